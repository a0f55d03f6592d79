// The backend as `npm start` runs it, with the demo organisation, on a fresh data folder: what the
// Lighthouse and size benchmarks load. Signs the demo reader in by the access code in its outbox.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { credentialOf } from '../e2e/support/posts';
import { DEMO_USERS } from '../e2e/support/outbox';
import { runBackend, type BenchBackend } from './feed-backend';

export function startDemoBackend(port: number, env: Record<string, string> = {}): Promise<BenchBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-demo-'));
  return runBackend(port, dataDir, { DEMO: '1', ...env }, () => credentialOf(DEMO_USERS.reader, dataDir));
}
