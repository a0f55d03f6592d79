import { APIRequestContext, Page } from '@playwright/test';
import { readAccessCode } from './outbox';

/** The Basic credential of a user, as the app sends it (from the shared backend's outbox unless named). */
export function credentialOf(email: string, dataDir?: string): string {
  return Buffer.from(`${email}:${readAccessCode(email, dataDir)}`, 'latin1').toString('base64');
}

/** The id of the post with this title in the user's feed, found page by page. */
export async function postIdByTitle(
  request: APIRequestContext,
  email: string,
  title: string,
  dataDir?: string,
): Promise<number> {
  const headers = {
    Authorization: `Basic ${credentialOf(email, dataDir)}`,
    'Content-Type': 'application/json',
  };
  for (let page = 0; page < 20; page++) {
    const answer = await request.get(`/app/api/news-list?page=${page}&toRead=0`, { headers });
    if (!answer.ok()) throw new Error(`The feed of ${email} failed: ${answer.status()}`);
    const { data } = (await answer.json()) as { data: { newsList: { id: number; title?: string }[] } };
    if (data.newsList.length === 0) break;
    const found = data.newsList.find((item) => item.title === title);
    if (found) return found.id;
  }
  throw new Error(`No post titled "${title}" in the feed of ${email}`);
}

/**
 * Moves the running app to an address as its router would, without reloading the page: a reload
 * starts the app anew, and start-up always opens the feed.
 */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
  await page.waitForURL((url) => url.pathname === address.split('?')[0]);
}

/** The post screen of this post, opened the way the feed opens it. */
export async function openPost(page: Page, id: number): Promise<void> {
  await openInApp(page, `/post;id=${id};autoplay=false;openSlide=false`);
}
