/*
 * Scans the onboarding, post and slider screens with axe, alerts and loading indicators included,
 * and checks names, layout and keyboard use alongside. Tests that need a session get it from
 * newReader and reach a post through openByTitle, which returns once the feed is hidden. Where a
 * state is short-lived, a route handler holds the request behind it until the scan is done. Some
 * groups run with a desktop window or an iPhone's settings, because column width and field styling
 * are checked there.
 */
import { APIRequestContext, devices, expect, Locator, Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { freshEmail, registerByRequest } from './support/onboarding';
import { signIn } from './support/outbox';
import { openPost, postIdByTitle } from './support/posts';
import { birthdaysSeenToday } from './support/birthdays';

// Readers here are newly registered: their readings and reactions are theirs alone, and the
// onboarding screens are only looked at, so the other spec files see the demo as it was.

const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 14'];
/**
 * Playwright refuses defaultBrowserType in a test.use inside a describe group, as it would force a
 * new worker. With it taken out, both sets of device settings run in whatever browser the project
 * uses.
 */
const { defaultBrowserType: _chromium, ...desktopChrome } = devices['Desktop Chrome'];
/**
 * The viewport written last wins over the device's own. A width of 1280 puts the middle of the
 * window at 640, the number the column checks compare with.
 */
const DESKTOP = { ...desktopChrome, viewport: { width: 1280, height: 800 } };
/**
 * The widest the reading column may be, in CSS pixels.
 */
const COLUMN = 600;

/**
 * Each pair holds the words for the scan's label and the title the post is looked up by. The first
 * entry is also the post opened under the held loading indicator.
 */
const POSTS = [
  ['a single picture', 'Benvenuti in Nuvelo'],
  ['several pictures', 'La nostra nuova sede'],
  ['a video', 'Il video di presentazione'],
  ['a video and pictures', 'Energia pulita per i nostri stabilimenti'],
  ['a picture strip', 'Le stagioni in azienda'],
  ['a document', 'Nuovo regolamento aziendale'],
] as const;

/** A new reader signed in on the feed; gives the address. */
async function newReader(page: Page, request: APIRequestContext, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await registerByRequest(request, email, 'Lia');
  // today's birthday greeting already seen: it would cover the feed
  await page.addInitScript(birthdaysSeenToday);
  // An init script applies only to documents loaded after it was added, so signing in has to come
  // after it.
  await signIn(page, request, email);
  return email;
}

/**
 * Opens the post with this title and waits for both its heading and the end of the transition. A
 * scan made earlier could still take in parts of the feed.
 */
async function openByTitle(page: Page, request: APIRequestContext, email: string, title: string) {
  await openPost(page, await postIdByTitle(request, email, title));
  await expect(page.locator('app-post').getByRole('heading', { name: title })).toBeVisible();
  // the feed is put away once the page transition is over
  await expect(page.locator('app-home')).toBeHidden();
}

/** An alert read once its fade-in has ended, as a person sees it. */
async function alertShown(page: Page, name: string): Promise<Locator> {
  const alert = page.getByRole('alertdialog', { name });
  await expect(alert).toHaveCSS('opacity', '1');
  // A locator is resolved anew at each use, so callers can close the alert and then check this
  // same value with toBeHidden.
  return alert;
}

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dicci chi sei :)' })).toBeVisible();
}

