import { InjectionToken } from '@angular/core';

/**
 * Sealed storage for what the app keeps to read offline: texts under names, encrypted on the
 * device with a random per-install key that the platform protects. No operation rejects: a write
 * the platform refuses is dropped, and anything that cannot be opened reads as absent.
 */
export interface KeptStorage {
  /**
   * Whether the start-up script, which runs before the app, can read the entries too (the browser
   * build's store; on phones the store sits behind the native plugins).
   */
  readonly readBeforeStart?: boolean;
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Erases every entry and the key itself, so that nothing written before can be opened again. */
  clear(): Promise<void>;
}

export const KEPT_STORAGE = new InjectionToken<KeptStorage>('KeptStorage');
