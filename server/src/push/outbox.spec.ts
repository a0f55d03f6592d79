/*
 * Tests the path of a notice from the moment a post becomes visible, through the outbox in the
 * database, to the push service. setUp starts an app with a scripted service and registers a
 * device for two users, reader and south. Publishing only queues; nothing is sent until a test
 * calls push.run, and time passes only when the test advances the clock. The tests therefore
 * compare two things throughout: what the service received and how many notices are still pending.
 * The current app and organisation are kept in t and org, which setUp must fill first.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { createPost } from '../admin/operations.js';
import { sendTestNotice, TEST_NOTICE } from '../admin/push.js';
import type { Outcome, OutgoingNotice, PushTransport } from './message.js';
import { pushOutbox } from './outbox.js';
import { MAX_ATTEMPTS, retryDelay } from './worker.js';
import { post, publishedPost, seedOrg, testApp, tinyJpeg, type Org, type TestApp } from '../test/helpers.js';

/** A push service that answers as told: one outcome per send in turn, then "sent". */
function fakeService() {
  const sent: OutgoingNotice[] = [];
  // Outcomes are taken from the front, one per send, so a test pushes them in the order of the
  // sends it expects.
  const answers: Outcome[] = [];
  const transport: PushTransport = {
    name: 'fake',
    async send(n) {
      sent.push(n);
      return answers.shift() ?? { kind: 'sent' };
    },
  };
  return { sent, answers, transport };
}

let t: TestApp;
let org: Org;
// Optional because the restart test clears t after cleaning up by itself.
afterEach(() => t?.close());

async function setUp(service = fakeService()) {
  t = await testApp({}, undefined, { pushTransport: service.transport });
  org = seedOrg(t.services);
  // With devices for these two alone, a post to every company makes two notices and a post to the
  // north company makes one, the reader's. The counts in the tests below rest on this.
  for (const who of ['reader', 'south'] as const) {
    await post(t.app, org.users[who].auth, '/app/api/check-fcmtoken', {
      fcmToken: `token-${who}`,
      device: { uuid: `phone-${who}` },
    });
  }
  return service;
}

/**
 * Reads the count from the database through an outbox of its own, so it sees what is stored and
 * not what the running app may hold in memory.
 */
const pending = () => pushOutbox(t.services.db, t.clock).pending();
/** A complete post of the editor's for the north company, not yet published. */
const draft = async (title = 'Mensa') =>
  createPost(t.services, {
    authorId: org.users.editor.id,
    title,
    content: '<p>Testo</p>',
    publishedFor: 'Ufficio Comunicazione',
    images: [await tinyJpeg()],
    toAllCompanies: false,
    companyIds: [org.companies.north],
    status: 'DRAFT',
  });
const toReader = () =>
  publishedPost(t.services, org.users.manager.id, { toAll: false, companies: [org.companies.north] });

