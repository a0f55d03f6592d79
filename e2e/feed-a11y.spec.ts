/*
 * Drives the feed in a browser and checks what keyboard and screen reader users meet: where the
 * focus goes, which messages appear, and whether axe finds violations in a given state. The first
 * group runs in a desktop window, the second on the device set in the Playwright configuration.
 * Tests open the feed through openFeed or openFeedAsNewcomer and then act on it. Routes that must
 * affect the first load are registered before that call, while the one for survey answers can come
 * after it. For the tab order, walk presses a key repeatedly and collects the names that focused
 * reads.
 */
import { devices, expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { card, openFeed, openFeedAsNewcomer, pullToRefresh } from './support/feed';
import { DEMO_USERS } from './support/outbox';

// Everyone here is a newly registered reader, or a demo user who only looks: nothing is read,
// answered or changed for the other spec files.

const { defaultBrowserType: _browser, ...desktopChrome } = devices['Desktop Chrome'];
/**
 * defaultBrowserType is left out above because Playwright rejects it in a test.use inside a
 * describe group, where it would force a new worker. The viewport comes after the spread so that
 * it replaces the one of the device.
 */
const DESKTOP = { ...desktopChrome, viewport: { width: 1280, height: 800 } };

/** The accessible name of the focused element, or its text. */
function focused(page: Page) {
  // Runs in the page and reads the DOM once, without retrying, so the focus must already have
  // moved when this is called.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused the active element is the body, whose text would be the whole page; a
    // fixed word keeps failures readable.
    if (!active || active === document.body) return 'body';
    // White space is collapsed, so a label broken over two lines in the markup still compares
    // equal to "Il mio profilo". Names given by alt or aria-labelledby are not looked up.
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses the key `times` times and gives the names focused after each press. */
async function walk(page: Page, key: string, times: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    // Press and read alternate, so names[i] belongs to press i + 1.
    await page.keyboard.press(key);
    names.push(await focused(page));
  }
  return names;
}

test.describe('the feed on a desktop window, by keyboard', () => {
  test.use(DESKTOP);

  test('the birthday greeting takes the focus, keeps it, closes on Escape and gives it back', async ({
    page,
    request,
  }) => {
    await openFeedAsNewcomer(page, request, { birthdays: true });
    const greeting = page.getByRole('dialog', { name: 'Auguri!' });
    // The dialog element itself holds the focus at first, not its button, so the first Tab below
    // moves to "Chiudi".
    await expect(greeting).toBeFocused();
    await expect(greeting).toContainText('Oggi è il compleanno di');
    await expectNoAxeViolations(page, 'the feed with the birthday greeting');

    // The same name three times shows the trap: after the first press the focus has nowhere else
    // to go. If it leaked, a later entry would name a feed control or "body".
    expect(await walk(page, 'Tab', 3)).toEqual(['Chiudi', 'Chiudi', 'Chiudi']);
    expect(await walk(page, 'Shift+Tab', 2)).toEqual(['Chiudi', 'Chiudi']);
    await page.keyboard.press('Escape');
    await expect(greeting).toBeHidden();
    // nothing on the screen had the focus before: it lands on the feed's first control
    await expect(page.getByRole('button', { name: 'Solo da leggere' })).toBeFocused();
  });

  test('the menu opens from the keyboard, keeps Tab inside, closes on Escape back on its toggle', async ({
    page,
    request,
  }) => {
    await openFeedAsNewcomer(page, request);
    await page.locator('body').focus();
    // the menu toggle is the last control of the screen
    await page.keyboard.press('Shift+Tab');
    // exact is needed because names match by substring and without regard to case: "Menu" would
    // also find "Chiudi il menu".
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Chi siamo' })).toBeFocused();
    await expectNoAxeViolations(page, 'the feed with the menu open');

    // Starting from "Chi siamo", three presses visit the other stops and the fourth wraps round to
    // the start.
    expect(await walk(page, 'Tab', 4)).toEqual([
      'Contatti utili',
      'Il mio profilo',
      'Chiudi il menu',
      'Chi siamo',
    ]);
    // One step back from the first stop must reach the last one, which checks the other edge of
    // the loop.
    expect(await walk(page, 'Shift+Tab', 1)).toEqual(['Chiudi il menu']);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
  });

  test('a manager reaches the company filter at once, and the dialog keeps and gives back the focus', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.admin);
    await page.locator('body').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const entry = page.getByRole('navigation').getByRole('button', { name: 'Filtra post' });
    await expect(entry).toBeVisible();
    // Tabs on until the entry has the focus, so its position in the menu need not be known. An
    // entry that Tab cannot reach ends in the test's timeout.
    while (!(await entry.evaluate((element) => element === document.activeElement)))
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    await expect(page.getByRole('dialog', { name: 'Mostra solo post di:' })).toBeVisible();
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByRole('checkbox')).toHaveCount(3);
    // Polled, because the focus may move into the dialog some time after it becomes visible.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // Checks containment after each press, not a fixed order. For a control inside a shadow root,
    // document.activeElement is the host element, so contains still works.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await expectNoAxeViolations(page, 'the company filter dialog');

    // Escape closes as the dialog's own × does: with every company ticked
    const filtered = page.waitForRequest((r) =>
      /\/news-list\?page=0&toRead=0&company=\d+,\d+,\d+$/.test(r.url()),
    );
    // The wait is registered before the key press so that a quick request is not missed. Its
    // pattern wants three ids, matching the three checkboxes counted above.
    await page.keyboard.press('Escape');
    await filtered;
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('navigation')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
    await expect(card(page, 'Benvenuti in Nuvelo')).toBeVisible();
    await expectNoAxeViolations(page, 'the feed filtered by company');
  });

  test('cards, header and footer keep to the reading column', async ({ page, request }) => {
    await openFeedAsNewcomer(page, request);
    // The property comes back as text: "600px" parses to 600, and an unset one gives an empty
    // string, which falls back to 600.
    const column = await page.evaluate(() =>
      parseFloat(
        getComputedStyle(document.documentElement).getPropertyValue('--nuvelo-column-width') || '600',
      ),
    );
    // Guards the upper limits below: a value such as "40rem" would parse to 40, and NaN fails here
    // too.
    expect(column).toBeGreaterThan(300);
    // boundingBox gives null for an element that is not visible; reading width from it then fails
    // the test.
    const first = (await page.locator('app-news-card').first().boundingBox())!;
    expect(first.width).toBeLessThanOrEqual(column);
    // centred in the window
    expect(Math.abs(first.x + first.width / 2 - 640)).toBeLessThanOrEqual(2);
    const picture = (await page.locator('app-news-card img.full').first().boundingBox())!;
    expect(picture.width).toBeLessThanOrEqual(column);

    const logo = (await page.locator('app-header').getByRole('button', { name: 'Nuvelo' }).boundingBox())!;
    const avatar = (await page.getByRole('button', { name: 'Il mio profilo' }).boundingBox())!;
    const toggle = (await page.getByRole('button', { name: 'Menu', exact: true }).boundingBox())!;
    const left = 640 - column / 2;
    const right = 640 + column / 2;
    // With a column of 600 the edges are 340 and 940; one pixel of slack on either side absorbs
    // rounding.
    for (const box of [logo, avatar, toggle]) {
      expect(box.x).toBeGreaterThanOrEqual(left - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(right + 1);
    }
    // the bars themselves still span the window
    const footer = (await page.locator('ion-footer').boundingBox())!;
    expect(footer.width).toBe(1280);
  });
});

