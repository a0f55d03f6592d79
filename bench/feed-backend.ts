// A reference backend for the browser benchmarks: a data folder seeded with the backend's own bench
// data (10,000 posts, two pictures each) and real picture files, serving the production build.
import { spawn, type ChildProcess } from 'node:child_process';
import { linkSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServices } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { seedForBench } from '../server/bench/seed.js';

const root = path.resolve(__dirname, '..');
/** The production build the benchmarks serve: the default build folder unless BENCH_WEB_ROOT names one. */
export const benchWebRoot = () =>
  path.resolve(process.env['BENCH_WEB_ROOT'] ?? path.join(root, 'dist', 'app', 'browser'));
/** Benchmark backends listen from this port on (BENCH_PORT, default 4340). */
export const BENCH_PORT = Number(process.env['BENCH_PORT'] ?? 4340);

export const BENCH_DEVICE = {
  fcmToken: '',
  device: { model: 'bench', platform: 'web', uuid: 'bench', manufacturer: '', isVirtual: false, serial: '' },
};
const demoImages = path.join(root, 'server', 'demo', 'assets', 'images');

export interface BenchBackend {
  baseUrl: string;
  /** The signed-in bench user's record, as the login answers it. */
  loginData: Record<string, unknown>;
  /** The Basic credential of that user (Base64 of "email:code"). */
  credential: string;
  stop(): Promise<void>;
}

async function seed(dataDir: string): Promise<string> {
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO: '0', WEB_ROOT: benchWebRoot() });
  const services = await createServices(settings);
  try {
    const { auth } = seedForBench(services);
    // The seed names picture files that do not exist: give each one of the demo pictures, as links,
    // with all its renditions.
    const sources: string[] = [];
    for (let n = 1; n <= 12; n++) {
      const file = path.join(demoImages, `post-${String(n).padStart(2, '0')}.jpg`);
      sources.push(await services.media.storePostImage(readFileSync(file)));
    }
    const keys = services.db.prepare('SELECT file_key FROM images ORDER BY id').pluck().all() as string[];
    const folder = path.join(services.media.root, 'images');
    const stored = readdirSync(folder);
    const filesOf = new Map(sources.map((key) => [key, stored.filter((name) => name.startsWith(key))]));
    keys.forEach((key, index) => {
      const source = sources[index % sources.length]!;
      if (key === source) return;
      for (const file of filesOf.get(source)!) {
        linkSync(path.join(folder, file), path.join(folder, key + file.slice(source.length)));
      }
    });
    return auth.replace(/^Basic /, '');
  } finally {
    services.db.close();
    services.mail.close();
  }
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`the backend stopped with code ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

export async function startBenchBackend(port = BENCH_PORT): Promise<BenchBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  const credential = await seed(dataDir);
  return runBackend(port, dataDir, { DEMO: '0', SCHEDULER_INTERVAL_MS: '0' }, () => credential);
}

/**
 * A backend left over from an earlier run would answer in place of the new one, which could not
 * listen: the run would then fail at sign-in, as if the bench user were wrong.
 */
function portIsFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is taken (a backend of an earlier run?): stop it or set BENCH_PORT`)
          : error,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/**
 * Starts the backend on a prepared data folder, waits until it answers and signs the user of
 * `credentialOf` (asked once the backend is up) in; stopping it removes the data folder.
 */
export async function runBackend(
  port: number,
  dataDir: string,
  env: Record<string, string>,
  credentialOf: () => string,
): Promise<BenchBackend> {
  await portIsFree(port);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: benchWebRoot(),
      // one client sends every request of the runs
      RATE_LIMIT_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(`${baseUrl}/app/api/all/check-version?version=0`, child);
    const credential = credentialOf();
    const answer = await fetch(`${baseUrl}/app/api/login`, {
      method: 'POST',
      headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(BENCH_DEVICE),
    });
    if (!answer.ok) throw new Error(`the bench user cannot sign in: ${answer.status}`);
    const { data } = (await answer.json()) as { data: Record<string, unknown> };
    return { baseUrl, loginData: data, credential, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
