import { expect, Page, test } from '@playwright/test';
import { card, openFeed, pullToRefresh, showCard } from './support/feed';
import { freshEmail, registerByRequest } from './support/onboarding';
import { OWN_URL, OwnBackend, startOwnBackend } from './support/own-backend';
import { openProfile } from './support/profile';
import { keptEntries } from './support/kept';

// The backend is stopped and started again here, so these tests have one of their own; the
// service worker, blocked elsewhere, is what serves the app while the backend is down.
let backend: OwnBackend;

test.use({ baseURL: OWN_URL, serviceWorkers: 'allow' });

test.beforeAll(async () => {
  backend = await startOwnBackend();
});

test.afterAll(async () => {
  await backend?.stop();
});

const OFFLINE_NOTE = 'Sei offline: stai leggendo i messaggi salvati.';
const NOT_SENT = 'Sei offline: la tua scelta non è stata inviata.';

/** The service worker controls the page and holds the app shell and the catalogue. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const needed = ['/index.html', '/assets/i18n/it.json'];
          const found = new Set<string>();
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) found.add(new URL(request.url).pathname);
          }
          return needed.every((path) => found.has(path));
        }),
      // registered once the app is stable, or after 30 s at the latest, then filled
      { timeout: 90_000 },
    )
    .toBe(true);
}

/** Every text the page can reach in localStorage, IndexedDB and Cache Storage, binary data decoded. */
function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof CryptoKey) return '[key]';
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([key, inner]) => `${key}:${flatten(inner)}`)
          .join(' ');
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const parts = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const values = await request(db.transaction(store).objectStore(store).getAll());
        parts.push(`${name}/${store}: ${values.map(flatten).join('\n')}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) {
        const answer = await cache.match(entry);
        parts.push(`${entry.url}: ${(await answer?.text()) ?? ''}`);
      }
    }
    return parts.join('\n');
  });
}

async function openAndReturn(page: Page, title: string): Promise<void> {
  await (await showCard(page, title)).locator('.read-link').click();
  await expect(page.locator('app-post').getByRole('heading', { name: title })).toBeVisible();
  await expect(page.locator('app-post .rich-text')).toBeVisible();
  await page.locator('app-post').getByRole('button', { name: 'Indietro', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test('the feed and the posts read show with the backend down; nothing readable stays once the account is gone', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const email = freshEmail('offline');
  await registerByRequest(request, email, 'Ottavia');
  await openFeed(page, request, email, { dataDir: backend.dataDir });
  const titles = (await page.locator('app-news-card h2.title').allTextContents()).map((t) => t.trim());
  expect(titles.length).toBeGreaterThanOrEqual(3);
  const [first, second, third] = titles as [string, string, string];
  await openAndReturn(page, first);
  await openAndReturn(page, second);
  await installed(page);

  // Readable nowhere, even while kept: the feed and the posts are sealed.
  const whileKept = await storageDump(page);
  for (const title of titles) expect(whileKept).not.toContain(title);

  await backend.stop();
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toBeVisible();
  await expect(card(page, first)).toBeVisible();
  await expect(page.getByText('Hai già letto tutti i messaggi')).toBeHidden();

  for (const title of [first, second]) {
    await (await showCard(page, title)).locator('.read-link').click();
    const post = page.locator('app-post');
    await expect(post.getByRole('heading', { name: title })).toBeVisible();
    await expect(post.locator('.rich-text')).toBeVisible();
    await expect(post.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toBeVisible();
    if (title === first) {
      // A reaction out of reach is not kept for later: the row stays as it was and the note says so.
      const reactions = post.getByRole('group', { name: 'Reazioni' }).getByRole('button');
      const before = await reactions.evaluateAll((all) => all.map((b) => b.getAttribute('aria-pressed')));
      await reactions.first().click();
      await expect(post.getByRole('status').filter({ hasText: NOT_SENT })).toBeVisible();
      expect(await reactions.evaluateAll((all) => all.map((b) => b.getAttribute('aria-pressed')))).toEqual(
        before,
      );
    }
    await post.getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  }

  // A post never opened fails as it always does: no content, no claim to be kept.
  await (await showCard(page, third)).locator('.read-link').click();
  const unkept = page.locator('app-post');
  await expect(unkept.getByRole('heading', { name: third })).toBeVisible();
  await expect(unkept.locator('.rich-text')).toHaveCount(0);
  await expect(unkept.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toHaveCount(0);
  await unkept.getByRole('button', { name: 'Indietro', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Published while the backend was down; it shows once the feed reaches the backend again.
  backend.admin(
    'post:create',
    '--author',
    'redattore@nuvelo.example',
    '--title',
    'Rientro dalla pausa',
    '--content',
    '<p>Di nuovo in linea.</p>',
  );
  backend = await startOwnBackend(backend.dataDir);
  await showCard(page, first);
  await pullToRefresh(page);
  await expect(card(page, 'Rientro dalla pausa')).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTE)).toBeHidden();

  await openProfile(page);
  await page.getByRole('link', { name: 'Voglio cancellare il mio account' }).click();
  await page
    .getByRole('alertdialog', { name: 'Cancellazione utente' })
    .getByRole('button', { name: 'Richiedi cancellazione' })
    .click();
  await expect(page).toHaveURL(/\/registration$/);
  await expect
    .poll(async () => {
      const dump = await storageDump(page);
      return [...titles, 'Rientro dalla pausa', 'Ottavia', email].filter((text) => dump.includes(text));
    })
    .toEqual([]);
});

/** The feed's picture is kept beside the feed (taken a moment after the feed is drawn). */
async function pictureKept(page: Page): Promise<void> {
  await expect.poll(() => keptEntries(page)).toContain('first-screen');
}

test('a returning start shows the picture of the last feed at once, out of reach of screen readers, until the feed itself is drawn', async ({
  page,
  request,
}) => {
  const email = freshEmail('picture');
  await registerByRequest(request, email, 'Pia');
  await openFeed(page, request, email, { dataDir: backend.dataDir });
  const first = (await page.locator('app-news-card h2.title').first().textContent())!.trim();
  await pictureKept(page);

  // What the start-up script draws, as it comes: its text, and whether the app's own feed was there yet.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      const picture = document.getElementById('kept-first-screen');
      if (!picture) return;
      observer.disconnect();
      (window as { pictureSeen?: object }).pictureSeen = {
        firstCard: picture.querySelector('[data-picture-card="0"]')?.textContent ?? '',
        ariaHidden: picture.getAttribute('aria-hidden'),
        focusable: picture.querySelectorAll('a, button, input, [tabindex]').length,
        feedDrawn: !!document.querySelector('app-news-card'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
  // the backend slow to answer: the app draws its kept feed, then the backend's
  await page.route('**/app/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
  await page.reload();
  await expect(card(page, first)).toBeVisible();
  await expect(page.locator('#kept-first-screen')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as { pictureSeen?: Record<string, unknown> }).pictureSeen);
  expect(seen).toEqual({
    firstCard: expect.stringContaining(first),
    ariaHidden: 'true',
    focusable: 0,
    feedDrawn: false,
  });
  // the picture gave way to the feed, which answers the finger at once
  await (await showCard(page, first)).locator('.read-link').click();
  await expect(page.locator('app-post').getByRole('heading', { name: first })).toBeVisible();
});

test('the worker, its file list and the web manifest are checked with the server at every start', async ({
  request,
}) => {
  for (const [path, type] of [
    ['/ngsw-worker.js', 'application/javascript'],
    ['/ngsw.json', 'application/json'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ]) {
    const answer = await request.get(path!);
    expect(answer.ok(), path).toBe(true);
    expect(answer.headers()['cache-control'], path).toBe('no-cache');
    expect(answer.headers()['content-type'], path).toContain(type);
  }
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.display).toBe('standalone');
  for (const purpose of ['any', 'maskable'])
    for (const sizes of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === sizes);
      expect(icon, `${purpose} ${sizes}`).toBeDefined();
      expect((await request.get(`/${icon!.src}`)).headers()['content-type']).toBe('image/png');
    }
  // The answers of the protocol are never among what the worker keeps.
  const list = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { urls: string[]; patterns: string[] }[];
    dataGroups?: unknown[];
  };
  expect(list.dataGroups ?? []).toEqual([]);
  const kept = list.assetGroups.flatMap((group) => [...group.urls, ...group.patterns]).join('\n');
  for (const root of ['/app/api', '/public/', '/media/', '/files/']) expect(kept).not.toContain(root);
});
