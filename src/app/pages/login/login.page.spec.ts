/*
 * Exercises the login page from the outside: text goes into its fields, buttons are pressed, and
 * the resulting requests, alerts, storage and navigation are inspected. `open` seeds the storage,
 * loads the record into memory, adjusts the push fake and only then creates the page, because the
 * page's variant and its push set-up depend on all three. A request stays pending until the test
 * calls `answer`, which makes the state in between, such as the open loading indicator, visible.
 * The helpers that act on the page end in `render`, so a test can look at the result straight
 * away.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { FakePush } from '../../../testing/platform-fakes';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { LoginData } from '../../models';
import { PUSH_MESSAGING } from '../../platform/push-messaging';
import { LoginPage } from './login.page';

const REGISTERED: LoginData = { id: 5, name: 'Giulia', email: 'giulia.verdi@nuvelo.test' };
const CODE = 'K7PX9QRT2M';
/**
 * What the server returns as the user. It holds no `basicAuthCode`, so a credential found in the
 * record later was added on the client.
 */
const USER = { ...REGISTERED, surname: 'Verdi', authRoles: 'ROLE_APP_USER', company: 'Nord' };
const ERROR = 'Autenticazione fallita, il codice di accesso non è corretto!';

/**
 * A string in `stored` goes into storage untouched, which lets a test plant broken JSON; an object
 * is serialised first, and null leaves the storage empty. `credential` is handed over separately
 * from the record.
 */
