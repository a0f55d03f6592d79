/**
 * Scrolling the feed through 100 pages in Chromium on the production build, under 4 × CPU throttling.
 * For each page, the whole append cycle as the user feels it: from the scroll that reaches the end
 * of the list, through the request and its answer, until the screen has drawn the new cards and
 * the main thread is quiet; beside it the main-thread time in that cycle and its longest task. At
 * pages 1, 50 and 100: the DOM elements (shadow roots included) and the JS heap after a garbage
 * collection. Targets: the cycle at page 100 at most 1.3 × page 2, no task over 200 ms while paging,
 * at most 2,000 DOM elements after 100 pages. Each figure is the median of BENCH_RUNS (default 3)
 * devices scrolling through, since single appends vary by tens of ms.
 */
import { Browser, CDPSession, Page } from '@playwright/test';
import { launch, mb, median, ms, signedInDevice } from './browser';
import { BenchBackend, startBenchBackend } from './feed-backend';

const PAGES = Number(process.env['BENCH_PAGES'] ?? 100);
const PAGE_SIZE = 10;
const MAX_TASK_MS = 200;
const MAX_RATIO = 1.3;
const MAX_DOM_ELEMENTS = 2000;
/** Main-thread tasks shorter than this (timers, idle callbacks) do not keep the screen busy. */
const BUSY_TASK_MS = 5;
const QUIET_MS = 250;
const REPORTED = new Set([1, 2, 50, PAGES].filter((n) => n <= PAGES));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