test.describe('the feed on a phone', () => {
  test('passes the accessibility checks in the normal and the unread-only view', async ({
    page,
    request,
  }) => {
    await openFeedAsNewcomer(page, request);
    await expectNoAxeViolations(page, 'the feed');
    // Registered before the click, and it waits for the response, so the checks that follow do not
    // start on the old list's request.
    const unreadOnly = page.waitForResponse((r) => r.url().includes('/news-list?page=0&toRead=1'));
    await page.getByRole('button', { name: 'Solo da leggere' }).click();
    await unreadOnly;
    await expect(page.getByRole('button', { name: 'Solo da leggere' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A card has to be there first: the check for an absent survey would also pass on a list that
    // is still empty.
    await expect(page.locator('app-news-card, app-survey-card').first()).toBeVisible();
    // the expired survey is no longer something to read
    await expect(card(page, 'Quale giorno preferisci per la riunione mensile?')).toHaveCount(0);
    await expectNoAxeViolations(page, 'the unread-only feed');
  });

  test('a failed first page stops loading, claims nothing, and a pull brings the feed', async ({
    page,
    request,
  }) => {
    let failures = 0;
    // Must be in place before the feed opens. The counter rises with each request: the first sees
    // 0 and is aborted, later ones go through.
    await page.route('**/app/api/news-list?**', (route) => {
      if (failures++ === 0) return route.abort('connectionfailed');
      return route.continue();
    });
    await openFeedAsNewcomer(page, request, { cards: false });
    await expect(page.getByRole('alert')).toContainText('Non è stato possibile caricare i contenuti.');
    await expect(page.getByText('Sto caricando i contenuti...')).toBeHidden();
    // An empty list after a failure must not be presented as everything having been read.
    await expect(page.getByText('Hai già letto tutti i messaggi')).toHaveCount(0);
    await expectNoAxeViolations(page, 'the feed whose first page failed');

    await pullToRefresh(page);
    await expect(card(page, 'Benvenuti in Nuvelo')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The class goes away when the refresher has finished, so this waits for the end of the pull.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(page.locator('.greeting')).toContainText(/nuovo contenuto\s*da vedere/);
  });

  test('an expired survey refuses input visibly, an open one says when an answer is lost', async ({
    page,
    request,
  }) => {
    await openFeedAsNewcomer(page, request);
    const answers: string[] = [];
    // The body is noted before the abort, so attempts are counted although no answer reaches the
    // server.
    await page.route('**/app/api/survey/result', (route) => {
      answers.push(route.request().postData() ?? '');
      return route.abort('connectionfailed');
    });

    const expired = card(page, 'Quale giorno preferisci per la riunione mensile?');
    await expired.scrollIntoViewIfNeeded();
    await expect(expired).toContainText('Il questionario è scaduto il');
    for (const choice of ['LUNEDÌ', 'MERCOLEDÌ', 'VENERDÌ'])
      await expect(expired.getByRole('button', { name: choice })).toBeDisabled();
    // force skips Playwright's wait for an enabled button, which would otherwise run into the
    // timeout.
    await expired.getByRole('button', { name: 'MERCOLEDÌ' }).click({ force: true });
    await expect(expired.getByRole('button', { name: 'MERCOLEDÌ' })).toHaveAttribute('aria-pressed', 'false');

    const open = card(page, 'Come valuti la nuova mensa?');
    await open.scrollIntoViewIfNeeded();
    const face = open.getByRole('button', { name: 'Contento', exact: true });
    await face.click();
    await expect(open).toContainText('Risposta non inviata');
    // The choice is taken back after the failure, so the card does not show an answer the server
    // lacks.
    await expect(face).toHaveAttribute('aria-pressed', 'false');
    // Covers both cards: the click on the expired survey sent nothing, the one on the open survey
    // sent a single request.
    expect(answers).toHaveLength(1);
  });

  test('pictures that cannot be loaded leave neutral boxes and the default avatar', async ({
    page,
    request,
  }) => {
    // Registered before the feed opens, since cards ask for pictures as they appear. The app's own
    // assets pass through, and the default avatar, an svg, is not matched at all.
    await page.route(/\.(jpe?g|png|webp|avif)(\?.*)?$/, (route) =>
      route.request().url().includes('/assets/') ? route.continue() : route.fulfill({ status: 404 }),
    );
    await openFeedAsNewcomer(page, request);
    const picture = page.locator('app-news-card img.full').first();
    await expect(picture).toHaveClass(/broken/);
    const box = (await picture.boundingBox())!;
    // A picture 300 wide must keep more than 150 of height, so a box that collapses when loading
    // fails is caught.
    expect(box.height).toBeGreaterThan(box.width / 2);
    const avatar = page.locator('app-news-card').first().locator('app-card-author img.picture');
    await expect(avatar).toHaveAttribute('src', 'assets/icon/user.svg');
  });
});
