/*
 * Checks what AppComponent does at launch and at resume: where it navigates, which requests it
 * sends and which alerts it raises. launch() stores a session or none, builds the component
 * against a fake navigation controller and a mock HTTP backend, and returns with the requests
 * still unanswered. Each test then plays the server through answer(), lets the promises run on
 * with flush(), and looks at the recorded calls. The last block uses the real router instead,
 * because it depends on the route actually reached.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AppComponent } from './app.component';
import { LoginData } from './models';
import { APP_LIFECYCLE } from './platform/lifecycle';
import { PUSH_MESSAGING } from './platform/push-messaging';
import { SYSTEM_BROWSER } from './platform/system-browser';
import { FakeBrowser, FakeLifecycle, FakePush } from '../testing/platform-fakes';
import { settle, setUpRest } from '../testing/rest-setup';
import { DialogPatterns } from './services/modal.service';
import { LIVE_SCREEN_MARK, SCREEN_PICTURE_ID } from './services/offline/screen-picture';

const CREDENTIAL = 'YW5uYUBleGFtcGxlLm9yZzpLN1BYOVFSVA==';
const USER: LoginData = {
  id: 7,
  name: 'Anna',
  email: 'anna@example.org',
  company: 'Nord',
  authRoles: 'ROLE_APP_USER',
};

const flush = settle;

/**
 * A session needs both parts: a record without a credential is treated like a fresh device. The
 * NavController is a pair of spies, so navigations are recorded but no screen is loaded and no
 * screen sends requests of its own.
 */
async function launch(record: LoginData | null, credential: string | null) {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const { http, rest } = await setUpRest({
    stored: record ? { loginData: JSON.stringify(record) } : {},
    credential,
    providers: [{ provide: NavController, useValue: nav }],
  });
  // No dialog opens; tests read the header, message and buttons from the recorded call and press a
  // button by calling its handler.
  const alerts = vi.spyOn(TestBed.inject(DialogPatterns), 'showAlert').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  /** Paths of the requests sent since the last call, each answered with the given body. */
  const answer = (bodies: Record<string, unknown> = {}): string[] =>
    http
      .match(() => true)
      .map((pending) => {
        // Drops the API prefix and the query, so '/app/api/news-list?page=1' becomes '/news-list',
        // the form used as key in `bodies` and in the expectations.
        const path = pending.request.url.replace('/app/api', '').split('?')[0]!;
        // The text 'fail' stands for a 500 answer. A path without an entry gets a bare ok, so a
        // test names only the answers it cares about. match() also takes the requests off the
        // queue, which is why a second answer() returns only newer ones.
        if (path in bodies && bodies[path] === 'fail')
          pending.flush('', { status: 500, statusText: 'Error' });
        else pending.flush(bodies[path] ?? { result: 'ok' });
        return path;
      });
  // Built by hand rather than through a fixture, so no template is rendered; the injection context
  // is what lets inject() work in the constructor.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  // Resolves while the requests are still open. If start-up waited for an answer here, launch()
  // would hang, since answers are given only after it returns.
  await app.ready;
  await flush();
  return {
    app,
    nav,
    http,
    alerts,
    rest,
    lifecycle: TestBed.inject(APP_LIFECYCLE) as FakeLifecycle,
    push: TestBed.inject(PUSH_MESSAGING) as FakePush,
    answer,
    /** Answers the launch's checks and the feed's first requests sent with them. */
    async answerLaunch(): Promise<void> {
      // One round only: a request set off by these answers stays pending for the next answer().
      answer();
      await flush();
    },
  };
}