interface PageCost {
  page: number;
  cycleMs: number;
  mainThreadMs: number;
  longestTaskMs: number;
  heapBytes: number;
  domElements: number;
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => void events.push(...(chunk.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  await work();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The append cycle of `page`: from the last scroll input before its request (the request itself
 * at start-up) until the end of the last busy main-thread task; the main-thread time in it.
 */
function cycleOf(events: TraceEvent[], page: number): { cycle: number; total: number; longest: number } {
  const sent = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(`/news-list?page=${page}&`),
  );
  if (!sent) throw new Error(`no feed request for page ${page} in the trace`);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === sent.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const answered = events.find(
    (e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === sent.args?.data?.requestId,
  );
  if (!answered) throw new Error(`no answer for page ${page} in the trace`);
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const scrolls = events.filter(
    (e) =>
      onMain(e) &&
      e.name === 'EventDispatch' &&
      (e.args as { data?: { type?: string } } | undefined)?.data?.type === 'wheel' &&
      e.ts <= sent.ts,
  );
  const start = scrolls.at(-1)?.ts ?? sent.ts;
  const tasks = events.filter(
    (e) =>
      onMain(e) &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts + (e.dur ?? 0) >= start,
  );
  // quiet: the first stretch of QUIET_MS after the answer without a busy task
  const busy = tasks
    .filter((task) => (task.dur ?? 0) / 1000 >= BUSY_TASK_MS && task.ts + (task.dur ?? 0) >= answered.ts)
    .sort((a, b) => a.ts - b.ts);
  let end = answered.ts;
  for (const task of busy) {
    if (task.ts - end > QUIET_MS * 1000) break;
    end = Math.max(end, task.ts + (task.dur ?? 0));
  }
  const inCycle = tasks.filter((task) => task.ts <= end);
  const durations = inCycle.map((task) => (task.dur ?? 0) / 1000);
  return {
    cycle: (end - start) / 1000,
    total: durations.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...durations),
  };
}

/** Every element of the page, those inside shadow roots too. */
const domElements = (page: Page) =>
  page.evaluate(() => {
    // no named functions in here: tsx would wrap them in a helper the page lacks
    let n = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    while (roots.length) {
      for (const el of roots.pop()!.querySelectorAll('*')) {
        n += 1;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return n;
  });

const cardCount = (page: Page) => page.locator('app-news-card, app-survey-card').count();

/**
 * Waits for the answer of the feed request for `page`, then for a quiet 1.5 s in which the new cards
 * are drawn and lazy pictures near the end load. Nothing polls the page meanwhile, so every task
 * traced is the app's.
 */
async function answered(page: Page, feedPage: number, act: () => Promise<void>): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().includes(`/news-list?page=${feedPage}&`), {
    timeout: 30_000,
  });
  await act();
  await answer;
  await page.waitForTimeout(1500);
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Scrolls down as a finger would, a screen at a time, until the feed asks for `feedPage`. */
async function scrollUntilAsked(page: Page, feedPage: number): Promise<void> {
  let asked = false;
  const watch = (request: { url(): string }) => {
    if (request.url().includes(`/news-list?page=${feedPage}&`)) asked = true;
  };
  page.on('request', watch);
  try {
    const box = (await page.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; !asked; step++) {
      if (step > 400) throw new Error(`the feed never asked for page ${feedPage}`);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(50);
    }
  } finally {
    page.off('request', watch);
  }
}

/** One device scrolling through the feed: the cost of every page. */
async function scrollThrough(browser: Browser, backend: BenchBackend): Promise<PageCost[]> {
  const { context, page, cdp } = await signedInDevice(browser, backend);
  try {
    const costs: PageCost[] = [];
    const first = await traced(cdp, () => answered(page, 0, async () => void (await page.goto('/'))));
    const start = cycleOf(first, 0);
    costs.push({
      page: 1,
      cycleMs: start.cycle,
      mainThreadMs: start.total,
      longestTaskMs: start.longest,
      heapBytes: await heapAfterCollection(cdp),
      domElements: await domElements(page),
    });
    let asked = 0;
    const countAsked = (request: { url(): string }) => {
      if (request.url().includes('/news-list?')) asked += 1;
    };
    page.on('request', countAsked);
    for (let n = 2; n <= PAGES; n++) {
      const events = await traced(cdp, () => answered(page, n - 1, () => scrollUntilAsked(page, n - 1)));
      const cost = cycleOf(events, n - 1);
      // a windowed list keeps only some cards: the requests say how far the feed has come
      if (asked !== n - 1) throw new Error(`after page ${n} the feed asked ${asked + 1} pages`);
      const reported = REPORTED.has(n);
      costs.push({
        page: n,
        cycleMs: cost.cycle,
        mainThreadMs: cost.total,
        longestTaskMs: cost.longest,
        heapBytes: reported ? await heapAfterCollection(cdp) : 0,
        domElements: reported ? await domElements(page) : 0,
      });
    }
    page.off('request', countAsked);
    if ((await cardCount(page)) === 0) throw new Error('the feed shows no card after paging');
    return costs;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const browser = await launch();
  try {
    const runs: PageCost[][] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await scrollThrough(browser, backend));
    // Each figure is the median over the runs; the longest task is the longest of all runs.
    const costs: PageCost[] = runs[0]!.map((_, index) => ({
      page: index + 1,
      cycleMs: median(runs.map((r) => r[index]!.cycleMs)),
      mainThreadMs: median(runs.map((r) => r[index]!.mainThreadMs)),
      longestTaskMs: Math.max(...runs.map((r) => r[index]!.longestTaskMs)),
      heapBytes: median(runs.map((r) => r[index]!.heapBytes)),
      domElements: median(runs.map((r) => r[index]!.domElements)),
    }));

    console.log(
      `Feed paging: ${PAGES} pages of ${PAGE_SIZE}, Chromium, production build, 4 × CPU throttling, median of ${RUNS} runs`,
    );
    console.log('page   append cycle   main thread   longest task   DOM elements   JS heap after');
    for (const cost of costs) {
      if (cost.page <= 3 || cost.page % 10 === 0) {
        const dom = cost.domElements ? String(cost.domElements).padStart(12) : ''.padStart(12);
        const heap = cost.heapBytes ? mb(cost.heapBytes) : '';
        console.log(
          `${String(cost.page).padStart(4)}   ${ms(cost.cycleMs)}       ${ms(cost.mainThreadMs)}      ${ms(cost.longestTaskMs)}   ${dom}       ${heap}`,
        );
      }
    }
    const page2 = costs[1]!;
    const last = costs.at(-1)!;
    // Page 1 is the screen's first drawing at start-up; paging is what follows.
    const longest = Math.max(...costs.slice(1).map((cost) => cost.longestTaskMs));
    const ratio = last.cycleMs / page2.cycleMs;
    console.log('\n        DOM elements   JS heap');
    for (const n of [...REPORTED].filter((p) => p !== 2)) {
      const cost = costs[n - 1]!;
      console.log(
        `page ${String(n).padStart(3)}  ${String(cost.domElements).padStart(10)}   ${mb(cost.heapBytes)}`,
      );
    }
    console.log(
      `\nappend cycle page ${PAGES} / page 2: ${ms(last.cycleMs)} / ${ms(page2.cycleMs)} = ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`,
    );
    console.log(
      `longest task while paging (pages 2 to ${PAGES}): ${ms(longest)} (target at most ${MAX_TASK_MS} ms)`,
    );
    console.log(
      `DOM elements after ${PAGES} pages: ${last.domElements} (target at most ${MAX_DOM_ELEMENTS})`,
    );
    const ok = ratio <= MAX_RATIO && longest <= MAX_TASK_MS && last.domElements <= MAX_DOM_ELEMENTS;
    console.log(ok ? 'PASS' : 'FAIL');
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
