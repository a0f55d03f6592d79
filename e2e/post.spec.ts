/*
 * Drives the post screen through a real browser: reactions, the picture slider, the PDF
 * attachment, filtering of the post's HTML, and video streaming. Most tests start from one helper
 * that turns a title into an id, signs in and waits for the heading; the feed test enters through
 * a card instead. Reactions are saved on the backend and outlive the test that made them, so the
 * choice of user and post matters. Routes, listeners and waits are set up before the action that
 * triggers them, or early traffic would be missed.
 */
import { expect, Page, test } from '@playwright/test';
import { DEMO_USERS, signIn } from './support/outbox';
import { swipeLeft } from './support/gestures';
import { card, openFeed } from './support/feed';
import { openPost, postIdByTitle } from './support/posts';

// Reactions and readings are per user: this file reads as the app administrator and the HR person,
// whom the other browser tests leave alone.
const READER = DEMO_USERS.appAdmin;
/**
 * Both users open "Le stagioni in azienda", but reactions are saved only as READER, so the tests
 * run as this user leave those alone.
 */
const OTHER_READER = DEMO_USERS.hr;

/**
 * The type of request is taken from signIn's own second parameter, so it follows that signature.
 * The title serves twice, to find the id and to recognise the opened screen; callers can act on
 * the post as soon as this resolves.
 */
async function signInAndOpen(
  page: Page,
  request: Parameters<typeof signIn>[1],
  email: string,
  title: string,
): Promise<number> {
  // Looked up with the reader's own address, so the title must belong to a post that this user can
  // see.
  const id = await postIdByTitle(request, email, title);
  await signIn(page, request, email);
  await openPost(page, id);
  await expect(page.locator('app-post').getByRole('heading', { name: title })).toBeVisible();
  return id;
}

