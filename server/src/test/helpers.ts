/*
 * Runs a whole backend inside the test process on a temporary data folder, with a hand-moved clock
 * and a mailer that only collects. testApp() comes first: its services feed seedOrg() and
 * publishedPost(), its app feeds call(), get() and post(), and its dataDir feeds
 * commitElsewhere(). The users from seedOrg() carry a ready Basic header for those request
 * helpers, and codeFrom() reads an access code out of a collected mail. The caller must await
 * close() at the end, which stops the server and deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build, type BuildOptions } from '../app.js';
import { loadSettings, type Settings } from '../settings.js';
import type { Mailer, Message } from '../services/mail.js';
import { basicHeader } from '../lib/credential.js';
import type { Services } from '../types.js';

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

/**
 * Time stands still between calls, so results don't depend on how long a test runs. The default
 * start is 10:00 UTC, which is 12:00 in the default survey zone Europe/Rome (summer time);
 * advance(3_600_000) makes that 11:00 UTC.
 */
export function testClock(start = Date.parse('2026-06-15T10:00:00Z')): TestClock {
  let t = start;
  return { now: () => t, set: (ms) => (t = ms), advance: (ms) => (t += ms) };
}

export interface TestApp {
  app: FastifyInstance;
  services: Services;
  settings: Settings;
  /**
   * The same object the server was built with: moving it changes the time the running app is
   * given.
   */
  clock: TestClock;
  mails: Message[];
  dataDir: string;
  close(): Promise<void>;
}

