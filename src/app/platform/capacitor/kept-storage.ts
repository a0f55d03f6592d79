import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { KeptStorage } from '../kept-storage';
import { newSealingKey, openText, sealText, TaskQueue } from '../sealing';

const KEY_ITEM = 'kept-key';
const FOLDER = 'kept';
// Inside the app's own storage, left out of cloud backups.
const DIRECTORY = Directory.LibraryNoCloud;

/**
 * Entries sealed with AES-GCM under a random key of this install that lives in the keychain or
 * keystore-sealed storage; the ciphertexts, which may be large, are files in the app's own storage.
 * Clearing removes the key and the files.
 */
export class CapacitorKeptStorage implements KeptStorage {
  private key?: Promise<CryptoKey>;
  private readonly queue = new TaskQueue();

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      try {
        const key = await this.storedKey();
        if (!key) return null;
        const { data } = await Filesystem.readFile({
          path: pathOf(name),
          directory: DIRECTORY,
          encoding: Encoding.UTF8,
        });
        const bytes = fromBase64(String(data));
        return await openText(key, name, { iv: bytes.slice(0, 12), data: bytes.slice(12).buffer });
      } catch {
        return null;
      }
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        const key = (await this.storedKey()) ?? (await this.makeKey());
        const sealed = await sealText(key, name, text);
        const bytes = new Uint8Array(12 + sealed.data.byteLength);
        bytes.set(sealed.iv, 0);
        bytes.set(new Uint8Array(sealed.data), 12);
        await Filesystem.writeFile({
          path: pathOf(name),
          directory: DIRECTORY,
          data: toBase64(bytes),
          encoding: Encoding.UTF8,
          recursive: true,
        });
      } catch {
        // No protected storage or no room: nothing is kept.
      }
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(async () => {
      await Filesystem.deleteFile({ path: pathOf(name), directory: DIRECTORY }).catch(() => undefined);
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      this.key = undefined;
      try {
        const { value: keys } = await SecureStoragePlugin.keys();
        if (keys.includes(KEY_ITEM)) await SecureStoragePlugin.remove({ key: KEY_ITEM });
      } catch {
        // Without the key the files cannot be opened; they go below all the same.
      }
      await Filesystem.rmdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).catch(() => undefined);
    });
  }

  /** The install's key from the protected storage; none before the first write or after clearing. */
  private async storedKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    try {
      const { value } = await SecureStoragePlugin.get({ key: KEY_ITEM });
      const key = await importKey(fromBase64(value));
      this.key = Promise.resolve(key);
      return key;
    } catch {
      return null;
    }
  }

  private async makeKey(): Promise<CryptoKey> {
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', await newSealingKey(true)));
    await SecureStoragePlugin.set({ key: KEY_ITEM, value: toBase64(raw) });
    const key = await importKey(raw);
    this.key = Promise.resolve(key);
    return key;
  }
}

/** Names may hold any character: the file name is their hexadecimal form. */
function pathOf(name: string): string {
  const hex = [...new TextEncoder().encode(name)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${FOLDER}/${hex}.bin`;
}

function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
