import { Page } from '@playwright/test';

/**
 * Leaves a signed-in device behind, as the app's browser build keeps it: the record in
 * localStorage under "loginData" without its credential, the credential sealed in IndexedDB under
 * a non-extractable AES-GCM key.
 */
export async function storeSession(
  page: Page,
  record: Record<string, unknown>,
  credential: string,
): Promise<void> {
  await page.evaluate(
    async ({ record, credential }) => {
      localStorage.setItem('loginData', JSON.stringify(record));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('nuvelo-vault', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('credential');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(credential),
      );
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('credential', 'readwrite');
        tx.objectStore('credential').put(key, 'key');
        tx.objectStore('credential').put({ iv, data }, 'sealed');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { record, credential },
  );
}

/** Everything the page keeps in localStorage, as one text. */
export function localStorageDump(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}
