import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { CredentialStorage } from '../credential-storage';

const CREDENTIAL_KEY = 'credential';

/** The keychain (iOS) or keystore-sealed storage (Android). */
export class CapacitorCredentialStorage implements CredentialStorage {
  async read(): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key: CREDENTIAL_KEY })).value;
    } catch {
      // The plugin rejects for a missing item as for an unreadable one.
      return null;
    }
  }

  async write(credential: string): Promise<void> {
    await SecureStoragePlugin.set({ key: CREDENTIAL_KEY, value: credential });
  }

  async clear(): Promise<void> {
    // Removing a missing item is an error for the plugin, so look first.
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(CREDENTIAL_KEY)) await SecureStoragePlugin.remove({ key: CREDENTIAL_KEY });
  }
}
