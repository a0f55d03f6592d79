import { APIRequestContext, expect, Page } from '@playwright/test';

let counter = 0;

/** An address no earlier run or other spec file has registered. */
export function freshEmail(tag: string): string {
  counter++;
  return `${tag}.${Date.now()}${counter}@nuvelo.test`;
}

/** Registers through the backend directly, for tests that start at the login screen. */
export async function registerByRequest(
  request: APIRequestContext,
  email: string,
  name = 'Marta',
): Promise<void> {
  const answer = await request.post('/app/api/all/subscribe', {
    data: {
      user: {
        name,
        surname: 'Bianchi',
        email,
        phone: '',
        companySecret: 'aurora',
        privacy: true,
        privacy2: true,
      },
    },
  });
  if (!answer.ok()) throw new Error(`Registration of ${email} failed: ${answer.status()}`);
}

/** The app goes to the background and comes back, as the browser tells a page that is hidden and shown again. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Picks one choice of a birthday picker through its choice dialog. */
export async function choose(page: Page, picker: 'Giorno' | 'Mese', choice: string): Promise<void> {
  await page
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${picker}`) }) })
    .click();
  const dialog = page.getByRole('alertdialog', { name: picker });
  await dialog.getByRole('radio', { name: choice, exact: true }).click();
  await dialog.getByRole('button', { name: 'Seleziona' }).click();
  await expect(dialog).toBeHidden();
}

/** Waits until the app's protected credential storage holds a sealed credential. */
export async function credentialSealed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('nuvelo-vault');
            // Never create the app's database here: a missing one means no credential yet.
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('credential')) {
                db.close();
                resolve(false);
                return;
              }
              const get = db.transaction('credential').objectStore('credential').get('sealed');
              get.onsuccess = () => {
                db.close();
                resolve(get.result !== undefined);
              };
              get.onerror = () => resolve(false);
            };
          }),
      ),
    )
    .toBe(true);
}
