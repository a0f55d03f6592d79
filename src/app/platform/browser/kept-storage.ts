import { KeptStorage } from '../kept-storage';
import { isSealedText, isSealingKey, newSealingKey, openText, sealText, TaskQueue } from '../sealing';
import { KEPT_DATABASE } from './kept-database';
import { ReopeningDatabase } from './reopening-database';

const { name: DB_NAME, keys: KEYS, entries: ENTRIES, keyId: KEY_ID } = KEPT_DATABASE;

/**
 * Entries sealed with AES-GCM under one non-extractable WebCrypto key made for this install; key
 * and ciphertexts live in IndexedDB, so a storage dump shows no readable text and the key cannot be
 * carried elsewhere. Clearing drops the key with the entries.
 */
export class BrowserKeptStorage implements KeptStorage {
  readonly readBeforeStart = true;
  private readonly database = new ReopeningDatabase(DB_NAME, [KEYS, ENTRIES]);
  private key?: Promise<CryptoKey>;
  private readonly queue = new TaskQueue();

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      try {
        const db = await this.database.open();
        const [key, sealed] = await Promise.all([db.get(KEYS, KEY_ID), db.get(ENTRIES, name)]);
        if (!isSealingKey(key) || !isSealedText(sealed)) return null;
        return await openText(key, name, sealed);
      } catch {
        return null;
      }
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        const sealed = await sealText(await this.sealingKey(), name, text);
        await (await this.database.open()).put(ENTRIES, sealed, name);
      } catch {
        // No IndexedDB or WebCrypto here (e.g. a private window): nothing is kept.
      }
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await (await this.database.open()).delete(ENTRIES, name);
      } catch {
        // Nothing could have been kept either.
      }
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      this.key = undefined;
      try {
        const tx = (await this.database.open()).transaction([KEYS, ENTRIES], 'readwrite');
        await Promise.all([tx.objectStore(KEYS).clear(), tx.objectStore(ENTRIES).clear(), tx.done]);
      } catch {
        // Without IndexedDB nothing was kept.
      }
    });
  }

  /** The install's key, made at the first write and stored before any text sealed with it. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database.open();
      const stored: unknown = await db.get(KEYS, KEY_ID);
      if (isSealingKey(stored)) return stored;
      const key = await newSealingKey(false);
      await db.put(KEYS, key, KEY_ID);
      return key;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}
