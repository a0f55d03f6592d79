/*
 * Drives the app through injected requests and checks what it refuses or limits: large pictures,
 * device records, odd mail addresses, a failing mailer or disk, leftover files and demo pages. A
 * test that needs the server builds and seeds its own, so no data carries over between tests. The
 * shared variable exists only so that the hook can close that app afterwards. Two tests swap a
 * service method on the running instance for one that throws, then look at the answer or the
 * repositories.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { imageJob } from '../services/media.js';
import { MAX_IMAGE_TEXT } from '../schemas/editor.js';
import { post, seedOrg, testApp, tinyJpeg, type TestApp } from '../test/helpers.js';

/**
 * Stays undefined in the picture queue test, which builds no app; hence the optional call in the
 * hook.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The defaults make an acceptable registration, so a refusal can be put down to the one field a
 * test overrides.
 */
const newcomer = (fields: Record<string, string> = {}) => ({
  user: {
    name: 'Nina',
    surname: 'Nuova',
    email: 'nina@nuvelo.test',
    phone: '',
    companySecret: 'aurora',
    privacy: true,
    privacy2: true,
    ...fields,
  },
});

describe('memory a reader can make the server spend', () => {
  it('refuses an avatar body larger than the schema allows before reading it', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    const image = 'A'.repeat(MAX_IMAGE_TEXT + 1024);
    const res = await post(t.app, reader.auth, '/app/api/save-avatar', { image });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ result: 'ko', data: { msg: expect.any(String) } });
  });

  // 9,000 by 8 is just 72,000 pixels, so only the side can be at fault; 4,200 by 4,000 has far
  // shorter sides but 16,800,000 pixels.
  it.each([
    ['too long a side', 9_000, 8],
    ['too many pixels', 4_200, 4_000],
  ])('refuses an avatar with %s, from its header', async (_label, width, height) => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    const image = (await tinyJpeg(width, height)).toString('base64');
    expect((await post(t.app, reader.auth, '/app/api/save-avatar', { image })).statusCode).toBe(413);
  });

  it('works at most two pictures at a time, the others waiting their turn', async () => {
    let running = 0;
    let most = 0;
    const jobs = Array.from({ length: 6 }, (_, i) =>
      imageJob(async () => {
        running++;
        most = Math.max(most, running);
        // The pause keeps a job in its turn long enough to overlap with others. Without it each
        // callback would finish in one go and the peak would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Counted down before the throw, so the failing job does not leave the counter one too
        // high.
        running--;
        if (i === 2) throw new Error('a broken picture frees its turn too');
        return i;
      }),
    );
    const results = await Promise.allSettled(jobs);
    // An exact 2 proves both halves: the limit holds, and two jobs really do overlap.
    expect(most).toBe(2);
    // allSettled keeps the input order, so the rejection sits at index 2 whatever order the jobs
    // ended in.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});

describe('devices', () => {
  it('keeps at most ten devices per user, replacing the one heard from least recently', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    for (let i = 0; i < 14; i++) {
      // Gives every device its own last-heard time, so which one is the oldest is never a tie.
      t.clock.advance(1000);
      const res = await post(t.app, reader.auth, '/app/api/check-fcmtoken', {
        fcmToken: `token-${i}`,
        device: { uuid: `device-${i}` },
      });
      expect(res.statusCode).toBe(200);
    }
    const uuids = (t.services.repos.devices.forUser(reader.id) as { uuid: string }[]).map((d) => d.uuid);
    // Of devices 0 to 13 the first four are pushed out, leaving 4 to 13. Both sides are sorted as
    // text, where device-10 comes before device-4, so row order does not matter.
    expect(uuids.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `device-${i + 4}`).sort());
  });

  it('refuses a push token longer than any real one', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    const res = await post(t.app, reader.auth, '/app/api/check-fcmtoken', { fcmToken: 'x'.repeat(600) });
    expect(res.statusCode).toBe(400);
  });
});

