import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoginData } from '../models';
import { APP_VERSION } from '../platform/app-version';
import { FakeAppVersion } from '../../testing/platform-fakes';
import { settle, setUpRest } from '../../testing/rest-setup';
import { basicCredential } from './basic-credential';
import { NoSessionError, RestService } from './rest.service';
import { editorMode, showFilters } from './roles';

const CREDENTIAL = basicCredential('anna@example.org', 'K7PX9QRT');
const SIGNED_IN: LoginData = {
  id: 7,
  name: 'Anna',
  surname: 'Rossi',
  email: 'anna@example.org',
  phone: '',
  authRoles: 'ROLE_APP_USER',
  company: 'Nord',
  basicAuthCode: CREDENTIAL,
};
const DEVICE_FIELDS = ['model', 'platform', 'uuid', 'manufacturer', 'isVirtual', 'serial'];

function setUp(stored: Record<string, string> = {}, credential: string | null = null) {
  return setUpRest({ stored, credential });
}

/** Waits until the request helper has handed its request to the HTTP client. */
async function nextRequest(http: HttpTestingController): Promise<HttpRequest<unknown>> {
  for (let i = 0; i < 20; i++) {
    const [pending] = http.match(() => true);
    if (pending) {
      pending.flush({ result: 'ok' });
      return pending.request;
    }
    await Promise.resolve();
  }
  throw new Error('no request was sent');
}

