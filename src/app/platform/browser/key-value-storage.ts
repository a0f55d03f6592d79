import { KeyValueStorage } from '../key-value-storage';
import { DEVICE_ID_KEY } from './device';

/**
 * localStorage under the app's own key names. Blocked, full or missing storage never throws into
 * the caller: reads then give nothing and writes are dropped.
 */
export class BrowserKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readAll(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    try {
      const storage = this.storage();
      for (const key of appKeys(storage)) {
        const value = storage.getItem(key);
        if (value !== null) entries[key] = value;
      }
    } catch {
      // Storage the browser refuses to show reads as empty.
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.attempt((storage) => storage.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    this.attempt((storage) => storage.removeItem(key));
  }

  async clear(): Promise<void> {
    this.attempt((storage) => appKeys(storage).forEach((key) => storage.removeItem(key)));
  }

  private attempt(write: (storage: Storage) => void): void {
    try {
      write(this.storage());
    } catch {
      // A failed write is not reported: the value simply does not survive a restart.
    }
  }
}

/** Every key but the device id, which belongs to the device and outlives the user's data. */
function appKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key !== DEVICE_ID_KEY) keys.push(key);
  }
  return keys;
}
