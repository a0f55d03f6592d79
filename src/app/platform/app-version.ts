import { InjectionToken } from '@angular/core';

export interface AppVersion {
  /** The installed app's version number, or null when the platform cannot tell. */
  get(): Promise<string | null>;
}

export const APP_VERSION = new InjectionToken<AppVersion>('AppVersion');
