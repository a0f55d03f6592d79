/*
 * Follows shareable /p/<id> links in the browser and checks where they end: on the post for a user
 * in its audience, on the feed for anyone else. Each test registers a fresh user by request, finds
 * the post's id by title through an account that can see it, then opens the link signed out or
 * signed in. The signed-out tests share one walk through registration and login, and the link's
 * target has to survive it.
 */
import { expect, Page, test } from '@playwright/test';
import { card } from './support/feed';
import { freshEmail, registerByRequest } from './support/onboarding';
import { DEMO_USERS, readAccessCode, signIn } from './support/outbox';
import { postIdByTitle } from './support/posts';
import { birthdaysSeenToday } from './support/birthdays';

// Visible to every company, and to Nuvelo Logistica only (a fresh user belongs to Nuvelo Italia).
const FOR_EVERYONE = 'La nostra nuova sede';
const FOR_LOGISTICA = 'Turni di magazzino di dicembre';

// An init script runs before the page's own scripts on every navigation, so it also covers each
// later goto within a test.
test.beforeEach(async ({ page }) => {
  // Today's birthday greeting is not what these tests are about.
  await page.addInitScript(birthdaysSeenToday);
});

/** From the registration screen that a signed-out link leads to, through the login screen, signed in. */
async function signInFromRegistration(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/registration$/);
  await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'E-mail*', exact: true }).fill(email);
  // The code is looked up by address, so the caller must have registered that same address before
  // coming here.
  await page.getByRole('textbox', { name: 'Codice di accesso*', exact: true }).fill(readAccessCode(email));
  await page.getByRole('button', { name: 'Accedi' }).click();
}

test.describe('a shareable post link', () => {
  test('opened signed out leads through the login to that post', async ({ page, request }) => {
    const email = freshEmail('link');
    await registerByRequest(request, email);
    const id = await postIdByTitle(request, email, FOR_EVERYONE);

    await page.goto(`/p/${id}`);
    await signInFromRegistration(page, email);

    // The closing semicolon bounds the id: for id 12 the pattern accepts /post;id=12; but not
    // /post;id=123;.
    await expect(page).toHaveURL(new RegExp(`/post;id=${id};`));
    await expect(page.locator('app-post').getByRole('heading', { name: FOR_EVERYONE })).toBeVisible();
    // the header's back arrow leads to the feed beneath it
    await page.locator('app-post').getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/home/);
    await expect(card(page, FOR_EVERYONE)).toBeVisible();
  });

  test('opened by a user outside its audience leads to the feed, with nothing of the post', async ({
    page,
    request,
  }) => {
    const email = freshEmail('outsider');
    await registerByRequest(request, email);
    // The id comes through the demo reader's account, because this post is outside what the fresh
    // user can see.
    const id = await postIdByTitle(request, DEMO_USERS.reader, FOR_LOGISTICA);
    const visited: string[] = [];
    // Attached before the first navigation, so that a brief stop on the post screen is recorded
    // even when the final address is the feed.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });

    await page.goto(`/p/${id}`);
    await signInFromRegistration(page, email);

    await expect(page).toHaveURL(/\/home$/);
    // A count of zero passes at once on an empty page, so a drawn card is awaited before the
    // absences are checked.
    await expect(card(page, FOR_EVERYONE)).toBeVisible();
    await expect(page.getByText(FOR_LOGISTICA)).toHaveCount(0);
    await expect(page.getByText('Solo per Nuvelo Logistica.')).toHaveCount(0);
    // The link's own path, such as /p/7, does not start with /post and is not counted.
    expect(visited.filter((path) => path.startsWith('/post'))).toEqual([]);
  });

  test('opened on a signed-in device goes straight to the post', async ({ page, request }) => {
    const id = await postIdByTitle(request, DEMO_USERS.reader, FOR_LOGISTICA);
    const email = freshEmail('reader');
    await registerByRequest(request, email);
    await signIn(page, request, email);

    await page.goto(`/p/${id}`);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(FOR_LOGISTICA)).toHaveCount(0);

    // The same session now follows a link it may read, which shows that the return to the feed
    // above came from the audience and not from links failing on signed-in devices.
    const readable = await postIdByTitle(request, email, FOR_EVERYONE);
    await page.goto(`/p/${readable}`);
    await expect(page).toHaveURL(new RegExp(`/post;id=${readable};`));
    await expect(page.locator('app-post').getByRole('heading', { name: FOR_EVERYONE })).toBeVisible();
  });
});
