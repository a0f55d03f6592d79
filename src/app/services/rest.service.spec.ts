/*
 * Runs the REST service against Angular's HTTP testing backend and fake device stores, and checks
 * what it sends, keeps and shows. The helpers build a bed from stored texts and a separately held
 * credential; a call of `getLoginData` then makes the stored record the current one before signed
 * requests are made. Requests are caught while open, answered with `flush` and only then awaited,
 * since an unanswered one would leave the caller's promise open. The later groups check state that
 * lasts between calls: the birthday mark, answers fetched ahead by the app or the start-up script,
 * and whether the last answer held banners.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { LoginData } from '../models';
import { APP_VERSION } from '../platform/app-version';
import { BADGE } from '../platform/badge';
import { PUSH_MESSAGING, PushNotice } from '../platform/push-messaging';
import { FakeAppVersion, FakeBadge, FakePush } from '../../testing/platform-fakes';
import { settle, setUpRest } from '../../testing/rest-setup';
import { BACKEND_URL } from './backend-url';
import { basicCredential } from './basic-credential';
import { dropLandingAnswers, landingHeaders, landingRequests, sendAhead } from './landing-answers';
import { DialogPatterns } from './modal.service';
import { birthdayCheckDay, NoSessionError, RestService } from './rest.service';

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
/**
 * Compared as sorted key lists, so a missing field and an added one both fail while their order
 * does not matter.
 */
const DEVICE_FIELDS = ['model', 'platform', 'uuid', 'manufacturer', 'isVirtual', 'serial'];

function setUp(stored: Record<string, string> = {}, credential: string | null = null) {
  return setUpRest({ stored, credential });
}

/** A device signed in as Anna, whose record is the current one. */
async function setUpSignedIn(stored: Record<string, string> = {}) {
  const bed = await setUpRest({
    stored: { loginData: JSON.stringify({ id: 7, name: 'Anna' }), ...stored },
    credential: CREDENTIAL,
  });
  // Called for its effect, not its result: it joins the stored record with the separately kept
  // credential and makes that the current `loginData`.
  bed.rest.getLoginData();
  return bed;
}

/**
 * The flags are the texts `'false'`, not booleans, and the comparison is strict about it.
 */
const POST = ['/post', { id: '42', autoplay: 'false', openSlide: 'false' }];

async function setUpPush(withSession: boolean, badgePermitted = false) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const { rest } = await setUpRest({
    stored: withSession ? { loginData: JSON.stringify({ id: 7, name: 'Anna' }) } : {},
    credential: withSession ? CREDENTIAL : null,
    providers: [
      {
        provide: BADGE,
        // The permission is set while the fake is being built, so whoever injects it cannot see
        // the default value first.
        useFactory: () => Object.assign(new FakeBadge(), { permitted: badgePermitted }),
      },
    ],
  });
  rest.getLoginData();
  // Replaces the real dialog, so a notice's texts can be read from the call's arguments and no
  // overlay has to be opened or closed.
  const alerts = vi.spyOn(TestBed.inject(DialogPatterns), 'showAlert').mockResolvedValue();
  return {
    rest,
    nav,
    alerts,
    navigation: nav as unknown as NavController,
    push: TestBed.inject(PUSH_MESSAGING) as FakePush,
    badge: TestBed.inject(BADGE) as FakeBadge,
  };
}

/** Waits until the request helper has handed its request to the HTTP client. */
async function nextRequest(http: HttpTestingController): Promise<HttpRequest<unknown>> {
  // Some calls do asynchronous work before they send, so the request may not be open yet when the
  // call returns. Up to 20 microtask turns are given to it; no timer is involved.
  for (let i = 0; i < 20; i++) {
    // `match` takes what it finds out of the open requests, but only the first is answered here.
    // Use this helper only for calls that send a single request, or the others are left without an
    // answer.
    const [pending] = http.match(() => true);
    if (pending) {
      // Answered before it is returned, so the test can await its own call straight afterwards.
      pending.flush({ result: 'ok' });
      return pending.request;
    }
    await Promise.resolve();
  }
  // Makes a call that sends nothing fail with a clear message instead of running into the test's
  // time limit.
  throw new Error('no request was sent');
}