describe('RestService requests', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const signedIn = { loginData: JSON.stringify({ ...SIGNED_IN, basicAuthCode: undefined }) };
  type Row = [
    string,
    (rest: RestService) => Promise<unknown>,
    string,
    string,
    Record<string, unknown> | null,
  ];
  const rows: Row[] = [
    ['checkVersion', (r) => r.checkVersion(), 'GET', '/app/api/all/check-version?version=1.2.3', null],
    [
      'passwordLost',
      (r) => r.passwordLost('anna@example.org'),
      'POST',
      '/app/api/all/pwdlost',
      { email: 'anna@example.org' },
    ],
    ['checkParameters', (r) => r.checkParameters(), 'GET', '/app/api/check-parameters', null],
    ['checkPrivacyAndTerms', (r) => r.checkPrivacyAndTerms(), 'GET', '/app/api/check-privacy-terms', null],
    [
      'savePrivacyAndTerms',
      (r) => r.savePrivacyAndTerms(4),
      'POST',
      '/app/api/save-privacy',
      { privacyId: 4 },
    ],
    [
      'requestChangeData',
      (r) => r.requestChangeData({ ...SIGNED_IN, name: 'Anna', surname: 'Bianchi', phone: '' }),
      'POST',
      '/app/api/request-change-data',
      { name: 'Anna', surname: 'Bianchi', phone: '' },
    ],
    [
      'requestDeleteAccount',
      (r) => r.requestDeleteAccount(),
      'POST',
      '/app/api/request-delete-user',
      { id: 7 },
    ],
    [
      'saveBirthDate',
      (r) => r.saveBirthDate({ dayBirth: '', monthBirth: '' }),
      'POST',
      '/app/api/save-birthday',
      { dayBirth: '', monthBirth: '', birthdayPrivacy: 1 },
    ],
    ['loadAdminList', (r) => r.loadAdminList(), 'GET', '/app/api/role-admin-list', null],
    ['loadTagList', (r) => r.loadTagList(), 'GET', '/app/api/tag-list', null],
    ['loadCompanyList', (r) => r.loadCompanyList(), 'GET', '/app/api/company-list', null],
    ['saveAvatar', (r) => r.saveAvatar('/9j/4AAQ'), 'POST', '/app/api/save-avatar', { image: '/9j/4AAQ' }],
    ['getPostDraft', (r) => r.getPostDraft(31), 'GET', '/app/api/news?id=31', null],
    [
      'savePost',
      (r) =>
        r.savePost({
          id: 31,
          images: [{ id: 4 }, 'data:image/jpeg;base64,/9j/'],
          companies: [],
          tags: [],
          x: 1,
        }),
      'POST',
      '/app/api/news',
      { id: 31, images: [{ id: 4 }, 'data:image/jpeg;base64,/9j/'], companies: [], tags: [], x: 1 },
    ],
    [
      'saveImages',
      (r) => r.saveImages(31, ['data:image/jpeg;base64,/9j/']),
      'POST',
      '/app/api/upload-images',
      { newsId: 31, images: ['data:image/jpeg;base64,/9j/'] },
    ],
    ['deleteImage', (r) => r.deleteImage(4), 'POST', '/app/api/news-image-delete', { id: 4 }],
    ['checkValid', (r) => r.checkValid(31), 'GET', '/app/api/news-check-valid?newsId=31', null],
    ['publishPost', (r) => r.publishPost(31), 'POST', '/app/api/news-public', { id: 31 }],
    ['hidePost', (r) => r.hidePost(31), 'POST', '/app/api/news-hide', { id: 31 }],
    ['deletePost', (r) => r.deletePost(31), 'POST', '/app/api/news-delete', { id: 31 }],
  ];

  it.each(rows)('%s sends %s %s with exactly its body', async (name, call, method, url, body) => {
    const { rest, http } = await setUp(signedIn, CREDENTIAL);
    (TestBed.inject(APP_VERSION) as FakeAppVersion).version = '1.2.3';
    rest.getLoginData();
    const answer = call(rest);
    const request = await nextRequest(http);
    await answer;
    expect(request.method).toBe(method);
    expect(request.urlWithParams).toBe(url);
    expect(request.body === null ? null : JSON.parse(request.body as string)).toEqual(body);
    const authenticated = !['checkVersion', 'passwordLost'].includes(name);
    expect(request.headers.get('Authorization')).toBe(authenticated ? `Basic ${CREDENTIAL}` : null);
    expect(request.headers.get('Content-Type')).toBe(authenticated || body ? 'application/json' : null);
  });

  it('registration sends the user block and its extra header, without a credential', async () => {
    const { rest, http } = await setUp(signedIn, CREDENTIAL);
    rest.getLoginData();
    const user = {
      name: 'Anna',
      surname: 'Rossi',
      email: 'anna@example.org',
      phone: '',
      companySecret: 'aurora',
      privacy: true,
      privacy2: true,
    };
    const answer = rest.checkRegistration(user);
    const request = await nextRequest(http);
    await answer;
    expect(request.urlWithParams).toBe('/app/api/all/subscribe');
    expect(JSON.parse(request.body as string)).toEqual({ user });
    expect(Object.keys(JSON.parse(request.body as string).user)).not.toContain('dayBirth');
    expect(request.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(request.headers.get('Authorization')).toBeNull();
  });

  it.each(['checkToken', 'checkLogin'])('%s sends the push token and every device field', async (name) => {
    const { rest, http } = await setUp(signedIn, CREDENTIAL);
    rest.getLoginData();
    const answer =
      name === 'checkToken'
        ? rest.checkToken('token-1')
        : rest.checkLogin({ username: 'anna@example.org', password: 'K7PX9QRT' }, 'token-1');
    const request = await nextRequest(http);
    await answer;
    const body = JSON.parse(request.body as string);
    expect(Object.keys(body).sort()).toEqual(['device', 'fcmToken']);
    expect(body.fcmToken).toBe('token-1');
    expect(Object.keys(body.device).sort()).toEqual([...DEVICE_FIELDS].sort());
    // The login carries exactly the header that later requests carry.
    expect(request.headers.get('Authorization')).toBe(`Basic ${CREDENTIAL}`);
    expect(request.urlWithParams).toBe(name === 'checkToken' ? '/app/api/check-fcmtoken' : '/app/api/login');
  });

  it.each([
    ['no record', {}],
    ['a record without credential', { loginData: JSON.stringify({ name: 'Anna', email: 'a@b.it' }) }],
  ])('with %s an authenticated call fails at once and sends nothing', async (_case, stored) => {
    const { rest, http } = await setUp(stored);
    rest.getLoginData();
    await expect(rest.checkParameters()).rejects.toBeInstanceOf(NoSessionError);
    http.expectNone(() => true);
  });

  it('sends no version check when the platform gives no version number', async () => {
    const { rest, http } = await setUp();
    (TestBed.inject(APP_VERSION) as FakeAppVersion).version = null;
    let settled = false;
    void rest.checkVersion().finally(() => (settled = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    http.expectNone(() => true);
    expect(settled).toBe(false);
  });

  it.each([
    ['an error status', (r: TestRequest) => r.flush('no', { status: 401, statusText: 'Unauthorized' })],
    [
      'a body that is not an envelope',
      (r: TestRequest) => r.flush([1, 2], { status: 200, statusText: 'OK' }),
    ],
  ])('completes with a failure on %s', async (_case, answer) => {
    const { rest, http } = await setUp();
    const result = rest.passwordLost('x@y.it');
    await Promise.resolve();
    answer(http.expectOne('/app/api/all/pwdlost'));
    await expect(result).rejects.toBeDefined();
  });
});

describe('RestService session store', () => {
  it('keeps the credential out of "loginData" and joins it back on reading', async () => {
    const { rest, storage, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    await flushed();
    const stored = (await storage.readAll())['loginData'];
    expect(stored).not.toContain(CREDENTIAL);
    expect(JSON.parse(stored)).not.toHaveProperty('basicAuthCode');
    expect(await credentials.read()).toBe(CREDENTIAL);
    expect(rest.getLoginData()).toEqual(SIGNED_IN);
  });

  it('a record stored with a credential of its own does not bring it back', async () => {
    const { rest } = await setUp({
      loginData: JSON.stringify({ name: 'Anna', basicAuthCode: 'Zm9vOmJhcg==' }),
    });
    expect(rest.getLoginData()).toEqual({ name: 'Anna' });
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"name":'],
    ['JSON that is not a record', '[1,2]'],
    ['null', 'null'],
  ])('counts %s as no record', async (_case, text) => {
    const { rest } = await setUp(text === undefined ? {} : { loginData: text }, CREDENTIAL);
    expect(rest.getLoginData()).toBeNull();
    expect(rest.loginData).toBeNull();
  });

  it('hands out its own record, which a later reading replaces', async () => {
    const { rest } = await setUp({ loginData: JSON.stringify({ name: 'Anna' }) });
    const first = rest.getLoginData()!;
    first.name = 'Edited';
    expect(rest.loginData).toBe(first);
    const second = rest.getLoginData()!;
    expect(second).not.toBe(first);
    expect(second.name).toBe('Anna');
  });

  it('changeBirthday and changeLoginData copy their fields into the current record and store it', async () => {
    const { rest, storage, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN, dayBirth: '07', monthBirth: '03' });
    rest.changeBirthday({ dayBirth: '', monthBirth: '' });
    rest.changeLoginData({ name: 'Annalisa', surname: 'Verdi', requestChangeData: true });
    await flushed();
    expect(JSON.parse((await storage.readAll())['loginData'])).toEqual({
      ...SIGNED_IN,
      basicAuthCode: undefined,
      dayBirth: '',
      monthBirth: '',
      name: 'Annalisa',
      surname: 'Verdi',
      requestChangeData: true,
    });
    expect(rest.getLoginData()?.basicAuthCode).toBe(CREDENTIAL);
  });

  it('a registration answer stored over a session removes its credential', async () => {
    const { rest, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    rest.setLoginData({ name: 'Anna', email: 'anna@example.org' });
    await flushed();
    expect(await credentials.read()).toBeNull();
  });

  it('clearStorage empties every key and the credential', async () => {
    const { rest, storage, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    rest.setAllEmoticons([{ id: 1 }]);
    rest.clearStorage();
    await flushed();
    expect(await storage.readAll()).toEqual({});
    expect(await credentials.read()).toBeNull();
    expect(rest.getLoginData()).toBeNull();
  });

  it('keeps the unread counter at 0 or above', async () => {
    const { rest } = await setUp();
    rest.updateNewsRead();
    expect(rest.getNewsRead()).toBe(0);
    rest.setNewsRead(2);
    rest.updateNewsRead();
    expect(rest.getNewsRead()).toBe(1);
  });

  it.each<[string, string[]]>([
    ['ROLE_APP_USER', []],
    ['ROLE_ADMIN', ['/app/api/role-admin-list', '/app/api/tag-list', '/app/api/company-list']],
    ['ROLE_EDITOR', ['/app/api/role-admin-list', '/app/api/tag-list', '/app/api/company-list']],
  ])('loads the lists %s needs once, however often asked while on their way', async (role, sent) => {
    const { rest, http } = await setUp({ loginData: JSON.stringify({ name: 'A' }) }, CREDENTIAL);
    rest.getLoginData();
    rest.loadListsFor(role);
    rest.loadListsFor(role);
    await settle();
    const pending = http.match(() => true);
    expect(pending.map((request) => request.request.url)).toEqual(sent);
    pending.forEach((request) => request.flush({ result: 'ok', data: [{ name: 'x' }] }));
    await settle();
    rest.loadListsFor(role);
    await settle();
    expect(http.match(() => true)).toHaveLength(0);
  });

  it('replaces a held list only by a list', async () => {
    const { rest, http } = await setUp({ loginData: JSON.stringify({ name: 'A' }) }, CREDENTIAL);
    rest.getLoginData();
    rest.setTagList();
    await Promise.resolve();
    http.expectOne('/app/api/tag-list').flush({ result: 'ok', data: { not: 'a list' } });
    await settle();
    expect(rest.tagList).toEqual([]);
    rest.setTagList();
    await Promise.resolve();
    http.expectOne('/app/api/tag-list').flush({ result: 'ok', data: [{ label: 'Vendite' }] });
    await settle();
    expect(rest.tagList).toEqual([{ label: 'Vendite' }]);
  });
});

describe('basicCredential', () => {
  it.each([
    ['anna@example.org', 'K7PX9QRT', btoa('anna@example.org:K7PX9QRT')],
    ['a@b.it', '', 'YUBiLml0Og=='],
    // One Latin-1 byte per character up to U+00FF.
    ['josé@b.it', 'ü', btoa('jos\u00e9@b.it:\u00fc')],
    // Beyond Latin-1: the UTF-8 bytes of the character.
    ['€@b.it', 'x', btoa('\u00e2\u0082\u00ac@b.it:x')],
    ['\ud800@b.it', 'x', btoa('\u00ef\u00bf\u00bd@b.it:x')],
  ])('encodes %s with %s', (user, code, expected) => {
    expect(basicCredential(user, code)).toBe(expected);
  });
});

describe('role predicates', () => {
  it.each([
    ['ROLE_APP_USER', false, false],
    ['ROLE_ADMIN_APP_USER', false, false],
    ['ROLE_HR', false, false],
    ['ROLE_ADMIN', true, true],
    ['ROLE_ADMIN_MARKETING', true, true],
    ['ROLE_DIRECTOR', true, true],
    ['ROLE_DIRECTOR_MARKETING', true, true],
    ['role_admin', true, false],
    ['ROLE_EDITOR', true, false],
    [undefined, true, false],
  ])('%s: editorMode %s, showFilters %s', (role, editor, filters) => {
    expect(editorMode(role)).toBe(editor);
    expect(showFilters(role)).toBe(filters);
  });
});
