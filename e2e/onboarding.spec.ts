/*
 * Takes a new user from the registration form through the confirmation alert and the e-mailed code
 * to the feed, then checks what going back, restarting, resending the code and leaving the app do
 * along the way. Tests that go through the form leave a record in the browser, so the login greets
 * the user by name. Tests that register by direct request leave none, so the login asks for the
 * address. The form helpers build on each other: open, fill, then confirm.
 */
import { expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import {
  choose,
  credentialSealed,
  freshEmail,
  leaveAndReturn,
  registerByRequest,
} from './support/onboarding';
import { readAccessCode } from './support/outbox';
import { localStorageDump } from './support/session';

/**
 * Works for any browser state without a signed-in user, including one that registered earlier and
 * was closed before the login.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
}

/**
 * Leaves the birthday untouched; a test that wants one chooses day and month after this call and
 * before confirming.
 */
async function fillRegistration(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nome *', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'Cognome *', exact: true }).fill('Verdi');
  await page.getByRole('textbox', { name: 'E-mail *', exact: true }).fill(email);
  await page.getByRole('checkbox', { name: /informativa sul trattamento dei dati personali/ }).click();
  await page.getByRole('checkbox', { name: /termini e le condizioni di utilizzo/ }).click();
}

/** Presses "Registrati", confirms, and gives the `user` block that went to the backend. */
async function confirmRegistration(page: Page, email: string): Promise<Record<string, unknown>> {
  await page.getByRole('button', { name: 'Registrati' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Ci sei quasi' });
  await expect(confirm).toContainText('Verrà inviato a:');
  const lastLine = await confirm.evaluate((dialog) => dialog.querySelector('.alert-message')!.innerHTML);
  expect(lastLine.split('<br>').at(-1)).toBe(email);
  // Listening starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/app/api/all/subscribe');
  await confirm.getByRole('button', { name: 'Continua' }).click();
  return ((await sent).postDataJSON() as { user: Record<string, unknown> }).user;
}

/**
 * Expects the login screen with the address already settled, either from the stored record or
 * typed by the caller, as only the code is filled in here.
 */
async function signInWithCode(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Codice di accesso*', exact: true }).fill(readAccessCode(email));
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function openLoginWithoutRecord(page: Page): Promise<void> {
  await openRegistration(page);
  await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // This welcome marks the login without a record; with one, the heading is "Ciao!" and the name.
  await expect(page.getByText(/^Bentornato, se ti sei registrato precedentemente/)).toBeVisible();
}

test.describe('onboarding of a new user', () => {
  test('registers with a birthday, confirms, and signs in with the e-mailed code', async ({ page }) => {
    const email = freshEmail('giulia');
    await openRegistration(page);
    await fillRegistration(page, 'Giulia', email);
    await choose(page, 'Giorno', '09');
    await choose(page, 'Mese', 'Ottobre');
    const user = await confirmRegistration(page, email);
    // The chosen month name travels as a number, "Ottobre" as '10', and the day keeps its leading
    // zero. The phone was never filled in and goes out as an empty string.
    expect(user).toMatchObject({ name: 'Giulia', email, phone: '', dayBirth: '09', monthBirth: '10' });

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Ciao! Giulia' })).toBeVisible();
    await expect(page.getByText(`ti sei registrato alla app Nuvelo con l'indirizzo ${email}.`)).toBeVisible();
    // Two fields differ only by the asterisk: `E-mail*` belongs to signing in and is absent when
    // the address is known, while `E-mail` belongs to the resend and comes filled in. Without
    // `exact` the shorter name would match both.
    await expect(page.getByRole('textbox', { name: 'E-mail*', exact: true })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toHaveValue(email);
    await signInWithCode(page, email);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('loginData')))!)).toMatchObject({
      email,
      dayBirth: '09',
      monthBirth: '10',
    });
  });

  test('registers without a birthday; the app keeps the session across a restart, never in the clear', async ({
    page,
    context,
  }) => {
    const email = freshEmail('luca');
    await openRegistration(page);
    await fillRegistration(page, 'Luca', email);
    const user = await confirmRegistration(page, email);
    // An unchosen birthday is left out of the request altogether, unlike the phone, which is sent
    // empty.
    expect(user).not.toHaveProperty('dayBirth');
    expect(user).not.toHaveProperty('monthBirth');
    await expect(page).toHaveURL(/\/login$/);

    // Closed before signing in: registration again, whose link leads to the greeting.
    await page.close();
    // A new page in the same context shares its localStorage, so this stands for closing the app
    // and starting it again.
    const again = await context.newPage();
    await openRegistration(again);
    await again.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(again.getByRole('heading', { name: 'Ciao! Luca' })).toBeVisible();
    await signInWithCode(again, email);
    // Comes before the storage is read and the page closed, since both steps depend on what has
    // been stored by then.
    await credentialSealed(again);

    const code = readAccessCode(email);
    // The base64 form of `email:code`, as in HTTP Basic authentication: `a@b:XY` becomes
    // `YUBiOlhZ`. The code cannot be recognised in that text, so the encoded and the plain form
    // are both searched for.
    const credential = Buffer.from(`${email}:${code}`, 'latin1').toString('base64');
    const stored = await localStorageDump(again);
    // Finding the address proves that the dump holds real data; on an empty one the two checks
    // below would pass for nothing.
    expect(stored).toContain(email);
    expect(stored).not.toContain(credential);
    expect(stored).not.toContain(code);

    await again.close();
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expect(reopened).toHaveURL(/\/home$/);
    await reopened.reload();
    await expect(reopened).toHaveURL(/\/home$/);
  });
});

test.describe('history after onboarding', () => {
  test('back from the login after registering keeps the login; Enter signs in; back from the feed never shows onboarding', async ({
    page,
  }) => {
    const email = freshEmail('elena');
    await openRegistration(page);
    await fillRegistration(page, 'Elena', email);
    await confirmRegistration(page, email);
    await expect(page).toHaveURL(/\/login$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // Ionic can keep earlier pages in the DOM, so the count also shows that going back did not
    // stack a second login on the first.
    await expect(page.locator('app-login')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Ciao! Elena' })).toBeVisible();

    const code = page.getByRole('textbox', { name: 'Codice di accesso*', exact: true });
    await code.fill(readAccessCode(email));
    await code.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    // The feed has to be drawn before going back, so that the step starts from a finished sign-in.
    await expect(page.locator('app-news-card').first()).toBeVisible();

    // The login took the place of every onboarding entry: back leaves the app rather than show one.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/(loading|registration|login)$/);
    await expect(page.locator('app-login, app-registration')).toHaveCount(0);
  });

  test('signed in from the login reached by its link, back returns to the feed, not to the login', async ({
    page,
    request,
  }) => {
    const email = freshEmail('pietro');
    await registerByRequest(request, email, 'Pietro');
    await openLoginWithoutRecord(page);
    await page.getByRole('textbox', { name: 'E-mail*', exact: true }).fill(email);
    const code = page.getByRole('textbox', { name: 'Codice di accesso*', exact: true });
    await code.fill(readAccessCode(email));
    await code.press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    // Here back must land on the feed itself, whereas the test above accepts any address outside
    // onboarding.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-login, app-registration')).toHaveCount(0);
    await expect(page.locator('app-news-card').first()).toBeVisible();
  });
});

test.describe('login', () => {
  test('without a stored record asks for the address; a wrong code keeps it and tells, the right one signs in', async ({
    page,
    request,
  }) => {
    const email = freshEmail('marta');
    await registerByRequest(request, email);
    await openLoginWithoutRecord(page);
    // This is the resend field, empty because the browser has no record to fill it from.
    await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toHaveValue('');

    await page.getByRole('textbox', { name: 'E-mail*', exact: true }).fill(email);
    const code = page.getByRole('textbox', { name: 'Codice di accesso*', exact: true });
    await code.fill('WRONGCODE2');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Autenticazione fallita, il codice di accesso non è corretto!',
    );
    // Run while the error is showing, so that its text is part of what is checked.
    await expectNoAxeViolations(page, 'the login with its error text');
    await expect(code).toHaveValue('WRONGCODE2');
    await expect(code).toHaveAttribute('type', 'password');
    await expect(page).toHaveURL(/\/login$/);

    // Filling replaces the wrong code still in the field. The address is not typed again, so this
    // also relies on the failed attempt having kept it.
    await signInWithCode(page, email);
  });

  test('the resend reports an unknown address and sends a known one a new code', async ({
    page,
    request,
  }) => {
    const known = freshEmail('sara');
    await registerByRequest(request, known, 'Sara');
    // Read before the resend, to be compared with the code found afterwards.
    const firstCode = readAccessCode(known);
    await openLoginWithoutRecord(page);
    const resendField = page.getByRole('textbox', { name: 'E-mail', exact: true });
    const resend = page.getByRole('button', { name: 'Reinvia codice di accesso' });

    await resendField.fill(freshEmail('nessuno'));
    await resend.click();
    const notFound = page.getByRole('alertdialog', { name: 'Attenzione!' });
    await expect(notFound).toContainText("Non è stato trovato l'utente");
    // The alert fades in, and a contrast check made while it is half transparent would measure the
    // wrong colours.
    await expect(notFound).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the alert of an unknown address');
    await notFound.getByRole('button', { name: 'Chiudi' }).click();
    // The next alert has the same title, so the first must be gone or the locator below could find
    // it instead.
    await expect(notFound).toBeHidden();

    await resendField.fill(known);
    await resend.click();
    const sent = page.getByRole('alertdialog', { name: 'Attenzione!' });
    await expect(sent).toContainText('Ti è stata inviata una e-mail per recuperare la password.');
    await expect(sent).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the alert of a code sent again');
    // Read once the alert has confirmed the sending; a different value shows that a new code was
    // issued and not the old one repeated.
    expect(readAccessCode(known)).not.toBe(firstCode);
  });

  test('leaving the app on the login screen returns to a fresh registration screen', async ({ page }) => {
    await openRegistration(page);
    await page.getByRole('textbox', { name: 'Nome *', exact: true }).fill('Paolo');
    // Coming back clears even a half-filled registration form.
    await leaveAndReturn(page);
    await expect(page.getByRole('textbox', { name: 'Nome *', exact: true })).toHaveValue('');

    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await page.getByRole('textbox', { name: 'Codice di accesso*', exact: true }).fill('ABCDEFGHJK');
    await leaveAndReturn(page);
    // From the login the return leads to registration, not back to the login.
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nome *', exact: true })).toHaveValue('');

    // Opens the login once more, because only there can it be seen that the code typed before
    // leaving is gone.
    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(page.getByRole('textbox', { name: 'Codice di accesso*', exact: true })).toHaveValue('');
  });
});