test.describe('onboarding screens and their alerts', () => {
  test('registration, its alerts and the login with its alert pass axe', async ({ page }) => {
    await openRegistration(page);
    await expectNoAxeViolations(page, 'the registration');

    await page.getByRole('button', { name: 'Registrati' }).click();
    const missing = await alertShown(page, 'Attenzione!');
    await expectNoAxeViolations(page, 'the mandatory-fields alert');
    // The alert must be gone before the form is used again: a click waits as long as something
    // covers its target. The login's alert later carries the same name, too.
    await missing.getByRole('button', { name: 'Chiudi' }).click();
    await expect(missing).toBeHidden();

    // Without exact, names match by substring and regardless of case: 'Nome *' would also find
    // 'Cognome *', and fill fails when two fields match.
    await page.getByRole('textbox', { name: 'Nome *', exact: true }).fill('Lia');
    await page.getByRole('textbox', { name: 'Cognome *', exact: true }).fill('Neri');
    await page.getByRole('textbox', { name: 'E-mail *', exact: true }).fill(freshEmail('axe'));
    await page.getByRole('checkbox', { name: /informativa sul trattamento/ }).click();
    await page.getByRole('checkbox', { name: /termini e le condizioni/ }).click();
    await page.getByRole('button', { name: 'Registrati' }).click();
    const confirm = await alertShown(page, 'Ci sei quasi');
    await expectNoAxeViolations(page, 'the confirmation alert');
    // The cancel button is taken on purpose, so the registration is not confirmed here.
    await confirm.getByRole('button', { name: 'Annulla' }).click();
    await expect(confirm).toBeHidden();

    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    // Both screens can be in the page while the transition runs; with the registration gone, the
    // scan covers the login alone.
    await expect(page.locator('app-registration')).toHaveCount(0);
    await expectNoAxeViolations(page, 'the login');
    await page.getByRole('button', { name: 'Accedi' }).click();
    const empty = await alertShown(page, 'Attenzione!');
    await expect(empty).toContainText('La mail e il codice di accesso sono entrambi obbligatori');
    await expectNoAxeViolations(page, 'the login alert');
  });
});

test.describe('post screen', () => {
  test('every kind of post passes axe, and so does its loading indicator', async ({ page, request }) => {
    const email = await newReader(page, request, 'kinds');
    // the first post's details wait until the indicator over it has been checked
    let release!: () => void;
    // The executor runs at once, so release is already set when this statement ends. Until it is
    // called, the handler below stays at its await and the request goes no further.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler takes one request and then retires, so the posts opened in the loop load
    // normally. Calls made through the request fixture do not pass through page.route at all.
    await page.route(
      '**/app/api/news?id=*',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    const [, firstTitle] = POSTS[0];
    // openPost has to return without waiting for the details: they are held until release() is
    // called further down.
    await openPost(page, await postIdByTitle(request, email, firstTitle));
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('Caricamento...');
    await expect(loading).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the loading indicator over a post');
    release();
    await expect(page.locator('app-post').getByRole('heading', { name: firstTitle })).toBeVisible();
    await expect(loading).toHaveCount(0);

    for (const [kind, title] of POSTS) {
      // A full page load before each post leaves nothing of the previous one behind. The first
      // title comes round again, this time scanned with its content instead of the indicator.
      await page.goto('/');
      await page.waitForURL(/\/home$/);
      await openByTitle(page, request, email, title);
      await expectNoAxeViolations(page, `a post with ${kind}`);
    }
  });

  test('picture buttons and the video are named after the post, reactions by their names', async ({
    page,
    request,
  }) => {
    const email = await newReader(page, request, 'names');
    await openByTitle(page, request, email, 'La nostra nuova sede');
    // toBeVisible fails if its locator matches more than one element, so this also shows that a
    // single button carries the title.
    await expect(page.getByRole('button', { name: 'La nostra nuova sede' })).toBeVisible();
    const reactions = page.getByRole('group', { name: 'Reazioni' });
    // the indicator over a reaction being saved, held until it has been checked
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      '**/app/api/save-emoticon',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    // The click returns while the save is still held, which leaves time to examine the indicator
    // before the release.
    await reactions.getByRole('button', { name: 'Mi piace' }).click();
    const saving = page.locator('ion-loading');
    await expect(saving).toContainText('Salvo la tua reaction...');
    await expect(saving).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page, 'the indicator over a reaction being saved');
    release();
    await expect(saving).toHaveCount(0);
    await expect(reactions.getByRole('button', { name: 'Mi piace' })).toHaveAttribute('aria-pressed', 'true');

    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await openByTitle(page, request, email, 'Energia pulita per i nostri stabilimenti');
    await expect(page.locator('app-post video')).toHaveAccessibleName(
      'Video: Energia pulita per i nostri stabilimenti',
    );
    await expect(
      page.getByRole('button', { name: 'Energia pulita per i nostri stabilimenti' }),
    ).toBeVisible();
  });

  test('a wide table scrolls sideways inside the card and never breaks a word', async ({ page, request }) => {
    const email = await newReader(page, request, 'table');
    const words = ['Responsabilità', 'Disponibilità', 'Organizzazione', 'Comunicazione', 'Amministrazione'];
    const table = `<table><tr>${words.map((word) => `<th>${word}</th>`).join('')}</tr><tr>${words
      .map((word) => `<td>${word} del reparto</td>`)
      .join('')}</tr></table>`;
    // The backend's own answer is fetched and only its content replaced, so the title and the
    // other fields stay those of the demo post. Passing response along keeps the status and
    // headers.
    await page.route('**/app/api/news?id=*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data['content'] = `<p>Turni della settimana.</p>${table}`;
      await route.fulfill({ response, json: body });
    });
    await openByTitle(page, request, email, 'Benvenuti in Nuvelo');

    const shown = page.locator('app-post .content table');
    const card = page.locator('app-post .post-card');
    const viewport = page.viewportSize()!;
    const cardBox = (await card.boundingBox())!;
    // The card has to fit the window from edge to edge: the wide table may scroll inside it but
    // must not push it out.
    expect(cardBox.x).toBeGreaterThanOrEqual(0);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(viewport.width);
    const scroll = await shown.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
    // Shows that the table really overflows its box; on a table that fits, unbroken words would
    // prove nothing.
    expect(scroll.scrollWidth).toBeGreaterThan(scroll.clientWidth);
    // each word of a heading cell sits on one line: a word broken in two would give two boxes
    const boxesPerWord = await shown.locator('th').evaluateAll((cells) =>
      cells.map((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return range.getClientRects().length;
      }),
    );
    // Five unbroken headings give [1, 1, 1, 1, 1]; with 'Organizzazione' split over two lines it
    // would be [1, 1, 2, 1, 1].
    expect(boxesPerWord).toEqual(words.map(() => 1));
    // scrolled from the keyboard, as the card holds it
    await shown.focus();
    await page.keyboard.press('ArrowRight');
    // Calling focus() on an element that cannot take focus does nothing, so a table out of the
    // keyboard's reach would stay at 0. The value is polled because scrolling may not be finished
    // when press returns.
    await expect.poll(() => shown.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await expectNoAxeViolations(page, 'a post with a wide table');
  });
});

