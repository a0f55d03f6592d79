import { InjectionToken } from '@angular/core';

/** The platform's protected storage for the one credential of the signed-in user. */
export interface CredentialStorage {
  /** The stored credential; null when there is none or it cannot be read back. */
  read(): Promise<string | null>;
  /** Rejects when the platform offers no protected storage; nothing is then kept in the clear. */
  write(credential: string): Promise<void>;
  clear(): Promise<void>;
}

export const CREDENTIAL_STORAGE = new InjectionToken<CredentialStorage>('CredentialStorage');
