/**
 * Lighthouse (the installed 12.8.2, mobile preset: simulated 150 ms RTT, 1.6 Mbps, 4 × CPU) on the
 * registration screen of a new device, the signed-in feed and a post opened by its shareable
 * address, each served by the project's own backend from the production build (pre-compressed,
 * with its cache headers) with the demo organisation, as `npm start` serves it. BENCH_LIGHTHOUSE_RUNS
 * (default 5) rounds, the three screens alternating within each; each screen's figures are those of
 * its median run. Debian's Chromium drives it. Targets: feed score at least 90, CLS at most 0.02,
 * LCP at most 2.5 s, at most 300 kB transferred; registration score at least 95.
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

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 5);
/** Where the median report of each screen is written as JSON, when set (to look at what was fetched). */
const REPORT_DIR = process.env['BENCH_LIGHTHOUSE_REPORTS'];
const TARGETS = {
  registration: { score: 95 },
  feed: { score: 90, cls: 0.02, lcp: 2500, bytes: 300 * 1024 },
  post: {},
} as const;
type Screen = keyof typeof TARGETS;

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
async function run(backend: BenchBackend, path: string, signedIn: boolean): Promise<Lhr> {
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    if (signedIn) {
      await page.goto(backend.baseUrl, { waitUntil: 'load' });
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
      `${backend.baseUrl}${path}`,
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

async function main(): Promise<void> {
  const { computeMedianRun } = (await import('lighthouse/core/lib/median-run.js')) as unknown as {
    computeMedianRun: (runs: Lhr[]) => Lhr;
  };
  const backend = await startDemoBackend(BENCH_PORT + 2);
  try {
    const postId = await aPostId(backend);
    const screens: Record<Screen, { path: string; signedIn: boolean }> = {
      registration: { path: '/', signedIn: false },
      feed: { path: '/', signedIn: true },
      post: { path: `/p/${postId}`, signedIn: true },
    };
    const runs: Record<Screen, Lhr[]> = { registration: [], feed: [], post: [] };
    for (let round = 1; round <= RUNS; round++) {
      for (const screen of Object.keys(screens) as Screen[]) {
        // a trace Lighthouse could not read ("run Lighthouse again") gets one more try
        const lhr = await run(backend, screens[screen].path, screens[screen].signedIn).catch(
          (error: Error) => {
            console.log(`round ${round} ${screen}: ${error.message}; once more`);
            return run(backend, screens[screen].path, screens[screen].signedIn);
          },
        );
        runs[screen].push(lhr);
        const f = figuresOf(lhr);
        console.log(
          `round ${round} ${screen.padEnd(12)} score ${String(f.score).padStart(3)}  LCP ${(f.lcp / 1000).toFixed(2)} s  CLS ${f.cls.toFixed(3)}  ${(f.bytes / 1024).toFixed(0)} kB  → ${new URL(f.url).pathname}`,
        );
      }
    }
    const medianRuns = Object.fromEntries(
      (Object.keys(runs) as Screen[]).map((screen) => [screen, computeMedianRun(runs[screen])]),
    ) as Record<Screen, Lhr>;
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true });
      for (const [screen, lhr] of Object.entries(medianRuns)) {
        writeFileSync(join(REPORT_DIR, `${screen}.json`), JSON.stringify(lhr));
      }
      console.log(`median reports written to ${REPORT_DIR}`);
    }
    const median = Object.fromEntries(
      (Object.keys(medianRuns) as Screen[]).map((screen) => [screen, figuresOf(medianRuns[screen])]),
    ) as Record<Screen, Figures>;
    const names = Object.keys(median) as Screen[];
    const row = (label: string, cell: (f: Figures) => string) =>
      console.log(`${label.padEnd(22)}${names.map((n) => cell(median[n]).padStart(14)).join('')}`);
    console.log(
      `\nLighthouse 12.8.2 mobile, median of ${RUNS} runs, demo data, served by the project's backend`,
    );
    console.log(`${''.padEnd(22)}${names.map((n) => n.padStart(14)).join('')}`);
    row('performance score', (f) => String(f.score));
    row('FCP', (f) => `${(f.fcp / 1000).toFixed(2)} s`);
    row('LCP', (f) => `${(f.lcp / 1000).toFixed(2)} s`);
    row('TBT', (f) => `${f.tbt.toFixed(0)} ms`);
    row('CLS', (f) => f.cls.toFixed(3));
    row('Speed Index', (f) => `${(f.si / 1000).toFixed(2)} s`);
    row('transferred', (f) => `${(f.bytes / 1024).toFixed(0)} kB`);
    row('requests', (f) => String(f.requests));

    const checks: [string, boolean][] = [
      [
        `registration score ≥ ${TARGETS.registration.score}`,
        median.registration.score >= TARGETS.registration.score,
      ],
      [`feed score ≥ ${TARGETS.feed.score}`, median.feed.score >= TARGETS.feed.score],
      [`feed CLS ≤ ${TARGETS.feed.cls}`, median.feed.cls <= TARGETS.feed.cls],
      [`feed LCP ≤ ${TARGETS.feed.lcp / 1000} s`, median.feed.lcp <= TARGETS.feed.lcp],
      [`feed transferred ≤ ${TARGETS.feed.bytes / 1024} kB`, median.feed.bytes <= TARGETS.feed.bytes],
    ];
    console.log('');
    for (const [label, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
    const ok = checks.every(([, passed]) => passed);
    console.log(ok ? 'PASS' : 'FAIL');
    if (!ok) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
