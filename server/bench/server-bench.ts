/**
 * Load test of the hot paths against a bare node:http server answering a JSON body of the same size.
 * Seeds 10,000 posts and 1,000 users into a temporary data folder; autocannon runs in a child process
 * so the server keeps its own core.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from '../src/app.js';
import { loadSettings, repoRoot } from '../src/settings.js';
import { seedForBench, POSTS, USERS } from './seed.js';

const run = promisify(execFile);
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Result {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function cannon(name: string, url: string, extra: string[] = []): Promise<Result> {
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'autocannon');
  const { stdout } = await run(
    bin,
    ['-j', '-c', String(CONNECTIONS), '-d', String(DURATION), ...extra, url],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const r = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  };
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DEMO: '0',
    RATE_LIMIT_PER_MINUTE: '0',
    SCHEDULER_INTERVAL_MS: '0',
    WEB_ROOT: path.join(dataDir, 'none'),
    PORT: '8080',
  });
  const app = await build(settings, { logger: false });
  const started = performance.now();
  const { auth, postId, emoticonId } = seedForBench(app.services);
  console.log(`seeded ${POSTS} posts and ${USERS} users in ${Math.round(performance.now() - started)} ms`);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // the bare server answers exactly as many bytes as feed page 0
  const sample = await app.inject({
    method: 'GET',
    url: '/app/api/news-list?page=0&toRead=0',
    headers: { authorization: auth },
  });
  const body = sample.body;
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  console.log(
    `feed page 0 body: ${Buffer.byteLength(body)} bytes; ${CONNECTIONS} connections, ${DURATION} s per run\n`,
  );

  const h = ['-H', `authorization=${auth}`, '-H', 'content-type=application/json'];
  const results: Result[] = [];
  results.push(await cannon('bare node:http (same body)', bareUrl));
  results.push(await cannon('feed page 0', `${base}/app/api/news-list?page=0&toRead=0`, h));
  results.push(await cannon('feed page 50', `${base}/app/api/news-list?page=50&toRead=0`, h));
  results.push(await cannon('post detail', `${base}/app/api/news?id=${postId}`, h));
  results.push(
    await cannon('save-emoticon', `${base}/app/api/save-emoticon`, [
      ...h,
      '-m',
      'POST',
      '-b',
      JSON.stringify({ newsId: postId, emoticonId }),
    ]),
  );

  const [b, f0, f50] = results as [Result, Result, Result];
  console.log('| run | req/s | p99 ms | errors | non-2xx |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const r of results)
    console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p99} | ${r.errors} | ${r.non2xx} |`);
  const checks = [
    [`feed page 0 rate ≥ 70 % of bare: ${((100 * f0.rps) / b.rps).toFixed(1)} %`, f0.rps >= 0.7 * b.rps],
    [`feed page 0 p99 ≤ 2 × bare: ${f0.p99} ms vs ${b.p99} ms`, f0.p99 <= 2 * Math.max(b.p99, 1)],
    [`page 50 costs ≤ 1.5 × page 0: ${(f0.rps / f50.rps).toFixed(2)} ×`, f0.rps / f50.rps <= 1.5],
  ] as const;
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? 'PASS' : 'MISS'}  ${text}`);

  bare.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await main();
