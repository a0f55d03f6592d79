/**
 * What the first screen costs in bytes, two ways:
 * 1. the build: the scripts and styles index.html names, with every file they import statically
 *    (the whole closure the browser must fetch before the app starts), raw, gzip and Brotli;
 * 2. the wire: everything a fresh phone fetches from the project's backend (demo organisation)
 *    until the first screen is usable and the network is quiet — document, scripts, styles,
 *    catalogue, fonts, answers, pictures — as transferred, for registration and for the feed.
 * Targets: the initial JS and CSS at most 200 kB gzip; the feed at most 300 kB transferred.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { launch, signedInDevice } from './browser';
import { startDemoBackend } from './demo-backend';
import { BENCH_PORT, benchWebRoot, type BenchBackend } from './feed-backend';

/**
 * Both limits count kB as 1024 bytes, the unit the `kB` helper prints: this one is 204,800 bytes,
 * and 1,536 bytes print as "1.5 kB". A figure that equals its limit still passes.
 */
const MAX_INITIAL_GZIP = 200 * 1024;
const MAX_FEED_TRANSFER = 300 * 1024;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** Relative module addresses a script imports statically (dynamic import() is left out). */
function staticImports(code: string): string[] {
  // A quote must follow `import`, or the `from` after its names, so `import{a}from"./b.js"` and
  // `import"./b.js"` match while `import("./b.js")` does not. The set drops a file that is named
  // twice in one script.
  const found = new Set<string>();
  for (const m of code.matchAll(
    /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[^"']+)["']/g,
  ))
    found.add(m[1]!);
  return [...found];
}

interface BuiltFile {
  file: string;
  raw: number;
  gzip: number;
  br: number;
}

function measured(root: string, file: string): BuiltFile {
  const body = readFileSync(path.join(root, file));
  return {
    file,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    br: brotliCompressSync(body).length,
  };
}

/** The first screen's static closure: entry scripts and styles of index.html, and all they import. */
function initialClosure(root: string): { files: BuiltFile[]; preloaded: Set<string>; inlineCss: number } {
  // Works in two passes: the tags of index.html fill a queue, then each script taken from it adds
  // its own static imports until nothing new turns up. Sizes are measured only at the end, once
  // per file.
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const preloaded = new Set<string>();
  const queue: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const href = tag.match(/\b(?:src|href)="([^"]+)"/)?.[1];
    // Inline scripts have no address, and absolute http(s) addresses have no file under the build
    // folder to measure.
    if (!href || /^https?:/.test(href)) continue;
    if (/<script/.test(tag) || /rel="(?:modulepreload|stylesheet)"/.test(tag)) {
      // Strips a leading "/" or "./", so that "/main.js" and "./main.js" become the same path
      // below the root and count once.
      queue.push(href.replace(/^\.?\//, ''));
      if (/modulepreload/.test(tag)) preloaded.add(href.replace(/^\.?\//, ''));
    }
  }
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    // Shared chunks are queued by several importers and modules may import each other; without
    // this check a cycle would never end.
    if (seen.has(file)) continue;
    seen.add(file);
    // Styles stay in the closure and are measured, but only scripts are searched for imports.
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(root, file), 'utf8');
    // An import is relative to the file that names it: "./b.js" inside "x/a.js" becomes "x/b.js".
    // The posix variant keeps forward slashes, so the names match those taken from index.html.
    for (const imported of staticImports(code))
      queue.push(path.posix.join(path.posix.dirname(file), imported));
  }
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  return {
    files: [...seen].map((file) => measured(root, file)).sort((a, b) => b.gzip - a.gzip),
    preloaded,
    inlineCss: gzipSync(inlineCss, { level: 9 }).length,
  };
}

interface Fetched {
  url: string;
  kind: string;
  bytes: number;
}

/**
 * The first match wins, so the address outranks the browser's resource type: an image served under
 * /app/api/ counts as an answer, and anything under /media/ as a picture however it was requested.
 */
function kindOf(url: string, resourceType: string): string {
  const { pathname } = new URL(url);
  if (pathname.endsWith('/i18n/it.json')) return 'catalogue';
  if (/\.(woff2?|ttf)$/.test(pathname)) return 'fonts';
  if (pathname.startsWith('/app/api/')) return 'answers';
  if (pathname.startsWith('/media/') || resourceType === 'image') return 'pictures';
  if (resourceType === 'script') return 'scripts';
  if (resourceType === 'stylesheet') return 'styles';
  if (resourceType === 'document') return 'document';
  return 'other';
}

/** Everything fetched from navigation until `ready` holds and the network has been quiet a second. */
async function fetchedUntilUsable(page: Page, ready: () => Promise<void>): Promise<Fetched[]> {
  // The session, the emptied cache and the listeners must all be in place before `goto`, or the
  // first requests would be missed or answered from the cache without any transfer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  // The finishing event carries the byte count but no address, so address and type wait here under
  // the request's id until it arrives.
  const pending = new Map<string, { url: string; type: string }>();
  const done: Fetched[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    pending.set(e.requestId, { url: e.request.url, type: e.type ?? '' });
    lastActivity = Date.now();
  });
  let lastActivity = Date.now();
  // A failed request still counts as activity but adds nothing to the totals.
  cdp.on('Network.loadingFailed', (e) => {
    pending.delete(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now();
    const request = pending.get(e.requestId);
    pending.delete(e.requestId);
    // `data:` addresses never touch the network, and a request whose start was not seen has no
    // address to sort it by.
    if (!request || request.url.startsWith('data:')) return;
    done.push({
      url: request.url,
      kind: kindOf(request.url, request.type.toLowerCase()),
      bytes: e.encodedDataLength,
    });
  });
  await page.goto('/');
  await ready();
  // quiet: nothing finished or started for a second (a request left open for long is not waited for)
  const deadline = Date.now() + 20_000;
  // With the last activity at 4,200 ms the loop ends at the first check from 5,200 ms on. The
  // deadline runs from the moment `ready` resolved, so a page that keeps polling is cut off after
  // 20 s with what has finished by then.
  while (Date.now() - lastActivity < 1000 && Date.now() < deadline) await page.waitForTimeout(100);
  await cdp.detach();
  return done;
}

/**
 * The two screens run one after the other, each in its own browser context, so neither adds to the
 * other's bytes. The map keeps insertion order, which becomes the order of the table's columns.
 */
async function onTheWire(browser: Browser, backend: BenchBackend): Promise<Map<string, Fetched[]>> {
  const screens = new Map<string, Fetched[]>();
  const fresh = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.baseUrl });
  const registration = await fresh.newPage();
  screens.set(
    'registration',
    await fetchedUntilUsable(registration, () => registration.getByRole('button').first().waitFor()),
  );
  await fresh.close();
  const { context, page } = await signedInDevice(browser, backend);
  screens.set(
    'feed',
    await fetchedUntilUsable(page, () => page.locator('app-news-card, app-survey-card').first().waitFor()),
  );
  await context.close();
  return screens;
}

