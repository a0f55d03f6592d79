/*
 * Walks through the screens on which a user must accept a newly published privacy notice and then
 * new terms. The setup starts a separate backend and publishes both notices before any test signs
 * in. The tests use different demo users, so a notice accepted in one is still waiting in the
 * other.
 */
import { expect, Page, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoAxeViolations } from './support/axe';
import { leaveAndReturn } from './support/onboarding';
import { DEMO_USERS, signIn } from './support/outbox';
import { OWN_URL, OwnBackend, startOwnBackend } from './support/own-backend';

// A new notice is asked of every user, so these tests run on a backend of their own.
let backend: OwnBackend;

test.use({ baseURL: OWN_URL });

test.beforeAll(async () => {
  backend = await startOwnBackend();
  // The publish command is given a path, not text, so the HTML is first written into the backend's
  // own data directory. This needs `backend` to be assigned already.
  const file = (name: string, html: string) => {
    const path = join(backend.dataDir, name);
    writeFileSync(path, html);
    return path;
  };
  backend.admin(
    'notice:publish',
    '--type',
    'privacy',
    '--title',
    'Informativa aggiornata',
    '--file',
    file('privacy.html', '<p>Ora trattiamo anche la <strong>sede di lavoro</strong>.</p>'),
  );
  backend.admin(
    'notice:publish',
    '--type',
    'terms',
    '--title',
    'Nuovi termini',
    '--file',
    file('terms.html', '<p>Le nuove condizioni valgono da oggi.</p>'),
  );
});

test.afterAll(async () => {
  // If the start failed, `backend` is still undefined here; the optional call keeps a second error
  // from being added to the first.
  await backend?.stop();
});

/**
 * Accepts the notice on screen: the button must be disabled until the box is ticked. It returns
 * right after the click, so the caller has to check what comes next.
 */
async function acceptShownNotice(page: Page, title: string, label: RegExp): Promise<void> {
  const screen = page.locator('app-generic');
  await expect(screen.locator('ion-header').getByText(title)).toBeVisible();
  // No way back while a notice waits.
  await expect(screen.getByRole('button', { name: 'Indietro', exact: true })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Ho capito, torna indietro' })).toHaveCount(0);
  const confirm = screen.getByRole('button', { name: 'Conferma' });
  await expect(confirm).toBeDisabled();
  await expectNoAxeViolations(page, `the notice "${title}" to accept`);
  await screen.getByRole('checkbox', { name: label }).click();
  await expect(confirm).toBeEnabled();
  await confirm.click();
}

test.describe('new notices', () => {
  test('the privacy notice, then the terms, are accepted in order before the feed', async ({
    page,
    request,
  }) => {
    // The data directory is that of this file's backend, and the pattern is the notice's address,
    // because this sign-in ends there and not at the feed.
    await signIn(page, request, DEMO_USERS.reader, backend.dataDir, /\/generic;privacyId=\d+$/);
    await expect(page).toHaveURL(/\/generic;privacyId=\d+$/);
    await expect(page.getByText('Ora trattiamo anche la sede di lavoro.')).toBeVisible();
    // The browser's back button does not lead past it either.
    await page.goBack();
    // The URL check passes on its first match, so without the pause a navigation that comes
    // slightly later would go unnoticed.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/generic;privacyId=\d+$/);
    await expect(page.getByText('Ora trattiamo anche la sede di lavoro.')).toBeVisible();
    await acceptShownNotice(page, 'Informativa aggiornata', /informativa sul trattamento dei dati personali/);

    await expect(page.getByText('Le nuove condizioni valgono da oggi.')).toBeVisible();
    await acceptShownNotice(page, 'Nuovi termini', /termini e le condizioni di utilizzo/);

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
    // Accepted for good: the next start goes straight to the feed.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Same reason as the pause above: a notice that turned up late would move the page away from
    // the feed only after the first check had passed.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a notice that failed to load comes when the app returns to the foreground', async ({
    page,
    request,
  }) => {
    // Set before signing in, so that the very first load of the notice fails.
    await page.route('**/public/privacy?*', (route) => route.abort());
    await signIn(page, request, DEMO_USERS.hr, backend.dataDir, /\/generic;privacyId=\d+$/);
    await expect(page).toHaveURL(/\/generic;privacyId=\d+$/);
    const screen = page.locator('app-generic');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The notice's address is reached without its content, and then no checkbox is offered, so
    // nothing can be accepted unread.
    await expect(screen.getByRole('checkbox')).toHaveCount(0);

    // Takes the same pattern as the route above; if that route stayed, the load after the return
    // would be aborted too.
    await page.unroute('**/public/privacy?*');
    await leaveAndReturn(page);
    await acceptShownNotice(page, 'Informativa aggiornata', /informativa sul trattamento dei dati personali/);
    await expect(page.getByText('Le nuove condizioni valgono da oggi.')).toBeVisible();
  });
});
