/*
 * Changes one person's profile at a time and checks what the app sends, what it shows, and what is
 * left after a reload. newUserOnProfile registers the person and walks from the feed to the
 * profile; the tests then act on the screen and read the request bodies. Where the district has to
 * decide, the admin command does so, and leaveAndReturn lets the app find out. The last groups
 * check accessibility and layout on the phone, iPhone and desktop presets, once the page
 * transition is over.
 */
import { APIRequestContext, devices, expect, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import sharp from 'sharp';
import { openFeed } from './support/feed';
import { choose, freshEmail, leaveAndReturn, registerByRequest } from './support/onboarding';
import { credentialOf } from './support/posts';
import { admin } from './support/admin';
import { openProfile, pendingRequest, statusWith } from './support/profile';

// Every test here changes a person, so each works on a user registered for it alone.
async function newUserOnProfile(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await registerByRequest(request, email, 'Marta');
  await openFeed(page, request, email);
  await openProfile(page);
  return email;
}

/** After a reload the app starts on the feed; the profile is one tap away. */
async function reloadAndReopen(page: Page): Promise<void> {
  await page.reload();
  // The address is checked before the profile is opened, so the tap does not land while the app is
  // still starting.
  await expect(page).toHaveURL(/\/home$/);
  await openProfile(page);
}

/**
 * Only the start of the name is matched, because once something is chosen the value becomes part
 * of the button's name. The birthday test reads the chosen day and month from there.
 */
const picker = (page: Page, label: 'Giorno' | 'Mese') =>
  page.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Exact matching is needed: names are otherwise compared as case-insensitive substrings, and
 * "Nome" would also find "Cognome".
 */
const field = (page: Page, label: 'Nome' | 'Cognome') =>
  page.getByRole('textbox', { name: label, exact: true });
const requestButton = (page: Page) => page.getByRole('button', { name: 'Invia richiesta di modifica' });
const waitingNote = (page: Page) => page.getByText('In attesa di approvazione...');

test.describe('profile picture', () => {
  test('a picture from a file becomes the avatar here, in the feed header and after a reload', async ({
    page,
    request,
  }) => {
    await newUserOnProfile(page, request, 'foto');
    // Landscape pixels that the camera marked as turned: upright they stand as a portrait.
    const turned = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#3a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The file chooser and the upload both follow from the tap on the picture, so both waits are
    // in place before it.
    const chooser = page.waitForEvent('filechooser');
    const upload = page.waitForResponse('**/app/api/save-avatar');
    await page.getByRole('button', { name: 'Cambia la foto profilo' }).click();
    await (await chooser).setFiles({ name: 'ritratto.jpg', mimeType: 'image/jpeg', buffer: turned });
    const answer = await upload;

    const sent = (answer.request().postDataJSON() as { image: string }).image;
    // The image travels as bare base64 without a data address in front, which is why it can be
    // decoded directly below.
    expect(sent).not.toMatch(/^data:/);
    const picture = await sharp(Buffer.from(sent, 'base64')).metadata();
    // The camera stored 1200 by 600 with a mark to turn it, so upright it is 600 by 1200. Scaling
    // the height to 500 gives a width of 600 * 500 / 1200 = 250. The size read here is that of the
    // stored pixels, so the turn must have been applied to them and not left as a mark.
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 250, 500]);

    // The address given by the server is the one value that the profile, the feed header and both
    // screens after the reload must agree on.
    const avatar = ((await answer.json()) as { data: { avatar: string } }).data.avatar;
    await expect(page.locator('img.avatar-image')).toHaveAttribute('src', avatar);
    await expect(page.getByText('Aggiorno la foto profilo...')).toBeHidden();
    await page.getByRole('button', { name: 'Indietro' }).click();
    const headerAvatar = page
      .locator('app-header')
      .getByRole('button', { name: 'Il mio profilo' })
      .locator('img');
    await expect(headerAvatar).toHaveAttribute('src', avatar);
    // The reload happens on the feed, so the header has to get the picture from kept or freshly
    // loaded data and not from the screen that has just changed it.
    await page.reload();
    await expect(headerAvatar).toHaveAttribute('src', avatar);
    await openProfile(page);
    await expect(page.locator('img.avatar-image')).toHaveAttribute('src', avatar);
  });

  test('a cancelled choice changes nothing and leaves the resume checks on', async ({ page, request }) => {
    await newUserOnProfile(page, request, 'annulla');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambia la foto profilo' }).click();
    // An empty selection stands for closing the chooser without picking a file.
    await (await chooser).setFiles([]);
    await expect(page.locator('img.avatar-image')).toHaveAttribute('src', 'assets/icon/user.svg');
    // The wait starts before the app is left, because the check is sent on return. Its arrival
    // shows that the cancelled choice did not leave the app ignoring later returns.
    const refresh = page.waitForRequest('**/app/api/check-parameters');
    await leaveAndReturn(page);
    await refresh;
  });
});