describe('RestService requests', () => {
  // Fails a test that leaves a request open, so an unexpected extra request is noticed even where
  // the test does not look for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // `JSON.stringify` leaves out a field that is `undefined`, so the stored text has no credential,
  // just as the service itself stores it. The credential is given to `setUp` separately.
  const signedIn = { loginData: JSON.stringify({ ...SIGNED_IN, basicAuthCode: undefined }) };
  // In order: the case's name, the call, the method, the URL with its query, and the body, where
  // null means none. The name is more than a title: the test looks it up to decide whether a
  // credential is expected, so renaming a row can change what it checks.
  type Row = [
    string,
    (rest: RestService) => Promise<unknown>,
    string,
    string,
    Record<string, unknown> | null,
  ];
  // Several rows show what the service adds or leaves out: `requestChangeData` is given the whole
  // record but sends three fields, `requestDeleteAccount` takes the id from the current record,
  // and `saveBirthDate` adds `birthdayPrivacy: 1` even to an emptied date. `savePost` passes its
  // argument on unchanged, including the field `x`.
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
    // Has to be set before the call, because `checkVersion` puts the number into its URL.
    (TestBed.inject(APP_VERSION) as FakeAppVersion).version = '1.2.3';
    rest.getLoginData();
    const answer = call(rest);
    const request = await nextRequest(http);
    await answer;
    expect(request.method).toBe(method);
    expect(request.urlWithParams).toBe(url);
    expect(request.body === null ? null : JSON.parse(request.body as string)).toEqual(body);
    // A session is current in all rows, so the missing header of these two shows that they leave
    // the credential out themselves, not that there was none to send.
    const authenticated = !['checkVersion', 'passwordLost'].includes(name);
    expect(request.headers.get('Authorization')).toBe(authenticated ? `Basic ${CREDENTIAL}` : null);
    // `checkVersion` is the only row with neither credential nor body, and so the only one without
    // a content type; `passwordLost` has one because of its body.
    expect(request.headers.get('Content-Type')).toBe(authenticated || body ? 'application/json' : null);
  });

  it('registration sends the user block and its extra header, without a credential', async () => {
    const { rest, http } = await setUp(signedIn, CREDENTIAL);
    // The session is there on purpose: the null `Authorization` below then means that registration
    // does not send a credential the app does hold.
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

  it.each([
    [
      'app',
      (r: RestService) => r.checkVersion(),
      'https://news.example.org/app/api/all/check-version?version=',
    ],
    [
      'public',
      (r: RestService) => r.getActivePrivacy(),
      'https://news.example.org/public/active-privacy-terms',
    ],
  ])('the %s requests go below the backend address the app is given', async (_root, call, url) => {
    // The given address ends in a slash and the paths begin with one; the expected URLs show that
    // they are joined with a single slash.
    const { rest, http } = await setUpRest({
      providers: [{ provide: BACKEND_URL, useValue: 'https://news.example.org/' }],
    });
    const answer = call(rest);
    // Only contained, not equal, because the version number that ends the first URL is not fixed
    // in this test.
    expect((await nextRequest(http)).urlWithParams).toContain(url);
    await answer;
  });

  it.each(['checkToken', 'checkLogin'])('%s sends the push token and every device field', async (name) => {
    const { rest, http } = await setUp(signedIn, CREDENTIAL);
    rest.getLoginData();
    // `checkToken` uses the session's credential, while `checkLogin` builds its own from the typed
    // name and password. They are the ones `CREDENTIAL` was made from, so both rows expect the
    // same header.
    const answer =
      name === 'checkToken'
        ? rest.checkToken('token-1')
        : rest.checkLogin({ username: 'anna@example.org', password: 'K7PX9QRT' }, 'token-1');
    const request = await nextRequest(http);
    await answer;
    const body = JSON.parse(request.body as string);
    // Exactly two keys: the typed name and password of a login travel in the header and must not
    // show up in the body as well.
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
    // No credential is passed in either row, so the second has a record and still counts as having
    // no session.
    const { rest, http } = await setUp(stored);
    rest.getLoginData();
    // Can be awaited without answering anything, because the rejection comes before a request is
    // made.
    await expect(rest.checkParameters()).rejects.toBeInstanceOf(NoSessionError);
    http.expectNone(() => true);
  });

  it('sends no version check when the platform gives no version number', async () => {
    const { rest, http } = await setUp();
    (TestBed.inject(APP_VERSION) as FakeAppVersion).version = null;
    let settled = false;
    // Not awaited, since the promise stays open when there is no version; awaiting it would hang
    // the test. `finally` would notice a rejection as well as a result.
    void rest.checkVersion().finally(() => (settled = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    http.expectNone(() => true);
    // The call neither resolves nor rejects within the ten turns above, so a caller must not put
    // work that has to happen behind this promise.
    expect(settled).toBe(false);
  });

  // The second row is a successful HTTP answer, status 200, whose body is a list. It has to be
  // rejected too, so callers can count on a result that has the envelope's form.
  it.each([
    ['an error status', (r: TestRequest) => r.flush('no', { status: 401, statusText: 'Unauthorized' })],
    [
      'a body that is not an envelope',
      (r: TestRequest) => r.flush([1, 2], { status: 200, statusText: 'OK' }),
    ],
  ])('completes with a failure on %s', async (_case, answer) => {
    const { rest, http } = await setUp();
    const result = rest.passwordLost('x@y.it');
    // The request goes out one microtask turn after the call; `expectOne` right away would find
    // nothing and throw.
    await Promise.resolve();
    answer(http.expectOne('/app/api/all/pwdlost'));
    await expect(result).rejects.toBeDefined();
  });
});

describe('RestService session store', () => {
  it('keeps the credential out of "loginData" and joins it back on reading', async () => {
    const { rest, storage, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    // Waits for the writes to arrive; reading the stores before this could miss what is still on
    // its way.
    await flushed();
    const stored = (await storage.readAll())['loginData'];
    // Searches the raw text, so the credential would be found under another field name too; the
    // next check covers the field itself.
    expect(stored).not.toContain(CREDENTIAL);
    expect(JSON.parse(stored)).not.toHaveProperty('basicAuthCode');
    expect(await credentials.read()).toBe(CREDENTIAL);
    expect(rest.getLoginData()).toEqual(SIGNED_IN);
  });

  // The credential store is empty here and the field inside the stored text is dropped on reading,
  // so a stored record cannot make a session by itself.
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
    // A credential is present in all four rows, which shows that it does not stand in for a
    // missing or damaged record.
    const { rest } = await setUp(text === undefined ? {} : { loginData: text }, CREDENTIAL);
    expect(rest.getLoginData()).toBeNull();
    expect(rest.loginData).toBeNull();
  });

  it('hands out its own record, which a later reading replaces', async () => {
    const { rest } = await setUp({ loginData: JSON.stringify({ name: 'Anna' }) });
    const first = rest.getLoginData()!;
    first.name = 'Edited';
    expect(rest.loginData).toBe(first);
    // The second reading builds a new object from the stored text. The edit was made on the first
    // object and not stored, so it is gone; changes meant to last have to go through a method that
    // stores them.
    const second = rest.getLoginData()!;
    expect(second).not.toBe(first);
    expect(second.name).toBe('Anna');
  });

  it('changeBirthday and changeLoginData copy their fields into the current record and store it', async () => {
    const { rest, storage, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN, dayBirth: '07', monthBirth: '03' });
    // Empty texts are values here, not "no change": they must overwrite the `07` and `03` stored
    // just before.
    rest.changeBirthday({ dayBirth: '', monthBirth: '' });
    rest.changeLoginData({ name: 'Annalisa', surname: 'Verdi', requestChangeData: true });
    await flushed();
    // `toEqual` treats a field that is `undefined` like a missing one, so this expects a stored
    // record without the credential.
    expect(JSON.parse((await storage.readAll())['loginData'])).toEqual({
      ...SIGNED_IN,
      basicAuthCode: undefined,
      dayBirth: '',
      monthBirth: '',
      name: 'Annalisa',
      surname: 'Verdi',
      requestChangeData: true,
    });
    // Storing the changed record must not lose the session: the credential, absent from the stored
    // text, is still joined on reading.
    expect(rest.getLoginData()?.basicAuthCode).toBe(CREDENTIAL);
  });

  it('a registration answer stored over a session removes its credential', async () => {
    const { rest, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    // This record has no `basicAuthCode`, and storing it as a whole removes the kept credential; a
    // session does not carry over into a record that came without one.
    rest.setLoginData({ name: 'Anna', email: 'anna@example.org' });
    await flushed();
    expect(await credentials.read()).toBeNull();
  });

  it('clearStorage empties every key and the credential', async () => {
    const { rest, storage, credentials, flushed } = await setUp();
    rest.setLoginData({ ...SIGNED_IN });
    // A second kind of stored data, so that the empty store below proves more than the removal of
    // the login record.
    rest.setAllEmoticons([{ id: 1 }]);
    rest.clearStorage();
    await flushed();
    expect(await storage.readAll()).toEqual({});
    expect(await credentials.read()).toBeNull();
    expect(rest.getLoginData()).toBeNull();
  });

  it('keeps the unread counter at 0 or above', async () => {
    const { rest } = await setUp();
    // Nothing has been counted yet, so one step down would give -1; the counter stays at 0. From 2
    // the same step gives 1.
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
    // The second call comes while the first one's requests are unanswered. They must count as
    // under way, otherwise each address would appear twice below.
    rest.loadListsFor(role);
    await settle();
    const pending = http.match(() => true);
    // Compares the order as well as the addresses. For the plain user role the expected list is
    // empty, so nothing may be sent at all.
    expect(pending.map((request) => request.request.url)).toEqual(sent);
    pending.forEach((request) => request.flush({ result: 'ok', data: [{ name: 'x' }] }));
    await settle();
    // Now the lists are held and not empty, so a third call has no reason to send anything.
    rest.loadListsFor(role);
    await settle();
    expect(http.match(() => true)).toHaveLength(0);
  });

  it('replaces a held list only by a list', async () => {
    const { rest, http } = await setUp({ loginData: JSON.stringify({ name: 'A' }) }, CREDENTIAL);
    rest.getLoginData();
    rest.setTagList();
    await Promise.resolve();
    // The envelope is in order but its data is an object. The held list stays the empty one, so
    // code that goes through `tagList` keeps getting an array.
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

describe('RestService content requests', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // As in the rows above, with a last column for the headers: `auth` expects the credential and
  // the content type, `type` the content type alone, as on the two public addresses.
  type Row = [
    string,
    (rest: RestService) => Promise<unknown>,
    string,
    string,
    Record<string, unknown> | null,
    'auth' | 'type',
  ];
  // Two rules for building the query show here. The feed's filter is appended as it is given, with
  // its leading `&` and its commas, while an id is encoded: `1&x=2` becomes `1%26x%3D2` and stays
  // one parameter.
  const rows: Row[] = [
    [
      'unread page 2',
      (r) => r.getNewsList(2, '&toRead=1'),
      'GET',
      '/app/api/news-list?page=2&toRead=1',
      null,
      'auth',
    ],
    [
      'page 0 of companies 3 and 7',
      (r) => r.getNewsList(0, '&toRead=0&company=3,7'),
      'GET',
      '/app/api/news-list?page=0&toRead=0&company=3,7',
      null,
      'auth',
    ],
    ['post detail', (r) => r.getNewsDetails(12), 'GET', '/app/api/news?id=12', null, 'auth'],
    [
      'an id cannot add parameters',
      (r) => r.getNewsDetails('1&x=2'),
      'GET',
      '/app/api/news?id=1%26x%3D2',
      null,
      'auth',
    ],
    [
      'reaction',
      (r) => r.saveEmoticon(12, 3),
      'POST',
      '/app/api/save-emoticon',
      { newsId: 12, emoticonId: 3 },
      'auth',
    ],
    [
      'survey answer',
      (r) => r.sendSurveyResponse(5, 'Sì'),
      'POST',
      '/app/api/survey/result',
      { surveyId: 5, result: 'Sì' },
      'auth',
    ],
    [
      'document address',
      (r) => r.downloadDocument(9),
      'GET',
      '/app/api/download-document?id=9',
      null,
      'auth',
    ],
    ['banners', (r) => r.getBannerData(), 'GET', '/app/api/banners', null, 'auth'],
    ['menu pages', (r) => r.getGenericPageList(), 'GET', '/app/api/page-list', null, 'auth'],
    ['menu page', (r) => r.getGenericPageDetails(4), 'GET', '/app/api/page?id=4', null, 'auth'],
    ['active privacy', (r) => r.getActivePrivacy(), 'GET', '/public/active-privacy-terms', null, 'type'],
    ['privacy page', (r) => r.getPrivacyPageDetails(2), 'GET', '/public/privacy?id=2', null, 'type'],
  ];

  it.each(rows)('%s', async (_name, call, method, url, body, headers) => {
    const { rest, http } = await setUpSignedIn();
    const answer = call(rest);
    // No waiting in between: with a session these calls must have sent their request by the time
    // they return, unlike those checked through `nextRequest`.
    const pending = http.expectOne(() => true);
    pending.flush({ result: 'ok' });
    await answer;
    expect(pending.request.method).toBe(method);
    expect(pending.request.urlWithParams).toBe(url);
    expect(pending.request.body === null ? null : JSON.parse(pending.request.body as string)).toEqual(body);
    expect(pending.request.headers.get('Content-Type')).toBe('application/json');
    expect(pending.request.headers.get('Authorization')).toBe(
      headers === 'auth' ? `Basic ${CREDENTIAL}` : null,
    );
  });

  it('a failed detail request settles its caller', async () => {
    const { rest, http } = await setUpSignedIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = rest.getNewsDetails(1);
    // An error event without a status stands for a connection that broke; the caller's promise has
    // to reject and not stay open.
    http.expectOne('/app/api/news?id=1').error(new ProgressEvent('error'));
    await expect(answer).rejects.toBeDefined();
    await settle();
  });
});

describe('the birthday query', () => {
  // `Date` counts months from 0, so 11 is December and gives `2026-12-1`. Month and day carry no
  // leading zero: 7 March becomes `2026-3-7`.
  it.each([
    [new Date(2026, 11, 1, 9), '2026-12-1'],
    [new Date(2026, 9, 9, 23, 59), '2026-10-9'],
    [new Date(2026, 2, 7), '2026-3-7'],
  ])('writes %s as %s', (date, text) => {
    expect(birthdayCheckDay(date)).toBe(text);
  });

  it('asks once per device-local day, marking the day before the answer, and again after midnight', async () => {
    const { rest, http, store } = await setUpSignedIn();
    const evening = new Date(2026, 11, 23, 23, 59, 59);
    const first = rest.checkBirthdays(evening);
    // Checked before the request is answered: the day is marked when the question is sent, not
    // when it succeeds.
    expect(store.get('checkBirthDay')).toBe('2026-12-23');
    http.expectOne('/app/api/birthday-list').flush('', { status: 500, statusText: 'Error' });
    await expect(first).rejects.toBeDefined();

    // The first request failed, yet the same day is not asked again. The caller gets an ordinary
    // answer with empty data, so it needs no case of its own for a day already asked.
    await expect(rest.checkBirthdays(evening)).resolves.toEqual({ result: 'ok', data: {} });
    http.expectNone('/app/api/birthday-list');

    // Only two seconds later, but the local date has changed from the 23rd to the 24th, and the
    // date decides, not the time passed.
    const next = rest.checkBirthdays(new Date(2026, 11, 24, 0, 0, 1));
    http
      .expectOne('/app/api/birthday-list')
      .flush({ result: 'ok', data: { userList: [{ name: 'Luca' }, 'x'] } });
    // The entry `'x'` is no record and is dropped, while the good one beside it is kept.
    expect((await next).data).toEqual({ userList: [{ name: 'Luca' }] });
  });
});

describe('push notices', () => {
  // Opening a post waits 1000 ms, which the tests step through instead of sitting out.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In order: name, notice, whether there is a session, whether the notice launched the app, the
  // expected navigation and the expected alert texts. Null in one of the last two means that it
  // must not happen.
  type Row = [string, PushNotice | null, boolean, boolean, unknown, string[] | null];
  // `tap` decides the branch: `'1'` leads to navigation and shows no alert, while a missing or
  // empty `tap` shows the alert and does not navigate. The session matters only to the tapped
  // notices. On iOS the texts under `aps.alert` win over the outer `x` and `y`.
  const rows: Row[] = [
    ['nothing without a notice', null, true, false, null, null],
    ['a tapped notice opens its post', { tap: '1', postId: '42' }, true, false, POST, null],
    [
      'the notice that launched the app hands its post to the feed',
      { tap: '1', postId: '42' },
      true,
      true,
      ['/home', { postId: '42' }],
      null,
    ],
    ['a tapped notice without a post leads to the feed', { tap: '1' }, true, false, '/home', null],
    ['a tapped notice without a session does nothing', { tap: '1', postId: '42' }, false, false, null, null],
    ['nor without a post', { tap: '1' }, false, true, null, null],
    [
      'a notice in the foreground shows its Android texts, never navigates',
      { postId: '42', title: 'Nuovo post', body: 'La mensa riapre' },
      true,
      false,
      null,
      ['Nuovo post', 'La mensa riapre'],
    ],
    [
      'on iOS the texts come from aps.alert',
      { postId: '42', title: 'x', body: 'y', aps: { alert: { title: 'Nuovo post', body: 'Testo iOS' } } },
      true,
      false,
      null,
      ['Nuovo post', 'Testo iOS'],
    ],
    [
      'a body with markup is shown as text',
      { title: 'Avviso', body: '<img src=x onerror=alert(1)><b>ciao</b>' },
      true,
      false,
      null,
      ['Avviso', '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;ciao&lt;/b&gt;'],
    ],
    [
      'with or without a session',
      { title: 'Avviso', body: 'Testo' },
      false,
      false,
      null,
      ['Avviso', 'Testo'],
    ],
    ['a notice without texts shows empty ones', { tap: '' }, true, false, null, ['', '']],
  ];

  it.each(rows)('%s', async (_, notice, signedIn, fromKilled, navigation, alert) => {
    const { rest, nav, navigation: navController, alerts } = await setUpPush(signedIn);
    rest.manageTapNotification(notice, navController, fromKilled);
    // The notice is handled behind a timer, so an expectation placed before this would pass for
    // the wrong reason in the rows where nothing should happen.
    await vi.advanceTimersByTimeAsync(1000);
    if (navigation) expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(navigation);
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
    if (alert) expect(alerts).toHaveBeenCalledExactlyOnceWith(alert[0], alert[1], ['Chiudi']);
    else expect(alerts).not.toHaveBeenCalled();
  });

  it('opens the post 1000 ms after the notice, not before', async () => {
    const { rest, nav, navigation } = await setUpPush(true);
    rest.manageTapNotification({ tap: '1', postId: '42' }, navigation, false);
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // 999 ms have passed above without a navigation; this one completes the 1000.
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(POST);
  });

  it('handles every notice once however often the listener was registered', async () => {
    const { rest, nav, navigation, alerts, push } = await setUpPush(true);
    rest.listenerPushNotification(navigation);
    rest.listenerPushNotification(navigation);
    // The second registration must not add a listener, or both notices below would be handled
    // twice: two navigations and two alerts.
    expect(push.listenerCount).toBe(1);
    push.emit({ tap: '1', postId: '42' });
    push.emit({ title: 'Avviso', body: 'Testo' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with the badge permitted %s, asks for it %i times at launch', async (permitted, requests) => {
    const { rest, badge } = await setUpPush(true, permitted);
    await settle();
    await rest.updateBadge();
    // The count starts when the fake is built, so it covers the set-up together with
    // `updateBadge`: one question in all when the badge is not permitted, none when it is.
    expect(badge.permissionRequests).toBe(requests);
  });
});

describe('the feed page sent at start-up', () => {
  const BANNERS = '/app/api/banners';
  const PAGES = '/app/api/page-list';
  afterEach(() => {
    // the feed's banners and pages go with its first page; the cases below are about the page
    const http = TestBed.inject(HttpTestingController);
    // `match` removes these from the open requests; without it the `verify` below would fail on
    // banners and pages a test did not ask about.
    for (const pending of http.match((r) => r.url === BANNERS || r.url === PAGES))
      pending.flush({ result: 'ok', data: [] });
    http.verify();
    vi.useRealTimers();
  });

  const PAGE_0 = '/app/api/news-list?page=0&toRead=0';
  const answer = { result: 'ok', data: { newsList: [{ id: 4 }], numberNewsToRead: 1 } };

  it("is taken, once, by the feed's first request for the same page, and so are its banners and pages", async () => {
    const { rest, http } = await setUpSignedIn();
    rest.prefetchFirstFeedPage('&toRead=0');
    const taken = rest.getNewsList(0, '&toRead=0');
    const banners = rest.getBannerData();
    const pages = rest.getGenericPageList();
    // Two calls, the prefetch and the feed's own, but a single open request: `expectOne` would
    // throw if the feed had sent a second one for the same page.
    http.expectOne(PAGE_0).flush(answer);
    http.expectOne(BANNERS).flush({ result: 'ok', data: [{ id: 1, image: 'b.jpg' }] });
    http.expectOne(PAGES).flush({ result: 'ok', data: [{ id: 2, title: 'Mensa' }] });
    await expect(taken).resolves.toMatchObject({ data: { numberNewsToRead: 1 } });
    await expect(banners).resolves.toMatchObject({ data: [{ id: 1 }] });
    await expect(pages).resolves.toMatchObject({ data: [{ id: 2 }] });

    // The prefetched answers were used up above, so the same three questions now go to the backend
    // again and show fresh data.
    const again = rest.getNewsList(0, '&toRead=0');
    void rest.getBannerData();
    void rest.getGenericPageList();
    http.expectOne(PAGE_0).flush(answer);
    http.expectOne(BANNERS).flush({ result: 'ok', data: [] });
    http.expectOne(PAGES).flush({ result: 'ok', data: [] });
    await again;
  });

  it.each([
    ['another filter', 0, '&toRead=1', '/app/api/news-list?page=0&toRead=1'],
    ['another page', 1, '&toRead=0', '/app/api/news-list?page=1&toRead=0'],
  ])('is not taken for %s: that one is asked for', async (_, page, filter, url) => {
    const { rest, http } = await setUpSignedIn();
    rest.prefetchFirstFeedPage('&toRead=0');
    const own = rest.getNewsList(page, filter);
    // The prefetched page is still open beside the feed's own request, as page and filter must
    // both agree for it to be taken. It is answered here only so that `verify` finds nothing left.
    http.expectOne(PAGE_0).flush(answer);
    http.expectOne(url).flush(answer);
    await own;
  });

  it('is not sent once the feed has asked itself', async () => {
    const { rest, http } = await setUpSignedIn();
    const own = rest.getNewsList(0, '&toRead=0');
    // The reverse order: a prefetch that comes after the feed's own request would fetch an answer
    // nobody takes, so it must not send the page again.
    rest.prefetchFirstFeedPage('&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await own;
  });

  it('is not shown when the feed comes long after it: the feed asks anew', async () => {
    // Only `Date` is replaced, so promises and real timers, which the set-up may need, go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { rest, http } = await setUpSignedIn();
    rest.prefetchFirstFeedPage('&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    // Moves the clock 10,001 ms on; at that age the answer already received is not used, and the
    // feed sends its own request.
    vi.setSystemTime(Date.now() + 10_001);
    const fresh = rest.getNewsList(0, '&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await fresh;
  });
});

describe('the answers the start-up script got before the app ran', () => {
  const FEED = landingRequests('/').feed;
  const [PAGE_0] = FEED;
  const page = { result: 'ok', data: { newsList: [{ id: 4 }], numberNewsToRead: 1 } };

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // The answers fetched ahead are made before the service exists and so are held outside its
    // injector. A new test bed does not clear them, and without this they could reach the next
    // test.
    dropLandingAnswers();
    vi.unstubAllGlobals();
  });

  /** The start-up script's requests, answered by `reply`; gives what each was sent with. */
  function sendFeedAhead(reply: () => Promise<Response>) {
    const fetch = vi.fn((_url: string, _init: RequestInit) => reply());
    vi.stubGlobal('fetch', fetch);
    // Must run before the service asks for the feed, as the start-up script does; the credential
    // in the headers ties the answers to this session.
    for (const url of FEED) sendAhead(url, landingHeaders(CREDENTIAL), 50);
    return fetch;
  }
  // Gives a function that makes a new `Response` at each call. The body of a `Response` can be
  // read only once, and one object shared by the three requests would fail at the second reading.
  const json = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it('are the requests the app sends, with its headers, and are taken once instead of being sent again', async () => {
    const { rest, http } = await setUpSignedIn();
    rest.prefetchFirstFeedPage('&toRead=0');
    // the details a post link's arrival at the feed asks for
    void rest.prefetchNewsDetails('12');
    rest.prefetchActivePrivacy();
    const own = http.match(() => true);
    const { feed, registration } = landingRequests('/', '12');
    // Ties the two senders together: the start-up script's list and the app's own requests must
    // agree in address and order. An address changed on one side only would be fetched ahead for
    // nothing, and it fails here.
    expect(own.map((r) => r.request.urlWithParams)).toEqual([...feed, ...registration]);
    for (const request of own) {
      const headers = Object.fromEntries(
        request.request.headers.keys().map((k) => [k, request.request.headers.get(k)]),
      );
      // The public address is asked without a credential, so its headers are compared with those
      // made for no session.
      const landing = request.request.url.includes('/public/')
        ? landingHeaders(null)
        : landingHeaders(CREDENTIAL);
      expect(headers).toEqual(landing);
      request.flush({ result: 'ok' });
    }

    // Starts a second app run within the same test: the first half compared the requests, and the
    // second lets the script send them ahead of a new service.
    TestBed.resetTestingModule();
    const fetch = sendFeedAhead(json(200, page));
    const signedIn = await setUpSignedIn();
    signedIn.rest.prefetchFirstFeedPage('&toRead=0');
    await expect(signedIn.rest.getNewsList(0, '&toRead=0')).resolves.toMatchObject({
      data: { numberNewsToRead: 1 },
    });
    await settle();
    // Nothing goes through the app's own HTTP client, and the three `fetch` calls below are those
    // of the script, one for each address of the feed.
    signedIn.http.expectNone(() => true);
    expect(fetch).toHaveBeenCalledTimes(3);
    // taken once: the next ask is the app's own
    const again = signedIn.rest.getNewsList(0, '&toRead=0');
    await settle();
    signedIn.http.expectOne(PAGE_0).flush(page);
    await again;
  });

  // The last three columns are what the caller sees. Without an answer the status is 0, and a time
  // limit differs from a failed connection only in its texts; with an error status the real status
  // and the decoded body are passed on.
  it.each([
    ['could not be sent', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'Unknown Error', null],
    [
      'did not answer in time',
      () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      0,
      'Timeout',
      'timeout',
    ],
    [
      'answered with an error status',
      () =>
        Promise.resolve(new Response('{"result":"ko"}', { status: 503, statusText: 'Service Unavailable' })),
      503,
      'Service Unavailable',
      { result: 'ko' },
    ],
  ])(
    "that %s fail as the app's own request would, and are not sent again",
    async (_case, reply, status, statusText, error) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sendFeedAhead(reply);
      const { rest, http } = await setUpSignedIn();
      await expect(rest.getNewsList(0, '&toRead=0')).rejects.toMatchObject({ status, statusText, error });
      // A failure is taken like an answer: the request is not repeated, so the caller learns of it
      // without waiting a second time.
      http.expectNone(() => true);
      // The logged address has no query, although the request was sent with one.
      expect(console.error).toHaveBeenCalledWith(
        `HTTP GET /app/api/news-list failed: ${status} ${statusText}`,
      );
    },
  );

  // The status is 200 in both rows, so it is the unreadable body alone that turns the answer into
  // a failure.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['an empty body', ''],
  ])('with %s fail as the app fails an answer that is none', async (_case, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sendFeedAhead(() => Promise.resolve(new Response(body, { status: 200 })));
    const { rest, http } = await setUpSignedIn();
    await expect(rest.getNewsList(0, '&toRead=0')).rejects.toBeDefined();
    http.expectNone(() => true);
  });

  it('are not taken by another session', async () => {
    sendFeedAhead(json(200, page));
    const { rest, http } = await setUpSignedIn();
    // The same address is asked for, but by a session with another credential. The answers fetched
    // for the first session stay untaken, so one user is not shown another's feed.
    rest.setLoginData({ ...SIGNED_IN, basicAuthCode: basicCredential('bruno@example.org', 'QQ11WW22') });
    const own = rest.getNewsList(0, '&toRead=0');
    http.expectOne(PAGE_0).flush(page);
    await own;
  });
});

describe('the active notice sent at start-up', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  const ACTIVE = (request: { url: string }) => request.url.endsWith('/public/active-privacy-terms');
  const answer = { result: 'ok', data: { privacyId: 3, termsId: 4 } };

  it("is taken, once, by the registration screen's request", async () => {
    // No session is set up: the active notice is public, and the registration screen asks for it
    // before there is an account.
    const { rest, http } = await setUp();
    rest.prefetchActivePrivacy();
    const taken = rest.getActivePrivacy();
    http.expectOne(ACTIVE).flush(answer);
    await expect(taken).resolves.toMatchObject({ data: { privacyId: 3 } });

    const again = rest.getActivePrivacy();
    http.expectOne(ACTIVE).flush(answer);
    await again;
  });

  it('is not sent once the screen has asked itself', async () => {
    const { rest, http } = await setUp();
    const own = rest.getActivePrivacy();
    // Comes too late to be of use: the screen's request is already open, and `expectOne` below
    // would throw at a second one.
    rest.prefetchActivePrivacy();
    http.expectOne(ACTIVE).flush(answer);
    await own;
  });

  it('is not shown when the screen comes long after it: the screen asks anew', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { rest, http } = await setUp();
    rest.prefetchActivePrivacy();
    http.expectOne(ACTIVE).flush(answer);
    // The same age as in the feed's case: at 10,001 ms the received answer is passed over and the
    // screen sends its own request.
    vi.setSystemTime(Date.now() + 10_001);
    const fresh = rest.getActivePrivacy();
    http.expectOne(ACTIVE).flush(answer);
    await fresh;
  });
});

describe('whether the feed expects banners', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row lists the answers in the order they arrive, then what is remembered after them. Null,
  // for a device that never asked, is kept apart from `false`, for one that asked and got no
  // banners.
  it.each([
    ['a device that never asked', [], null],
    ['banners last time', [{ result: 'ok', data: [{ id: 1, image: 'b.jpg' }] }], true],
    ['none last time', [{ result: 'ok', data: [] }], false],
    ['none, then a failed answer', [{ result: 'ok', data: [] }, 'fail'], false],
    [
      'none, then some',
      [
        { result: 'ok', data: [] },
        { result: 'ok', data: [{ id: 2, image: 'c.jpg' }] },
      ],
      true,
    ],
  ])('%s: %s', async (_, answers, expected) => {
    const { rest, http, store } = await setUpSignedIn();
    for (const answer of answers) {
      const asked = rest.getBannerData();
      const request = http.expectOne('/app/api/banners');
      if (answer === 'fail') request.flush('', { status: 500, statusText: 'Error' });
      else request.flush(answer);
      // A failed answer rejects here and must not end the test: that row checks that the "none"
      // remembered before it stays in force.
      await asked.catch(() => undefined);
    }
    expect(rest.bannersLastTime()).toBe(expected);
    // what the next start reads
    expect(store.get('feedHasBanners')).toBe(expected === null ? null : expected ? 'yes' : 'no');
  });
});