describe('queuing a notice where a post becomes visible', () => {
  it('publishing through the editor answers at once; the notice goes out from the outbox', async () => {
    const { sent } = await setUp();
    const id = await createPost(t.services, {
      authorId: org.users.editor.id,
      title: 'Mensa <chiusa>',
      shortDescription: 'Venerdì &amp; sabato',
      content: '<p>Testo</p>',
      publishedFor: 'Ufficio Comunicazione',
      images: [await tinyJpeg()],
      status: 'DRAFT',
    });
    expect(pending()).toBe(0);
    const res = await post(t.app, org.users.editor.auth, '/app/api/news-public', { id });
    expect(res.statusCode).toBe(200);
    expect(sent).toHaveLength(0);
    // The request has stored one notice per device but sent none, so a slow push service can't
    // hold up the editor.
    expect(pending()).toBe(2);

    await t.app.push.run();
    // Sorted because the order of sending is not part of the test. <chiusa> looks like a tag and
    // is removed from the title, and &amp; is decoded in the body.
    expect(sent.map((n) => [n.token, n.postId, n.title, n.body]).sort()).toEqual([
      ['token-reader', id, 'Mensa', 'Venerdì & sabato'],
      ['token-south', id, 'Mensa', 'Venerdì & sabato'],
    ]);
    expect(pending()).toBe(0);
  });

  it('a scheduled post is announced when its time comes, not before', async () => {
    const { sent } = await setUp();
    const id = await draft();
    t.services.repos.editor.schedule(id, t.clock.now() + 60_000);
    expect(t.services.repos.editor.publishDue().published).toEqual([]);
    // Moves to the exact scheduled time, which already counts as due.
    t.clock.advance(60_000);
    expect(t.services.repos.editor.publishDue().published).toEqual([id]);
    await t.app.push.run();
    expect(sent.map((n) => n.token)).toEqual(['token-reader']);
  });

  it('a post published by the administration tool is announced', async () => {
    const { sent } = await setUp();
    const id = await createPost(t.services, {
      authorId: org.users.manager.id,
      title: 'Dal tool',
      content: '<p>Testo</p>',
    });
    await t.app.push.run();
    // No status and no audience were given, and the post still goes to both devices.
    expect(sent.filter((n) => n.postId === id)).toHaveLength(2);
  });

  it('only the first publication is announced: hidden and published again sends nothing new', async () => {
    const { sent } = await setUp();
    const id = toReader();
    await t.app.push.run();
    t.services.repos.editor.hide(id);
    t.services.repos.editor.publish(id);
    t.services.repos.editor.hide(id);
    // Scheduling for the present moment makes the post due at once, so publishDue covers the
    // second way of publishing again; the publish call above covers the first.
    t.services.repos.editor.schedule(id, t.clock.now());
    t.services.repos.editor.publishDue();
    await t.app.push.run();
    expect(sent.map((n) => n.postId)).toEqual([id]);
  });

  it('a post hidden or deleted before its notice went out is not announced', async () => {
    const { sent } = await setUp();
    const hidden = toReader();
    const deleted = toReader();
    t.services.repos.editor.hide(hidden);
    t.services.repos.editor.remove(deleted);
    await t.app.push.run();
    expect(sent).toHaveLength(0);
    // The notices must not stay in the outbox either, where they would be looked at again on later
    // runs.
    expect(pending()).toBe(0);
  });
});

