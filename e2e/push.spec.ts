/*
 * Drives the app against a backend started for these tests and checks what a push notice does on
 * screen. Each test first goes through signInListening, since sendNotice insists on at least one
 * device to deliver to. Notices arise in two ways: sent directly with a chosen title, body or
 * post, or caused by creating a post with the backend's admin command.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { DEMO_USERS, signIn } from './support/outbox';
import { OWN_URL, OwnBackend, startOwnBackend } from './support/own-backend';
import { openPost, postIdByTitle } from './support/posts';

// Publishing a post reaches every feed, so these tests run on a backend of their own. Notices come
// through the demo's stand-in for the push service, which the browser build listens to.
let backend: OwnBackend;

test.use({ baseURL: OWN_URL });

// Playwright starts a new worker after a failed test and runs this hook there again, so the tests
// that remain get a newly started backend.
test.beforeAll(async () => {
  backend = await startOwnBackend();
});

test.afterAll(async () => {
  // Runs even when the start threw; backend is then undefined, and the optional call avoids a
  // second error.
  await backend?.stop();
});

/** Signs in and waits until the app has handed its push token over and listens for notices. */
async function signInListening(page: Page, request: APIRequestContext, email: string): Promise<void> {
  // Both waits start before signing in, as waitForResponse sees only responses that arrive after
  // it is called.
  const tokenSent = page.waitForResponse('**/app/api/check-fcmtoken');
  const listening = page.waitForResponse('**/dev/push/stream');
  await signIn(page, request, email, backend.dataDir);
  expect((await tokenSent).ok()).toBe(true);
  // The wait ends with the status and headers, so a stream that stays open does not block it.
  expect((await listening).ok()).toBe(true);
}

/** What the push service would deliver to this user's devices, optionally as tapped. */
async function sendNotice(
  request: APIRequestContext,
  notice: { email: string; postId?: number; title?: string; body?: string; tap?: boolean },
): Promise<void> {
  const answer = await request.post('/dev/push/send', { data: notice });
  expect(answer.ok()).toBe(true);
  // A notice accepted for zero devices would otherwise surface later as an alert that never
  // appears.
  expect(((await answer.json()) as { data: { devices: number } }).data.devices).toBeGreaterThan(0);
}

test.describe('push notices', () => {
  test('a notice in the foreground shows its alert, whose "Chiudi" closes it', async ({ page, request }) => {
    await signInListening(page, request, DEMO_USERS.appAdmin);
    await sendNotice(request, {
      email: DEMO_USERS.appAdmin,
      title: 'Mensa aperta',
      body: 'Da oggi anche <b>il sabato</b>',
    });
    const alert = page.getByRole('alertdialog', { name: 'Mensa aperta' });
    // The body is text: its markup shows as written.
    await expect(alert).toContainText('Da oggi anche <b>il sabato</b>');
    // axe judges contrast from the colours drawn, so the fade has to be over before the scan.
    await expect(alert).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the alert of a push notice');
    await alert.getByRole('button', { name: 'Chiudi' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a notice without a title is still an alert with a name', async ({ page, request }) => {
    await signInListening(page, request, DEMO_USERS.appAdmin);
    await sendNotice(request, { email: DEMO_USERS.appAdmin, title: '', body: 'La mensa chiude alle 15' });
    // Looked up by the name 'Avviso': an unnamed dialog would not be found.
    const alert = page.getByRole('alertdialog', { name: 'Avviso' });
    await expect(alert).toContainText('La mensa chiude alle 15');
    await expect(alert).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the alert of a notice without a title');
    await alert.getByRole('button', { name: 'Chiudi' }).click();
    await expect(alert).toBeHidden();
  });

  test('a tapped notice opens its post as the only screen, whose back arrow leads to the feed', async ({
    page,
    request,
  }) => {
    await signInListening(page, request, DEMO_USERS.hr);
    const shown = await postIdByTitle(request, DEMO_USERS.hr, 'Benvenuti in Nuvelo', backend.dataDir);
    const announced = await postIdByTitle(request, DEMO_USERS.hr, 'La nostra nuova sede', backend.dataDir);
    // A post is already open when the tap arrives; the count of one below shows that the announced
    // post replaced it instead of stacking on top.
    await openPost(page, shown);
    await sendNotice(request, { email: DEMO_USERS.hr, postId: announced, tap: true });
    await expect(page).toHaveURL(new RegExp(`/post;id=${announced};autoplay=false;openSlide=false$`));
    await expect(
      page.locator('app-post').getByRole('heading', { name: 'La nostra nuova sede' }),
    ).toBeVisible();
    await expect(page.locator('app-post')).toHaveCount(1);
    await page.locator('app-post').getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-post')).toHaveCount(0);
  });

  test('publishing a post notifies its readers', async ({ page, request }) => {
    await signInListening(page, request, DEMO_USERS.reader);
    // No call to sendNotice here: the alert has to come from the publishing itself.
    backend.admin(
      'post:create',
      '--author',
      DEMO_USERS.editor,
      '--title',
      'Turni di Natale',
      '--content',
      '<p>I turni sono in bacheca.</p>',
      '--short',
      'I turni sono in bacheca',
    );
    const alert = page.getByRole('alertdialog', { name: 'Turni di Natale' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'Chiudi' }).click();
    await expect(alert).toBeHidden();
  });
});