test.describe('image slider', () => {
  test('shows the position, names its pictures after the post and passes axe', async ({ page, request }) => {
    const email = await newReader(page, request, 'slider');
    await openByTitle(page, request, email, 'La nostra nuova sede');
    await page.getByRole('button', { name: 'La nostra nuova sede' }).click();
    await expect(page).toHaveURL(/\/image-slider$/);
    const slider = page.locator('app-image-slider');
    await expect(slider.getByText('1/5', { exact: true })).toBeVisible();
    // All five pictures are in the page at once, so it is the position that tells which one is
    // shown: at least nine tenths of it must lie in the window.
    await expect(slider.getByRole('img', { name: 'La nostra nuova sede, immagine 1 di 5' })).toBeInViewport({
      ratio: 0.9,
    });
    await expect(slider.getByRole('img')).toHaveCount(5);
    // phones swipe: no arrows
    await expect(slider.getByRole('button', { name: 'Immagine successiva' })).toBeHidden();
    await expect(page.locator('app-post')).toBeHidden();
    await expectNoAxeViolations(page, 'the slider');
  });

  test.describe('on a desktop window', () => {
    test.use(DESKTOP);

    test('moves by arrows and arrow keys within the reading column', async ({ page, request }) => {
      const email = await newReader(page, request, 'arrows');
      await openByTitle(page, request, email, 'La nostra nuova sede');
      await page.getByRole('button', { name: 'La nostra nuova sede' }).click();
      const slider = page.locator('app-image-slider');
      const image = (n: number) =>
        slider.getByRole('img', { name: `La nostra nuova sede, immagine ${n} di 5` });
      const previous = slider.getByRole('button', { name: 'Immagine precedente' });
      const next = slider.getByRole('button', { name: 'Immagine successiva' });
      await expect(image(1)).toBeInViewport({ ratio: 0.9 });
      await expect(previous).toBeDisabled();

      await next.click();
      // Each move waits for its picture before the next key or click, so no step starts from a
      // half-finished scroll. The path is 1, 2, 3, 2, 1, using both the arrows and the keys in
      // each direction.
      await expect(image(2)).toBeInViewport({ ratio: 0.9 });
      await expect(slider.getByText('2/5', { exact: true })).toBeVisible();
      await page.keyboard.press('ArrowRight');
      await expect(image(3)).toBeInViewport({ ratio: 0.9 });
      await page.keyboard.press('ArrowLeft');
      await expect(image(2)).toBeInViewport({ ratio: 0.9 });
      await previous.click();
      await expect(image(1)).toBeInViewport({ ratio: 0.9 });
      await expect(slider.getByText('1/5', { exact: true })).toBeVisible();

      const column = (await slider.locator('.column').boundingBox())!;
      expect(column.width).toBeLessThanOrEqual(COLUMN);
      // Compares the column's centre with the window's, 1280 / 2 = 640, and allows one pixel for
      // rounding. A column 600 wide that starts at 340 gives 340 + 300 = 640.
      expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
      // the title takes the bar's width: it is not cut where it could still be read whole
      const title = slider.locator('app-header .title');
      await expect(title).toHaveText('La nostra nuova sede');
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await expectNoAxeViolations(page, 'the slider on a desktop');
    });
  });
});

