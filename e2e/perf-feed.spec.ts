import { devices, expect, Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { card, openFeed } from './support/feed';
import { DEMO_USERS } from './support/outbox';
import { OWN_URL, OwnBackend, startOwnBackend } from './support/own-backend';

/** Posts enough for many pages; a long feed stays on this file's own backend. */
const POSTS = 300;
const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];

let backend: OwnBackend;

test.use({ ...pixel, baseURL: OWN_URL });

test.beforeAll(async () => {
  backend = await startOwnBackend();
  // Written straight into the database: hundreds of posts through the admin tool take minutes.
  const db = new Database(join(backend.dataDir, 'nuvelo.sqlite'));
  try {
    const author = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_USERS.editor) as {
      id: number;
    };
    const add = db.prepare(`INSERT INTO posts (type, status, tipology, title, short_description, content,
        published_for, to_all_companies, has_tags, author_id, published_at, sort_at, created_at, updated_at)
      VALUES ('news', 'PUBLISHED', 'type1', @title, @short, @content, 'Redazione', 1, 0, @author, @at, @at, @at, @at)`);
    const now = Date.now();
    db.transaction(() => {
      for (let n = 1; n <= POSTS; n++) {
        add.run({
          title: `Notizia in lista ${n}`,
          // Summaries of one to six lines: cards of many heights.
          short: 'Una riga di riassunto della notizia. '.repeat(1 + (n % 6) * 3),
          content: `<p>Testo della notizia ${n}.</p>`,
          author: author.id,
          at: now + n * 1000,
        });
      }
    })();
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await backend?.stop();
});

/** The newest post comes first: this is the n-th card from the top. */
const titleAt = (n: number) => `Notizia in lista ${POSTS + 1 - n}`;

async function wheelUntil(page: Page, title: string, step: number): Promise<void> {
  const box = (await page.locator('ion-content').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, step);
    await expect(card(page, title)).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 60_000 });
}

/** A wheel scrolls smoothly for a while after its last step: waits until the feed stands still. */
async function scrollSettled(page: Page): Promise<void> {
  const position = () =>
    page.evaluate(async () => {
      const content = document.querySelector('app-home ion-content') as HTMLIonContentElement;
      return (await content.getScrollElement()).scrollTop;
    });
  let last = await position();
  await expect(async () => {
    await page.waitForTimeout(200);
    const now = await position();
    const still = now === last;
    last = now;
    expect(still).toBe(true);
  }).toPass({ timeout: 10_000 });
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

test.describe('a long feed', () => {
  test.setTimeout(120_000);

  test('stays light through ten pages, and a post opened from it comes back to the same place', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.reader, { cards: false, dataDir: backend.dataDir });
    await expect(card(page, titleAt(1))).toBeVisible();

    // Down through ten pages of cards of many heights, then back up.
    await wheelUntil(page, titleAt(100), 1500);
    await expect(page.getByText('Sto caricando altri post...')).toBeHidden();
    const deep = await elementCount(page);
    expect(deep).toBeLessThan(2000);
    await expect(card(page, titleAt(3))).toHaveCount(0);

    await wheelUntil(page, titleAt(8), -1500);
    const chosen = card(page, titleAt(8));
    const readNow = chosen.getByRole('button', { name: 'Leggi ora' });
    // The place is taken where the tap happens: a tall card may need its button scrolled into view.
    await readNow.scrollIntoViewIfNeeded();
    await scrollSettled(page);
    const before = (await chosen.boundingBox())!;

    await readNow.click();
    const post = page.locator('app-post');
    await expect(post.getByRole('heading', { name: titleAt(8) })).toBeVisible();
    await post.getByRole('button', { name: 'Indietro' }).click();

    // Back on the feed, its first page reloaded: the card is where the reader left it, read now.
    await expect(chosen.getByRole('button', { name: 'Approfondisci' })).toBeInViewport();
    await expect(async () => {
      const after = (await chosen.boundingBox())!;
      expect(Math.abs(after.y - before.y)).toBeLessThan(2);
    }).toPass();
    const titles = await page.locator('app-news-card h2').allTextContents();
    expect(new Set(titles).size).toBe(titles.length);
    expect(await elementCount(page)).toBeLessThan(2000);
  });
});
