/*
 * Runs axe on two dialogs of the lost-access flow: the loading indicator, then the alert that
 * replaces it. The request behind them is held at the browser, so the indicator stays up for as
 * long as the check takes. Releasing it lets the backend answer that the address is unknown, which
 * brings the alert.
 */
import { expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { freshEmail } from './support/onboarding';

/** Holds back the answers to requests matching this address until `release` is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  // The promise's executor runs at once and replaces this placeholder, so the caller gets the real
  // resolver. Once released, later matching requests pass without waiting.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('dialogs for screen readers', () => {
  test('the loading indicator without a text still has a name, and the alert after it passes axe', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(freshEmail('nessuno'));

    // The route must be in place before the click, or the answer could close the indicator before
    // axe has read it.
    const release = await holdRequests(page, '**/app/api/all/pwdlost');
    await page.getByRole('button', { name: 'Reinvia codice di accesso' }).click();
    const loading = page.getByRole('dialog', { name: 'Attendere, operazione in corso' });
    // Read once its fade-in has ended, as a person sees it.
    await expect(loading.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the loading indicator without a text');
    release();
    await expect(loading).toBeHidden();

    const notFound = page.getByRole('alertdialog', { name: 'Attenzione!' });
    await expect(notFound).toContainText("Non è stato trovato l'utente");
    await expect(notFound).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'an alert with a message');
    await notFound.getByRole('button', { name: 'Chiudi' }).click();
    await expect(notFound).toBeHidden();
  });
});