test.describe('birthday', () => {
  test('saved and deleted, each survives a reload', async ({ page, request }) => {
    await newUserOnProfile(page, request, 'compleanno');
    // The month comes first because it decides which days can be chosen. February still allows the
    // 29th, since no year is asked for.
    await choose(page, 'Mese', 'Febbraio');
    // No impossible date is offered once the month is chosen.
    await page
      .locator('ion-select')
      .filter({ has: picker(page, 'Giorno') })
      .click();
    const days = page.getByRole('alertdialog', { name: 'Giorno' });
    await expect(days.getByRole('radio', { name: '30', exact: true })).toBeDisabled();
    await expect(days.getByRole('radio', { name: '31', exact: true })).toBeDisabled();
    await days.getByRole('button', { name: 'Annulla' }).click();
    // The list has to be gone before the day is chosen, since the next step opens it again and a
    // closing one would be in the way.
    await expect(days).toBeHidden();
    await choose(page, 'Giorno', '29');

    const saved = page.waitForResponse('**/app/api/save-birthday');
    await page.getByRole('button', { name: 'Salva' }).click();
    // Day and month go out as strings, the month with two digits: Febbraio becomes "02".
    expect((await saved).request().postDataJSON()).toEqual({
      dayBirth: '29',
      monthBirth: '02',
      birthdayPrivacy: 1,
    });
    await reloadAndReopen(page);
    await expect(picker(page, 'Giorno')).toHaveAccessibleName(/29/);
    await expect(picker(page, 'Mese')).toHaveAccessibleName(/Febbraio/);

    // Deleting uses the same call as saving, with an empty day and month; the privacy value is
    // still sent along.
    const deleted = page.waitForResponse('**/app/api/save-birthday');
    await page.getByRole('button', { name: 'Cancella' }).click();
    expect((await deleted).request().postDataJSON()).toEqual({
      dayBirth: '',
      monthBirth: '',
      birthdayPrivacy: 1,
    });
    await reloadAndReopen(page);
    // The pickers keep their label in both states, so the check is that the old value has gone
    // from the name.
    await expect(picker(page, 'Giorno')).not.toHaveAccessibleName(/29/);
    await expect(picker(page, 'Mese')).not.toHaveAccessibleName(/Febbraio/);
  });
});

test.describe('name-change request', () => {
  // Both cases ask for the same change from Marta to Martina and differ only in the decision:
  // approval must show Martina, refusal must bring back Marta.
  for (const [decision, command, shown] of [
    ['approved', 'change:approve', 'Martina'],
    ['refused', 'change:reject', 'Marta'],
  ] as const) {
    test(`waits for the district; once ${decision}, a return to the app shows the outcome`, async ({
      page,
      request,
    }) => {
      const email = await newUserOnProfile(page, request, `nome-${decision}`);
      await field(page, 'Nome').fill('Martina');
      await requestButton(page).click();
      await expect(waitingNote(page)).toBeVisible();
      // While a request waits the whole form is locked, the surname included, even though only the
      // first name was changed.
      await expect(field(page, 'Nome')).not.toBeEditable();
      await expect(field(page, 'Cognome')).not.toBeEditable();
      await expect(requestButton(page)).toBeDisabled();

      // The command returns its output directly, so the decision has been made before the app
      // comes back and asks. Its text is checked to tell a failed command from an app that did not
      // refresh.
      expect(admin(command, '--id', pendingRequest('change', email))).toMatch(/^change (approved|rejected)/);
      await leaveAndReturn(page);
      await expect(waitingNote(page)).toBeHidden();
      await expect(field(page, 'Nome')).toHaveValue(shown);
      await expect(field(page, 'Nome')).toBeEditable();
      await expect(requestButton(page)).toBeEnabled();
      // The second look after a reload shows that the outcome is kept by the backend and was not
      // just drawn on the open form.
      await reloadAndReopen(page);
      await expect(field(page, 'Nome')).toHaveValue(shown);
    });
  }
});

