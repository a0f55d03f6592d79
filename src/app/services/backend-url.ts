import { InjectionToken } from '@angular/core';

/** The backend's base address, ending with "/"; the app's requests go below it. A build setting. */
export const BACKEND_URL = new InjectionToken<string>('BACKEND_URL');