describe('working the outbox', () => {
  const token = (who: string) =>
    t.services.db.prepare('SELECT fcm_token FROM devices WHERE uuid = ?').pluck().get(`phone-${who}`);

  // Each row gives the outcome, how many notices stay pending after one run, and the token the
  // reader's device record then holds. Only a retry keeps the notice, and only unregistered
  // touches the token; the south device must not change in any row.
  it.each<[string, Outcome, number, string]>([
    ['sent', { kind: 'sent' }, 0, 'token-reader'],
    ['refused for good', { kind: 'rejected', reason: '400 INVALID_ARGUMENT' }, 0, 'token-reader'],
    ['unregistered', { kind: 'unregistered' }, 0, ''],
    ['failed for now', { kind: 'retry', reason: '503 UNAVAILABLE' }, 1, 'token-reader'],
  ])('a delivery %s', async (_what, outcome, left, kept) => {
    const service = await setUp();
    service.answers.push(outcome);
    toReader();
    await t.app.push.run();
    expect(service.sent).toHaveLength(1);
    expect(pending()).toBe(left);
    expect(token('reader')).toBe(kept);
    expect(token('south')).toBe('token-south');
  });

  it('an unregistered token gets nothing more, whichever records held it', async () => {
    const service = await setUp();
    // Puts the same token on a second record, owned by another user of the north company.
    await post(t.app, org.users.hr.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'token-reader',
      device: { uuid: 'x' },
    });
    service.answers.push({ kind: 'unregistered' });
    toReader();
    await t.app.push.run();
    const holders = t.services.db
      .prepare(`SELECT COUNT(*) FROM devices WHERE fcm_token = 'token-reader'`)
      .pluck();
    expect(holders.get()).toBe(0);

    service.sent.length = 0;
    // Addressed to the same company again, so a record that had kept the token would show up as a
    // send.
    toReader();
    await t.app.push.run();
    expect(service.sent).toEqual([]);
  });

  it('a failed delivery is tried again later and later, and given up after the last attempt', async () => {
    const service = await setUp();
    const fail: Outcome = { kind: 'retry', reason: '503' };
    // Exactly as many failures as there are attempts: one send too many would be answered with
    // "sent" and show in the count.
    service.answers.push(...Array<Outcome>(MAX_ATTEMPTS).fill(fail));
    toReader();
    const sends = [];
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await t.app.push.run();
      sends.push(service.sent.length);
      // not due a moment before its time
      t.clock.advance(retryDelay(attempt) - 1);
      // One millisecond before the delay is over, a run must send nothing; the last millisecond is
      // added after it, so the next round finds the notice due.
      await t.app.push.run();
      expect(service.sent.length).toBe(sends.at(-1));
      t.clock.advance(1);
    }
    expect(sends).toEqual(Array.from({ length: MAX_ATTEMPTS }, (_, i) => i + 1));
    expect(pending()).toBe(0);
    // The delay doubles from 10 s to 20 s and 40 s, and by attempt 20 it stands at its ceiling of
    // one hour.
    expect([1, 2, 3, 20].map(retryDelay)).toEqual([10_000, 20_000, 40_000, 3_600_000]);
  });

  it('waits as long as the service asks', async () => {
    const service = await setUp();
    service.answers.push({ kind: 'retry', reason: '429', afterMs: 300_000 });
    toReader();
    await t.app.push.run();
    // The service's 300 s replace the usual 10 s after a first failure: nothing goes out at
    // 299_999 ms, and the second send comes at 300_000.
    t.clock.advance(299_999);
    await t.app.push.run();
    expect(service.sent).toHaveLength(1);
    t.clock.advance(1);
    await t.app.push.run();
    expect(service.sent).toHaveLength(2);
  });

  it.each([
    ['before the first attempt', false],
    ['while a send was under way', true],
  ])('a restart %s loses no notice', async (_when, midway) => {
    const first = await setUp();
    first.answers.push({ kind: 'retry', reason: 'down' });
    toReader();
    // A claim that is never settled leaves the notice as a process that died during a send would.
    // In the other row one attempt is answered with a retry. Either way the notice is stored but
    // not yet due when the app closes.
    if (midway) pushOutbox(t.services.db, t.clock).claim(100, 120_000);
    else await t.app.push.run();
    await t.app.close();

    const second = fakeService();
    // The same settings and clock give the second app the database of the first, so whatever it
    // sends must come from what was stored.
    const app = await build(t.settings, { clock: t.clock, pushTransport: second.transport });
    try {
      await app.push.run();
      expect(second.sent).toEqual([]);
      // Long enough for both rows: the claim was held for 120 s, and the delay after a first
      // failure is 10 s.
      t.clock.advance(120_000);
      await app.push.run();
      expect(second.sent.map((n) => n.token)).toEqual(['token-reader']);
    } finally {
      await app.close();
      rmSync(t.dataDir, { recursive: true, force: true });
      // The app and its folder are already gone, so afterEach must not close them again.
      t = undefined as unknown as TestApp;
    }
  });
});

describe('the test notice of the administration tool', () => {
  it('goes to the one user, with the post\u2019s notice when a post is named', async () => {
    const { sent } = await setUp();
    const id = toReader();
    // Sends the notice that publishing queued, so that the list holds nothing but test notices
    // afterwards.
    await t.app.push.run();
    sent.length = 0;
    expect(sendTestNotice(t.services, 'reader@nuvelo.test')).toMatch(/queued for 1 device/);
    expect(sendTestNotice(t.services, 'READER@nuvelo.test', id)).toMatch(/queued for 1 device/);
    // A user without a device gets an answer in words, not an error as in the refusals below.
    expect(sendTestNotice(t.services, 'hr@nuvelo.test')).toMatch(/no device/);
    await t.app.push.run();
    expect(sent.map((n) => [n.token, n.postId, n.title])).toEqual([
      ['token-reader', null, TEST_NOTICE.title],
      ['token-reader', id, 'Titolo'],
    ]);
  });

  it.each([
    ['an unknown user', 'nobody@nuvelo.test', undefined, /no user/],
    ['an unknown post', 'reader@nuvelo.test', 999, /no post 999/],
    ['a post that is not published', 'reader@nuvelo.test', -1, /is not published/],
  ])('refuses %s', async (_what, email, postId, message) => {
    await setUp();
    const draft = publishedPost(t.services, org.users.editor.id, { status: 'DRAFT' });
    // The draft's id is not known when the table is built, so -1 marks the row that uses it.
    expect(() => sendTestNotice(t.services, email, postId === -1 ? draft : postId)).toThrow(message);
    // A refusal must leave nothing behind in the outbox.
    expect(pending()).toBe(0);
  });
});
