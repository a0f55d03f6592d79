/**
 * Load test of the backend as its users meet it: 1,000 users in turn, each reading the feed page after
 * page (and again as a browser asks, compressed); the unread-only view near its start and far down;
 * one user's first request right after an editor's change; and all 1,000 users arriving right after
 * one change. Each backend (one per feed size) runs as its own process on a seeded data folder,
 * pinned with all others of its kind to one core; autocannon runs in several processes, each pinned
 * to a core of its own, so the client is not what is measured. Server CPU time is read from /proc. The floor is a bare node:http server on the
 * same core answering a feed page's body, once encoded per answer and once as bytes encoded before.
 * A shared machine's speed drifts by more than some differences measured here, so the runs that are
 * compared are measured in alternating rounds, each compared within its round, and the checks take
 * the median of the rounds' ratios. Within a round the steady runs are bracketed by floor runs, each
 * compared with the mean of the floor just before and just after it (and the deep unread-only run
 * with page 0 before and after it): the machine a few seconds earlier is not the machine it ran on.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../src/settings.js';
import type { FloorReady, FloorSetup } from './floor-server.js';
import type { ClientResult, Plan } from './load-client.js';
import { seedDataFolder, type BenchOrganisation } from './seed.js';

const env = process.env;
const SECONDS = Number(env.BENCH_SECONDS ?? 4);
const ROUNDS = Math.max(1, Number(env.BENCH_ROUNDS ?? 3));
const WARMUP = Number(env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS = Number(env.BENCH_CONNECTIONS ?? 32);
const EDITS = Math.max(1, Number(env.BENCH_EDITS ?? 5));
const USERS = Number(env.BENCH_USERS ?? 1000);
/** the feed sizes; the first is the small reference, the others get every run */
const SIZES = (env.BENCH_POSTS ?? '1000,10000,100000').split(',').map(Number);
const BASE_PORT = Number(env.BENCH_PORT ?? 4450);
/** Node's options of the production start (package.json's start:prod): the backends run as deployed. */
const PRODUCTION_FLAGS = productionNodeOptions();
/** Further Node options for the backends, e.g. `--cpu-prof --cpu-prof-dir=/tmp/profiles` */
const SERVER_FLAGS = (env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
const PAGES = 50;
/** what the app's browser (Chromium) sends as Accept-Encoding */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const DEEP_PAGE = 500;
/** pages a user scrolls on from the deep page before starting there again */
const SPAN = 200;
const here = path.dirname(fileURLToPath(import.meta.url));

// ---- cores --------------------------------------------------------------------------------------

function allowedCpus(pid: number | 'self' = 'self'): number[] {
  const line = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? '0';
  return line.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}
const cpus = allowedCpus();
const canPin =
  env.BENCH_PIN !== '0' &&
  cpus.length >= 2 &&
  spawnSync('taskset', ['-c', String(cpus[0]), 'true']).status === 0;
const SERVER_CPU = Number(env.BENCH_SERVER_CPU ?? cpus[0]);
const CLIENT_CPUS = cpus
  .filter((c) => c !== SERVER_CPU)
  .slice(0, Math.max(1, Number(env.BENCH_CLIENTS ?? Math.min(4, cpus.length - 1))));
const CLIENTS = canPin ? CLIENT_CPUS.length : Math.max(1, Number(env.BENCH_CLIENTS ?? 2));
const list = (values: number[]) => values.join(',');

function spawnPinned(cpu: number | null, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  return canPin && cpu !== null
    ? spawn('taskset', ['-c', String(cpu), process.execPath, ...args], options)
    : spawn(process.execPath, args, options);
}

// ---- server CPU time from /proc -----------------------------------------------------------------

const TICK_MICROS = 1e6 / (Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100);
/** User and system time of a process so far, in microseconds (taskset execs, so the pid is the server's). */
function cpuMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MICROS;
}

// ---- processes ----------------------------------------------------------------------------------