const ADMIN_LISTS = ['/role-admin-list', '/tag-list', '/company-list'];

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  // The second case has user data but a null credential, so it must end on the registration screen
  // just like the first.
  it.each([
    ['nothing stored', null, null],
    ['a registration answer without credential', { name: 'Anna', email: 'anna@example.org' }, null],
  ])(
    'with %s opens the registration screen, checks only the version and sends the screen its notice',
    async (_case, record, credential) => {
      const { nav, answer } = await launch(record, credential);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/registration');
      // the registration screen's own first request, sent ahead of its code
      expect(answer().sort()).toEqual(['/all/check-version', '/public/active-privacy-terms']);
    },
  );

  it('a signed-in reader opens the feed, sending its first page with the checks and the token', async () => {
    const { nav, answer, push, alerts } = await launch(USER, CREDENTIAL);
    // Delivered before the requests are read, so that /check-fcmtoken can be among them.
    push.deliverToken('token-9');
    await flush();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    // the feed's own first requests, sent ahead of its code: the checks' answers are not waited for
    expect(answer().sort()).toEqual([
      '/all/check-version',
      '/banners',
      '/check-fcmtoken',
      '/check-parameters',
      '/check-privacy-terms',
      '/news-list',
      '/page-list',
    ]);
    await flush();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('the refresh replaces the twelve user fields and keeps company and credential', async () => {
    const { answer, rest } = await launch({ ...USER, phone: '1' }, CREDENTIAL);
    // Fourteen fields are sent: the twelve that may change, plus company and email, which must
    // not. The empty phone matters too: it has to overwrite the stored '1', not be skipped as
    // missing.
    const userData = {
      name: 'Annalisa',
      surname: 'Verdi',
      phone: '',
      dayBirth: '09',
      monthBirth: '10',
      birthdayPrivacy: 1,
      image: 'https://x/a.jpg',
      privacy: true,
      requestChangeData: true,
      privacyAcceptedId: 3,
      termsAcceptedId: 4,
      authRoles: 'ROLE_HR',
      company: 'Sud',
      email: 'other@example.org',
    };
    answer({ '/check-parameters': { result: 'ok', data: { userData, allEmoticons: [{ id: 1 }] } } });
    await flush();
    const { company: _c, email: _e, ...refreshed } = userData;
    expect(rest.getLoginData()).toEqual({ ...USER, ...refreshed, basicAuthCode: CREDENTIAL });
    expect(rest.getAllEmoticons()).toEqual([{ id: 1 }]);
  });

  // A privacy id other than 0 wins; with 0 or none the terms id is used, and with both 0 nobody is
  // moved. Either id travels as `privacyId`, and as text, because it is a matrix parameter.
  it.each([
    [{ newPrivacyId: 3, newTermsId: 4 }, '3'],
    [{ newPrivacyId: 0, newTermsId: 4 }, '4'],
    [{ newTermsId: 5 }, '5'],
    [{ newPrivacyId: 0, newTermsId: 0 }, null],
  ])('privacy status %o sends the user to the notice %s', async (status, expected) => {
    const { nav, answer } = await launch(USER, CREDENTIAL);
    // Forgets the launch's own navigation to /home, so the exact count below covers only what the
    // answer causes.
    nav.navigateRoot.mockClear();
    answer({ '/check-privacy-terms': { result: 'ok', data: status } });
    await flush();
    if (expected)
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/generic', { privacyId: expected }]);
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a notice to accept still shows on top of the feed, whose first page was already sent', async () => {
    const { answer, nav } = await launch(USER, CREDENTIAL);
    nav.navigateRoot.mockClear();
    // The returned paths were pending before any answer was given, so finding /news-list among
    // them proves that the feed's page did not wait for the privacy check.
    const sent = answer({
      '/check-privacy-terms': { result: 'ok', data: { newPrivacyId: 3, newTermsId: 0 } },
    });
    expect(sent).toEqual(expect.arrayContaining(['/check-privacy-terms', '/news-list']));
    await flush();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/generic', { privacyId: '3' }]);
  });

  it('a resume sends no feed page of its own', async () => {
    const { answer, answerLaunch, lifecycle } = await launch(USER, CREDENTIAL);
    await answerLaunch();
    lifecycle.resume();
    await flush();
    // Takes the resume's checks off the queue, so the last expectation shows that their answers
    // set off nothing more.
    answer({ '/check-privacy-terms': { result: 'ok', data: { newPrivacyId: 0 } } });
    await flush();
    expect(answer()).toEqual([]);
  });

  it('a newer version shows the update alert whose button opens the address outside the app', async () => {
    const { alerts, answer } = await launch(null, null);
    // 'ko' is how the server reports an outdated app. The check runs without a session as well,
    // hence the launch with nothing stored.
    answer({
      '/all/check-version': {
        result: 'ko',
        data: { currentVersion: '2.0.0', urlToUpdate: 'https://store.example/nuvelo' },
      },
    });
    await flush();
    expect(alerts).toHaveBeenCalledTimes(1);
    const [header, message, buttons] = alerts.mock.calls[0];
    expect(header).toBe('Nuovo aggiornamento disponibile');
    // Compared exactly, including the blank at the end.
    expect(message).toBe("Si consiglia di fare l'aggiornamento della app alla nuova versione 2.0.0 ");
    const button = buttons[0] as { text: string; handler: () => void };
    expect(button.text).toBe('Aggiorna');
    button.handler();
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeBrowser).opened).toEqual(['https://store.example/nuvelo']);
  });

  it('an update address that is not a web address is not opened', async () => {
    const { alerts, answer } = await launch(null, null);
    answer({
      '/all/check-version': {
        result: 'ko',
        data: { currentVersion: '2', urlToUpdate: 'javascript:alert(1)' },
      },
    });
    await flush();
    // The alert still appears and its button can be pressed; only the opening is refused, since a
    // javascript: address must not reach the system browser.
    (alerts.mock.calls[0][2][0] as { handler: () => void }).handler();
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeBrowser).opened).toEqual([]);
  });

  it.each([['/profile'], ['/post'], ['/editor-detail']])(
    'a resume while %s has handed over requests nothing and moves nowhere',
    async (root) => {
      const { nav, answer, answerLaunch, rest, lifecycle } = await launch(USER, CREDENTIAL);
      await answerLaunch();
      nav.navigateRoot.mockClear();
      // With one of these roots set, the resume does nothing at all: even the version check, which
      // a resume otherwise sends, is left out.
      rest.setResumeRoot(root);
      lifecycle.resume();
      await flush();
      expect(answer()).toEqual([]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  it('a resume with a session repeats the checks without moving or listening again', async () => {
    const { nav, answer, answerLaunch, lifecycle, push } = await launch(USER, CREDENTIAL);
    await answerLaunch();
    nav.navigateRoot.mockClear();
    // Spied on only after the launch, so the launch's own registration for push messages is not
    // counted.
    const listen = vi.spyOn(push, 'listen');
    lifecycle.resume();
    await flush();
    expect(answer().sort()).toEqual(['/all/check-version', '/check-parameters', '/check-privacy-terms']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
  });

  it('a resume without a session opens the registration screen', async () => {
    const { nav, answer, lifecycle } = await launch({ name: 'Anna' }, null);
    // Clears the launch's requests, among them the registration screen's notice, so that the list
    // at the end holds only what the resume sends.
    answer();
    nav.navigateRoot.mockClear();
    lifecycle.resume();
    await flush();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/registration');
    // the screen shown stays: nothing is sent ahead for it
    expect(answer()).toEqual(['/all/check-version']);
  });

  it('lists are asked for again at resume only while still empty', async () => {
    const { answer, lifecycle, rest } = await launch({ ...USER, authRoles: 'ROLE_ADMIN' }, CREDENTIAL);
    // The failed list stays empty while the other two get one entry each, so only /role-admin-list
    // may be asked for at the resume.
    const first = answer({
      '/role-admin-list': 'fail',
      '/tag-list': { result: 'ok', data: [{ label: 'A' }] },
      '/company-list': { result: 'ok', data: [{ id: 1 }] },
    });
    expect(first).toEqual(expect.arrayContaining(['/role-admin-list', '/tag-list', '/company-list']));
    await flush();
    lifecycle.resume();
    await flush();
    const again = answer({ '/role-admin-list': { result: 'ok', data: [{ name: 'Direzione' }] } });
    expect(again.filter((path) => ADMIN_LISTS.includes(path))).toEqual(['/role-admin-list']);
    await flush();
    expect(rest.adminList).toEqual([{ name: 'Direzione' }]);
  });

  // The expected lists are in alphabetical order because the paths are sorted before comparing.
  // The filter drops the other launch requests, which a ROLE_HR user sends too.
  it.each([
    ['ROLE_ADMIN', ['/company-list', '/role-admin-list', '/tag-list']],
    ['ROLE_EDITOR', ['/company-list', '/role-admin-list', '/tag-list']],
    ['ROLE_HR', []],
  ])('a %s user gets the lists %o', async (role, lists) => {
    const { answer } = await launch({ ...USER, authRoles: role }, CREDENTIAL);
    expect(
      answer()
        .filter((path) => ADMIN_LISTS.includes(path))
        .sort(),
    ).toEqual(lists);
  });
});

describe('the picture of the feed drawn before the app', () => {
  // An empty page for both routes: without the feed's code nothing here can retire the picture, so
  // what happens to it is start-up's doing alone.
  @Component({ template: '' })
  class ScreenPage {}

  // The picture and the mark sit in the global document, outside what TestBed resets, and would
  // leak into the next case.
  afterEach(() => {
    document.getElementById(SCREEN_PICTURE_ID)?.remove();
    document.documentElement.removeAttribute(LIVE_SCREEN_MARK);
  });

  it.each([
    ['registration, for a device without a session', null, '/registration', false],
    ['the feed, for a device with one', USER, '/home', true],
  ])('stays until the feed retires it when start-up lands on %s', async (_case, record, landing, stays) => {
    await setUpRest({
      stored: record ? { loginData: JSON.stringify(record) } : {},
      credential: record ? CREDENTIAL : null,
      providers: [provideRouter(['registration', 'home'].map((path) => ({ path, component: ScreenPage })))],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Added before the component is built, as the picture is already on the page when the app
    // starts.
    document.body.append(Object.assign(document.createElement('div'), { id: SCREEN_PICTURE_ID }));
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await app.ready;
    const router = TestBed.inject(Router);
    // Polled, because the router's url changes only once the navigation has finished, which may be
    // after `ready`.
    await vi.waitFor(() => expect(router.url).toBe(landing));
    expect(!!document.getElementById(SCREEN_PICTURE_ID)).toBe(stays);
  });
});
