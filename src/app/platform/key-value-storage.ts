import { InjectionToken } from '@angular/core';

/**
 * Local key-value storage that survives restarts. Values are texts. No operation rejects: a write
 * the platform refuses is dropped, and unreadable storage reads as empty.
 */
export interface KeyValueStorage {
  /** Every stored entry, read once at start so that later reads complete at once. */
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