async function open(stored: LoginData | string | null, push: Partial<FakePush> = {}, credential?: string) {
  const { nav, alerts, loading, providers } = fakeOverlays();
  const set = await setUpRest({
    stored:
      stored === null ? {} : { loginData: typeof stored === 'string' ? stored : JSON.stringify(stored) },
    credential,
    providers,
  });
  // as after start-up or a sign-in in this run: the current record is the one in memory
  set.rest.getLoginData();
  // Silences the error output for the cases that fail on purpose; `afterEach` puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fakePush = TestBed.inject(PUSH_MESSAGING) as FakePush;
  // The overrides must be in place before the page is created, since the push tests find the
  // permission already requested and the listener registered as soon as `open` returns.
  Object.assign(fakePush, push);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const fixture = TestBed.createComponent(LoginPage);
  await render(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const inputs = () => [...el.querySelectorAll('ion-input')];
  // Compares the whole label, because "E-mail*" is the login address and "E-mail" the resend
  // address. A label that is not on the page makes the helper throw instead of passing quietly.
  const inputOf = (label: string) =>
    inputs()
      .find((input) => input.label === label)!
      .querySelector('input')!;

  return {
    ...set,
    page: fixture.componentInstance,
    el,
    nav,
    alerts,
    loading,
    push: fakePush,
    /** The fields' labels, top to bottom. */
    labels: () => inputs().map((input) => input.label),
    inputOf,
    async type(label: string, text: string) {
      const input = inputOf(label);
      // Assigning `value` fires no event, so the input event is sent by hand; it bubbles to reach
      // listeners further up than the native input.
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await render(fixture);
    },
    async press(text: string) {
      // Takes the first button containing the text. The match is case-sensitive, so "Accedi" does
      // not find "Reinvia codice di accesso".
      [...el.querySelectorAll('ion-button')].find((button) => button.textContent?.includes(text))!.click();
      await render(fixture);
    },
    /** Enter in this field, as the browser turns it into a submission of the field's form. */
    async enterIn(label: string) {
      // `requestSubmit` fires the form's submit event as Enter does, whereas `submit` would bypass
      // the handlers.
      inputOf(label).form!.requestSubmit();
      await render(fixture);
    },
    /** Answers the pending request to this path; gives the request. */
    async answer(path: string, answer: 'fail' | Record<string, unknown>) {
      await settle();
      // `match` removes what it finds from the pending list, so an answered request does not turn
      // up in later checks. If nothing is pending for the path, `pending` is undefined and the
      // next step throws.
      const [pending] = set.http.match(path);
      if (answer === 'fail') pending!.flush({ result: 'ko' }, { status: 401, statusText: 'Unauthorized' });
      else pending!.flush(answer);
      await render(fixture);
      return pending!.request;
    },
    // The element has to exist even without an error, as one test expects an empty string from it.
    errorText: () => el.querySelector('.error')!.textContent,
    render: () => render(fixture),
  };
}

async function render(fixture: ComponentFixture<unknown>) {
  // Pending promises finish first so that their changes are drawn, and the second wait covers work
  // that the drawing itself started.
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  await settle();
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('variants', () => {
    it('with a stored registration greets by name, shows the address and asks for the code alone', async () => {
      const { el, labels, inputOf } = await open(REGISTERED);
      expect(el.querySelector('h1')?.textContent).toBe('Ciao! Giulia');
      expect(el.querySelector('.greeting')?.textContent?.trim()).toBe(
        "ti sei registrato alla app Nuvelo con l'indirizzo giulia.verdi@nuvelo.test. " +
          'Inserisci il codice di accesso che ti è stato inviato.',
      );
      expect(el.textContent).not.toContain('Bentornato');
      expect(labels()).toEqual(['Codice di accesso*', 'E-mail']);
      expect(inputOf('Codice di accesso*').type).toBe('password');
      expect(inputOf('E-mail').value).toBe('giulia.verdi@nuvelo.test');
    });

    it.each([
      ['nothing stored', null],
      ['an unreadable record', '{not json'],
      ['a record without an address', JSON.stringify({ name: 'Giulia' })],
    ])('with %s asks for address and code, the resend field empty', async (_case, stored) => {
      // The unstarred "E-mail" belongs to the resend form, which is present in both variants; only
      // the login address disappears when a record supplies it.
      const { el, labels, inputOf } = await open(stored);
      expect(el.querySelector('h1')).toBeNull();
      expect(el.querySelector('.intro')?.textContent).toMatch(/^Bentornato, se ti sei registrato/);
      expect(labels()).toEqual(['E-mail*', 'Codice di accesso*', 'E-mail']);
      expect(inputOf('E-mail').value).toBe('');
    });

    it('shows both links and buttons in either variant', async () => {
      const { el } = await open(null);
      expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'Accedi',
        'Reinvia codice di accesso',
      ]);
      expect(el.querySelector('a.switch')?.textContent).toBe('Torna alla pagina di registrazione');
      expect(el.querySelector('.note')?.textContent).toBe(
        'Non ho ricevuto la mail / non ricordo più il codice di accesso',
      );
    });
  });

  describe('"Accedi"', () => {
    // Each row lacks one of the two values. In the second an address does stand on the page, but
    // in the resend field, which must not count for the login.
    it.each([
      ['a stored record and no code', REGISTERED, {}],
      [
        'no record and no address, though the resend field has one',
        null,
        { 'Codice di accesso*': CODE, 'E-mail': 'a@b.it' },
      ],
      ['no record and no code', null, { 'E-mail*': 'a@b.it' }],
    ])('with %s shows the mandatory alert and sends nothing', async (_case, stored, fields) => {
      const { type, press, alerts, http, loading } = await open(stored);
      for (const [label, text] of Object.entries(fields)) await type(label, text);
      await press('Accedi');
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Attenzione!',
          message: 'La mail e il codice di accesso sono entrambi obbligatori',
          buttons: [{ text: 'Chiudi' }],
        }),
      ]);
      // An empty match together with a count of 0 shows that the check comes before both the
      // request and the loading indicator.
      expect(http.match('/app/api/login')).toHaveLength(0);
      expect(loading.shown).toBe(0);
    });

    it('signs in with the stored address: the record and its credential are stored apart, the feed becomes the root', async () => {
      const { type, press, answer, loading, nav, storage, credentials, flushed, rest } =
        await open(REGISTERED);
      await type('Codice di accesso*', CODE);
      await press('Accedi');
      expect(loading).toMatchObject({ open: 1, messages: ['Caricamento...'] });
      const request = await answer('/app/api/login', { result: 'ok', data: USER });
      // Waits for outstanding writes before the storage and the credential are read below.
      await flushed();
      const credential = btoa(`giulia.verdi@nuvelo.test:${CODE}`);
      expect(request.headers.get('Authorization')).toBe(`Basic ${credential}`);
      expect(JSON.parse(request.body as string)).toMatchObject({ fcmToken: '' });
      expect(loading.open).toBe(0);
      // In memory the record carries the credential, while the stored copy must equal `USER`
      // without it; the credential has its own store.
      expect(rest.loginData).toEqual({ ...USER, basicAuthCode: credential });
      expect(credentials.value).toBe(credential);
      expect(JSON.parse(storage.entries['loginData']!)).toEqual(USER);
      expect(JSON.stringify(storage.entries)).not.toContain(CODE);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
    });

    it("asks for the lists the user's role needs, since start-up ran before the sign-in", async () => {
      const { type, press, answer, http } = await open(REGISTERED);
      await type('Codice di accesso*', CODE);
      await press('Accedi');
      await answer('/app/api/login', { result: 'ok', data: { ...USER, authRoles: 'ROLE_ADMIN' } });
      await settle();
      // The login request was already taken out by `answer`, so this lists just what followed it,
      // and the order counts too.
      expect(http.match(() => true).map((request) => request.request.url)).toEqual([
        '/app/api/role-admin-list',
        '/app/api/tag-list',
        '/app/api/company-list',
      ]);
    });

    it('signs in with the typed address in the variant without a record', async () => {
      const { type, press, answer } = await open(null);
      await type('E-mail*', ' Anna@Nuvelo.test');
      await type('E-mail', 'other@nuvelo.test');
      await type('Codice di accesso*', CODE);
      await press('Accedi');
      const request = await answer('/app/api/login', { result: 'ok', data: USER });
      // The leading space and the capitals survive into the header: the address is sent exactly as
      // typed, and the one in the resend field is ignored.
      expect(request.headers.get('Authorization')).toBe(`Basic ${btoa(` Anna@Nuvelo.test:${CODE}`)}`);
    });

    it('failing twice shows the one error text and keeps the code', async () => {
      const { type, press, answer, loading, errorText, el, inputOf, nav, credentials } =
        await open(REGISTERED);
      await type('Codice di accesso*', 'WRONG');
      // The second round starts with the error already on screen. Afterwards `shown` is 2 and
      // `open` 0, so each indicator was closed, and there is still a single error element.
      for (let attempt = 0; attempt < 2; attempt++) {
        await press('Accedi');
        await answer('/app/api/login', 'fail');
      }
      expect(loading).toMatchObject({ shown: 2, open: 0 });
      expect(errorText()).toBe(ERROR);
      expect(el.querySelectorAll('.error')).toHaveLength(1);
      expect(inputOf('Codice di accesso*').value).toBe('WRONG');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(credentials.value).toBeNull();
    });

    // Both answers arrive with a success status, so the body decides: "ko" leaves the error text
    // empty, while "ok" without `data` is treated like a failed login.
    it.each([
      ['"ko"', { result: 'ko' }, ''],
      ['"ok" without a user record', { result: 'ok' }, ERROR],
    ])('answered %s signs nobody in', async (_case, body, error) => {
      const { type, press, answer, loading, errorText, nav, rest } = await open(REGISTERED);
      await type('Codice di accesso*', CODE);
      await press('Accedi');
      await answer('/app/api/login', body);
      expect(loading.open).toBe(0);
      expect(errorText()).toBe(error);
      // The registration itself may remain in memory; what must be absent is the credential that
      // would mark it as signed in.
      expect(rest.loginData?.basicAuthCode).toBeUndefined();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('push', () => {
    it.each([
      ['permitted', true, 0],
      ['not yet permitted', false, 1],
    ])(
      'when notices are %s, listens and sends the token once it has come',
      async (_case, permitted, asked) => {
        const { push, type, press, answer } = await open(REGISTERED, { permitted });
        expect(push.permissionRequests).toBe(asked);
        expect(push.listenerCount).toBe(1);
        // Delivered before the button is pressed, so the token is already known when the login
        // body is put together.
        push.deliverToken('token-9');
        await type('Codice di accesso*', CODE);
        await press('Accedi');
        const request = await answer('/app/api/login', { result: 'ok', data: USER });
        expect(JSON.parse(request.body as string)).toMatchObject({ fcmToken: 'token-9' });
      },
    );

    it('a refused permission still registers the listener, and the login goes ahead without a token', async () => {
      // Here the request is made and turned down, yet the listener count is still 1 and the body
      // carries an empty token instead of the login being held up.
      const { push, type, press, answer } = await open(REGISTERED, {
        permitted: false,
        grantOnRequest: false,
      });
      expect(push.listenerCount).toBe(1);
      await type('Codice di accesso*', CODE);
      await press('Accedi');
      const request = await answer('/app/api/login', { result: 'ok', data: USER });
      expect(JSON.parse(request.body as string)).toMatchObject({ fcmToken: '' });
    });
  });

  describe('resend', () => {
    it('sends its own address, never the login address, and confirms', async () => {
      const { type, press, answer, alerts, loading } = await open(REGISTERED);
      await type('E-mail', 'giulia@altro.test');
      await press('Reinvia codice di accesso');
      // This indicator is shown without a text, unlike the login's "Caricamento...", hence the
      // single undefined entry.
      expect(loading.messages).toEqual([undefined]);
      const request = await answer('/app/api/all/pwdlost', { result: 'ok' });
      // `toEqual` on the whole body proves that the prefilled address was replaced and that
      // nothing else is sent along.
      expect(JSON.parse(request.body as string)).toEqual({ email: 'giulia@altro.test' });
      expect(loading.open).toBe(0);
      expect(alerts.map((a) => a.message)).toEqual([
        'Ti è stata inviata una e-mail per recuperare la password.',
      ]);
    });

    it.each([
      ['a failure', 'fail' as const, ["Non è stato trovato l'utente"]],
      ['"ko"', { result: 'ko' }, []],
    ])('answered with %s', async (_case, body, messages) => {
      // Nothing is typed, because the resend field is prefilled from the record. Whatever the
      // answer, the stored registration has to stay as it was.
      const { press, answer, alerts, loading, storage } = await open(REGISTERED);
      await press('Reinvia codice di accesso');
      await answer('/app/api/all/pwdlost', body);
      expect(loading).toMatchObject({ shown: 1, open: 0 });
      expect(alerts.map((a) => a.message)).toEqual(messages);
      expect(JSON.parse(storage.entries['loginData']!)).toEqual(REGISTERED);
    });

    it('with an empty address asks for one', async () => {
      // Without a record the resend field starts empty, so pressing the button at once is enough
      // to reach the alert.
      const { press, alerts, http } = await open(null);
      await press('Reinvia codice di accesso');
      expect(alerts.map((a) => a.message)).toEqual([
        'La mail a cui inviare il codice di accesso è obbligatoria',
      ]);
      expect(http.match('/app/api/all/pwdlost')).toHaveLength(0);
    });
  });

  describe('forms', () => {
    it.each([
      ['the code, with a stored record', REGISTERED, 'Codice di accesso*', '/app/api/login'],
      ['the address, without one', null, 'E-mail*', '/app/api/login'],
      ['the resend address', REGISTERED, 'E-mail', '/app/api/all/pwdlost'],
    ])('Enter in %s presses its own button', async (_case, stored, label, path) => {
      const screen = await open(stored);
      if (stored === null) await screen.type('E-mail*', 'anna@nuvelo.test');
      // The code is filled in for the resend row as well, so the login form is complete there and
      // a wrongly triggered login would show up as a request.
      await screen.type('Codice di accesso*', CODE);
      await screen.enterIn(label);
      await settle();
      expect(screen.http.match((request) => request.url.endsWith(path))).toHaveLength(1);
      // The line above removed the expected request; anything left would be a second submission or
      // the other form's.
      expect(screen.http.match(() => true)).toHaveLength(0);
    });

    it.each([
      ['E-mail*', 'username', 'username'],
      ['Codice di accesso*', 'access-code', 'one-time-code'],
      ['E-mail', 'email', 'email'],
    ])('the field "%s" tells password managers what it holds', async (label, name, hint) => {
      const { inputOf } = await open(null);
      expect([inputOf(label).name, inputOf(label).autocomplete]).toEqual([name, hint]);
    });

    it('with a stored record names the account the code belongs to, unseen', async () => {
      const { el } = await open(REGISTERED);
      // The field is hidden and read-only, but its value still ties the code to an account for a
      // password manager.
      const account = el.querySelector<HTMLInputElement>('form.login input[autocomplete="username"]')!;
      expect([account.value, account.hidden, account.readOnly]).toEqual([
        'giulia.verdi@nuvelo.test',
        true,
        true,
      ]);
    });
  });

  it('a signed-in device brought back by the history goes on to the feed and asks for nothing', async () => {
    // The third argument makes the loaded record a signed-in one. `animated: false` is what
    // `leaveOnboardingIfDone` passes, whereas the move after a fresh sign-in has `replaceUrl`
    // alone.
    const { nav, push, http } = await open(REGISTERED, {}, btoa(`giulia.verdi@nuvelo.test:${CODE}`));
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true, animated: false });
    expect(push.permissionRequests).toBe(0);
    // Fails if any request is still unanswered, so the page may not have sent one on its way out.
    http.verify();
  });

  it('"Torna alla pagina di registrazione" makes a fresh registration screen the root', async () => {
    const { el, nav } = await open(REGISTERED);
    (el.querySelector('a.switch') as HTMLElement).click();
    // A stored registration does not block the way back, and the login's history entry is replaced
    // rather than kept beneath the new screen.
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/registration', { replaceUrl: true });
  });
});