async function main(): Promise<void> {
  const root = benchWebRoot();
  const closure = initialClosure(root);
  console.log(`First screen's static closure in ${path.relative(process.cwd(), root) || root}`);
  console.log(`${'file'.padEnd(34)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`);
  for (const f of closure.files) {
    // Marks scripts that were reached only through another script's imports, which the browser
    // learns of later than those named in index.html. The main script is left out because
    // index.html names it itself.
    const mark =
      f.file.endsWith('.js') && !closure.preloaded.has(f.file) && !/^main-/.test(f.file)
        ? ' (not preloaded)'
        : '';
    console.log(
      `${f.file.padEnd(34)} ${kB(f.raw).padStart(10)} ${kB(f.gzip).padStart(10)} ${kB(f.br).padStart(10)}${mark}`,
    );
  }
  const sum = (key: 'raw' | 'gzip' | 'br') => closure.files.reduce((total, f) => total + f[key], 0);
  // The inline styles travel inside index.html, so they are compressed apart and added here. Only
  // the gzip total includes them; the raw and Brotli sums cover the files alone.
  const initialGzip = sum('gzip') + closure.inlineCss;
  console.log(
    `${'(inline critical css)'.padEnd(34)} ${''.padStart(10)} ${kB(closure.inlineCss).padStart(10)}`,
  );
  console.log(
    `initial JS+CSS: ${closure.files.length} files, ${kB(sum('raw'))} raw, ${kB(initialGzip)} gzip, ${kB(sum('br'))} Brotli` +
      ` (target at most ${kB(MAX_INITIAL_GZIP)} gzip)`,
  );

  const backend = await startDemoBackend(BENCH_PORT + 3);
  const browser = await launch();
  try {
    const screens = await onTheWire(browser, backend);
    // These are the values `kindOf` can return, in row order. A kind added there needs a row here,
    // or the total would exceed the sum of the rows.
    const kinds = ['document', 'scripts', 'styles', 'catalogue', 'fonts', 'answers', 'pictures', 'other'];
    const names = [...screens.keys()];
    console.log(
      '\nFetched until the first screen is usable and the network is quiet (as transferred, demo data)',
    );
    console.log(`${''.padEnd(12)}${names.map((n) => n.padStart(22)).join('')}`);
    // One table cell, size then number of requests: two answers of 1,024 and 2,048 bytes give "3.0
    // kB /  2".
    const cell = (list: Fetched[]) =>
      `${kB(list.reduce((t, f) => t + f.bytes, 0))} / ${String(list.length).padStart(2)}`.padStart(22);
    for (const kind of kinds)
      console.log(
        `${kind.padEnd(12)}${names.map((n) => cell(screens.get(n)!.filter((f) => f.kind === kind))).join('')}`,
      );
    console.log(`${'total'.padEnd(12)}${names.map((n) => cell(screens.get(n)!)).join('')}`);
    const fonts = new Set(
      [...screens.values()]
        .flat()
        .filter((f) => f.kind === 'fonts')
        .map((f) => path.posix.basename(new URL(f.url).pathname)),
    );
    console.log(`(kB / requests; fonts fetched: ${[...fonts].join(', ') || 'none'})`);
    const feed = screens.get('feed')!.reduce((t, f) => t + f.bytes, 0);
    console.log(
      `\ninitial JS+CSS ${kB(initialGzip)} gzip: ${initialGzip <= MAX_INITIAL_GZIP ? 'PASS' : 'FAIL'}`,
    );
    console.log(
      `feed transferred ${kB(feed)} (target at most ${kB(MAX_FEED_TRANSFER)}): ${feed <= MAX_FEED_TRANSFER ? 'PASS' : 'FAIL'}`,
    );
    const ok = initialGzip <= MAX_INITIAL_GZIP && feed <= MAX_FEED_TRANSFER;
    console.log(ok ? 'PASS' : 'FAIL');
    // Setting the exit code instead of exiting lets the `finally` block close the browser and stop
    // the backend first.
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
