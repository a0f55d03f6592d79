/**
 * Start-up of a signed-in phone, as its user feels it: a new tab in a fresh device (empty HTTP
 * cache) opening the app on a mobile network (150 ms round trip, 1.6 Mbps) with 4 × CPU throttling,
 * served by the project's backend from the production build. For each of BENCH_LOADS (default 5)
 * loads: the largest contentful paint, the cumulative layout shift (largest session window, as
 * Lighthouse counts it), the first feed card drawn and its picture painted; then a tap on the first
 * card's "Leggi ora" and the time until the post's title, and its full content, are painted.
 * "Painted" is the paint the browser reports for the element's text or picture (Element Timing);
 * where it reports none, the frame after the element appeared stands in and the load line says so.
 * Targets: median LCP at most 2.5 s, CLS at most 0.02, tap to the post's content at most 500 ms.
 *
 * Then, side by side, a returning phone (the app installed by its service worker and started once,
 * 4 × CPU) behind a relay that adds a round trip of 150 ms, then 400 ms, to every request, the
 * worker's included: the first card drawn from what the device kept (the picture of the feed's first
 * screen that the start-up script draws, then the app's feed drawn from the kept feed), and the same
 * start with nothing kept, so that the card waits for the network; the two take turns at going
 * first. Target: the kept start at most half the network one.
 */
import { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, freshTab, launch, median, ms, signedInDevice } from './browser';
import { BENCH_PORT, BenchBackend, startBenchBackend } from './feed-backend';
import { startLatencyProxy } from './latency-proxy';
import { keptEntries } from '../e2e/support/kept';

const LOADS = Number(process.env['BENCH_LOADS'] ?? 5);
/** Round trips of the returning phone's lines. */
const LINES = [150, 400];
/** The first card from the kept feed at most this share of the time it takes from the network. */
const MAX_KEPT_SHARE = 0.5;
const MAX_LCP_MS = 2500;
const MAX_CLS = 0.02;
const MAX_TAP_TO_CONTENT_MS = 500;
/** After the first card's picture, how long late shifts and paints are still counted. */
const SETTLE_MS = 3000;

interface StartFigures {
  lcp: number;
  cls: number;
  firstCard: number;
  firstPicture: number;
  tapToTitle: number;
  tapToContent: number;
}

declare global {
  interface Window {
    postFigures?: { tap?: number; title?: number; content?: number };
    startFigures?: {
      lcp: number;
      cls: number;
      firstCard?: number;
      firstPicture?: number;
    };
    paintTimes?: {
      whenPainted: (
        name: string,
        elements: Element[],
        then: (time: number) => void,
        ready?: Promise<unknown>,
      ) => void;
      withText: (root: Element) => Element[];
      estimated: string[];
    };
  }
}

/**
 * Installed before the app's own scripts, beside the observers below: when the browser painted an
 * element's text or picture (Element Timing). The frame after the element was added comes earlier
 * than that when its component still hides it, and later when a task queued before runs first. The
 * frame's time (after `ready`, a picture's load) stands in only if no paint is reported within 3 s.
 */
function installPaintTimes(): void {
  /** the names whose paint the browser did not report */
  const estimated: string[] = [];
  const whenPainted = (
    name: string,
    elements: Element[],
    then: (time: number) => void,
    ready: Promise<unknown> = Promise.resolve(),
  ) => {
    let done = false;
    const settle = (time: number, reported = true) => {
      if (done) return;
      done = true;
      seen.disconnect();
      if (!reported) estimated.push(name);
      then(time);
    };
    const seen = new PerformanceObserver((list) => {
      const times = (
        list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
          loadTime: number;
        })[]
      )
        .filter((entry) => entry.identifier === name)
        .map((entry) => entry.renderTime || entry.loadTime)
        // an entry without a time tells of no paint
        .filter((time) => time > 0);
      if (times.length) settle(Math.min(...times));
    });
    seen.observe({ type: 'element', buffered: true });
    for (const element of elements) element.setAttribute('elementtiming', name);
    void ready.then(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const frame = performance.now();
          setTimeout(() => settle(frame, false), 3000);
        }),
      ),
    );
  };
  /** The element and those inside it that hold text of their own. */
  const withText = (root: Element) =>
    [root, ...root.querySelectorAll('*')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
    );
  window.paintTimes = { whenPainted, withText, estimated };
}

