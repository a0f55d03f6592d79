import { Locator, Page } from '@playwright/test';

/** A finger swipe from right to left across the middle of the element, as on a phone's touch screen. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe: the element is not shown');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  const to = Math.round(box.x + box.width * 0.2);
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', Math.round(from + ((to - from) * step) / steps));
  }
  await touch('touchEnd', to);
  await session.detach();
}
