import { CredentialStorage } from '../credential-storage';
import { newSealingKey, SealedText, TaskQueue } from '../sealing';
import { ReopeningDatabase } from './reopening-database';
import { openCredential, VAULT_DATABASE } from './vault';

const { name: DB_NAME, store: STORE, keyId: KEY_ID, sealedId: SEALED_ID } = VAULT_DATABASE;

/**
 * The credential sealed with AES-GCM under a non-extractable WebCrypto key; key and ciphertext
 * live in IndexedDB, so no script can lift the credential from a storage dump, and nothing goes
 * to localStorage. Operations run one after the other so a read always sees the last write.
 */
export class BrowserCredentialStorage implements CredentialStorage {
  private readonly database = new ReopeningDatabase(DB_NAME, [STORE]);
  private readonly queue = new TaskQueue();

  read(): Promise<string | null> {
    return this.queue.run(() => this.unseal());
  }

  /** Rejects when the browser offers no IndexedDB or WebCrypto (e.g. an insecure origin). */
  write(credential: string): Promise<void> {
    return this.queue.run(() => this.seal(credential));
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      if (typeof indexedDB === 'undefined') return;
      await (await this.database.open()).clear(STORE);
    });
  }

  private async unseal(): Promise<string | null> {
    try {
      const tx = (await this.database.open()).transaction(STORE, 'readonly');
      const [key, sealed] = await Promise.all([tx.store.get(KEY_ID), tx.store.get(SEALED_ID)]);
      return await openCredential(key, sealed);
    } catch {
      // Missing storage, a foreign key or a damaged entry all mean: no credential.
      return null;
    }
  }

  private async seal(credential: string): Promise<void> {
    // A fresh key per write, stored in the same transaction as its ciphertext, so the two never part.
    const key = await newSealingKey(false);
    // Sealed without additional data, as `openCredential` opens it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(credential),
    );
    const tx = (await this.database.open()).transaction(STORE, 'readwrite');
    const sealed: SealedText = { iv, data };
    await Promise.all([tx.store.put(key, KEY_ID), tx.store.put(sealed, SEALED_ID), tx.done]);
  }
}
