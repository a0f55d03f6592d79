/*
 * Checks which screen the app opens at launch, depending on what the browser's local storage
 * holds. Records that cannot serve as a session are planted before the app's scripts run and must
 * end at registration. A full session is stored from the running app and read back after a reload.
 */
import { expect, test } from '@playwright/test';
import { localStorageDump, storeSession } from './support/session';

test.describe('start-up', () => {
  test('with nothing stored, the loading screen gives way to the registration screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
    await expect(page).toHaveTitle('Nuvelo');
  });

  test('a stored record without a credential is no session', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('loginData', JSON.stringify({ name: 'Anna', email: 'anna@example.org' }));
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
  });

  test('an unreadable stored record counts as none', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('loginData', '{not json'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
  });

  test('any address at launch shows the loading screen first, then start-up decides', async ({ page }) => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/registration$/);
  });
});

test.describe('start-up with a session', () => {
  test('a stored record with a credential opens the feed, and no storage holds the credential in the clear', async ({
    page,
  }) => {
    const credential = Buffer.from('anna@example.org:K7PX9QRT').toString('base64');
    await page.goto('/');
    // Local storage belongs to an origin, so the app is loaded and its start-up finished before
    // the session is stored.
    await expect(page).toHaveURL(/\/registration$/);
    await storeSession(
      page,
      { id: 1, name: 'Anna', email: 'anna@example.org', authRoles: 'ROLE_APP_USER' },
      credential,
    );
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await localStorageDump(page);
    // Shows that the dump really holds the record, without which the two absence checks below
    // would prove nothing.
    expect(stored).toContain('Anna');
    expect(stored).not.toContain(credential);
    expect(stored).not.toContain('K7PX9QRT');
  });
});