test.describe('on a desktop window', () => {
  test.use(DESKTOP);

  test('the post, the registration and the login keep to the centred reading column', async ({
    page,
    request,
  }) => {
    // Accepts a width above 598 and up to 600, with the centre between 639 and 641. The lower
    // bound rules out a panel shrunk to its content, which could be centred just as well.
    // boundingBox gives null for an element that is not visible, so the screen must be showing
    // before this is called.
    const centredColumn = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(COLUMN);
      expect(box.width).toBeGreaterThan(COLUMN - 2);
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    };
    await openRegistration(page);
    await centredColumn(page.locator('app-registration .panel'));
    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await centredColumn(page.locator('app-login .panel'));

    // The onboarding screens are measured first, while the page has no session; from here on it is
    // signed in.
    const email = await newReader(page, request, 'column');
    await openByTitle(page, request, email, 'Benvenuti in Nuvelo');
    await centredColumn(page.locator('app-post .post-card'));
    await expectNoAxeViolations(page, 'a post on a desktop');
  });
});

test.describe('on an iPhone', () => {
  test.use(iPhone);

  test('the registration and login fields are drawn as boxes with a visible border', async ({ page }) => {
    const fieldsHaveBorders = async (screen: Locator) => {
      const fields = screen.locator('ion-input, ion-select');
      // Ionic marks its components with the mode they are drawn in. Waiting for ios makes sure
      // that the borders read below belong to the iPhone look.
      await expect(fields.first()).toHaveClass(/\bios\b/);
      const borders = await fields.evaluateAll((elements) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return {
            width: parseFloat(style.borderTopWidth),
            style: style.borderTopStyle,
            color: style.borderTopColor,
          };
        }),
      );
      // With an empty list the loop would run zero times and the check would pass without having
      // seen a field.
      expect(borders.length).toBeGreaterThan(0);
      for (const border of borders) {
        expect(border.style).toBe('solid');
        expect(border.width).toBeGreaterThanOrEqual(1);
        // A solid border of one pixel can still be unseen. A fully transparent colour is computed
        // as rgba(0, 0, 0, 0), which the pattern catches by its last part, while rgba(0, 0, 0,
        // 0.13) gets through.
        expect(border.color).not.toMatch(/rgba\(.*, 0\)|transparent/);
      }
    };
    await openRegistration(page);
    await fieldsHaveBorders(page.locator('app-registration'));
    await expectNoAxeViolations(page, 'the registration on an iPhone');
    await page.getByRole('link', { name: 'Sono già registrato ma ho cambiato cellulare' }).click();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await fieldsHaveBorders(page.locator('app-login'));
    await expectNoAxeViolations(page, 'the login on an iPhone');
  });
});
