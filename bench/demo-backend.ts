// The backend with the demo organisation on a fresh data folder: what the Lighthouse and size
// benchmarks load. Signs the demo reader in by the access code in its outbox.
// - As `npm start` runs it (demo mode: with the outbox page and the push stand-in, whose event
//   stream a signed-in page keeps open).
// - As production runs it: the folder is seeded first, then the backend starts with DEMO=0, so
//   none of the demo mode's own routes are served.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { createServices } from '../server/src/app.js';
import { seedDemo } from '../server/src/seed/demo.js';
import { loadSettings } from '../server/src/settings.js';
import { credentialOf } from '../e2e/support/posts';
import { DEMO_USERS } from '../e2e/support/outbox';
import { benchWebRoot, runBackend, type BenchBackend } from './feed-backend';

export type DemoMode = 'npm-start' | 'production';

const quiet = { info() {}, warn() {}, error() {}, debug() {} } as unknown as FastifyBaseLogger;

async function seedFolder(dataDir: string): Promise<void> {
  const services = await createServices(
    loadSettings({ DATA_DIR: dataDir, DEMO: '1', WEB_ROOT: benchWebRoot() }),
  );
  try {
    await seedDemo(services, quiet);
  } finally {
    services.db.close();
    services.mail.close();
  }
}

export async function startDemoBackend(
  port: number,
  env: Record<string, string> = {},
  mode: DemoMode = 'npm-start',
): Promise<BenchBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-demo-'));
  if (mode === 'production') await seedFolder(dataDir);
  return runBackend(port, dataDir, { DEMO: mode === 'production' ? '0' : '1', ...env }, () =>
    credentialOf(DEMO_USERS.reader, dataDir),
  );
}
