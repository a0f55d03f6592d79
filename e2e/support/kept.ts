import type { Page } from '@playwright/test';

/** The names of the sealed entries the app keeps on this device (none when it keeps nothing). */
export function keptEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('nuvelo-kept');
        // not made here: an empty database of the same version would never get the app's stores
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          try {
            const keys = db.transaction('entries').objectStore('entries').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
            keys.onerror = () => resolve([]);
          } catch {
            resolve([]);
          } finally {
            db.close();
          }
        };
      }),
  );
}
