/*
 * Follows an account over HTTP from the version check through registration, login, notices and
 * profile requests to deletion. One app and one seeded organisation serve all the tests, so what
 * one test changes stays visible to the later ones and their order matters. Notices added midway
 * become the ones in force, and the last test takes away south's access, so anything signing in as
 * south has to run before it. Users act through the routes, while the administrator's decisions
 * are made directly on the repositories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicHeader } from '../lib/credential.js';
import { codeFrom, get, post, seedOrg, testApp, type Org, type TestApp } from '../test/helpers.js';

let t: TestApp;
let org: Org;

beforeAll(async () => {
  t = await testApp({ APP_LATEST_VERSION: '2.3.0', APP_UPDATE_URL: 'https://store.example/nuvelo' });
  org = seedOrg(t.services);
  // Both notices must exist before anyone registers, because the registration test expects a new
  // user to have accepted them already.
  t.services.repos.org.addPage({ type: 'privacy', title: 'Privacy', content: '<p>v1</p>' });
  t.services.repos.org.addPage({ type: 'terms', title: 'Termini', content: '<p>v1</p>' });
});
afterAll(() => t.close());

/**
 * Overrides are typed unknown so that a row can send a wrong type. An undefined value drops out of
 * the JSON, which is how the missing surname is made.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  user: {
    name: 'Giulia',
    surname: 'Verdi',
    email: 'giulia.verdi@nuvelo.test',
    phone: '',
    companySecret: 'aurora',
    privacy: true,
    privacy2: true,
    ...over,
  },
});

describe('version check', () => {
  // Parts are compared as numbers: 2.10.0 is newer than 2.3.0 because 10 exceeds 3, though as text
  // it would sort first. 1.9 shows that two parts are enough.
  it.each([
    ['2.2.9', 'ko'],
    ['1.9', 'ko'],
    ['2.3.0', 'ok'],
    ['2.10.0', 'ok'],
  ])('version %s answers %s', async (version, result) => {
    const res = await get(t.app, null, `/app/api/all/check-version?version=${version}`);
    // An outdated version is still a 200; the verdict is in result, and data then says where to
    // update.
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toBe(result);
    if (result === 'ko')
      expect(res.json().data).toEqual({
        currentVersion: '2.3.0',
        urlToUpdate: 'https://store.example/nuvelo',
      });
  });

  it('refuses a missing version with 400', async () => {
    expect((await get(t.app, null, '/app/api/all/check-version')).statusCode).toBe(400);
  });
});

describe('registration, code and login', () => {
  it('registers, mails a code that signs in, and answers the user record without any credential', async () => {
    const res = await post(
      t.app,
      null,
      '/app/api/all/subscribe',
      registration({ dayBirth: '09', monthBirth: '10' }),
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.result).toBe('ok');
    expect(body.data).toMatchObject({
      name: 'Giulia',
      email: 'giulia.verdi@nuvelo.test',
      dayBirth: '09',
      monthBirth: '10',
    });
    // Searching the whole serialised answer also finds a credential nested deeper in the record.
    expect(JSON.stringify(body)).not.toMatch(/basicAuthCode|code_hash/);

    // The mail list grows over the whole file, so the newest entry is the one this registration
    // sent.
    const mail = t.mails.at(-1)!;
    expect(mail.to).toBe('giulia.verdi@nuvelo.test');
    const code = codeFrom(mail);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // the code is kept only as a hash
    const stored = t.services.db
      .prepare('SELECT code_hash FROM access_codes WHERE user_id = ?')
      .all(body.data.id);
    expect(JSON.stringify(stored)).not.toContain(code);

    // The mailed code acts as the password of a Basic header, with the e-mail address as user
    // name.
    const login = await post(t.app, basicHeader('giulia.verdi@nuvelo.test', code), '/app/api/login', {
      fcmToken: 'tok',
      device: {
        model: 'Pixel',
        platform: 'android',
        uuid: 'u1',
        manufacturer: 'G',
        isVirtual: false,
        serial: 's',
      },
    });
    expect(login.statusCode).toBe(200);
    const data = login.json().data;
    // The exact key list makes any field added to the login answer fail here until it is listed on
    // purpose.
    expect(Object.keys(data).sort()).toEqual(
      [
        'authRoles',
        'birthdayPrivacy',
        'company',
        'dayBirth',
        'email',
        'id',
        'image',
        'monthBirth',
        'name',
        'phone',
        'privacy',
        'privacyAcceptedId',
        'requestChangeData',
        'surname',
        'termsAcceptedId',
      ].sort(),
    );
    expect(data).toMatchObject({ authRoles: 'ROLE_APP_USER', company: 'Nord', requestChangeData: false });
    // registration accepted the notices in force
    const status = await get(
      t.app,
      basicHeader('giulia.verdi@nuvelo.test', code),
      '/app/api/check-privacy-terms',
    );
    // Zero means nothing is waiting to be accepted.
    expect(status.json().data).toEqual({ newPrivacyId: 0, newTermsId: 0 });
  });

  // 409 means the address is taken, 403 a wrong registration word and 400 a body that fails
  // validation. The rows testing other fields use unused addresses, so a 409 cannot hide the
  // status they are after.
  it.each([
    ['a known e-mail', { email: 'reader@nuvelo.test' }, 409],
    ['the same e-mail in other letter case', { email: 'READER@nuvelo.test' }, 409],
    ['a wrong registration word', { email: 'x1@nuvelo.test', companySecret: 'borealis' }, 403],
    ['privacy not confirmed', { email: 'x2@nuvelo.test', privacy: false }, 400],
    ['a missing surname', { email: 'x3@nuvelo.test', surname: undefined }, 400],
    ['a blank name', { email: 'x4@nuvelo.test', name: '   ' }, 400],
    ['a malformed e-mail', { email: 'not-an-address' }, 400],
    ['a day without month', { email: 'x5@nuvelo.test', dayBirth: '01' }, 400],
    ['31 February', { email: 'x6@nuvelo.test', dayBirth: '31', monthBirth: '02' }, 400],
    ['a number for a name', { email: 'x7@nuvelo.test', name: 42 }, 400],
  ])('refuses %s with an error status and creates nobody', async (_label, over, status) => {
    // Counting all users, rather than looking up the address, also notices a row saved under a
    // different or altered address.
    const before = t.services.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const res = await post(t.app, null, '/app/api/all/subscribe', registration(over));
    expect(res.statusCode).toBe(status);
    expect(res.json().result).toBe('ko');
    expect(t.services.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });

  it('answers bad JSON with 400', async () => {
    // Injected by hand because the body has to be cut-off JSON, which cannot be made by
    // serialising an object.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/api/all/subscribe',
      headers: { 'content-type': 'application/json' },
      payload: '{"user": {',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().result).toBe('ko');
  });

  it('lost code mails a new code while the earlier one keeps working', async () => {
    const { reader } = org.users;
    const res = await post(t.app, null, '/app/api/all/pwdlost', { email: reader.email });
    expect(res.statusCode).toBe(200);
    const fresh = codeFrom(t.mails.at(-1)!);
    // Tries the seeded code first and the mailed one second; both must sign in, so asking for a
    // new code cannot lock out someone still using the old one.
    for (const code of [reader.code, fresh]) {
      expect(
        (await post(t.app, basicHeader(reader.email, code), '/app/api/login', { fcmToken: '' })).statusCode,
      ).toBe(200);
    }
  });

  it('lost code for an unknown address is 404', async () => {
    const res = await post(t.app, null, '/app/api/all/pwdlost', { email: 'nobody@nuvelo.test' });
    expect(res.statusCode).toBe(404);
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has filled org.
  it.each([
    ['a wrong code', () => basicHeader(org.users.hr.email, 'WRONGCODE2')],
    ['an unknown address', () => basicHeader('ghost@nuvelo.test', 'ABCDEFGHJK')],
    ['no colon', () => `Basic ${Buffer.from('just-text').toString('base64')}`],
    ['another scheme', () => 'Bearer abc'],
  ])('login with %s is 401 without a browser login prompt', async (_label, header) => {
    const res = await post(t.app, header(), '/app/api/login', { fcmToken: '' });
    expect(res.statusCode).toBe(401);
    // This header on a 401 would make a browser open its own password dialog over the app.
    expect(res.headers['www-authenticate']).toBeUndefined();
  });

  it('accepts codes typed in lower case and addresses in other letter case', async () => {
    const { hr } = org.users;
    // Codes contain no lower-case letters, so ignoring case cannot make two of them equal.
    const res = await post(
      t.app,
      basicHeader(hr.email.toUpperCase(), hr.code.toLowerCase()),
      '/app/api/login',
      {
        fcmToken: '',
      },
    );
    expect(res.statusCode).toBe(200);
  });

  it('accepts an authenticated GET that carries a JSON content type and no body', async () => {
    // An empty text is not valid JSON, so a server that parsed by content type alone would refuse
    // this request.
    const res = await t.app.inject({
      method: 'GET',
      url: '/app/api/check-parameters',
      headers: { 'content-type': 'application/json', authorization: org.users.reader.auth },
    });
    expect(res.statusCode).toBe(200);
    // The company is part of the login answer but is left out here.
    expect(res.json().data.userData).not.toHaveProperty('company');
    expect(res.json().data.userData).toHaveProperty('authRoles', 'ROLE_APP_USER');
    expect(res.json().data.allEmoticons).toHaveLength(5);
  });

  it('stores the push token of a device', async () => {
    const { south } = org.users;
    const res = await post(t.app, south.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'abc',
      device: { uuid: 'dev-9' },
    });
    expect(res.statusCode).toBe(200);
    // Matching against an array also compares its length, so south has exactly this one device.
    expect(t.services.repos.devices.forUser(south.id)).toMatchObject([{ uuid: 'dev-9', fcm_token: 'abc' }]);
  });
});

describe('privacy notices', () => {
  it('a newer notice is pending until accepted; privacy comes first, then terms', async () => {
    const { manager } = org.users;
    const privacy = t.services.repos.org.addPage({
      type: 'privacy',
      title: 'Privacy v2',
      content: '<p>v2</p>',
    });
    const terms = t.services.repos.org.addPage({ type: 'terms', title: 'Termini v2', content: '<p>v2</p>' });
    // Asked again after each step, since the answer depends on what the manager has accepted so
    // far.
    const check = async () => (await get(t.app, manager.auth, '/app/api/check-privacy-terms')).json().data;
    // Only the newest notice of each type is reported; the first versions no longer count.
    expect(await check()).toEqual({ newPrivacyId: privacy, newTermsId: terms });
    expect(
      (await post(t.app, manager.auth, '/app/api/save-privacy', { privacyId: privacy })).statusCode,
    ).toBe(200);
    expect(await check()).toEqual({ newPrivacyId: 0, newTermsId: terms });
    // The terms go through the same route and the same privacyId field; the type of the page
    // decides which acceptance is recorded.
    await post(t.app, manager.auth, '/app/api/save-privacy', { privacyId: terms });
    expect(await check()).toEqual({ newPrivacyId: 0, newTermsId: 0 });

    const active = await get(t.app, null, '/public/active-privacy-terms');
    expect(active.json().data).toEqual({ privacyId: privacy, termsId: terms });
    // This route also serves either type by id, despite its path.
    const page = await get(t.app, null, `/public/privacy?id=${terms}`);
    expect(page.json().data).toMatchObject({ id: terms, type: 'terms', title: 'Termini v2' });
  });

  it('accepting something that is not a notice is 404', async () => {
    // The id belongs to a real page, so the 404s below come from its type and not from a missing
    // row.
    const menu = t.services.repos.org.addPage({ type: 'page', title: 'Mensa', content: '<p>menu</p>' });
    const res = await post(t.app, org.users.reader.auth, '/app/api/save-privacy', { privacyId: menu });
    expect(res.statusCode).toBe(404);
    expect((await get(t.app, null, `/public/privacy?id=${menu}`)).statusCode).toBe(404);
  });
});

describe('profile requests', () => {
  // No year is stored, so 29 February passes while 31 April cannot. Day and month must be both
  // filled or both empty, and sent as two-digit strings: '5' and the number 5 are refused.
  it.each([
    [{ dayBirth: '29', monthBirth: '02', birthdayPrivacy: 1 }, 200],
    [{ dayBirth: '', monthBirth: '', birthdayPrivacy: 1 }, 200],
    [{ dayBirth: '31', monthBirth: '04', birthdayPrivacy: 1 }, 400],
    [{ dayBirth: '05', monthBirth: '', birthdayPrivacy: 1 }, 400],
    [{ dayBirth: '5', monthBirth: '10', birthdayPrivacy: 1 }, 400],
    [{ dayBirth: 5, monthBirth: 10, birthdayPrivacy: 1 }, 400],
  ])('save-birthday %j answers %i', async (body, status) => {
    const res = await post(t.app, org.users.hr.auth, '/app/api/save-birthday', body);
    expect(res.statusCode).toBe(status);
    if (status === 200)
      expect(res.json().data).toEqual({ dayBirth: body.dayBirth, monthBirth: body.monthBirth });
  });

  it('a change request is pending until an administrator approves it', async () => {
    const { hr } = org.users;
    const res = await post(t.app, hr.auth, '/app/api/request-change-data', {
      name: 'Anna',
      surname: 'Neri',
      phone: '',
    });
    expect(res.statusCode).toBe(200);
    const params = async () => (await get(t.app, hr.auth, '/app/api/check-parameters')).json().data.userData;
    // While the request waits, the old name stays in force and only the flag changes. Approval
    // copies the new values over and clears the flag.
    expect(await params()).toMatchObject({ name: 'hr', requestChangeData: true });
    // Taking the first entry works because no other test here leaves a change request pending.
    const [pending] = t.services.repos.requests.pendingChanges();
    t.services.repos.requests.decideChange(pending!.id, true);
    expect(await params()).toMatchObject({ name: 'Anna', surname: 'Neri', requestChangeData: false });
  });

  it('refuses a change request with blank names', async () => {
    const res = await post(t.app, org.users.hr.auth, '/app/api/request-change-data', {
      name: ' ',
      surname: 'X',
      phone: '',
    });
    expect(res.statusCode).toBe(400);
  });

  it("refuses a deletion request for someone else's id", async () => {
    const { reader, south } = org.users;
    // The id in the body must be that of the signed-in user.
    const res = await post(t.app, reader.auth, '/app/api/request-delete-user', { id: south.id });
    expect(res.statusCode).toBe(403);
    // South can still sign in, so the refused request had no effect on the other account.
    expect((await get(t.app, south.auth, '/app/api/check-parameters')).statusCode).toBe(200);
  });

  it('a deletion request revokes access at once; approval anonymises the person', async () => {
    const { south } = org.users;
    const res = await post(t.app, south.auth, '/app/api/request-delete-user', { id: south.id });
    expect(res.statusCode).toBe(200);
    // The same header worked before the request, so access ends without waiting for approval.
    expect((await get(t.app, south.auth, '/app/api/check-parameters')).statusCode).toBe(401);
    // Answered like an unknown address, so nobody can get back in by asking for a new code while
    // the deletion is pending.
    expect((await post(t.app, null, '/app/api/all/pwdlost', { email: south.email })).statusCode).toBe(404);
    const [pending] = t.services.repos.requests.pendingDeletions();
    expect(pending!.user_id).toBe(south.id);
    t.services.repos.requests.approveDeletion(pending!.id);
    // The row outlives the approval and can still be found by id; its personal fields are
    // overwritten instead.
    const row = t.services.repos.users.byId(south.id)!;
    expect(row).toMatchObject({ name: 'Utente', status: 'anonymised', day_birth: '' });
    // The seeded address contained the name south, so this shows that the address was replaced as
    // well.
    expect(row.email).not.toContain('south');
  });
});
