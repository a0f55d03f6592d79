import { InjectionToken } from '@angular/core';

export interface AppLifecycle {
  /** Completes when the platform is ready for the app. */
  ready(): Promise<void>;
  /** Each return from the background. Returns a function that stops listening. */
  onResume(listener: () => void): () => void;
  /** Each move to the background. Returns a function that stops listening. */
  onPause(listener: () => void): () => void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');
