/*
 * Exercises credentials, roles, failure limits and the short memory of accepted credentials,
 * nearly always through requests to a running app. A test builds its app with testApp, often with
 * small limits, fills it with seedOrg and then reads status codes or stored rows. Time limits are
 * crossed by advancing the app's clock instead of waiting. Changes from another process are made
 * through a second connection or a second set of services on the same data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { basicHeader, decodeCredentialBytes, parseBasic } from '../lib/credential.js';
import {
  commitElsewhere,
  get,
  post,
  seedOrg,
  testApp,
  type TestApp,
  type TestUser,
} from '../test/helpers.js';

/**
 * Shared with the helper closures below, which read it when called. The decoding tests never set
 * it, hence the optional call on close.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('credential decoding', () => {
  it.each([
    ['plain ASCII', 'mario.rossi@nuvelo.test', 'ABCDEFGH23'],
    ['Latin-1 letters', 'josé.müller@nuvelo.test', 'ÀBCDÉFGH'],
    ['characters beyond Latin-1', 'łukasz@nuvelo.test', 'KOD€✓'],
    ['a colon inside the code', 'anna@nuvelo.test', 'AB:CD'],
  ])('reads back %s exactly as the app wrote it', (_label, email, code) => {
    expect(parseBasic(basicHeader(email, code))).toEqual({ email, code });
  });

  it('reads a Latin-1 byte pair as two characters, not as UTF-8', () => {
    // These two bytes are also valid UTF-8 for "é", so a decoder that tried UTF-8 first would
    // return one character and fail here.
    expect(decodeCredentialBytes(Buffer.from([0xc3, 0xa9]))).toBe('Ã©');
  });
});

describe('access per route', () => {
  // Without a credential a protected route answers 401; with a valid one whose role is too low it
  // answers 403. The unknown address gives 404 even without a credential.
  it.each([
    ['a read', 'GET', '/app/api/news-list?page=0', undefined, 401],
    ['its HEAD', 'HEAD', '/app/api/news-list?page=0', undefined, 401],
    // the upload's own one-at-a-time hook needs the user: the credential is checked first
    ['an upload', 'POST', '/app/api/save-avatar', undefined, 401],
    ['an editor operation by a reader', 'POST', '/app/api/news-public', 'reader', 403],
    ['a public page', 'GET', '/public/active-privacy-terms', undefined, 200],
    ['an unknown protocol address', 'GET', '/app/api/nowhere', undefined, 404],
  ] as const)('answers %s as its route allows', async (_label, method, url, who, status) => {
    t = await testApp();
    const { users } = seedOrg(t.services);
    const res = await t.app.inject({
      method,
      url,
      headers: who ? { authorization: users[who].auth } : {},
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('repeated failures', () => {
  it('refuses wrong codes for an address with 429 after its daily failures, records the lock once, and serves the right code all along', async () => {
    // The per-client limit is set far out of reach, so the 429 answers below can only come from
    // the five failures of this address.
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '5', AUTH_MAX_FAILURES_PER_CLIENT: '1000' });
    const { users } = seedOrg(t.services);
    const wrong = basicHeader(users.reader.email, 'WRONG23456');
    for (let i = 0; i < 5; i++)
      expect((await post(t.app, wrong, '/app/api/login', { fcmToken: '' })).statusCode).toBe(401);
    for (let i = 0; i < 3; i++) {
      const locked = await post(t.app, wrong, '/app/api/login', { fcmToken: '' });
      expect(locked.statusCode).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    }
    // a guesser's failures never lock the owner out: the codes are far too many to be found by trying
    expect((await post(t.app, users.reader.auth, '/app/api/login', { fcmToken: '' })).statusCode).toBe(200);
    expect((await get(t.app, users.hr.auth, '/app/api/check-parameters')).statusCode).toBe(200);

    const recorded = t.services.repos.failures.recent(100).filter((f) => f.email === users.reader.email);
    // Newest first: eight wrong attempts leave six rows, five for the counted failures and a
    // single "locked" for the three refusals.
    expect(recorded.map((f) => f.reason)).toEqual(['locked', ...Array(5).fill('wrong-credential')]);
    expect(JSON.stringify(recorded)).not.toContain('WRONG23456');

    // One second more than a day takes all five failures out of the window, so the same wrong code
    // is again answered with 401.
    t.clock.advance(24 * 3_600_000 + 1000);
    expect((await post(t.app, wrong, '/app/api/login', { fcmToken: '' })).statusCode).toBe(401);
  });

  it('serves a colleague with a valid credential from the address that sent 30 wrong codes', async () => {
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '10', AUTH_MAX_FAILURES_PER_CLIENT: '30' });
    const { users } = seedOrg(t.services);
    const statuses = new Set<number>();
    for (let i = 0; i < 30; i++) {
      // Odd rounds aim at the reader, 15 guesses against a limit of 10, and even rounds each use a
      // new unknown address. That yields both 401 and 429 while every request comes from one
      // client.
      const guess = basicHeader(i % 2 ? users.reader.email : `guess${i}@nuvelo.test`, 'WRONG23456');
      statuses.add((await post(t.app, guess, '/app/api/login', { fcmToken: '' })).statusCode);
    }
    expect(statuses).toEqual(new Set([401, 429]));
    expect((await post(t.app, users.hr.auth, '/app/api/login', { fcmToken: '' })).statusCode).toBe(200);
    expect((await get(t.app, users.reader.auth, '/app/api/check-parameters')).statusCode).toBe(200);
  });

  it('limits requests before checking credentials, so a flood writes no failure rows', async () => {
    t = await testApp({ RATE_LIMIT_PER_MINUTE: '5', AUTH_MAX_FAILURES_PER_CLIENT: '1000' });
    const { users } = seedOrg(t.services);
    const wrong = basicHeader(users.reader.email, 'WRONG23456');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await post(t.app, wrong, '/app/api/login', { fcmToken: '' })).statusCode);
    // The first five requests reach the credential check and fail there; the other seven are
    // stopped earlier, which is why only five rows exist.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    expect(t.services.repos.failures.recent(100)).toHaveLength(5);
  });

  it('prunes failures older than a month, at start', async () => {
    t = await testApp();
    const { failures } = t.services.repos;
    const now = t.clock.now();
    // Written after the app has started, so its own pruning at start cannot have touched these
    // rows; the second build below has to do it.
    failures.record({
      at: now - 31 * 24 * 3_600_000,
      email: 'a@b.test',
      client: '1.2.3.4',
      reason: 'x',
      path: '/',
    });
    failures.record({ at: now - 3_600_000, email: 'a@b.test', client: '1.2.3.4', reason: 'y', path: '/' });
    const { build } = await import('../app.js');
    // Same settings and clock, so this second app opens the same data and runs its start-up work
    // on the rows just recorded.
    const again = await build(t.settings, { clock: t.clock, mailer: { send: async () => {}, close() {} } });
    await again.close();
    expect(t.services.repos.failures.recent(10).map((f) => f.reason)).toEqual(['y']);
  });

  it('lifts a lock at once when the administration tool unlocks the address', async () => {
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '3', AUTH_MAX_FAILURES_PER_CLIENT: '1000' });
    const { reader } = seedOrg(t.services).users;
    const guess = () =>
      post(t!.app, basicHeader(reader.email, 'WRONG23456'), '/app/api/login', { fcmToken: '' });
    for (let i = 0; i < 3; i++) await guess();
    expect((await guess()).statusCode).toBe(429);
    const { createServices } = await import('../app.js');
    // A second set of services on the same data plays the administration tool, while the running
    // app keeps its own count of failures in memory.
    const tool = await createServices(t.settings, { clock: t.clock });
    tool.repos.failures.unlock(t.clock.now(), { email: reader.email });
    tool.db.close();
    // Gives the running app one turn of the event loop to take in the unlock before the next
    // guess.
    await new Promise((resolve) => setImmediate(resolve));
    // 401 and not 200: the code is still wrong, only the lock is gone.
    expect((await guess()).statusCode).toBe(401);
  });

  it('refuses a client trying many addresses, per client', async () => {
    // Every guess names a different address, so no address comes near its limit of 100 and the
    // fifth request is refused by the client limit of 4 alone.
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '100', AUTH_MAX_FAILURES_PER_CLIENT: '4' });
    const { users } = seedOrg(t.services);
    for (let i = 0; i < 4; i++) {
      const res = await post(t.app, basicHeader(`guess${i}@nuvelo.test`, 'ABCDEFGHJK'), '/app/api/login', {
        fcmToken: '',
      });
      expect(res.statusCode).toBe(401);
    }
    expect(
      (await post(t.app, basicHeader('guess9@nuvelo.test', 'X'), '/app/api/login', { fcmToken: '' }))
        .statusCode,
    ).toBe(429);
    // Another remote address counts as another client, with no failures of its own.
    const elsewhere = await t.app.inject({
      method: 'GET',
      url: '/app/api/check-parameters',
      remoteAddress: '10.1.2.3',
      headers: { authorization: users.reader.auth },
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('remembers failures across a restart', async () => {
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '3', AUTH_MAX_FAILURES_PER_CLIENT: '1000' });
    const { users } = seedOrg(t.services);
    const wrong = basicHeader(users.reader.email, 'WRONG23456');
    for (let i = 0; i < 3; i++) await post(t.app, wrong, '/app/api/login', { fcmToken: '' });
    const { build } = await import('../app.js');
    // Built while the first app is still open. Its memory starts empty, so a 429 on its very first
    // request can only come from the three stored failures.
    const again = await build(t.settings, { clock: t.clock, mailer: { send: async () => {}, close() {} } });
    try {
      expect((await post(again, wrong, '/app/api/login', { fcmToken: '' })).statusCode).toBe(429);
      expect((await post(again, users.reader.auth, '/app/api/login', { fcmToken: '' })).statusCode).toBe(200);
    } finally {
      // Closed here even when an expectation fails, because afterEach knows only the first app.
      await again.close();
    }
  });

  it('slows answers after a few failures', async () => {
    t = await testApp({ AUTH_FAILURE_DELAY_MS: '40', AUTH_MAX_FAILURES_PER_ADDRESS: '50' });
    const { users } = seedOrg(t.services);
    const wrong = basicHeader(users.reader.email, 'WRONG23456');
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Measured with performance.now, since the delay passes in real time and not on the app's
      // clock.
      const started = performance.now();
      await post(t.app, wrong, '/app/api/login', { fcmToken: '' });
      times.push(performance.now() - started);
    }
    // The floor lies above one 40 ms step, so a constant delay of that length would not normally
    // reach it by the fifth failure.
    expect(times[4]).toBeGreaterThanOrEqual(70);
  });

  it('limits lost-code requests per address', async () => {
    t = await testApp();
    const { users } = seedOrg(t.services);
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await post(t.app, null, '/app/api/all/pwdlost', { email: users.reader.email })).statusCode,
      );
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The refused fourth request must send no mail.
    expect(t.mails).toHaveLength(3);
  });

  it('limits registrations per client', async () => {
    t = await testApp();
    seedOrg(t.services);
    const statuses: number[] = [];
    // Each round registers a new address, so the refusal of the 21st cannot come from a limit per
    // address.
    for (let i = 0; i < 21; i++) {
      const res = await post(t.app, null, '/app/api/all/subscribe', {
        user: {
          name: 'N',
          surname: 'S',
          email: `new${i}@nuvelo.test`,
          phone: '',
          companySecret: 'aurora',
          privacy: true,
          privacy2: true,
        },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});

describe('codes in use', () => {
  // Both ways of using a code must mark it as in use: an explicit login, and an ordinary request
  // from a device that does not log in again.
  it.each([
    ['signed in', '/app/api/login'],
    ['only sending requests', '/app/api/check-parameters'],
  ])('survive five resends when the device is %s', async (_label, url) => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    const first =
      url === '/app/api/login'
        ? await post(t.app, reader.auth, url, { fcmToken: '' })
        : await get(t.app, reader.auth, url);
    expect(first.statusCode).toBe(200);
    for (let i = 0; i < 6; i++) {
      // Sets the issue times a second apart, so the codes have a clear order of age.
      t.clock.advance(1000);
      t.services.repos.codes.issue(reader.id);
    }
    // Goes past the minute for which an accepted credential is remembered, so the next request has
    // to find the first code in the database.
    t.clock.advance(61_000);
    expect((await get(t.app, reader.auth, '/app/api/check-parameters')).statusCode).toBe(200);
    // the unused ones are still capped
    expect(t.services.repos.codes.hashesOf(reader.id)).toHaveLength(6);
  });
});

describe('a credential accepted a moment ago', () => {
  /** a change made by another process, as the administration tool makes it */
  const elsewhere = (sql: string, ...params: unknown[]) => commitElsewhere(t!.dataDir, sql, ...params);
  // A light request open to any signed-in user; its status tells whether the credential is still
  // accepted.
  const parameters = (user: TestUser) => get(t!.app, user.auth, '/app/api/check-parameters');

  it.each([
    [
      'a deletion request',
      async (u: TestUser) =>
        expect((await post(t!.app, u.auth, '/app/api/request-delete-user', { id: u.id })).statusCode).toBe(
          200,
        ),
    ],
    [
      'codes revoked by another process',
      (u: TestUser) => elsewhere('DELETE FROM access_codes WHERE user_id = ?', u.id),
    ],
    [
      'a deletion approved by another process',
      (u: TestUser) =>
        elsewhere(
          `UPDATE users SET status = 'anonymised', email = 'x@anonymised.invalid' WHERE id = ?`,
          u.id,
        ),
    ],
  ])('is refused at once after %s', async (_label, change) => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    // This success makes the app remember the credential. The clock then stands still, so the
    // later 401 must come from the change itself and not from the memory running out.
    expect((await parameters(reader)).statusCode).toBe(200);
    await change(reader);
    expect((await parameters(reader)).statusCode).toBe(401);
  });

  it('loses the editor operations at once when another process takes the role away', async () => {
    t = await testApp();
    const { editor } = seedOrg(t.services).users;
    expect((await get(t.app, editor.auth, '/app/api/tag-list')).statusCode).toBe(200);
    await elsewhere(`UPDATE users SET role = 'ROLE_APP_USER' WHERE id = ?`, editor.id);
    // 403 and not 401: the code is still valid, but the role read after the change no longer
    // allows editing.
    expect((await get(t.app, editor.auth, '/app/api/tag-list')).statusCode).toBe(403);
  });

  it('keeps serving the owner while a guesser has locked the address', async () => {
    t = await testApp({ AUTH_MAX_FAILURES_PER_ADDRESS: '3', AUTH_MAX_FAILURES_PER_CLIENT: '1000' });
    const { reader } = seedOrg(t.services).users;
    // Accepted before the guesses begin, so the lock that follows meets a credential the app
    // already remembers.
    expect((await parameters(reader)).statusCode).toBe(200);
    const guess = () =>
      post(t!.app, basicHeader(reader.email, 'WRONG23456'), '/app/api/login', { fcmToken: '' });
    for (let i = 0; i < 3; i++) await guess();
    expect((await guess()).statusCode).toBe(429);
    expect((await parameters(reader)).statusCode).toBe(200);
  });

  it('is checked in full again after a minute, even if nothing announced a change', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    expect((await parameters(reader)).statusCode).toBe(200);
    // behind the repositories' back, on the server's own connection
    t.services.db.prepare('DELETE FROM access_codes WHERE user_id = ?').run(reader.id);
    // Exactly one minute is already enough: the remembered acceptance no longer counts at 60,000
    // ms, and the full check finds no code.
    t.clock.advance(60_000);
    expect((await parameters(reader)).statusCode).toBe(401);
  });
});
