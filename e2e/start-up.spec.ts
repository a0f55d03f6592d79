/*
 * Checks which screen the app ends on at launch, given what the browser has stored, and which
 * requests leave before the app's main script has arrived. For the latter, holdMainScript delays
 * that script and keeps two lists, one of the requests sent before it and one of them all. A test
 * passes when the two agree, meaning that the app asked for nothing twice.
 */
import { expect, Page, test } from '@playwright/test';
import { openFeed } from './support/feed';
import { DEMO_USERS } from './support/outbox';
import { postIdByTitle } from './support/posts';
import { localStorageDump, storeSession } from './support/session';

test.describe('start-up', () => {
  test('with nothing stored, the loading screen gives way to the registration screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
    await expect(page).toHaveTitle('Nuvelo');
  });

  test('a stored record without a credential is no session', async ({ page }) => {
    // Init scripts run before the page's own, so the record is in place when start-up looks for
    // it.
    await page.addInitScript(() => {
      localStorage.setItem('loginData', JSON.stringify({ name: 'Anna', email: 'anna@example.org' }));
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/);
  });

  test('an unreadable stored record counts as none', async ({ page }) => {
    // JSON.parse throws on this text; reaching the registration shows that start-up gets past it.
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
    await expect(page).toHaveURL(/\/registration$/);
    // Storage belongs to an origin, so the app is opened once without a session before the record
    // is stored; the reload then runs start-up again.
    await storeSession(
      page,
      { id: 1, name: 'Anna', email: 'anna@example.org', authRoles: 'ROLE_APP_USER' },
      credential,
    );
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    const stored = await localStorageDump(page);
    // Finding the name shows that the dump holds the record, so the two negative checks cannot
    // pass on an empty one.
    expect(stored).toContain('Anna');
    expect(stored).not.toContain(credential);
    expect(stored).not.toContain('K7PX9QRT');
  });
});

test.describe("the landing screen's first requests", () => {
  /** Holds the app's main script until released; counts the requests to the given addresses. */
  async function holdMainScript(page: Page, counted: RegExp) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const early: string[] = [];
    const sent: string[] = [];
    let mainArrived = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only the path is tested, so a pattern ending in $ also fits requests with a query.
      if (!counted.test(url.pathname)) return;
      sent.push(url.pathname + url.search);
      if (!mainArrived) early.push(url.pathname + url.search);
    });
    // The pattern has to match the built script's name, such as main-AB12.js: mainArrived is set
    // nowhere else, and the two lists differ only through it.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await released;
      // Set before the script is let go, so whatever the script requests counts as late.
      mainArrived = true;
      await route.continue();
    });
    return { release, early, sent };
  }

  test("the feed's leave while the app is still loading, and the app takes them instead of asking again", async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    const feed = await holdMainScript(page, /\/app\/api\/(news-list|banners|page-list)$/);
    // Not awaited: reload waits for the load event, which the held script delays, so awaiting it
    // before release() would block the test.
    void page.reload();
    await expect
      .poll(() => feed.early.sort())
      .toEqual(['/app/api/banners', '/app/api/news-list?page=0&toRead=0', '/app/api/page-list']);
    feed.release();
    await expect(page.locator('app-news-card, app-survey-card').first()).toBeVisible();
    // The poll above sorted early in place, so both lists are in the same order; a repeated
    // request would make sent longer.
    expect(feed.sent.sort()).toEqual(feed.early);
  });

  test("a post link's details leave with the feed's, and the post opens from them without asking again", async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    const id = await postIdByTitle(request, DEMO_USERS.reader, 'La nostra nuova sede');
    const link = await holdMainScript(page, /\/app\/api\/news$/);
    void page.goto(`/p/${id}`);
    // For id 7 this expects /app/api/news?id=7 alone; the $ after news keeps the news-list
    // requests out.
    await expect.poll(() => link.early).toEqual([`/app/api/news?id=${id}`]);
    link.release();
    await expect(
      page.locator('app-post').getByRole('heading', { name: 'La nostra nuova sede' }),
    ).toBeVisible();
    expect(link.sent).toEqual(link.early);
  });

  test("registration's notice leaves while the app is still loading, and is asked for once", async ({
    page,
  }) => {
    const registration = await holdMainScript(page, /\/public\/active-privacy-terms$/);
    void page.goto('/');
    await expect.poll(() => registration.early).toEqual(['/public/active-privacy-terms']);
    registration.release();
    await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
    // the consents are drawn with the notice's answer
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    expect(registration.sent).toEqual(registration.early);
  });
});