test.describe('post screen', () => {
  test('shows the post with its author, content and reaction row, and saves a reaction', async ({
    page,
    request,
  }) => {
    await signInAndOpen(page, request, READER, 'Benvenuti in Nuvelo');
    // the feed stays open beneath, with cards of its own
    const post = page.locator('app-post');
    await expect(post.getByText('Ufficio Comunicazione')).toBeVisible();
    // the content's own classes are styled: a snippet title is large and bold
    const snippetTitle = post.locator('.content .snippet .title');
    await expect(snippetTitle).toHaveText('Benvenuti!');
    // The computed style is compared, where bold reads as 700; a class name left in the markup
    // without its style rule would not pass.
    await expect(snippetTitle).toHaveCSS('font-weight', '700');
    await expect(post.locator('.content li')).toHaveCount(3);

    const like = post.getByRole('button', { name: 'Mi piace' });
    // Needs a backend on which this user has not yet chosen this reaction for this post.
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // The wait is armed before the click, since a quick answer could otherwise arrive before
    // anyone listens for it.
    const saved = page.waitForResponse('**/app/api/save-emoticon');
    await like.click();
    await expect(page.getByText('Salvo la tua reaction...')).toBeVisible();
    expect((await (await saved).json()).result).toBe('ok');
    await expect(page.getByText('Salvo la tua reaction...')).toBeHidden();
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // the backend kept it: a fresh visit shows it as the current reaction
    await post.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openPost(page, await postIdByTitle(request, READER, 'Benvenuti in Nuvelo'));
    await expect(page.locator('app-post').getByRole('button', { name: 'Mi piace' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('opens the slider from the pictures, at the first picture, and moves one picture per swipe', async ({
    page,
    request,
  }) => {
    await signInAndOpen(page, request, READER, 'La nostra nuova sede');
    // five pictures: the first large, the thumbnails of 2 to 4, and +1 on the last one
    await expect(page.locator('.thumbnail')).toHaveCount(3);
    await expect(page.locator('.thumbnail .more')).toHaveText('+1');

    await page.getByRole('button', { name: 'La nostra nuova sede' }).click();
    await expect(page).toHaveURL(/\/image-slider$/);
    const slider = page.locator('app-image-slider');
    await expect(slider.getByText('La nostra nuova sede')).toBeVisible();
    const slides = slider.locator('swiper-slide');
    await expect(slides).toHaveCount(5);
    // At least nine tenths of the slide must be in view, so a slider resting halfway between two
    // pictures fails.
    await expect(slides.nth(0)).toBeInViewport({ ratio: 0.9 });
    // the post screen is put away once the page transition is over
    await expect(page.locator('app-post')).toBeHidden();

    await swipeLeft(page, slider.locator('swiper-container'));
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
    // Together with the line above, this pins the swipe to exactly one picture: the second fills
    // the view and nothing of the first remains.
    await expect(slides.nth(0)).not.toBeInViewport();
    // it never moves by itself
    await page.waitForTimeout(3500);
    await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });

    await slider.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/post;id=/);
    await expect(
      page.locator('app-post').getByRole('heading', { name: 'La nostra nuova sede' }),
    ).toBeVisible();
  });

  test('downloads the attached PDF and shows it in the browser viewer', async ({ page, request }) => {
    await signInAndOpen(page, request, OTHER_READER, 'Nuovo regolamento aziendale');
    // Both waits, for the file's answer and for the new tab, start before the click that causes
    // them; they are awaited afterwards in whichever order suits the checks.
    const documentAnswer = page.waitForResponse((response) => response.url().includes('/files/documents/'));
    const viewer = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Scarica Regolamento aziendale' }).click();
    const answer = await documentAnswer;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/pdf');
    // Playwright gives header names in lower case, hence the spelling. The document is expected to
    // be served to a request without an Authorization header.
    expect(answer.request().headers()['authorization']).toBeUndefined();
    // A blob: address means the tab shows data the page already holds, not the document's server
    // address.
    expect((await viewer).url()).toMatch(/^blob:/);
    await expect(
      page.locator('app-post').getByRole('heading', { name: 'Nuovo regolamento aziendale' }),
    ).toBeVisible();
  });

  test('hostile content shows its text and formatting and runs nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    // The native app's web view has no content security policy: take the browser build's away too,
    // so that only the sanitiser stands between the content and the app.
    await page.route(
      (url) =>
        url.origin === new URL(baseURL!).origin &&
        !url.pathname.includes('.') &&
        !url.pathname.startsWith('/app/'),
      async (route) => {
        // The filter above lets through paths without a dot and outside /app/: /home matches,
        // /main.js and /app/api/news do not. What matches but is not a page load goes on to the
        // other handlers unchanged.
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        // Status and body stay those of the real answer; only the headers are replaced by the copy
        // without the policy.
        await route.fulfill({ response, headers });
      },
    );
    // Each script attempt writes its own word to __ran, so a failing check names the piece that
    // ran, for example "svg". Harmless formatting is mixed in, because the filter must keep that
    // while dropping the rest.
    const hostile = [
      '<div class="snippet"><p class="title">Avviso importante</p>',
      '<p>Testo <strong>in grassetto</strong> e <em>corsivo</em>.</p></div>',
      '<script>window.__ran = "script"</script>',
      '<img src="https://broken.invalid/x.png" onerror="window.__ran = \'onerror\'">',
      '<svg><image href="x" onerror="window.__ran = \'svg\'"></image></svg>',
      '<iframe srcdoc="<script>parent.__ran = \'frame\'</script>"></iframe>',
      '<a href="javascript:window.__ran = \'link\'">Link pericoloso</a>',
      '<style>ion-content { display: none !important }</style>',
      '<form action="https://broken.invalid/steal"><input name="q"><button>Invia</button></form>',
      '<p style="color: rgb(198, 40, 40); background-image: url(https://tracker.invalid/p.gif)">Testo rosso</p>',
      '<img name="getElementById" id="rest" src="https://broken.invalid/y.png">',
      '<table><tr><td>Cella di tabella</td></tr></table>',
      '<p><a href="https://example.org/informazioni">Sito esterno</a></p>',
    ].join('');
    const outside: string[] = [];
    // Aborting makes the pictures fail to load, which is exactly what would fire an onerror
    // handler left in place.
    await page.route(/^https?:\/\/[^/]*\.invalid\//, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    // the system browser's tab is a page of its own, outside this page's routes
    await page
      .context()
      .route('https://example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Informazioni</p>' }),
      );
    await page.route('**/app/api/news?id=*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      // Only the content is swapped; the title and other fields stay real, so the helper's heading
      // check still recognises the post.
      body.data['content'] = hostile;
      await route.fulfill({ response, json: body });
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener exists, Playwright leaves closing to it; an open dialog would block
      // the page and stall the test.
      void dialog.dismiss();
    });

    await signInAndOpen(page, request, OTHER_READER, 'Le stagioni in azienda');
    const content = page.locator('.content');
    await expect(content.getByText('Avviso importante')).toBeVisible();
    await expect(content.locator('strong')).toHaveText('in grassetto');
    await expect(content.locator('em')).toHaveText('corsivo');
    await expect(content.getByRole('cell', { name: 'Cella di tabella' })).toBeVisible();
    const red = content.getByText('Testo rosso');
    await expect(red).toHaveCSS('color', 'rgb(198, 40, 40)');
    // This property came in the same style attribute as the colour kept above, so the filtering
    // has to work per property, not per attribute.
    await expect(red).toHaveCSS('background-image', 'none');
    await expect(content.getByText('Link pericoloso')).not.toHaveAttribute('href');
    // Names and ids are included because a named element can hide a built-in property of document;
    // the picture named getElementById tries just that.
    await expect(
      content.locator('script, iframe, form, input, style, svg, [onerror], [id], [name]'),
    ).toHaveCount(0);
    // the failing pictures have had their chance to run a handler
    await page.waitForTimeout(500);
    // Clicked although its href is gone: a link that had kept its javascript: address would run
    // now, before __ran is read.
    await content.getByText('Link pericoloso').click();
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // Had the named picture taken the method's place, the type would be "object".
    expect(await page.evaluate(() => typeof document.getElementById)).toBe('function');
    expect(dialogs).toEqual([]);
    // Only the background picture's host counts here; requests for the two pictures on
    // broken.invalid do not fail the test.
    expect(outside.filter((url) => url.includes('tracker'))).toEqual([]);
    // The content's style rule would hide every ion-content, so a visible one shows that it had no
    // effect.
    await expect(page.locator('ion-content').first()).toBeVisible();

    // a web link opens outside the app; the app stays on the post
    const opened = page.waitForEvent('popup');
    await content.getByRole('link', { name: 'Sito esterno' }).click();
    expect((await opened).url()).toBe('https://example.org/informazioni');
    await expect(page).toHaveURL(/\/post;id=/);
  });
});

