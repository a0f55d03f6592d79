import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminWith } from './admin';

/** Port of the backend that a spec file starts for itself, beside the shared one. */
export const OWN_PORT = Number(process.env['E2E_PORT'] ?? 4300) + 1;
export const OWN_URL = `http://127.0.0.1:${OWN_PORT}`;

export interface OwnBackend {
  dataDir: string;
  /** Runs the administration tool on this backend's data and gives what it printed. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/**
 * A backend with a demo organisation of its own, for tests whose changes would reach every other
 * spec file (a new privacy notice is asked of every user). Serves the same web build. Given the
 * data folder of one stopped before, it starts again on that data.
 */
export async function startOwnBackend(
  dataDir = mkdtempSync(join(tmpdir(), 'nuvelo-e2e-own-')),
): Promise<OwnBackend> {
  const env = { ...process.env, PORT: String(OWN_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1' };
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env,
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The backend on ${OWN_PORT} stopped at start`);
    try {
      const answer = await fetch(`${OWN_URL}/app/api/all/check-version?version=0`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The backend on ${OWN_PORT} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    dataDir,
    admin: (...args) => adminWith(env, args),
    async stop() {
      server.kill('SIGTERM');
      await exited;
    },
  };
}
