/**
 * Load test of the hot paths against a bare node:http server answering a JSON body of the same size.
 * The server process (10,000 posts, 1,000 users, plus the bare server) runs pinned to one core and
 * autocannon to another, so neither steals the other's time. Every address is warmed up before its
 * first run. A shared machine's speed drifts by more than the differences measured here, so the bare
 * server and the feed are measured in alternating rounds and compared within each round: the checks
 * take the median of the rounds' ratios.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../src/settings.js';
import type { CpuAnswer, Ready } from './bench-server.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SERVER_CPU = process.env.BENCH_SERVER_CPU ?? '0';
const CLIENT_CPU = process.env.BENCH_CLIENT_CPU ?? '1';

const canPin =
  process.env.BENCH_PIN !== '0' &&
  availableParallelism() >= 2 &&
  spawnSync('taskset', ['-c', SERVER_CPU, 'true']).status === 0;
const pinned = (cpu: string, command: string, args: string[]) =>
  canPin ? { command: 'taskset', args: ['-c', cpu, command, ...args] } : { command, args };

interface Result {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  cpuPerRequest: number;
}

function startServer(): Promise<{ child: ChildProcess; ready: Ready }> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const { command, args } = pinned(SERVER_CPU, process.execPath, ['--import', 'tsx', script]);
  const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`benchmark server stopped (${code})`)));
    child.on('message', (m: Ready) => {
      if (m.type === 'ready') resolve({ child, ready: m });
    });
  });
}

function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: CpuAnswer) => {
      if (m.type !== 'cpu') return;
      child.off('message', onMessage);
      resolve(m.micros);
    };
    child.on('message', onMessage);
    child.send({ type: 'cpu' });
  });
}

function autocannon(seconds: number, url: string, extra: string[]): Promise<string> {
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'autocannon');
  const { command, args } = pinned(CLIENT_CPU, bin, [
    '-j',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(seconds),
    ...extra,
    url,
  ]);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`autocannon ${code}`))));
  });
}

const warmed = new Set<string>();

async function measure(server: ChildProcess, name: string, url: string, extra: string[] = []) {
  const address = `${url} ${extra.join(' ')}`;
  if (WARMUP > 0 && !warmed.has(address)) {
    warmed.add(address);
    await autocannon(WARMUP, url, extra);
  }
  const cpuBefore = await serverCpu(server);
  const r = JSON.parse(await autocannon(DURATION, url, extra)) as {
    duration: number;
    requests: { total: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  };
  const cpu = (await serverCpu(server)) - cpuBefore;
  return {
    name,
    rps: r.requests.total / r.duration,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    cpuPerRequest: cpu / Math.max(1, r.requests.total),
  } satisfies Result;
}

async function main() {
  const { child, ready } = await startServer();
  console.log(`seeded ${ready.seeded} in ${ready.seedMs} ms`);
  console.log(
    `feed page 0 body: ${ready.bodyBytes} bytes; ${CONNECTIONS} connections, ${WARMUP} s warm-up per address, ${DURATION} s per run, ${ROUNDS} rounds; ` +
      (canPin
        ? `server pinned to CPU ${SERVER_CPU}, autocannon to CPU ${CLIENT_CPU}\n`
        : 'not pinned (taskset or a second core missing)\n'),
  );

  const h = ['-H', `authorization=${ready.auth}`, '-H', 'content-type=application/json'];
  const api = `${ready.app}/app/api`;
  const results: Result[] = [];
  const rounds: { bare: Result; page0: Result; page50: Result }[] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const round = {
      bare: await measure(child, `bare node:http (same body), round ${r}`, ready.bare),
      page0: await measure(child, `feed page 0, round ${r}`, `${api}/news-list?page=0&toRead=0`, h),
      page50: await measure(child, `feed page 50, round ${r}`, `${api}/news-list?page=50&toRead=0`, h),
    };
    rounds.push(round);
    results.push(round.bare, round.page0, round.page50);
  }
  results.push(await measure(child, 'post detail', `${api}/news?id=${ready.postId}`, h));
  results.push(
    await measure(child, 'save-emoticon', `${api}/save-emoticon`, [
      ...h,
      '-m',
      'POST',
      '-b',
      JSON.stringify({ newsId: ready.postId, emoticonId: ready.emoticonId }),
    ]),
  );
  child.send({ type: 'stop' });

  console.log('| run | req/s | p99 ms | server CPU µs/req | errors | non-2xx |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const r of results)
    console.log(
      `| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${Math.round(r.cpuPerRequest)} | ${r.errors} | ${r.non2xx} |`,
    );
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  // autocannon gives whole milliseconds: a bare p99 under one counts as one
  const rate = median(rounds.map((r) => r.page0.rps / r.bare.rps));
  const tail = median(rounds.map((r) => r.page0.p99 / Math.max(r.bare.p99, 1)));
  const deep = median(rounds.map((r) => r.page0.rps / r.page50.rps));
  const each = (f: (r: (typeof rounds)[number]) => string) => rounds.map(f).join(', ');
  const checks = [
    [
      `feed page 0 rate ≥ 70 % of bare: ${(100 * rate).toFixed(1)} % (rounds: ${each((r) => `${((100 * r.page0.rps) / r.bare.rps).toFixed(0)} %`)})`,
      rate >= 0.7,
    ],
    [
      `feed page 0 p99 ≤ 2 × bare: ${tail.toFixed(1)} × (rounds: ${each((r) => `${r.page0.p99} vs ${r.bare.p99} ms`)})`,
      tail <= 2,
    ],
    [
      `page 50 costs ≤ 1.5 × page 0: ${deep.toFixed(2)} × (rounds: ${each((r) => (r.page0.rps / r.page50.rps).toFixed(2))})`,
      deep <= 1.5,
    ],
  ] as const;
  console.log(`\nmedians of ${ROUNDS} rounds:`);
  for (const [text, ok] of checks) console.log(`${ok ? 'PASS' : 'MISS'}  ${text}`);
  const failed = results.filter((r) => r.errors > 0 || r.non2xx > 0);
  if (failed.length) console.log(`\nruns with errors: ${failed.map((r) => r.name).join(', ')}`);
}

await main();