/** Installed before the app's own scripts: records what the browser reports as the page loads. */
function observeStart(): void {
  const figures: NonNullable<Window['startFigures']> = { lcp: 0, cls: 0 };
  window.startFigures = figures;
  const { whenPainted, withText } = window.paintTimes!;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // session windows: shifts less than 1 s apart, at most 5 s long; the largest window counts
  let windowValue = 0;
  let windowStart = 0;
  let last = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (entry.hadRecentInput) continue;
      if (entry.startTime - last > 1000 || entry.startTime - windowStart > 5000) {
        windowValue = 0;
        windowStart = entry.startTime;
      }
      windowValue += entry.value;
      last = entry.startTime;
      figures.cls = Math.max(figures.cls, windowValue);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const watch = new MutationObserver(() => {
    // the app's first card, or the first card of the picture of the screen kept at the last start
    const card = document.querySelector('app-news-card, app-survey-card, [data-picture-card="0"]');
    if (!card || figures.firstCard !== undefined) return;
    figures.firstCard = -1;
    whenPainted('first-card', withText(card), (time) => (figures.firstCard = time));
    watch.disconnect();
    // the card's own picture, not its author's
    const pictureOf = () => card.querySelector<HTMLImageElement>('img:not(app-card-author img)');
    const whenPicture = (img: HTMLImageElement) =>
      whenPainted(
        'first-picture',
        [img],
        (time) => (figures.firstPicture = time),
        img.complete
          ? Promise.resolve()
          : new Promise((loaded) => img.addEventListener('load', loaded, { once: true })),
      );
    const img = pictureOf();
    if (img) whenPicture(img);
    else {
      const later = new MutationObserver(() => {
        const found = pictureOf();
        if (!found) return;
        later.disconnect();
        whenPicture(found);
      });
      later.observe(card, { childList: true, subtree: true });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** Run in the feed before the tap: the tap's time, and when the post's title and content are painted. */
function observePostOpening(): void {
  const figures: NonNullable<Window['postFigures']> = {};
  window.postFigures = figures;
  const { whenPainted, withText } = window.paintTimes!;
  document.addEventListener('pointerdown', (event) => (figures.tap ??= event.timeStamp), { capture: true });
  const watch = new MutationObserver(() => {
    const post = document.querySelector('app-post');
    if (!post) return;
    const title = post.querySelector('h1.title');
    if (figures.title === undefined && title?.textContent?.trim()) {
      figures.title = -1;
      whenPainted('post-title', [title], (time) => (figures.title = time));
    }
    const content = post.querySelector('.rich-text');
    const texts = content ? withText(content) : [];
    if (figures.content === undefined && texts.length) {
      figures.content = -1;
      whenPainted('post-content', texts, (time) => (figures.content = time));
    }
    // both are waited for: the content may come before the title's text
    if (figures.title !== undefined && figures.content !== undefined) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
}

/** tsx keeps function names through a helper of its own, which the page lacks. */
const inPage = (fn: () => void) => `var __name = (f) => f; (${fn.toString()})();`;

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const browser = await launch();
  const loads: StartFigures[] = [];
  try {
    for (let load = 1; load <= LOADS; load++) {
      const { context, page } = await freshTab(browser, backend);
      await page.addInitScript({ content: inPage(installPaintTimes) });
      await page.addInitScript({ content: inPage(observeStart) });
      await page.goto('/');
      await page
        .waitForFunction(() => (window.startFigures?.firstPicture ?? 0) > 0, undefined, {
          timeout: 60_000,
          polling: 500,
        })
        .catch(async () => {
          const seen = await page.evaluate(() => JSON.stringify(window.startFigures));
          throw new Error(`no card picture painted within a minute at ${page.url()}: ${seen}`);
        });
      await page.waitForTimeout(SETTLE_MS);
      const start = await page.evaluate(() => window.startFigures!);
      await page.evaluate(inPage(observePostOpening));
      await page.locator('app-news-card .read-link').first().tap();
      await page.waitForFunction(
        () => (window.postFigures?.content ?? 0) > 0 && (window.postFigures?.title ?? 0) > 0,
        undefined,
        {
          timeout: 30_000,
          polling: 500,
        },
      );
      const post = await page.evaluate(() => window.postFigures!);
      const figures: StartFigures = {
        lcp: start.lcp,
        cls: start.cls,
        firstCard: start.firstCard!,
        firstPicture: start.firstPicture!,
        tapToTitle: post.title! - post.tap!,
        tapToContent: post.content! - post.tap!,
      };
      loads.push(figures);
      const estimated = await page.evaluate(() => window.paintTimes!.estimated);
      console.log(
        `load ${load}: LCP ${ms(figures.lcp)}  CLS ${figures.cls.toFixed(3)}  first card ${ms(figures.firstCard)}  its picture ${ms(figures.firstPicture)}  tap → title ${ms(figures.tapToTitle)}  → content ${ms(figures.tapToContent)}` +
          (estimated.length ? `  (no paint reported, frame time taken: ${estimated.join(', ')})` : ''),
      );
      await context.close();
    }
    const of = (key: keyof StartFigures) => median(loads.map((l) => l[key]));
    const range = (key: keyof StartFigures) =>
      `${ms(Math.min(...loads.map((l) => l[key])))} – ${ms(Math.max(...loads.map((l) => l[key])))}`;
    console.log(
      `\nStart-up of a signed-in phone: new tab, fresh device, 150 ms RTT, 1.6 Mbps, 4 × CPU, median of ${LOADS} loads`,
    );
    console.log(
      `LCP                      ${ms(of('lcp'))}   (${range('lcp')}), target at most ${MAX_LCP_MS} ms`,
    );
    console.log(`CLS                      ${of('cls').toFixed(3).padStart(8)}   target at most ${MAX_CLS}`);
    console.log(`first card drawn         ${ms(of('firstCard'))}   (${range('firstCard')})`);
    console.log(`first card's picture     ${ms(of('firstPicture'))}   (${range('firstPicture')})`);
    console.log(`tap → post title painted ${ms(of('tapToTitle'))}   (${range('tapToTitle')})`);
    console.log(
      `tap → post content       ${ms(of('tapToContent'))}   (${range('tapToContent')}), target at most ${MAX_TAP_TO_CONTENT_MS} ms`,
    );
    const keptOk = await keptStarts(browser, backend);
    const ok =
      of('lcp') <= MAX_LCP_MS &&
      of('cls') <= MAX_CLS &&
      of('tapToContent') <= MAX_TAP_TO_CONTENT_MS &&
      keptOk;
    console.log(ok ? 'PASS' : 'FAIL');
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** Run before the app's scripts: the kept feed goes, as on a device that never kept one. */
function forgetKeptFeed(): void {
  indexedDB.deleteDatabase('nuvelo-kept');
}

/** The feed and the picture of its first screen are kept (the picture is taken a moment after). */
async function screenKept(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const names = await keptEntries(page);
    if (['feed', 'first-screen'].every((name) => names.includes(name))) return;
    if (Date.now() > deadline) throw new Error('the feed and its picture were not kept within 30 s');
    await page.waitForTimeout(250);
  }
}

/**
 * The service worker controls the page and holds every file it fetches at install. Polled from here:
 * `waitForFunction` takes the promise an async check returns as a truthy answer and would not wait.
 */
async function workerInstalled(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (
    !(await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const found = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          found.add(new URL(request.url).pathname);
      }
      return list.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .every((group) => group.urls.every((url) => found.has(url)));
    }))
  ) {
    if (Date.now() > deadline) throw new Error('the service worker did not install within a minute');
    await page.waitForTimeout(500);
  }
}

/** The first card of a returning phone, from the kept feed and from the network, on each line. */
async function keptStarts(browser: Browser, backend: BenchBackend): Promise<boolean> {
  const proxy = await startLatencyProxy(BENCH_PORT + 1, new URL(backend.baseUrl), 0);
  const firstCards = new Map<string, number[]>();
  const record = (key: string, value: number) => firstCards.set(key, [...(firstCards.get(key) ?? []), value]);
  try {
    for (let load = 1; load <= LOADS; load++) {
      proxy.rttMs = 0;
      const { context, page } = await signedInDevice(browser, { ...backend, baseUrl: proxy.url });
      await page.goto('/');
      await page.locator('app-news-card, app-survey-card').first().waitFor({ timeout: 60_000 });
      await workerInstalled(page);
      await screenKept(page);
      await page.close();
      // A returning phone has started the installed app before. Its first start from the worker's
      // copy compiles the scripts and leaves the compiled code beside them, which every later start
      // reads; untimed here, or only the first start measured would pay for it.
      const warm = await context.newPage();
      await warm.goto('/');
      await warm.locator('app-news-card, app-survey-card').first().waitFor({ timeout: 60_000 });
      await warm.waitForTimeout(1000);
      await warm.close();
      const line: string[] = [];
      for (const rtt of LINES) {
        proxy.rttMs = rtt;
        // in turn first, so that neither start always comes right after the other
        for (const kept of load % 2 ? [true, false] : [false, true]) {
          const tab = await context.newPage();
          const cdp = await context.newCDPSession(tab);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          if (!kept) await tab.addInitScript({ content: inPage(forgetKeptFeed) });
          await tab.addInitScript({ content: inPage(installPaintTimes) });
          await tab.addInitScript({ content: inPage(observeStart) });
          await tab.goto('/');
          await tab.waitForFunction(() => (window.startFigures?.firstCard ?? 0) > 0, undefined, {
            timeout: 60_000,
            polling: 200,
          });
          const { firstCard, estimated } = await tab.evaluate(() => ({
            firstCard: window.startFigures!.firstCard!,
            estimated: window.paintTimes!.estimated,
          }));
          record(`${rtt}:${kept}`, firstCard);
          line.push(
            `${rtt} ms RTT ${kept ? 'kept' : 'network'} ${ms(firstCard)}${estimated.length ? ' (frame time)' : ''}`,
          );
          // The network start keeps the feed and its picture again before its tab goes, for the kept
          // start after it.
          await screenKept(tab);
          await tab.close();
        }
      }
      console.log(`returning phone ${load}: ${line.join('  ')}`);
      await context.close();
    }
  } finally {
    await proxy.close();
  }
  let ok = true;
  console.log(
    `\nFirst card of a returning phone (installed app, 4 × CPU), median of ${LOADS} loads, side by side`,
  );
  for (const rtt of LINES) {
    const kept = median(firstCards.get(`${rtt}:true`)!);
    const network = median(firstCards.get(`${rtt}:false`)!);
    const share = kept / network;
    ok &&= share <= MAX_KEPT_SHARE;
    console.log(
      `${String(rtt).padStart(3)} ms RTT: from the kept feed ${ms(kept)}, from the network ${ms(network)}: ${(share * 100).toFixed(0)} %, target at most ${MAX_KEPT_SHARE * 100} %`,
    );
  }
  return ok;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
