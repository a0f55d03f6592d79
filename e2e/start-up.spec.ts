import { expect, test } from '@playwright/test';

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
