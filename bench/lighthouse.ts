/**
 * Lighthouse (the installed 12.8.2, mobile preset: simulated 150 ms RTT, 1.6 Mbps, 4 × CPU) on the
 * registration screen of a new device, the signed-in feed and a post opened by its shareable
 * address, each served by the project's own backend from the production build (pre-compressed,
 * with its cache headers) with the demo organisation, in two ways side by side:
 * - as `npm start` serves it: plain HTTP/1.1 from the backend;
 * - as a production deployment serves it: the same backend, out of demo mode (DEMO=0, on a folder
 *   seeded with the demo organisation), behind a TLS reverse proxy that speaks HTTP/2 to the browser
 *   (bench/tls-proxy.ts), as server/README.md has it. A browser needs HTTPS for the app's service
 *   worker, push and stored credential anywhere but on this machine, so no user is ever served the
 *   first way; Lighthouse's simulation charges HTTP/1.1 a round trip per request on six
 *   connections, and HTTP/2 none. Demo mode's push stand-in also keeps an event stream open, which
 *   holds Lighthouse's recording open for some 30 s, so that the app's background work is counted
 *   as part of the page's load there.
 * BENCH_LIGHTHOUSE_RUNS (default 5) rounds, the screens and the two ways alternating within each;
 * each screen's figures are those of its median run. BENCH_LIGHTHOUSE_SERVING (`npm-start` or
 * `production`) runs one way only. Debian's Chromium drives it. Targets, checked for both ways:
 * feed score at least 90, CLS at most 0.02, LCP at most 2.5 s, at most 300 kB transferred;
 * registration score at least 95.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import type { Page as PlaywrightPage } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { storeSession } from '../e2e/support/session';
import { startDemoBackend } from './demo-backend';
import { BENCH_PORT, type BenchBackend } from './feed-backend';
import { birthdaysSeenToday } from '../e2e/support/birthdays';
import { startTlsProxy, type TlsProxy } from './tls-proxy';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 5);
/** Where the median report of each screen is written as JSON, when set (to look at what was fetched). */
const REPORT_DIR = process.env['BENCH_LIGHTHOUSE_REPORTS'];
const TARGETS = {
  registration: { score: 95 },
  feed: { score: 90, cls: 0.02, lcp: 2500, bytes: 300 * 1024 },
  post: {},
} as const;
type Screen = keyof typeof TARGETS;

/** The two ways the build is served, each with the origin the browser loads it from. */
const SERVINGS = {
  'npm-start': 'HTTP/1.1, as npm start serves it',
  production: 'HTTPS + HTTP/2 behind a TLS proxy, as in production',
} as const;
type Serving = keyof typeof SERVINGS;

interface Site {
  backend: BenchBackend;
  /** Where the browser loads the app from: the backend itself, or the proxy in front of it. */
  origin: string;
  proxy?: TlsProxy;
}

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
  finalDisplayedUrl: string;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bytes: number;
  requests: number;
  url: string;
}

function figuresOf(lhr: Lhr): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (lhr.audits['network-requests'] as { details?: { items?: unknown[] } } | undefined)
    ?.details?.items?.length;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    bytes: value('total-byte-weight'),
    requests: requests ?? 0,
    url: lhr.finalDisplayedUrl,
  };
}

/** A post of the reader's first feed page with a picture, else the first one. */
async function aPostId(backend: BenchBackend): Promise<number> {
  const answer = await fetch(`${backend.baseUrl}/app/api/news-list?page=0&toRead=0`, {
    headers: { Authorization: `Basic ${backend.credential}` },
  });
  const list = ((await answer.json()) as { data: { newsList: { id: number; images?: unknown[] }[] } }).data
    .newsList;
  return (list.find((item) => item.images?.length) ?? list[0]!).id;
}