export async function testApp(
  env: Record<string, string> = {},
  clock = testClock(),
  options: Pick<BuildOptions, 'pushTransport'> = {},
): Promise<TestApp> {
  // A new folder per call keeps two apps, or two spec processes, from sharing a database.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-test-'));
  // Passing an object instead of relying on the default keeps the shell's environment variables
  // out. The zeros switch off the timers, the rate limiter and the failure delay; env is spread
  // last, so a test can turn one back on, e.g. { RATE_LIMIT_PER_MINUTE: '5' }.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO: '0',
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
    SIGNING_SECRET: 'test-secret-test-secret-test-secret-0123',
    AUTH_FAILURE_DELAY_MS: '0',
    SCHEDULER_INTERVAL_MS: '0',
    PUSH_INTERVAL_MS: '0',
    RATE_LIMIT_PER_MINUTE: '0',
    PUBLIC_BASE_URL: 'http://nuvelo.test/',
    ...env,
  });
  const mails: Message[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m), close() {} };
  const app = await build(settings, { clock, mailer, ...options });
  return {
    app,
    services: app.services,
    settings,
    clock,
    mails,
    dataDir,
    async close() {
      // Awaited before the folder goes, so that no files are deleted under a server still shutting
      // down.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  id: number;
  email: string;
  code: string;
  auth: string;
}

/**
 * Only north and south have users: `other` and `south` belong to south, the remaining four to
 * north. East stays empty.
 */
export interface Org {
  districtId: number;
  companies: { north: number; south: number; east: number };
  tags: { sales: number; it: number };
  users: Record<'reader' | 'hr' | 'editor' | 'manager' | 'other' | 'south', TestUser>;
}

/** A small organisation: one district, three companies, two tags, users of the roles the tests need. */
export function seedOrg(services: Services): Org {
  const { org, users, codes } = services.repos;
  const districtId = org.addDistrict('Distretto Test', 'aurora');
  const north = org.addCompany('Nord', districtId);
  const south = org.addCompany('Sud', districtId);
  const east = org.addCompany('Est', districtId);
  org.setDistrictDefaultCompany(districtId, north);
  const sales = org.addTag('Vendite');
  const it = org.addTag('IT');
  org.addPublisher('Ufficio Comunicazione', 'Redazione');
  const make = (key: string, role: string, companyId: number): TestUser => {
    const email = `${key}@nuvelo.test`;
    const id = users.create({ email, name: key, surname: 'Test', role, companyId, districtId, privacy: 1 });
    const code = codes.issue(id);
    return { id, email, code, auth: basicHeader(email, code) };
  };
  return {
    districtId,
    companies: { north, south, east },
    tags: { sales, it },
    users: {
      reader: make('reader', 'ROLE_APP_USER', north),
      hr: make('hr', 'ROLE_HR', north),
      editor: make('editor', 'ROLE_EDITOR', north),
      manager: make('manager', 'ROLE_ADMIN', north),
      other: make('other', 'ROLE_DIRECTOR_MARKETING', south),
      south: make('south', 'ROLE_APP_USER', south),
    },
  };
}

export async function tinyJpeg(width = 40, height = 30, colour = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export async function jpegDataUrl(width?: number, height?: number): Promise<string> {
  return `data:image/jpeg;base64,${(await tinyJpeg(width, height)).toString('base64')}`;
}

/** inject() with the app's usual headers: JSON and, when given, the Basic credential. */
export function call(app: FastifyInstance, auth: string | null, options: InjectOptions) {
  // The caller's headers come last and win, but only under lower-case names: `Authorization` would
  // be a second key beside `authorization`.
  return app.inject({
    ...options,
    headers: {
      'content-type': 'application/json',
      ...(auth ? { authorization: auth } : {}),
      ...(options.headers ?? {}),
    },
  });
}

export const get = (app: FastifyInstance, auth: string | null, url: string) =>
  call(app, auth, { method: 'GET', url });
export const post = (app: FastifyInstance, auth: string | null, url: string, payload: unknown) =>
  call(app, auth, { method: 'POST', url, payload: JSON.stringify(payload) });

/**
 * Throws instead of returning undefined, so a mail without a code fails here and not at a later
 * login.
 */
export function codeFrom(message: Message): string {
  const m = /Codice di accesso: ([A-Z0-9]+)/.exec(message.text);
  if (!m) throw new Error('no access code in the message');
  return m[1]!;
}

/** Creates a published post directly, for content tests. */
export function publishedPost(
  services: Services,
  authorId: number,
  fields: Partial<{
    title: string;
    /**
     * Stays true even when `companies` is given; a post for some companies needs toAll: false as
     * well.
     */
    toAll: boolean;
    companies: number[];
    tags: number[];
    status: string;
    tipology: string;
    type: string;
  }> = {},
): number {
  const id = services.repos.editor.save(authorId, {
    title: fields.title ?? 'Titolo',
    shortDescription: 'Breve',
    content: '<p>Testo</p>',
    publishedFor: 'Ufficio Comunicazione',
    toAllCompanies: fields.toAll ?? true,
    companies: (fields.companies ?? []).map((id) => ({ id, isSelected: true })),
    tags: (fields.tags ?? []).map((id) => ({ id, isSelected: true })),
    tipology: fields.tipology ?? 'type1',
  });
  // save() is not given the type, so it is written straight to the row, before publish() runs.
  if (fields.type) services.db.prepare('UPDATE posts SET type = ? WHERE id = ?').run(fields.type, id);
  const status = fields.status ?? 'PUBLISHED';
  // Only PUBLISHED goes through the repository; any other status is set by SQL, without publish().
  if (status === 'PUBLISHED') services.repos.editor.publish(id);
  else services.db.prepare('UPDATE posts SET status = ? WHERE id = ?').run(status, id);
  return id;
}

/**
 * A change committed by another process, as the administration tool makes it. The server looks for
 * such commits once per turn of its event loop, so the caller's next request comes a turn later, as
 * a request sent after the commit would.
 */
export async function commitElsewhere(dataDir: string, sql: string, ...params: unknown[]): Promise<void> {
  const other = new Database(path.join(dataDir, 'nuvelo.sqlite'));
  try {
    // Outside a transaction a statement commits by itself, so the change is in the file once run()
    // returns.
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
  await new Promise((resolve) => setImmediate(resolve));
}