interface Backend {
  posts: number;
  origin: string;
  child: ChildProcess;
  org: BenchOrganisation;
  dataDir: string;
  edits: number;
  draft?: Record<string, unknown>;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });

function call(
  origin: string,
  method: 'GET' | 'POST',
  target: string,
  auth?: string,
  body?: object,
): Promise<{ status: number; text: string; micros: number }> {
  const payload = body ? JSON.stringify(body) : undefined;
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      `${origin}${target}`,
      {
        method,
        agent,
        headers: {
          ...(auth ? { authorization: auth } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text,
            micros: Number(process.hrtime.bigint() - started) / 1000,
          }),
        );
      },
    );
    request.once('error', reject);
    request.end(payload);
  });
}

async function waitUntilUp(origin: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (child.exitCode !== null) throw new Error(`the backend at ${origin} stopped (${child.exitCode})`);
    try {
      if ((await call(origin, 'GET', '/health')).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the backend at ${origin} did not start`);
}

async function startBackend(posts: number, port: number): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  const started = performance.now();
  const org = seedDataFolder(dataDir, { posts, users: USERS });
  console.log(
    `seeded ${posts.toLocaleString('en')} posts and ${int(USERS)} users in ${Math.round(performance.now() - started)} ms`,
  );
  const child = spawnPinned(
    SERVER_CPU,
    [...PRODUCTION_FLAGS, ...SERVER_FLAGS, '--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO: '0',
        WEB_ROOT: path.join(dataDir, 'no-web-build'),
        LOG_LEVEL: env.BENCH_LOG_LEVEL ?? 'warn',
        // one client address sends everything: per-client limits would refuse the load itself
        RATE_LIMIT_PER_MINUTE: '0',
        MAX_CONNECTIONS_PER_CLIENT: '0',
        SCHEDULER_INTERVAL_MS: '0',
        PUSH_INTERVAL_MS: '0',
      },
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(origin, child);
  return { posts, origin, child, org, dataDir, edits: 0 };
}

function stopBackend(b: Backend) {
  b.child.kill('SIGTERM');
  return new Promise<void>((resolve) => {
    const done = () => {
      rmSync(b.dataDir, { recursive: true, force: true });
      resolve();
    };
    if (b.child.exitCode !== null) done();
    else b.child.once('exit', done);
  });
}

function startFloor(body: string, contentType: string): Promise<{ child: ChildProcess; ready: FloorReady }> {
  const child = spawnPinned(SERVER_CPU, ['--import', 'tsx', path.join(here, 'floor-server.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the floor server stopped (${code})`)));
    child.once('message', (ready: FloorReady) => resolve({ child, ready }));
    child.send({ body, contentType, ports: [BASE_PORT, BASE_PORT + 1] } satisfies FloorSetup);
  });
}

interface Client {
  child: ChildProcess;
  pending?: { resolve: (r: ClientResult) => void; reject: (e: Error) => void };
}

