/**
 * Start-up of a signed-in device in Chromium on the production build, under 4 × CPU throttling:
 * the time from navigation to the first feed card with its picture drawn, median of 5 cold loads
 * (empty HTTP cache, session kept). Target: at most 1.3 s.
 */
import { launch, ms, signedInDevice } from './browser';
import { startBenchBackend } from './feed-backend';

const LOADS = 5;
const TARGET_MS = 1300;

declare global {
  interface Window {
    firstCardPicture?: Promise<number>;
  }
}

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const browser = await launch();
  const times: number[] = [];
  try {
    for (let load = 1; load <= LOADS; load++) {
      const { context, page, cdp } = await signedInDevice(browser, backend);
      await page.addInitScript(() => {
        // The paint time of the first picture inside a feed card, as the browser reports it.
        window.firstCardPicture = new Promise((resolve) => {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
              if (entry.element?.tagName === 'IMG' && entry.element.closest('app-news-card'))
                resolve(entry.startTime);
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        });
      });
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await page.goto('/');
      const drawn = await page.evaluate(() =>
        Promise.race([
          window.firstCardPicture!,
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error('no card picture drawn')), 20_000),
          ),
        ]),
      );
      times.push(drawn);
      console.log(`load ${load}: ${ms(drawn)}`);
      await context.close();
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(
      `\nStart-up to the first card with its picture, signed in, 4 × CPU throttling, ${LOADS} cold loads`,
    );
    console.log(
      `median ${ms(median)} (min ${ms(sorted[0]!)}, max ${ms(sorted.at(-1)!)}); target at most ${TARGET_MS} ms`,
    );
    console.log(median <= TARGET_MS ? 'PASS' : 'FAIL');
    if (median > TARGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
