import { InjectionToken } from '@angular/core';
import { platformImplementations } from './implementations';

/** Addresses that open the app: the one it was launched with, and those that arrive while it runs. */
export interface AppLinks {
  /** The address that launched the app, if any. */
  launchAddress(): Promise<string | undefined>;
  /** Each address handed to the running app. Returns a function that stops listening. */
  onOpen(listener: (address: string) => void): () => void;
}

export const APP_LINKS = new InjectionToken<AppLinks>('AppLinks', {
  providedIn: 'root',
  factory: () => platformImplementations().appLinks(),
});
