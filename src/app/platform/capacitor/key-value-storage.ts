/*
 * Loads the stored preferences into one plain object and changes them key by key or all at once.
 * Failed changes resolve just like successful ones, so a caller cannot tell that a value was not
 * kept.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from '../key-value-storage';

/** The native preferences store; like the browser's, it never throws into the caller. */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  async readAll(): Promise<Record<string, string>> {
    try {
      const { keys } = await Preferences.keys();
      // Promise.all keeps the order of keys, which lets the loop below pair values[i] with its
      // key.
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const entries: Record<string, string> = {};
      keys.forEach((key, i) => {
        const { value } = values[i];
        if (value !== null) entries[key] = value;
      });
      return entries;
    } catch {
      // A single failed read lands here too, giving an empty object rather than a partial one.
      return {};
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value }).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key }).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await Preferences.clear().catch(() => undefined);
  }
}