function startClient(cpu: number | null): Client {
  const child = spawnPinned(cpu, ['--import', 'tsx', path.join(here, 'load-client.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  const client: Client = { child };
  child.on('message', (m: { type: 'done'; result: ClientResult } | { type: 'failed'; message: string }) => {
    const pending = client.pending;
    client.pending = undefined;
    if (m.type === 'done') pending?.resolve(m.result);
    else pending?.reject(new Error(m.message));
  });
  return client;
}

// ---- runs ---------------------------------------------------------------------------------------

interface Run {
  name: string;
  rps: number;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  seconds: number;
  cpuPerRequest: number;
  cpuMillis: number;
  clientBusy: number;
  errors: number;
  non2xx: number;
  stale: number;
}

const percentile = (sorted: Float64Array, q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;

/** The plan run by every client at once, each with its share of the users and the connections. */
async function load(
  clients: Client[],
  serverPid: number,
  name: string,
  plan: Omit<Plan, 'users' | 'connections'>,
  users: string[],
): Promise<Run> {
  const before = cpuMicros(serverPid);
  const results = await Promise.all(
    clients.map(
      (client, i) =>
        new Promise<ClientResult>((resolve, reject) => {
          client.pending = { resolve, reject };
          const mine = users.filter((_, k) => k % clients.length === i);
          const connections = Math.max(1, Math.floor(CONNECTIONS / clients.length));
          client.child.send({ type: 'run', plan: { ...plan, users: mine, connections } satisfies Plan });
        }),
    ),
  );
  const cpu = cpuMicros(serverPid) - before;
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    name,
    requests,
    rps: results.reduce((n, r) => n + r.requests / r.seconds, 0),
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    max: all.length ? all[all.length - 1]! : 0,
    seconds,
    cpuPerRequest: cpu / Math.max(1, requests),
    cpuMillis: cpu / 1000,
    clientBusy: Math.max(...results.map((r) => r.cpuMicros / (r.seconds * 1e6))),
    errors: results.reduce((n, r) => n + r.errors, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    stale: results.reduce((n, r) => n + r.stale, 0),
  };
}

/** An editor changes the title of the newest post for everyone, over the editor's own endpoint. */
async function edit(b: Backend): Promise<{ title: string; micros: number }> {
  const { editor, postForAll } = b.org;
  if (!b.draft) {
    const detail = await call(b.origin, 'GET', `/app/api/news?id=${postForAll}`, editor.auth);
    if (detail.status !== 200) throw new Error(`the editor cannot open post ${postForAll}: ${detail.status}`);
    b.draft = (JSON.parse(detail.text) as { data: Record<string, unknown> }).data;
  }
  const title = `Notizia modificata ${++b.edits} (${b.posts})`;
  const saved = await call(b.origin, 'POST', '/app/api/news', editor.auth, { ...b.draft, title });
  if (saved.status !== 200) throw new Error(`the edit was refused: ${saved.status} ${saved.text}`);
  return { title, micros: saved.micros };
}

async function expectPage(b: Backend, auth: string, query: string) {
  const answer = await call(b.origin, 'GET', `/app/api/news-list?${query}`, auth);
  const items =
    answer.status === 200 ? (JSON.parse(answer.text) as { data: { newsList: unknown[] } }).data.newsList : [];
  if (items.length < 10)
    throw new Error(`${b.posts} posts: ${query} has ${items.length} items (${answer.status})`);
  return answer.text;
}

// ---- report -------------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const int = (n: number) => Math.round(n).toLocaleString('en');
const kilo = (posts: number) => (posts >= 1000 ? `${posts / 1000} k` : String(posts));

async function main() {
  const [small, ...large] = SIZES;
  if (small === undefined || large.length === 0) throw new Error('BENCH_POSTS needs at least two sizes');
  if (canPin) spawnSync('taskset', ['-a', '-cp', list(CLIENT_CPUS), String(process.pid)]);

  const backends: Backend[] = [];
  // backends have no IPC channel to notice a crashed bench by: stop them on any way out
  process.once('exit', () => {
    for (const b of backends) {
      if (b.child.exitCode === null) b.child.kill('SIGTERM');
      rmSync(b.dataDir, { recursive: true, force: true });
    }
  });
  process.once('SIGINT', () => process.exit(130));
  for (const [i, posts] of SIZES.entries()) backends.push(await startBackend(posts, BASE_PORT + 2 + i));
  const byPosts = new Map(backends.map((b) => [b.posts, b]));
  // each data folder has its own secret, so each backend its own codes
  const usersOf = (b: Backend) => b.org.users.map((u) => u.auth);
  const readers = backends[0]!.org.users.flatMap((u, i) => (u.role === 'ROLE_APP_USER' ? [i] : []));

  // every page the runs ask for holds a full page of cards
  for (const b of backends) {
    await expectPage(b, b.org.users[0]!.auth, `page=${PAGES - 1}&toRead=0`);
    if (b.posts !== small) await expectPage(b, b.org.users[0]!.auth, `page=${DEEP_PAGE + SPAN - 1}&toRead=1`);
  }
  const users = usersOf(byPosts.get(large[0]!)!);
  const sample = await call(
    byPosts.get(large[0]!)!.origin,
    'GET',
    '/app/api/news-list?page=0&toRead=0',
    users[0],
  );
  const floor = await startFloor(sample.text, 'application/json; charset=utf-8');
  const clients = Array.from({ length: CLIENTS }, (_, i) => startClient(canPin ? CLIENT_CPUS[i]! : null));

  console.log(
    `\n${backends.length} backends (${SIZES.map(kilo).join(', ')} posts; ${int(USERS)} users each) and the floor (${Buffer.byteLength(sample.text)} bytes a page) ` +
      (canPin
        ? `pinned to CPU ${SERVER_CPU}; load from ${CLIENTS} autocannon processes pinned to CPUs ${list(CLIENT_CPUS)} (checked in /proc)`
        : `not pinned (BENCH_PIN=0, or taskset or a second core missing); load from ${CLIENTS} autocannon processes`) +
      ` (${cpus.length} CPUs allowed); ${CONNECTIONS} connections in all; ${SECONDS} s a run, ${ROUNDS} rounds, ${EDITS} edits per size a round\n`,
  );

  const feed = { feed: { toRead: 0 as const, pages: PAGES }, seconds: SECONDS };
  const unread = (page: number) => ({ feed: { toRead: 1 as const, page }, seconds: SECONDS });
  const scroll = { feed: { toRead: 1 as const, from: DEEP_PAGE, span: SPAN }, seconds: SECONDS };
  /** every user has just seen the page before the deep one, as one scrolling down would have */
  const reachDeep = (b: Backend) =>
    load(
      clients,
      b.child.pid!,
      'every user once',
      { feed: { toRead: 1, page: DEEP_PAGE - 1 }, origin: b.origin },
      usersOf(b),
    );
  const floorPid = floor.child.pid!;
  if (WARMUP > 0) {
    const warm = { ...feed, seconds: WARMUP };
    await load(clients, floorPid, 'warm-up', { ...warm, origin: floor.ready.string }, users);
    await load(clients, floorPid, 'warm-up', { ...warm, origin: floor.ready.bytes }, users);
    for (const b of backends) {
      await load(clients, b.child.pid!, 'warm-up', { ...warm, origin: b.origin }, usersOf(b));
      if (b.posts === small) continue;
      for (const page of [0, DEEP_PAGE])
        await load(
          clients,
          b.child.pid!,
          'warm-up',
          { ...unread(page), seconds: WARMUP, origin: b.origin },
          usersOf(b),
        );
      await reachDeep(b);
      await load(
        clients,
        b.child.pid!,
        'warm-up',
        { ...scroll, seconds: WARMUP, origin: b.origin },
        usersOf(b),
      );
    }
  }

  // every process where it was put (taskset places itself, then starts the program)
  if (canPin) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const placed: [ChildProcess, number][] = [
      ...[...backends.map((b) => b.child), floor.child].map((child): [ChildProcess, number] => [
        child,
        SERVER_CPU,
      ]),
      ...clients.map((c, i): [ChildProcess, number] => [c.child, CLIENT_CPUS[i]!]),
    ];
    for (const [child, cpu] of placed) {
      const actual = list(allowedCpus(child.pid!));
      if (actual !== String(cpu)) throw new Error(`process ${child.pid} runs on CPUs ${actual}, not ${cpu}`);
    }
  }

  interface Round {
    floorString: Run;
    floorBytes: Run;
    steady: Map<number, Run>;
    /** the pre-encoded floor again right after each size's steady run */
    floorAfter: Map<number, Run>;
    /** the steady run again as a browser asks, compressed answers (after the floor that brackets it) */
    steadyBrowser: Map<number, Run>;
    unread0: Map<number, Run>;
    /** page 0 of the unread-only view again, right after the deep run */
    unread0After: Map<number, Run>;
    unreadJump: Map<number, Run>;
    unreadDeep: Map<number, Run>;
    quiet: Map<number, Run>;
    herd: Map<number, Run>;
  }
  const rounds: Round[] = [];
  const firsts = new Map(
    SIZES.map((n) => [n, [] as { round: number; first: number; again: number; save: number }[]]),
  );
  let stale = 0;
  const page0 = (b: Backend) => ({ feed: { toRead: 0 as const, page: 0 }, origin: b.origin });
  for (let r = 1; r <= ROUNDS; r++) {
    // every user once, so that all are known and nothing has changed since for the runs up to the herd
    const quiet = new Map<number, Run>();
    for (const b of backends) {
      await load(clients, b.child.pid!, 'every user once', page0(b), usersOf(b));
      quiet.set(
        b.posts,
        await load(
          clients,
          b.child.pid!,
          `${kilo(b.posts)} posts: ${int(USERS)} users, nothing changed`,
          page0(b),
          usersOf(b),
        ),
      );
    }
    const round: Round = {
      floorString: await load(
        clients,
        floorPid,
        `floor: bare node:http, string`,
        { ...feed, origin: floor.ready.string },
        users,
      ),
      floorBytes: await load(
        clients,
        floorPid,
        `floor: bare node:http, pre-encoded bytes`,
        { ...feed, origin: floor.ready.bytes },
        users,
      ),
      steady: new Map(),
      floorAfter: new Map(),
      steadyBrowser: new Map(),
      unread0: new Map(),
      unread0After: new Map(),
      unreadJump: new Map(),
      unreadDeep: new Map(),
      quiet,
      herd: new Map(),
    };
    for (const n of large) {
      const b = byPosts.get(n)!;
      const from = process.hrtime.bigint() / 1000n;
      round.steady.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: ${int(USERS)} users × ${PAGES} pages`,
          { ...feed, origin: b.origin },
          usersOf(b),
        ),
      );
      // the window of a backend's CPU profile (its clock, in µs) that this run covers
      if (SERVER_FLAGS.length)
        console.log(`steady ${n} pid ${b.child.pid}: ${from} to ${process.hrtime.bigint() / 1000n} µs`);
      round.floorAfter.set(
        n,
        await load(
          clients,
          floorPid,
          `floor: bare node:http, pre-encoded bytes, after ${kilo(n)} posts`,
          { ...feed, origin: floor.ready.bytes },
          users,
        ),
      );
      round.steadyBrowser.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: ${int(USERS)} users × ${PAGES} pages, as a browser asks (${BROWSER_ENCODINGS})`,
          { ...feed, origin: b.origin, acceptEncoding: BROWSER_ENCODINGS },
          usersOf(b),
        ),
      );
    }
    for (const n of large) {
      const b = byPosts.get(n)!;
      round.unread0.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: unread only, page 0`,
          { ...unread(0), origin: b.origin },
          usersOf(b),
        ),
      );
      round.unreadJump.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: unread only, page ${DEEP_PAGE} asked straight away`,
          { ...unread(DEEP_PAGE), origin: b.origin },
          usersOf(b),
        ),
      );
      await reachDeep(b);
      round.unreadDeep.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: unread only, each user scrolling on from page ${DEEP_PAGE}`,
          { ...scroll, origin: b.origin },
          usersOf(b),
        ),
      );
      round.unread0After.set(
        n,
        await load(
          clients,
          b.child.pid!,
          `${kilo(n)} posts: unread only, page 0, after the deep run`,
          { ...unread(0), origin: b.origin },
          usersOf(b),
        ),
      );
    }
    // the herd: one edit, then every user once, each answer showing it
    for (const b of backends) {
      const { title } = await edit(b);
      round.herd.set(
        b.posts,
        await load(
          clients,
          b.child.pid!,
          `${kilo(b.posts)} posts: ${int(USERS)} users right after one edit`,
          { ...page0(b), expect: title },
          usersOf(b),
        ),
      );
    }
    // one user's first request after an edit, the sizes in turn
    for (let e = 0; e < EDITS; e++) {
      const reader = readers[(((r - 1) * EDITS + e) * 37) % readers.length]!;
      for (const b of backends) {
        const auth = b.org.users[reader]!.auth;
        await call(b.origin, 'GET', '/app/api/news-list?page=0&toRead=0', auth);
        const { title, micros: save } = await edit(b);
        const first = await call(b.origin, 'GET', '/app/api/news-list?page=0&toRead=0', auth);
        if (first.status !== 200 || !first.text.includes(title)) stale++;
        const again = await call(b.origin, 'GET', '/app/api/news-list?page=0&toRead=0', auth);
        firsts.get(b.posts)!.push({ round: r, first: first.micros, again: again.micros, save });
      }
    }
    rounds.push(round);
    console.log(`round ${r} of ${ROUNDS} done`);
  }

  for (const c of clients) c.child.disconnect();
  floor.child.disconnect();
  await Promise.all(backends.map(stopBackend));

  const runs = rounds.flatMap((round, i) =>
    [
      round.floorString,
      round.floorBytes,
      ...large.flatMap((n) => [round.steady.get(n)!, round.floorAfter.get(n)!, round.steadyBrowser.get(n)!]),
      ...round.unread0.values(),
      ...round.unreadJump.values(),
      ...round.unreadDeep.values(),
      ...round.unread0After.values(),
    ].map((run) => ({ round: i + 1, run })),
  );
  console.log(
    '\n| round | run | req/s | p50 µs | p99 µs | max µs | server CPU µs/req | client CPU (busiest) | errors | non-2xx |',
  );
  console.log('| ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const { round, run } of runs)
    console.log(
      `| ${round} | ${run.name} | ${int(run.rps)} | ${int(run.p50)} | ${int(run.p99)} | ${int(run.max)} | ${run.cpuPerRequest.toFixed(1)} | ${(100 * run.clientBusy).toFixed(0)} % | ${run.errors} | ${run.non2xx} |`,
    );

  console.log(
    `\n| round | posts | ${int(USERS)} users, nothing changed: server CPU ms | ${int(USERS)} users right after one edit: server CPU ms | p99 µs | max µs | wall ms | out-of-date answers |`,
  );
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const [i, round] of rounds.entries())
    for (const n of SIZES) {
      const q = round.quiet.get(n)!;
      const h = round.herd.get(n)!;
      console.log(
        `| ${i + 1} | ${kilo(n)} | ${int(q.cpuMillis)} | ${int(h.cpuMillis)} | ${int(h.p99)} | ${int(h.max)} | ${int(h.seconds * 1000)} | ${h.stale} |`,
      );
    }

  console.log(
    "\n| posts | editor saves one post, µs (median) | that user's first request after the edit, µs: median, p90, max | the same request again, µs (median) |",
  );
  console.log('| ---: | ---: | ---: | ---: |');
  for (const n of SIZES) {
    const s = firsts.get(n)!;
    const sorted = Float64Array.from(s.map((x) => x.first)).sort();
    console.log(
      `| ${kilo(n)} | ${int(median(s.map((x) => x.save)))} | ${int(median([...sorted]))}, ${int(percentile(sorted, 0.9))}, ${int(sorted[sorted.length - 1]!)} | ${int(median(s.map((x) => x.again)))} |`,
    );
  }

  const big = SIZES[SIZES.length - 1]!;
  const each = <T>(values: T[], f: (v: T) => string) => values.map(f).join(', ');
  const firstRatios = rounds.map((_, i) => {
    const of = (n: number) =>
      median(
        firsts
          .get(n)!
          .filter((x) => x.round === i + 1)
          .map((x) => x.first),
      );
    return of(big) / of(small);
  });
  const herdCpu = rounds.map((round) => round.herd.get(big)!.cpuMillis);
  const checks: [string, boolean][] = [
    [
      `first request after an edit at ${kilo(big)} posts ≤ 2 × at ${kilo(small)}: ${median(firstRatios).toFixed(2)} × (rounds: ${each(firstRatios, (x) => x.toFixed(2))})`,
      median(firstRatios) <= 2,
    ],
    [
      `${int(USERS)} users right after one edit at ${kilo(big)} posts ≤ 1 s of server CPU: ${int(median(herdCpu))} ms (rounds: ${each(herdCpu, (x) => `${int(x)} ms`)})`,
      median(herdCpu) <= 1000,
    ],
  ];
  for (const n of large) {
    // against page 0 measured before and after it, as the steady runs against the floor
    const deep = rounds.map(
      (round) =>
        round.unreadDeep.get(n)!.cpuPerRequest /
        ((round.unread0.get(n)!.cpuPerRequest + round.unread0After.get(n)!.cpuPerRequest) / 2),
    );
    checks.push([
      `unread only at ${kilo(n)} posts: pages from ${DEEP_PAGE} on, scrolled to, cost ≤ 1.5 × page 0 (server CPU per request; page 0 before and after): ${median(deep).toFixed(2)} × (rounds: ${each(deep, (x) => x.toFixed(2))})`,
      median(deep) <= 1.5,
    ]);
  }
  // each steady run against the floor runs on either side of it
  const floorAround = (round: Round, n: number) => {
    const i = large.indexOf(n);
    const before = i === 0 ? round.floorBytes : round.floorAfter.get(large[i - 1]!)!;
    return (before.rps + round.floorAfter.get(n)!.rps) / 2;
  };
  for (const n of large) {
    const share = rounds.map((round) => round.steady.get(n)!.rps / floorAround(round, n));
    checks.push([
      `${int(USERS)} users at ${kilo(n)} posts ≥ 50 % of the pre-encoded floor's rate (the floor runs just before and after): ${(100 * median(share)).toFixed(1)} % (rounds: ${each(share, (x) => `${(100 * x).toFixed(0)} %`)})`,
      median(share) >= 0.5,
    ]);
  }
  // what compressing a browser's answers costs the server: told, not checked
  console.log('');
  for (const n of large) {
    const cost = (of: (round: Round) => Run) => median(rounds.map((round) => of(round).cpuPerRequest));
    const browser = cost((round) => round.steadyBrowser.get(n)!);
    const plain = cost((round) => round.steady.get(n)!);
    console.log(
      `at ${kilo(n)} posts, compressed as a browser asks: ${browser.toFixed(1)} µs of server CPU per request, against ${plain.toFixed(1)} µs uncompressed`,
    );
  }
  const herds = rounds.flatMap((round) => [...round.quiet.values(), ...round.herd.values()]);
  const faults = [...runs.map((x) => x.run), ...herds].filter((run) => run.errors > 0 || run.non2xx > 0);
  const outOfDate = stale + herds.reduce((n, run) => n + run.stale, 0);
  checks.push([
    `every answer a success and up to date: ${faults.length} runs with errors${faults.length ? ` (${faults.map((f) => f.name).join('; ')})` : ''}, ${outOfDate} answers without the edit just made`,
    faults.length === 0 && outOfDate === 0,
  ]);

  console.log(`\nmedians of ${ROUNDS} rounds:`);
  for (const [text, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

/** The options between `node` and the script in package.json's start:prod. */
function productionNodeOptions(): string[] {
  const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = (scripts['start:prod'] ?? '').trim().split(/\s+/);
  if (words[0] !== 'node')
    throw new Error('start:prod does not run node: cannot start the backends as deployed');
  return words.slice(1, -1);
}

await main();