test.describe('post screen and feed', () => {
  test('a reaction saved on the post shows on its card after going back', async ({ page, request }) => {
    await openFeed(page, request, READER);
    const seasons = card(page, 'Le stagioni in azienda');
    // The card's button changes its label once the post has been read, so both labels are accepted
    // and an earlier reading does not matter.
    await seasons.getByRole('button', { name: /Leggi ora|Approfondisci/ }).click();
    const post = page.locator('app-post');
    await expect(post.getByRole('heading', { name: 'Le stagioni in azienda' })).toBeVisible();
    await post.getByRole('button', { name: 'Adoro' }).click();
    await expect(post.getByRole('button', { name: 'Adoro' })).toHaveAttribute('aria-pressed', 'true');
    await post.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A locator is resolved anew at each use, so this finds the card as it stands after the
    // return, not the one seen before opening the post.
    await expect(seasons.locator('.totals')).toContainText('1');
  });
});

test.describe('post video', () => {
  // The Pixel 7 preset makes the page an Android phone's browser, which plays DASH through dash.js as
  // the Android app does.
  test('the demo video plays from its DASH manifest, fetching only its metadata before play', async ({
    page,
    request,
    context,
    baseURL,
  }) => {
    // a cookie of the app's origin, which the stream requests must not carry
    await context.addCookies([{ name: 'probe', value: '1', url: baseURL! }]);
    const media: { url: string; cookie?: string }[] = [];
    page.on('request', (r) => {
      // Keeps manifests and segments in the order requested; the pattern is tied to the end of the
      // address.
      if (/\.(mpd|m4s)$/.test(r.url())) media.push({ url: r.url(), cookie: r.headers()['cookie'] });
    });
    await signInAndOpen(page, request, OTHER_READER, 'Il video di presentazione');
    const video = page.locator('app-post video');
    await expect(video).toBeVisible();
    await expect(video).toHaveAttribute('poster', /poster\.jpg$/);
    await expect(video).toHaveAttribute('preload', 'metadata');
    // the controls know the duration from the manifest and the initialisation segments alone
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBe(8);
    await page.waitForTimeout(1000);
    // The exact list, after a second of rest, rules out early loading: one chunk fetched before
    // play would make it longer.
    expect(media.map((m) => m.url.split('/').pop())).toEqual(['manifest.mpd', 'init-0.m4s', 'init-1.m4s']);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await video.click();
    // Polled because playback starts some time after the click; passing half a second shows that
    // the picture is really advancing.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.5);
    // The list held no chunk before the click, so any found now was fetched for playback.
    expect(media.some((m) => /chunk-/.test(m.url))).toBe(true);
    expect(media.filter((m) => m.cookie !== undefined)).toEqual([]);
  });
});