test.describe('account deletion', () => {
  test('asks first, then ends the session; once approved, the old credential opens nothing', async ({
    page,
    request,
  }) => {
    const email = await newUserOnProfile(page, request, 'cancella');
    // Read while the account is still in use, so that the test holds on to it after the app has
    // dropped its own copy.
    const credential = credentialOf(email);
    const deletionLink = page.getByRole('link', { name: 'Voglio cancellare il mio account' });
    const confirm = page.getByRole('alertdialog', { name: 'Cancellazione utente' });

    await deletionLink.click();
    await expect(confirm).toContainText("Ti ricordiamo che l'azione è irreversibile.");
    await confirm.getByRole('button', { name: 'Annulla' }).click();
    await expect(confirm).toBeHidden();
    // Cancelling the alert must leave the session intact: the credential still gets a 200.
    expect(await statusWith(request, credential)).toBe(200);

    await deletionLink.click();
    await confirm.getByRole('button', { name: 'Richiedi cancellazione' }).click();
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
    // The registration form must start empty, with nothing carried over from the person who has
    // just left.
    for (const label of ['Nome *', 'Cognome *', 'E-mail *'])
      await expect(page.getByRole('textbox', { name: label, exact: true })).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    // The credential stops working with the request itself, before anyone has approved it. It is
    // tried again after the approval, to show that anonymising the user does not bring it back.
    expect(await statusWith(request, credential)).toBe(401);

    expect(admin('deletion:approve', '--id', pendingRequest('deletion', email))).toMatch(/anonymised/);
    expect(admin('user:list')).not.toContain(email.toLowerCase());
    expect(await statusWith(request, credential)).toBe(401);
    // Coming back and reloading are two separate ways in, and neither may find a session to
    // resume.
    await leaveAndReturn(page);
    await expect(page).toHaveURL(/\/registration$/);
    await page.reload();
    await expect(page).toHaveURL(/\/registration$/);
  });
});

/** Waits until the page transition has ended and the feed behind the profile is hidden from readers. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('app-home')).toHaveAttribute('aria-hidden', 'true');
}

// The iPhone preset without its WebKit: the app's iOS look, drawn by the Chromium that is installed.
const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 14'];
/**
 * The width is also used to work out the middle of the window in the layout test, so both stay in
 * step if it changes.
 */
const DESKTOP = { width: 1280, height: 800 };
/**
 * The browser type is taken out because Playwright does not allow it to be set inside a describe
 * group, where these presets are used.
 */
const { defaultBrowserType: _chromium, ...desktopChrome } = devices['Desktop Chrome'];

test.describe('for every user', () => {
  test('the profile, its pickers and the deletion alert pass axe', async ({ page, request }) => {
    await newUserOnProfile(page, request, 'axe');
    await settled(page);
    await expectNoAxeViolations(page, 'the profile');
    for (const label of ['Giorno', 'Mese'] as const) {
      await page
        .locator('ion-select')
        .filter({ has: picker(page, label) })
        .click();
      const choices = page.getByRole('alertdialog', { name: label });
      // Read once its fade-in has ended, as a person sees it.
      await expect(choices).toHaveCSS('opacity', '1');
      await expectNoAxeViolations(page, `the ${label} picker`);
      await choices.getByRole('button', { name: 'Annulla' }).click();
      // The next round clicks another picker, which a list still fading out would cover.
      await expect(choices).toBeHidden();
    }
    await page.getByRole('link', { name: 'Voglio cancellare il mio account' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Cancellazione utente' });
    await expect(confirm).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the deletion alert');
    await confirm.getByRole('button', { name: 'Annulla' }).click();
    await expect(confirm).toBeHidden();
  });
});

test.describe('on an iPhone', () => {
  test.use(iPhone);

  test('the pickers and the name fields are drawn with a visible border', async ({ page, request }) => {
    await newUserOnProfile(page, request, 'iphone');
    await settled(page);
    // Confirms that the iOS look is in use before any border is measured; with another look the
    // measurements would say nothing about the iPhone.
    await expect(page.locator('ion-input').first()).toHaveClass(/\bios\b/);
    for (const control of await page.locator('app-profile ion-input, app-profile ion-select').all()) {
      // The two values are copied into a plain object, since only simple data comes back from the
      // page. A width such as "1px" is parsed to 1.
      const border = await control.evaluate((element) => {
        const style = getComputedStyle(element);
        return { width: parseFloat(style.borderTopWidth), style: style.borderTopStyle };
      });
      expect(border.style).toBe('solid');
      expect(border.width).toBeGreaterThanOrEqual(1);
    }
    await expectNoAxeViolations(page, 'the profile on an iPhone');
  });
});

test.describe('on a desktop window', () => {
  // The viewport comes after the preset so that it replaces the preset's own size.
  test.use({ ...desktopChrome, viewport: DESKTOP });

  test('the cards stand in the centred reading column', async ({ page, request }) => {
    await newUserOnProfile(page, request, 'desktop');
    await settled(page);
    const cards = page.locator('app-profile .card');
    // Taking the whole list does not wait for elements to appear, so the count is awaited first;
    // the loop then covers all three cards.
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) {
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(600);
      // The middle of the card is compared with the middle of the window, 1280 / 2 = 640. A card
      // 600 wide starting at 340 has its middle at 340 + 300 = 640; one pixel is allowed for
      // rounding.
      expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
    }
    await expectNoAxeViolations(page, 'the profile on a desktop window');
  });
});