describe('who gets the mail', () => {
  // Covers a comma list, a NUL, angle brackets, a quoted local part and a line break that would
  // begin another mail header.
  it.each([
    'x,attacker@example.org',
    'x\u0000@nuvelo.test',
    '<attacker@example.org>',
    'nina@nuvelo.test>attacker@example.org',
    '"a b"@nuvelo.test',
    'nina@nuvelo.test\r\nBcc: a@example.org',
  ])('refuses to register the address %j', async (email) => {
    t = await testApp();
    seedOrg(t.services);
    expect((await post(t.app, null, '/app/api/all/subscribe', newcomer({ email }))).statusCode).toBe(400);
    expect(t.mails).toHaveLength(0);
  });

  it.each(['Ni\u0007na', 'Nina\nBcc', 'Ni\u007fna'])('refuses the name %j', async (name) => {
    t = await testApp();
    seedOrg(t.services);
    expect((await post(t.app, null, '/app/api/all/subscribe', newcomer({ name }))).statusCode).toBe(400);
  });

  it('registers a plain address and mails exactly it', async () => {
    t = await testApp();
    seedOrg(t.services);
    // Apostrophe, plus sign, hyphen and subdomain are all legitimate, so the refusals above must
    // not catch them. The mail goes to the lower-case form.
    const email = "Nina.O'Neil+news@mail.nuvelo-test.it";
    expect((await post(t.app, null, '/app/api/all/subscribe', newcomer({ email }))).statusCode).toBe(200);
    expect(t.mails.map((m) => m.to)).toEqual([email.toLowerCase()]);
  });

  it('erases a person even when someone registered an address looking like a placeholder first', async () => {
    t = await testApp();
    const { south } = seedOrg(t.services).users;
    await post(t.app, south.auth, '/app/api/request-delete-user', { id: south.id });
    // Registered while the deletion is still pending, so the address is already taken when
    // approval anonymises the other account.
    const lookalike = `deleted-${south.id}@anonymised.invalid`;
    expect(
      (await post(t.app, null, '/app/api/all/subscribe', newcomer({ email: lookalike }))).statusCode,
    ).toBe(200);
    const [pending] = t.services.repos.requests.pendingDeletions();
    expect(t.services.repos.requests.approveDeletion(pending!.id)).toBe(true);
    expect(t.services.repos.users.byId(south.id)).toMatchObject({ status: 'anonymised', name: 'Utente' });
    expect(t.services.repos.users.byEmail(lookalike)?.status).toBe('active');
  });
});

describe('a mail server that refuses', () => {
  it('answers 503 to a lost-code request, keeps no undelivered code and uses up no resend', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    // Kept so that the working mailer can be put back for the second half of the test.
    const send = t.services.mail.send;
    t.services.mail.send = async () => {
      throw new Error('421 service not available');
    };
    const refused = await post(t.app, null, '/app/api/all/pwdlost', { email: reader.email });
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toMatchObject({ result: 'ko', data: { msg: expect.any(String) } });
    // The seeded code is the one left; the code made for the failed mail is gone.
    expect(t.services.repos.codes.hashesOf(reader.id)).toHaveLength(1);
    t.services.mail.send = send;
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post(t.app, null, '/app/api/all/pwdlost', { email: reader.email })).statusCode);
    expect(statuses).toEqual([200, 200, 200]);
    // One seeded code plus three delivered ones: a new code does not replace earlier ones.
    expect(t.services.repos.codes.hashesOf(reader.id)).toHaveLength(4);
  });
});

describe('a full disk', () => {
  it('answers 503 with the envelope, not 500', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    // Node's file errors name their cause in the code property, so the stub sets it as well as the
    // message.
    t.services.media.storeAvatar = async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    const res = await post(t.app, reader.auth, '/app/api/save-avatar', {
      image: (await tinyJpeg()).toString('base64'),
    });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ result: 'ko', data: { msg: expect.any(String) } });
  });
});

describe('files of interrupted uploads', () => {
  it('are swept at start, while stored and just-written files stay', async () => {
    t = await testApp();
    const { reader } = seedOrg(t.services).users;
    await post(t.app, reader.auth, '/app/api/save-avatar', { image: (await tinyJpeg()).toString('base64') });
    // Read after the upload, because the upload is what sets the key.
    const kept = `${t.services.repos.users.byId(reader.id)!.avatar_key}.jpg`;
    const media = path.join(t.dataDir, 'media');
    const orphan = (folder: string, name: string, ageMs: number) => {
      const file = path.join(media, folder, name);
      writeFileSync(file, 'x');
      // utimesSync takes seconds, while the age is given in milliseconds.
      const at = (Date.now() - ageMs) / 1000;
      utimesSync(file, at, at);
      return file;
    };
    const old = [
      orphan('avatars', `${'a'.repeat(32)}.jpg`, 3_600_000),
      orphan('images', `${'b'.repeat(32)}-large.jpg`, 3_600_000),
      orphan('images', `${'b'.repeat(32)}-small-240.webp`, 3_600_000),
    ];
    // No user refers to this file either; being one second old instead of an hour is what spares
    // it.
    const fresh = orphan('avatars', `${'c'.repeat(32)}.jpg`, 1000);
    // Starting a second app on the same settings triggers the sweep over the files placed above.
    const again = await build(t.settings, { clock: t.clock, mailer: { send: async () => {}, close() {} } });
    await again.close();
    expect(old.filter((f) => existsSync(f))).toEqual([]);
    expect(existsSync(fresh)).toBe(true);
    expect(existsSync(path.join(media, 'avatars', kept))).toBe(true);
  });
});

describe('demo tools', () => {
  it('answer only under a loopback host name', async () => {
    t = await testApp({ DEMO: '1' });
    const at = (url: string, host: string) => t!.app.inject({ method: 'GET', url, headers: { host } });
    for (const url of ['/dev/push', '/dev/outbox']) {
      expect((await at(url, '127.0.0.1:8080')).statusCode).toBe(200);
      expect((await at(url, 'localhost:8080')).statusCode).toBe(200);
      // Demo mode is on and the path is the same, so the host name alone causes this 404.
      expect((await at(url, 'rebound.example.org:8080')).statusCode).toBe(404);
    }
  });
});
