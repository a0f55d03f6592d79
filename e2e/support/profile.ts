import { APIRequestContext, expect, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Runs the backend's administration tool on the browser tests' data folder; gives what it printed. */
export function admin(...args: string[]): string {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  });
}

/** The id of this person's pending change or deletion request, as the administration tool lists it. */
export function pendingRequest(kind: 'change' | 'deletion', email: string): string {
  const line = admin('requests:list')
    .split('\n')
    .find((row) => row.startsWith(`${kind} `) && row.split('\t')[1] === email.toLowerCase());
  if (!line) throw new Error(`No pending ${kind} request for ${email}`);
  return line.split('\t')[0]!.slice(kind.length + 1);
}

/** The status the backend answers to an authenticated request carrying this credential. */
export async function statusWith(request: APIRequestContext, credential: string): Promise<number> {
  const answer = await request.get('/app/api/check-parameters', {
    headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' },
  });
  return answer.status();
}

/** From the feed, through the avatar of the header bar. */
export async function openProfile(page: Page): Promise<void> {
  await page.locator('app-header').getByRole('button', { name: 'Il mio profilo' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Vuoi modificare i tuoi dati?')).toBeVisible();
}
