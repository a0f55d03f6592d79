import { expect, test } from '@playwright/test';
import { openFeed } from './support/feed';
import { DEMO_USERS } from './support/outbox';

test.describe('information pages', () => {
  test('a menu page opens with its picture and content, and its button returns to the feed', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.hr);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Chi siamo' }).click();
    await expect(page).toHaveURL(/\/generic;id=\d+;/);
    const screen = page.locator('app-generic');
    await expect(screen.locator('ion-header').getByText('Chi siamo')).toBeVisible();
    await expect(screen.getByText('Portare a tutti le notizie che contano.')).toBeVisible();
    await expect(screen.locator('.page-image')).toHaveJSProperty('complete', true);
    await screen.getByRole('button', { name: 'Ho capito, torna indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The header's back arrow does the same.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Contatti utili' }).click();
    await expect(screen.getByText('Portineria: interno 100')).toBeVisible();
    await expect(screen.locator('.spacer')).toBeVisible();
    await screen.getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the terms read from registration lead back to the form with its entries', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    await page.getByRole('textbox', { name: 'Nome *', exact: true }).fill('Paola');
    await page.getByRole('textbox', { name: 'E-mail *', exact: true }).fill('paola@nuvelo.test');
    await page.getByRole('checkbox', { name: /informativa sul trattamento dei dati personali/ }).click();
    await page.getByRole('link', { name: 'Leggi termini e condizioni >>' }).click();

    const screen = page.locator('app-generic');
    await expect(screen.getByText('Il codice di accesso è personale: non condividerlo.')).toBeVisible();
    // For reading only: nothing to tick, and the way back is open.
    await expect(screen.getByRole('checkbox')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Indietro', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Ho capito, torna indietro' }).click();

    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('textbox', { name: 'Nome *', exact: true })).toHaveValue('Paola');
    await expect(page.getByRole('textbox', { name: 'E-mail *', exact: true })).toHaveValue(
      'paola@nuvelo.test',
    );
    await expect(
      page.getByRole('checkbox', { name: /informativa sul trattamento dei dati personali/ }),
    ).toBeChecked();
  });
});