/** One Lighthouse run in a browser of its own, signed in or as a new device. */
async function run(site: Site, path: string, signedIn: boolean): Promise<Lhr> {
  const { default: lighthouse } = await import('lighthouse');
  const { backend, origin } = site;
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    // the proxy's certificate is made for this run: no authority vouches for it
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      ...(site.proxy ? ['--ignore-certificate-errors'] : []),
    ],
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    if (signedIn) {
      await page.goto(origin, { waitUntil: 'load' });
      await page.waitForFunction(() => location.pathname === '/registration');
      // the same calls as on a Playwright page: only evaluate() is used
      await storeSession(page as unknown as PlaywrightPage, backend.loginData, backend.credential);
      await page.evaluate(birthdaysSeenToday);
      // the session stays, the HTTP cache goes: a cold load of a signed-in device
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
    }
    const result = await lighthouse(
      `${origin}${path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: signedIn,
      },
      undefined,
      page,
    );
    const lhr = result?.lhr as unknown as Lhr | undefined;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${path}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${path}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

/** The backend, and for production the proxy in front of it (media addresses name the proxy). */
async function startSite(serving: Serving, port: number): Promise<Site> {
  if (serving === 'npm-start') {
    const backend = await startDemoBackend(port);
    return { backend, origin: backend.baseUrl };
  }
  const origin = `https://127.0.0.1:${port}`;
  const backend = await startDemoBackend(
    port + 1,
    { PUBLIC_BASE_URL: `${origin}/`, TRUST_PROXY: '127.0.0.1' },
    'production',
  );
  try {
    const proxy = await startTlsProxy(backend.baseUrl, port);
    return { backend, origin: proxy.origin, proxy };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

async function stopSite(site: Site): Promise<void> {
  await site.proxy?.stop();
  await site.backend.stop();
}

function report(serving: Serving, median: Record<Screen, Figures>): [string, boolean][] {
  const names = Object.keys(median) as Screen[];
  const row = (label: string, cell: (f: Figures) => string) =>
    console.log(`${label.padEnd(22)}${names.map((n) => cell(median[n]).padStart(14)).join('')}`);
  console.log(`\nLighthouse 12.8.2 mobile, median of ${RUNS} runs, demo data: ${SERVINGS[serving]}`);
  console.log(`${''.padEnd(22)}${names.map((n) => n.padStart(14)).join('')}`);
  row('performance score', (f) => String(f.score));
  row('FCP', (f) => `${(f.fcp / 1000).toFixed(2)} s`);
  row('LCP', (f) => `${(f.lcp / 1000).toFixed(2)} s`);
  row('TBT', (f) => `${f.tbt.toFixed(0)} ms`);
  row('CLS', (f) => f.cls.toFixed(3));
  row('Speed Index', (f) => `${(f.si / 1000).toFixed(2)} s`);
  row('transferred', (f) => `${(f.bytes / 1024).toFixed(0)} kB`);
  row('requests', (f) => String(f.requests));
  return [
    [
      `registration score ≥ ${TARGETS.registration.score}`,
      median.registration.score >= TARGETS.registration.score,
    ],
    [`feed score ≥ ${TARGETS.feed.score}`, median.feed.score >= TARGETS.feed.score],
    [`feed CLS ≤ ${TARGETS.feed.cls}`, median.feed.cls <= TARGETS.feed.cls],
    [`feed LCP ≤ ${TARGETS.feed.lcp / 1000} s`, median.feed.lcp <= TARGETS.feed.lcp],
    [`feed transferred ≤ ${TARGETS.feed.bytes / 1024} kB`, median.feed.bytes <= TARGETS.feed.bytes],
  ].map(([label, ok]) => [`${label as string} (${serving})`, ok as boolean]);
}

async function main(): Promise<void> {
  const { computeMedianRun } = (await import('lighthouse/core/lib/median-run.js')) as unknown as {
    computeMedianRun: (runs: Lhr[]) => Lhr;
  };
  const only = process.env['BENCH_LIGHTHOUSE_SERVING'];
  if (only !== undefined && !(only in SERVINGS))
    throw new Error(`BENCH_LIGHTHOUSE_SERVING is ${Object.keys(SERVINGS).join(' or ')}, not ${only}`);
  const servings = (Object.keys(SERVINGS) as Serving[]).filter((serving) => !only || serving === only);
  const sites = new Map<Serving, Site>();
  try {
    for (const [index, serving] of servings.entries())
      sites.set(serving, await startSite(serving, BENCH_PORT + 2 + 2 * index));
    const postId = await aPostId(sites.values().next().value!.backend);
    const screens: Record<Screen, { path: string; signedIn: boolean }> = {
      registration: { path: '/', signedIn: false },
      feed: { path: '/', signedIn: true },
      post: { path: `/p/${postId}`, signedIn: true },
    };
    const runs = new Map(
      servings.map((serving) => [serving, { registration: [], feed: [], post: [] } as Record<Screen, Lhr[]>]),
    );
    for (let round = 1; round <= RUNS; round++) {
      for (const serving of servings) {
        for (const screen of Object.keys(screens) as Screen[]) {
          const { path, signedIn } = screens[screen];
          const site = sites.get(serving)!;
          // a trace Lighthouse could not read ("run Lighthouse again") gets one more try
          const lhr = await run(site, path, signedIn).catch((error: Error) => {
            console.log(`round ${round} ${serving} ${screen}: ${error.message}; once more`);
            return run(site, path, signedIn);
          });
          runs.get(serving)![screen].push(lhr);
          const f = figuresOf(lhr);
          console.log(
            `round ${round} ${serving.padEnd(10)} ${screen.padEnd(12)} score ${String(f.score).padStart(3)}  LCP ${(f.lcp / 1000).toFixed(2)} s  CLS ${f.cls.toFixed(3)}  ${(f.bytes / 1024).toFixed(0)} kB  → ${new URL(f.url).pathname}`,
          );
        }
      }
    }
    const checks: [string, boolean][] = [];
    for (const serving of servings) {
      const medianRuns = Object.fromEntries(
        (Object.keys(screens) as Screen[]).map((screen) => [
          screen,
          computeMedianRun(runs.get(serving)![screen]),
        ]),
      ) as Record<Screen, Lhr>;
      if (REPORT_DIR) {
        const dir = join(REPORT_DIR, serving);
        mkdirSync(dir, { recursive: true });
        for (const [screen, lhr] of Object.entries(medianRuns)) {
          writeFileSync(join(dir, `${screen}.json`), JSON.stringify(lhr));
        }
        console.log(`median reports written to ${dir}`);
      }
      const median = Object.fromEntries(
        (Object.keys(medianRuns) as Screen[]).map((screen) => [screen, figuresOf(medianRuns[screen])]),
      ) as Record<Screen, Figures>;
      checks.push(...report(serving, median));
    }
    console.log('');
    for (const [label, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
    const ok = checks.every(([, passed]) => passed);
    console.log(ok ? 'PASS' : 'FAIL');
    if (!ok) process.exitCode = 1;
  } finally {
    for (const site of sites.values()) await stopSite(site);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
