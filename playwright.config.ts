import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/support/chromium';

const port = Number(process.env['E2E_PORT'] ?? 4300);
export const e2eDataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'nuvelo-e2e-'));
process.env['E2E_DATA_DIR'] = e2eDataDir;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    launchOptions: { executablePath: chromiumPath() },
    // Requests that a service worker makes pass by the routes a test sets up; the offline tests,
    // which are about the worker, allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/src/server.ts',
    url: `http://127.0.0.1:${port}/app/api/all/check-version?version=0`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Push notices stay in the outbox here: a post one spec file publishes must not pop an alert up
    // in another's session. The push tests start a backend of their own.
    // Every spec file registers people of its own, all from this one client.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: e2eDataDir,
      DEMO: '1',
      PUSH_INTERVAL_MS: '0',
      REGISTRATIONS_PER_HOUR: '1000',
    },
  },
});
