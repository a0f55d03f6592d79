// The backend as `npm start` runs it, with the demo organisation, on a fresh data folder: what the
// Lighthouse and size benchmarks load. Signs the demo reader in by the access code in its outbox.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_USERS, readAccessCode } from '../e2e/support/outbox';
import { benchWebRoot, BENCH_DEVICE, waitUntilUp, type BenchBackend } from './feed-backend';

export async function startDemoBackend(port: number): Promise<BenchBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-demo-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      WEB_ROOT: benchWebRoot(),
      // one client sends every request of the runs
      RATE_LIMIT_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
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
    const email = DEMO_USERS.reader;
    const credential = Buffer.from(`${email}:${readAccessCode(email, dataDir)}`, 'latin1').toString('base64');
    const answer = await fetch(`${baseUrl}/app/api/login`, {
      method: 'POST',
      headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(BENCH_DEVICE),
    });
    if (!answer.ok) throw new Error(`the demo reader cannot sign in: ${answer.status}`);
    const { data } = (await answer.json()) as { data: Record<string, unknown> };
    return { baseUrl, loginData: data, credential, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
