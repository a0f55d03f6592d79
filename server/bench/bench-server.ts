/**
 * The benchmark's server process: the whole backend on a seeded temporary data folder and, beside it,
 * a bare node:http server answering the feed page 0 body byte for byte. Started (pinned to one core)
 * by server-bench.ts, which talks to it over the IPC channel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { seedForBench, POSTS, USERS } from './seed.js';

export interface Ready {
  type: 'ready';
  app: string;
  bare: string;
  auth: string;
  postId: number;
  emoticonId: number;
  bodyBytes: number;
  seedMs: number;
  seeded: string;
}

export interface CpuAnswer {
  type: 'cpu';
  micros: number;
}

const send = (message: Ready | CpuAnswer) => process.send!(message);

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DEMO: '0',
    // one client address sends everything: a per-client minute limit would refuse the load itself
    RATE_LIMIT_PER_MINUTE: '0',
    SCHEDULER_INTERVAL_MS: '0',
    WEB_ROOT: path.join(dataDir, 'none'),
    PORT: '8080',
  });
  const app = await build(settings, { logger: false });
  const started = performance.now();
  const { auth, postId, emoticonId } = seedForBench(app.services);
  const seedMs = Math.round(performance.now() - started);
  await app.listen({ host: '127.0.0.1', port: 0 });

  const sample = await app.inject({
    method: 'GET',
    url: '/app/api/news-list?page=0&toRead=0',
    headers: { authorization: auth },
  });
  const body = sample.body;
  const contentType = String(sample.headers['content-type']);
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

  const stop = async () => {
    bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m: { type: string }) => {
    if (m.type === 'cpu') {
      const u = process.cpuUsage();
      send({ type: 'cpu', micros: u.user + u.system });
    } else if (m.type === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());

  send({
    type: 'ready',
    app: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`,
    auth,
    postId,
    emoticonId,
    bodyBytes: Buffer.byteLength(body),
    seedMs,
    seeded: `${POSTS} posts and ${USERS} users`,
  });
}

await main();
