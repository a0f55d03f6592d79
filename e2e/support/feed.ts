import { APIRequestContext, expect, Page } from '@playwright/test';
import { freshEmail, registerByRequest } from './onboarding';
import { signIn } from './outbox';
import { birthdaysSeenToday } from './birthdays';

/**
 * Signs in and opens the feed, waiting for its first card unless `cards` is false. Unless `birthdays`
 * is asked for, the device has already seen today's birthday greeting, so the overlay does not cover
 * the feed. `dataDir` names a spec file's own backend.
 */
export async function openFeed(
  page: Page,
  request: APIRequestContext,
  email: string,
  {
    birthdays = false,
    cards = true,
    dataDir,
  }: { birthdays?: boolean; cards?: boolean; dataDir?: string } = {},
): Promise<void> {
  if (!birthdays) {
    await page.addInitScript(birthdaysSeenToday);
  }
  await signIn(page, request, email, dataDir);
  if (cards) await expect(page.locator('app-news-card, app-survey-card').first()).toBeVisible();
}

/** The card whose title or question is this text. */
export function card(page: Page, title: string) {
  return page.locator('app-news-card, app-survey-card').filter({ hasText: title });
}

/** A finger dragging the top of the feed down, as far as the pull-to-refresh needs. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', y + step * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + 300);
  await cdp.detach();
}

/** Scrolls the feed by wheel until `last` is on screen and no more pages are loading. */
export async function scrollToEnd(page: Page, last: string): Promise<void> {
  const box = (await page.locator('ion-content').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(card(page, last)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByText('Sto caricando altri post...')).toBeHidden();
}

/**
 * Scrolls the feed by wheel, from its top down, until the card with this title is on screen: only the
 * cards near the screen are in the page, as a user only sees those.
 */
export async function showCard(page: Page, title: string) {
  const box = (await page.locator('ion-content').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1_000_000);
  const found = card(page, title);
  await expect(async () => {
    if ((await found.count()) === 0) await page.mouse.wheel(0, 600);
    await found.first().scrollIntoViewIfNeeded({ timeout: 500 });
    await expect(found.first()).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return found;
}

/** The titles of the whole feed in list order, read card by card while scrolling from top to end. */
export async function feedTitles(page: Page, last: string): Promise<string[]> {
  const box = (await page.locator('ion-content').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1_000_000);
  const byIndex = new Map<number, string>();
  await expect(async () => {
    const seen = await page
      .locator('.slot[data-index]')
      .evaluateAll((slots) =>
        slots.map((slot) => [
          Number(slot.getAttribute('data-index')),
          slot.querySelector('app-news-card h2, app-survey-card .question')?.textContent?.trim() ?? '',
        ]),
      );
    for (const [index, title] of seen) byIndex.set(index as number, title as string);
    if (![...byIndex.values()].includes(last)) {
      await page.mouse.wheel(0, 800);
      throw new Error('not at the end yet');
    }
  }).toPass({ timeout: 20_000 });
  return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
}

/**
 * Registers a new reader and opens the feed on their device: what the test reads or answers leaves
 * the demo users as they were.
 */
export async function openFeedAsNewcomer(
  page: Page,
  request: APIRequestContext,
  options: { birthdays?: boolean; cards?: boolean } = {},
): Promise<string> {
  const email = freshEmail('lettore');
  await registerByRequest(request, email);
  await openFeed(page, request, email, options);
  return email;
}
