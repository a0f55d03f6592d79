import { APIRequestContext, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { storeSession } from './session';

/** Demo users of the reference backend, one per role. */
export const DEMO_USERS = {
  reader: 'utente@nuvelo.example',
  appAdmin: 'utente.admin@nuvelo.example',
  hr: 'hr@nuvelo.example',
  admin: 'admin@nuvelo.example',
  marketing: 'marketing@nuvelo.example',
  director: 'direttore@nuvelo.example',
  directorMarketing: 'direttore.marketing@nuvelo.example',
  editor: 'redattore@nuvelo.example',
  birthday: 'festeggiata@nuvelo.example',
} as const;

function outboxDir(dataDir = process.env['E2E_DATA_DIR']): string {
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the browser tests through playwright.config.ts');
  return join(dataDir, 'outbox');
}

/** The newest access code that the outbox of the backend (the shared one unless named) holds for this address. */
export function readAccessCode(email: string, dataDir?: string): string {
  const outbox = outboxDir(dataDir);
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith('.json'))
    .map(
      (name) =>
        JSON.parse(readFileSync(join(outbox, name), 'utf8')) as {
          to: string;
          text: string;
          date: string;
        },
    )
    .filter((mail) => mail.to.toLowerCase() === email.toLowerCase())
    .sort((a, b) => a.date.localeCompare(b.date));
  const code = mails.at(-1)?.text.match(/Codice di accesso: (\S+)/)?.[1];
  if (!code) throw new Error(`No access code in the outbox for ${email}`);
  return code;
}

/**
 * A device signed in as this user, without going through the login screen: the login request is
 * made by the test, and its answer kept as the app keeps it. Opens the app afterwards, and waits
 * for the screen that start-up leads to (the feed, unless a notice waits).
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  email: string,
  dataDir?: string,
  landing: RegExp = /\/home/,
): Promise<void> {
  const credential = Buffer.from(`${email}:${readAccessCode(email, dataDir)}`, 'latin1').toString('base64');
  const answer = await request.post('/app/api/login', {
    headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json' },
    data: {
      fcmToken: '',
      device: { model: 'test', platform: 'web', uuid: 'e2e', manufacturer: '', isVirtual: false, serial: '' },
    },
  });
  if (!answer.ok()) throw new Error(`Login of ${email} failed: ${answer.status()}`);
  const { data } = (await answer.json()) as { data: Record<string, unknown> };
  await page.goto('/');
  await page.waitForURL(/\/registration$/);
  await storeSession(page, data, credential);
  await page.goto('/');
  await page.waitForURL(landing);
}
