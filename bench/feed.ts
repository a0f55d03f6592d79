/**
 * Scrolling the feed through 50 pages in Chromium on the production build, under 4 × CPU throttling:
 * for each page, the main-thread time from the arrival of its answer until the screen has settled,
 * the longest task in that time, and the JS heap afterwards (after a garbage collection).
 * Target: page 50 costs at most 1.5 × page 2, and no task takes over 200 ms. Each figure is the
 * median of BENCH_RUNS (default 3) devices scrolling through, since single appends vary by tens of ms.
 */
import { Browser, CDPSession, Page } from '@playwright/test';
import { launch, mb, ms, signedInDevice } from './browser';
import { BenchBackend, startBenchBackend } from './feed-backend';

const PAGES = 50;
const PAGE_SIZE = 10;
const MAX_TASK_MS = 200;
const MAX_RATIO = 1.5;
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
  mainThreadMs: number;
  longestTaskMs: number;
  heapBytes: number;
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

/** Main-thread tasks from the moment the feed answer for `page` arrived. */
function costAfterAnswer(events: TraceEvent[], page: number): { total: number; longest: number } {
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
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts + (e.dur ?? 0) >= answered.ts,
  );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  return { total: durations.reduce((a, b) => a + b, 0), longest: Math.max(0, ...durations) };
}

const cardCount = (page: Page) => page.locator('app-news-card, app-survey-card').count();

/**
 * Waits for the answer of the feed request for `page`, then for a quiet second in which lazy
 * pictures near the end load. Nothing polls the page meanwhile, so every task traced is the app's.
 */
async function answered(page: Page, feedPage: number, act: () => Promise<void>): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().includes(`/news-list?page=${feedPage}&`), {
    timeout: 30_000,
  });
  await act();
  await answer;
  await page.waitForTimeout(1000);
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
    const start = costAfterAnswer(first, 0);
    costs.push({
      page: 1,
      mainThreadMs: start.total,
      longestTaskMs: start.longest,
      heapBytes: await heapAfterCollection(cdp),
    });
    for (let n = 2; n <= PAGES; n++) {
      const events = await traced(cdp, () => answered(page, n - 1, () => scrollUntilAsked(page, n - 1)));
      const cost = costAfterAnswer(events, n - 1);
      const cards = await cardCount(page);
      if (cards !== n * PAGE_SIZE) throw new Error(`after page ${n} the feed shows ${cards} cards`);
      costs.push({
        page: n,
        mainThreadMs: cost.total,
        longestTaskMs: cost.longest,
        heapBytes: await heapAfterCollection(cdp),
      });
    }
    return costs;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const backend = await startBenchBackend();
  const browser = await launch();
  try {
    const runs: PageCost[][] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await scrollThrough(browser, backend));
    // Each figure is the median over the runs; the longest task is the longest of all runs.
    const costs: PageCost[] = runs[0]!.map((_, index) => ({
      page: index + 1,
      mainThreadMs: median(runs.map((r) => r[index]!.mainThreadMs)),
      longestTaskMs: Math.max(...runs.map((r) => r[index]!.longestTaskMs)),
      heapBytes: median(runs.map((r) => r[index]!.heapBytes)),
    }));

    console.log(
      `Feed paging: ${PAGES} pages of ${PAGE_SIZE}, Chromium, production build, 4 × CPU throttling, median of ${RUNS} runs`,
    );
    console.log('page   main thread   longest task   JS heap after');
    for (const cost of costs) {
      if (cost.page <= 3 || cost.page % 10 === 0) {
        console.log(
          `${String(cost.page).padStart(4)}   ${ms(cost.mainThreadMs)}      ${ms(cost.longestTaskMs)}       ${mb(cost.heapBytes)}`,
        );
      }
    }
    const [page1, page2] = costs;
    const last = costs.at(-1)!;
    // Page 1 is the screen's first drawing at start-up; paging is what follows.
    const longest = Math.max(...costs.slice(1).map((cost) => cost.longestTaskMs));
    const ratio = last.mainThreadMs / page2!.mainThreadMs;
    console.log(
      `\npage 1:  ${ms(page1!.mainThreadMs)} main thread, JS heap ${mb(page1!.heapBytes)} (first drawing of the screen, longest task ${ms(page1!.longestTaskMs)})`,
    );
    console.log(`page 2:  ${ms(page2!.mainThreadMs)} main thread, JS heap ${mb(page2!.heapBytes)}`);
    console.log(`page ${PAGES}: ${ms(last.mainThreadMs)} main thread, JS heap ${mb(last.heapBytes)}`);
    console.log(`page ${PAGES} / page 2: ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`);
    console.log(
      `longest task while paging (pages 2 to ${PAGES}): ${ms(longest)} (target at most ${MAX_TASK_MS} ms)`,
    );
    const ok = ratio <= MAX_RATIO && longest <= MAX_TASK_MS;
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
