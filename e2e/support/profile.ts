import { APIRequestContext, expect, Page } from '@playwright/test';
import { admin } from './admin';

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
