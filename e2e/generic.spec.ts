/*
 * Checks the information screens, which are reached in two ways: from the menu after signing in,
 * and from the links of the registration form before that. Both ways end in app-generic, and the
 * tests follow the way back as well as the content. On these screens settled comes before the axe
 * scan, so that the scan does not run in the middle of a page transition. The loading indicator
 * has a test of its own, which holds the server's answer back, and the last group repeats a page
 * in a desktop window.
 */
import { devices, expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { openFeed } from './support/feed';
import { DEMO_USERS } from './support/outbox';

/** Waits until the page transition has ended and the screen behind is hidden from readers. */
async function settled(page: Page, behind: 'app-home' | 'app-registration'): Promise<void> {
  await expect(page.locator(behind)).toHaveAttribute('aria-hidden', 'true');
}

const DESKTOP = { width: 1280, height: 800 };
/**
 * Playwright does not accept defaultBrowserType in a test.use within a describe group, so it is
 * separated from the other settings.
 */
const { defaultBrowserType: _chromium, ...desktopChrome } = devices['Desktop Chrome'];

test.describe('information pages', () => {
  test('a menu page opens with its picture and content, and its button returns to the feed', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.hr);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Chi siamo' }).click();
    await expect(page).toHaveURL(/\/generic;id=\d+;/);
    // Lookups are scoped to this screen because the feed behind it stays in the DOM and could
    // match the same names. The locator is evaluated anew at each use, so it serves the second
    // page too.
    const screen = page.locator('app-generic');
    await expect(screen.locator('ion-header').getByText('Chi siamo')).toBeVisible();
    await expect(screen.getByText('Portare a tutti le notizie che contano.')).toBeVisible();
    // complete becomes true when the browser has finished with the picture, so the scan does not
    // run while it is loading.
    await expect(screen.locator('.page-image')).toHaveJSProperty('complete', true);
    await settled(page, 'app-home');
    await expectNoAxeViolations(page, 'an information page with a picture');
    await screen.getByRole('button', { name: 'Ho capito, torna indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The header's back arrow does the same.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Contatti utili' }).click();
    await expect(screen.getByText('Portineria: interno 100')).toBeVisible();
    // This page has no picture; the spacer is what it shows in that case.
    await expect(screen.locator('.spacer')).toBeVisible();
    await settled(page, 'app-home');
    await expectNoAxeViolations(page, 'an information page without a picture');
    await screen.getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  for (const [link, text] of [
    ["Leggi l'informativa >>", 'Puoi chiedere in ogni momento la modifica o la cancellazione dei tuoi dati'],
    ['Leggi termini e condizioni >>', 'Il codice di accesso è personale: non condividerlo.'],
  ] as const) {
    test(`"${link}" from registration is read and leads back to the form with its entries`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/registration$/);
      // The form is filled before following the link, so that the checks at the end can tell a
      // kept form from a newly built one.
      await page.getByRole('textbox', { name: 'Nome *', exact: true }).fill('Paola');
      await page.getByRole('textbox', { name: 'E-mail *', exact: true }).fill('paola@nuvelo.test');
      await page.getByRole('checkbox', { name: /informativa sul trattamento dei dati personali/ }).click();
      await page.getByRole('link', { name: link }).click();

      const screen = page.locator('app-generic');
      await expect(screen.getByText(text)).toBeVisible();
      // For reading only: nothing to tick, and the way back is open.
      await expect(screen.getByRole('checkbox')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Indietro', exact: true })).toBeVisible();
      await settled(page, 'app-registration');
      await expectNoAxeViolations(page, 'a notice for reading');
      await screen.getByRole('button', { name: 'Ho capito, torna indietro' }).click();

      await expect(page).toHaveURL(/\/registration$/);
      // Text, address and tick must all have survived the visit to the notice.
      await expect(page.getByRole('textbox', { name: 'Nome *', exact: true })).toHaveValue('Paola');
      await expect(page.getByRole('textbox', { name: 'E-mail *', exact: true })).toHaveValue(
        'paola@nuvelo.test',
      );
      await expect(
        page.getByRole('checkbox', { name: /informativa sul trattamento dei dati personali/ }),
      ).toBeChecked();
    });
  }

  test('the loading indicator is named by its text while the page loads', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    // The page's answer is held back, so that the indicator stays on screen.
    let release = () => {};
    // The Promise constructor runs its callback at once, so release already holds the real resolve
    // function before any request can arrive; the empty function above is just a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the link is clicked, since that click sends the request.
    await page.route('**/public/privacy?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('link', { name: 'Leggi termini e condizioni >>' }).click();
    const loading = page.getByRole('dialog', { name: 'Caricamento...' });
    // Read once its fade-in has ended, as a person sees it.
    await expect(loading.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    // During the fade-in the colours are partly transparent, which would distort the contrast that
    // axe measures.
    await expectNoAxeViolations(page, 'the loading indicator');
    // Lets the held request continue; until then the indicator cannot disappear.
    release();
    await expect(loading).toBeHidden();
    await expect(page.getByText('Il codice di accesso è personale: non condividerlo.')).toBeVisible();
  });
});

test.describe('on a desktop window', () => {
  // The viewport stands after the spread, otherwise the size that comes with the device settings
  // would win.
  test.use({ ...desktopChrome, viewport: DESKTOP });

  test('the page stands in the centred reading column', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.hr);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Chi siamo' }).click();
    const column = page.locator('app-generic article');
    await expect(column.getByText('Portare a tutti le notizie che contano.')).toBeVisible();
    const box = (await column.boundingBox())!;
    // The upper limit is the column's width, the lower one catches an article that has shrunk to
    // its content.
    expect(box.width).toBeLessThanOrEqual(600);
    expect(box.width).toBeGreaterThan(400);
    // Compares the centres: a column 600 wide starting at 340 has its middle at 640, half of 1280.
    // One pixel of difference is allowed for rounding.
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
    await settled(page, 'app-home');
    await expectNoAxeViolations(page, 'an information page on a desktop window');
  });
});
