/*
 * Drives the registration screen through its rendered Ionic controls, with a mocked HTTP backend
 * and fake alerts, loading indicator and navigation. `open()` builds the screen, answers its
 * active-privacy request and hands back helpers bound to that one fixture; `openPending()` stops
 * before the answer. A subscription test has to go in order: fill, press "Registrati", answer the
 * alert, then answer the request, which is not sent before the alert is confirmed. Helpers that
 * touch the screen end in `render()`, so a test can read the DOM straight after awaiting them.
 * Texts are compared with the real Italian catalogue, so a changed wording there can fail these
 * tests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { FakeLifecycle } from '../../../testing/platform-fakes';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { APP_LIFECYCLE } from '../../platform/lifecycle';
import { PANEL_WAIT_MS, RegistrationPage } from './registration.page';

/**
 * The keys are the beginnings of the field labels, by which `inputOf` finds each field; the values
 * are what gets typed.
 */
const FILLED = { Nome: 'Giulia', Cognome: 'Verdi', 'E-mail': 'giulia.verdi@nuvelo.test' };
/**
 * The consent texts are matched by `includes`, first hit wins, so each must occur in its own
 * checkbox only. Cut down to "Ho preso visione", both would tick the same box.
 */
const PRIVACY = 'Ho preso visione dell';
const TERMS = 'Ho preso visione ed accetto';
const ERROR = 'La mail inserita è già presente a sistema oppure il codice del distretto non è corretto';

/**
 * Works only for a screen that asks for the active privacy: with no such request pending,
 * `answerActivePrivacy` throws. The test of a signed-in device therefore builds its own fixture.
 */
async function open(
  privacyAnswer: 'fail' | Record<string, unknown> = { result: 'ok', data: { privacyId: 3, termsId: 4 } },
) {
  const { nav, alerts, loading, providers } = fakeOverlays();
  const { http, credentials, storage, flushed } = await setUpRest({
    providers,
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // Loaded before the component is created, so that the first render already finds the Italian
  // texts.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.detectChanges();
  // The request must be out before the next step, since `http.match` finds only what has already
  // been sent.
  await settle();
  answerActivePrivacy(http, privacyAnswer);
  await render(fixture);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // Looks the field up anew on each call, because the form can leave the screen and come back as
  // new elements. It returns the native input inside the `ion-input`, which exists only once Ionic
  // has rendered.
  const inputOf = (label: string) =>
    [...el.querySelectorAll('ion-input')]
      .find((input) => input.label?.startsWith(label))!
      .querySelector('input')!;
  const type = async (label: string, text: string) => {
    const input = inputOf(label);
    input.value = text;
    // Assigning `value` fires no event by itself; this one tells the component about the text, as
    // typing would.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await render(fixture);
  };
  const tick = async (label: string) => {
    // A click toggles the box, so ticking the same label twice would leave it unticked.
    [...el.querySelectorAll('ion-checkbox')].find((box) => box.textContent?.includes(label))!.click();
    await render(fixture);
  };

  return {
    page,
    fixture,
    el,
    http,
    nav,
    alerts,
    loading,
    credentials,
    storage,
    flushed,
    lifecycle: TestBed.inject(APP_LIFECYCLE) as FakeLifecycle,
    inputOf,
    /** What the user's choice in the picker dialog hands to the screen. */
    async choose(placeholder: 'Giorno' | 'Mese', value: string) {
      const select = [...el.querySelectorAll('ion-select')].find((s) => s.placeholder === placeholder)!;
      // The picker is not opened and the value is not checked against the options offered. The
      // event leaves the select's own value alone, so a value read from the select later has come
      // back through the page.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await render(fixture);
    },
    async fill(fields: Record<string, string> = FILLED, consents = [PRIVACY, TERMS]) {
      // One field at a time, each rendered before the next. A field given as "" is still typed
      // into, with an empty text.
      for (const [label, text] of Object.entries(fields)) await type(label, text);
      for (const label of consents) await tick(label);
    },
    async press(text: string) {
      [...el.querySelectorAll('ion-button')].find((button) => button.textContent?.includes(text))!.click();
      await render(fixture);
    },
    /** Taps a button of the latest alert. */
    async answerAlert(text: string) {
      // Alerts pile up in the list over a test, so the last one is the one on screen. A button may
      // have no handler, in which case tapping it runs nothing.
      alerts
        .at(-1)!
        .buttons.find((button) => button.text === text)!
        .handler?.();
      await render(fixture);
    },
    /** Answers the subscription request; gives the body that was sent. */
    async answerSubscription(answer: 'fail' | Record<string, unknown>) {
      // `match` also takes the request off the pending list, so a second attempt in the same test
      // gets its own request and not the first one again.
      const [pending] = http.match('/app/api/all/subscribe');
      // "fail" is an error status, which reaches the app as a thrown error; an answer of "ko"
      // passed as a record arrives with status 200. The tests expect different outcomes: an error
      // text for the first, none for the second.
      if (answer === 'fail') pending!.flush({ result: 'ko' }, { status: 409, statusText: 'Conflict' });
      else pending!.flush(answer);
      await render(fixture);
      // The body is parsed because the app sends it as JSON text; a body sent as an object would
      // break here.
      return JSON.parse(pending!.request.body as string) as { user: Record<string, unknown> };
    },
    errorText: () => el.querySelector('.error')!.textContent,
    render: () => render(fixture),
  };
}

/** The screen while its active-privacy request is still out. */
async function openPending() {
  const { providers } = fakeOverlays();
  const { http } = await setUpRest({ providers });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.detectChanges();
  // After this the request is pending: a test may answer it with `answerActivePrivacy` or leave it
  // open to watch the waiting state.
  await settle();
  fixture.detectChanges();
  return { fixture, http, el: fixture.nativeElement as HTMLElement };
}

function answerActivePrivacy(http: HttpTestingController, answer: 'fail' | Record<string, unknown>) {
  const [pending] = http.match('/public/active-privacy-terms');
  if (answer === 'fail') pending!.flush('', { status: 500, statusText: 'Error' });
  else pending!.flush(answer);
}

async function render(fixture: ComponentFixture<unknown>) {
  // Settling first lets answers already given reach the page's state, which the change detection
  // then draws. The second settling gives the Ionic elements, which redraw asynchronously, time to
  // catch up.
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  await settle();
}

describe('RegistrationPage', () => {
  // Puts back the real `console.error`, which both opening helpers silence.
  afterEach(() => vi.restoreAllMocks());

  describe('the form', () => {
    // The last value of each row says whether the form appears. An id of 0 counts as no privacy,
    // even in an answer marked "ok".
    it.each([
      ['a privacy id', { result: 'ok', data: { privacyId: 3, termsId: 4 } }, true],
      ['privacy id 0', { result: 'ok', data: { privacyId: 0, termsId: 4 } }, false],
      ['an answer "ko"', { result: 'ko', data: { privacyId: 3 } }, false],
      ['a failed request', 'fail' as const, false],
    ])('with %s is %s', async (_case, answer, shown) => {
      const { el } = await open(answer);
      expect(el.querySelector('h1')?.textContent === 'Dicci chi sei :)').toBe(shown);
      // The three are name, surname and e-mail; the birthday pickers are `ion-select` elements and
      // are not counted.
      expect(el.querySelectorAll('ion-input')).toHaveLength(shown ? 3 : 0);
      // logo, error text, button and login link stay in every case
      expect(el.querySelector('img.logo')).not.toBeNull();
      expect(el.querySelector('.error')).not.toBeNull();
      expect(el.querySelector('ion-button')?.textContent).toContain('Registrati');
      expect(el.querySelector('a.switch')?.innerHTML).toBe('Sono già registrato<br>ma ho cambiato cellulare');
    });

    it('offers 31 days and the twelve months with their names, both with the Italian picker buttons', async () => {
      const { el, fixture } = await open();
      // the choices come a task after the form
      await new Promise((resolve) => setTimeout(resolve));
      await render(fixture);
      const [day, month] = [...el.querySelectorAll('ion-select')];
      const options = (select: Element) =>
        [...select.querySelectorAll('ion-select-option')].map((o) => [
          (o as HTMLIonSelectOptionElement).value,
          o.textContent?.trim(),
        ]);
      expect(options(day!)).toHaveLength(31);
      // Index 8 is the ninth day: values keep two digits, "09" and not "9".
      expect(options(day!)[8]).toEqual(['09', '09']);
      expect(options(month!)).toHaveLength(12);
      expect(options(month!)[0]).toEqual(['01', 'Gennaio']);
      expect(options(month!)[11]).toEqual(['12', 'Dicembre']);
      for (const select of [day, month] as HTMLIonSelectElement[]) {
        expect([select.cancelText, select.okText]).toEqual(['Annulla', 'Seleziona']);
      }
    });
  });

  describe('"Registrati"', () => {
    const mandatory = 'Devi compilare tutti i campi obligatori contrassegnati da (*)';

    // Each row leaves out exactly one mandatory entry, so the alert can only come from that one.
    it.each([
      ['an empty name', { ...FILLED, Nome: '' }, [PRIVACY, TERMS]],
      ['an empty surname', { ...FILLED, Cognome: '' }, [PRIVACY, TERMS]],
      ['an empty e-mail', { ...FILLED, 'E-mail': '' }, [PRIVACY, TERMS]],
      ['the privacy box alone unticked', FILLED, [TERMS]],
      ['the terms box alone unticked', FILLED, [PRIVACY]],
    ])('with %s shows the one mandatory-fields alert and sends nothing', async (_case, fields, consents) => {
      const { fill, press, alerts, http } = await open();
      await fill(fields, consents);
      await press('Registrati');
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'Attenzione!', message: mandatory });
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Chiudi']);
      expect(http.match('/app/api/all/subscribe')).toHaveLength(0);
    });

    it('before the active privacy has arrived shows the mandatory-fields alert', async () => {
      // After a failed answer the fields are missing, but the button stays and still leads to the
      // alert.
      const { press, alerts } = await open('fail');
      await press('Registrati');
      expect(alerts.map((a) => a.message)).toEqual([mandatory]);
    });

    it('asks for confirmation with the escaped address on its own last line; "Annulla" sends nothing', async () => {
      const { fill, press, alerts, answerAlert, http, loading } = await open();
      await fill({ ...FILLED, 'E-mail': 'g<b>v</b>@nuvelo.test' });
      await press('Registrati');
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'Ci sei quasi', cssClass: 'my-custom-class' });
      // Typed angle brackets arrive as entities, so the only breaks to split on are the message's
      // own, and the last piece is exactly the address.
      expect(alerts[0]!.message.split('<br/>').at(-1)).toBe('g&lt;b&gt;v&lt;/b&gt;@nuvelo.test');
      expect(alerts[0]!.message).toMatch(/^Grazie per aver compilato.*Verrà inviato a:<br\/>g&lt;/);
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Annulla', 'Continua']);
      await answerAlert('Annulla');
      expect(http.match('/app/api/all/subscribe')).toHaveLength(0);
      // The loading indicator belongs to the request, not to the question: after "Annulla" it has
      // never been shown.
      expect(loading.shown).toBe(0);
    });
  });

  describe('the subscription', () => {
    it.each([
      ['no birthday', [], {}],
      ['a day alone', [['Giorno', '07']], { dayBirth: '07' }],
      ['a month alone', [['Mese', '11']], { monthBirth: '11' }],
      [
        'day and month',
        [
          ['Giorno', '29'],
          ['Mese', '02'],
        ],
        { dayBirth: '29', monthBirth: '02' },
      ],
    ] as [string, ['Giorno' | 'Mese', string][], Record<string, string>][])(
      'with %s sends exactly the birthday keys chosen, and the texts as typed',
      async (_case, choices, birthday) => {
        const { fill, choose, press, answerAlert, answerSubscription } = await open();
        // A name of blanks only counts as filled, and neither spaces nor capitals are tidied
        // before sending.
        await fill({ Nome: '  ', Cognome: ' Verdi ', 'E-mail': 'Giulia@Nuvelo.test ' });
        for (const [picker, value] of choices) await choose(picker, value);
        await press('Registrati');
        await answerAlert('Continua');
        const { user } = await answerSubscription({ result: 'ok', data: { name: '  ', email: 'x' } });
        // The whole object is compared, so a birthday part that was not chosen must be absent:
        // `dayBirth: ''` would fail.
        expect(user).toEqual({
          name: '  ',
          surname: ' Verdi ',
          email: 'Giulia@Nuvelo.test ',
          phone: '',
          companySecret: 'aurora',
          privacy: true,
          privacy2: true,
          ...birthday,
        });
      },
    );

    it('on "ok" stores the answer without any credential and makes the login screen the root', async () => {
      const { fill, press, answerAlert, answerSubscription, nav, loading, storage, credentials, flushed } =
        await open();
      await fill();
      await press('Registrati');
      await answerAlert('Continua');
      // The request is still unanswered here, so the indicator must be open; the later check finds
      // it closed.
      expect(loading.open).toBe(1);
      const record = {
        id: 5,
        name: 'Giulia',
        email: 'giulia.verdi@nuvelo.test',
        basicAuthCode: 'Zm9vOmJhcg==',
      };
      await answerSubscription({ result: 'ok', data: record });
      // Waits for the storage writes, which the next expectations read.
      await flushed();
      expect(loading).toEqual({ shown: 1, open: 0, messages: ['Caricamento...'] });
      // The answer carried `basicAuthCode` too; a full comparison proves that it was left out of
      // the stored record.
      expect(JSON.parse(storage.entries['loginData']!)).toEqual({
        id: 5,
        name: 'Giulia',
        email: 'giulia.verdi@nuvelo.test',
      });
      expect(credentials.value).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    });

    it('on "ok" without a user record keeps the typed name and address for the greeting', async () => {
      const { fill, press, answerAlert, answerSubscription, storage, flushed } = await open();
      await fill();
      await press('Registrati');
      await answerAlert('Continua');
      await answerSubscription({ result: 'ok' });
      await flushed();
      // With no `data` in the answer, the record is made from the form, and only name and address
      // are kept: the surname is not.
      expect(JSON.parse(storage.entries['loginData']!)).toEqual({
        name: 'Giulia',
        email: 'giulia.verdi@nuvelo.test',
      });
    });

    it('answered "ko" only closes the indicator', async () => {
      const { fill, press, answerAlert, answerSubscription, nav, loading, storage, errorText } = await open();
      await fill();
      await press('Registrati');
      await answerAlert('Continua');
      await answerSubscription({ result: 'ko' });
      expect(loading).toEqual({ shown: 1, open: 0, messages: ['Caricamento...'] });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(storage.entries['loginData']).toBeUndefined();
      expect(errorText()).toBe('');
    });

    it('failing twice shows the one error text under the form and keeps every entry', async () => {
      const { fill, choose, press, answerAlert, answerSubscription, loading, errorText, inputOf, el, nav } =
        await open();
      await fill();
      await choose('Giorno', '09');
      // The second round types nothing. Had the first failure cleared an entry, "Registrati" would
      // raise the mandatory-fields alert, and no "Continua" button would be found.
      for (let attempt = 0; attempt < 2; attempt++) {
        await press('Registrati');
        await answerAlert('Continua');
        await answerSubscription('fail');
      }
      expect(loading).toEqual({ shown: 2, open: 0, messages: ['Caricamento...', 'Caricamento...'] });
      expect(errorText()).toBe(ERROR);
      expect(el.querySelectorAll('.error')).toHaveLength(1);
      expect(Object.keys(FILLED).map((label) => inputOf(label).value)).toEqual(Object.values(FILLED));
      expect((el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('09');
      const boxes = [...el.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
      expect(boxes.map((box) => box.checked)).toEqual([true, true]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('links', () => {
    it.each([
      ["Leggi l'informativa >>", '3'],
      ['Leggi termini e condizioni >>', '4'],
    ])('"%s" opens the page for reading on top', async (text, privacyId) => {
      const { el, nav } = await open();
      [...el.querySelectorAll('a')].find((a) => a.textContent === text)!.click();
      // The numeric ids 3 and 4 travel as text. Angular's router writes an object after the path
      // as matrix parameters of that segment.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith([
        '/generic',
        { privacyId, registration: 'true' },
      ]);
    });

    it('"Sono già registrato" makes the login screen the root', async () => {
      const { el, nav } = await open();
      (el.querySelector('a.switch') as HTMLElement).click();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    });
  });

  describe('first paint', () => {
    // The number is how many headings appear: after a failure the panel still shows, but without
    // the form.
    it.each([
      ['answered', { result: 'ok', data: { privacyId: 3, termsId: 4 } }, 1],
      ['failed', 'fail', 0],
    ] as const)(
      'keeps the panel unseen until the active privacy has %s, then shows it whole',
      async (_case, answer, forms) => {
        const { fixture, http, el } = await openPending();
        const panel = el.querySelector('.panel')!;
        expect(panel.classList).toContain('waiting');
        answerActivePrivacy(http, answer);
        await render(fixture);
        expect(panel.classList).not.toContain('waiting');
        expect(el.querySelectorAll('h1')).toHaveLength(forms);
      },
    );

    it('shows the panel after the longest wait even while the backend has not answered', async () => {
      // The fake clock must be in place before the screen is created, or its wait would run on the
      // real one.
      vi.useFakeTimers();
      try {
        const { fixture, el } = await openPending();
        // One millisecond short of the limit the panel is still hidden; the single millisecond
        // added below reaches it exactly.
        await vi.advanceTimersByTimeAsync(PANEL_WAIT_MS - 1);
        fixture.detectChanges();
        expect(el.querySelector('.panel')!.classList).toContain('waiting');
        await vi.advanceTimersByTimeAsync(1);
        fixture.detectChanges();
        expect(el.querySelector('.panel')!.classList).not.toContain('waiting');
        expect(el.querySelector('ion-button')?.textContent).toContain('Registrati');
      } finally {
        // In a `finally`, so that a failed expectation cannot leave later tests on a stopped
        // clock.
        vi.useRealTimers();
      }
    });
  });

  it('Enter in a field presses "Registrati"', async () => {
    const { inputOf, alerts, render } = await open();
    // `requestSubmit()` fires the form's submit event, as Enter does; `submit()` would skip it.
    // The form is empty, so the alert shows that the handler ran.
    inputOf('Nome').form!.requestSubmit();
    await render();
    expect(alerts.map((alert) => alert.message)).toEqual([
      'Devi compilare tutti i campi obligatori contrassegnati da (*)',
    ]);
  });

  it('a signed-in device brought back by the history goes on to the feed and asks for nothing', async () => {
    const { nav, providers } = fakeOverlays();
    const { http, rest } = await setUpRest({
      stored: { loginData: JSON.stringify({ id: 5, email: 'giulia.verdi@nuvelo.test' }) },
      credential: 'Zm9vOmJhcg==',
      providers,
    });
    // Called before the page is created, so that the page finds the signed-in user from its start.
    rest.getLoginData();
    const fixture = TestBed.createComponent(RegistrationPage);
    await render(fixture);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true, animated: false });
    http.expectNone('/public/active-privacy-terms');
  });

  it('a return from the background empties the form and asks for the active privacy again', async () => {
    const { fill, lifecycle, http, render, inputOf, el, page } = await open();
    await fill();
    // Set by hand to spare a failed subscription; the return must clear it along with the entries.
    page.errMsg.set(ERROR);
    lifecycle.resume();
    await render();
    // The form stays away until the new answer arrives, so the fields can be looked up again only
    // after that.
    expect(el.querySelector('h1')).toBeNull();
    answerActivePrivacy(http, { result: 'ok', data: { privacyId: 3, termsId: 4 } });
    await render();
    expect(inputOf('Nome').value).toBe('');
    expect(el.querySelector('.error')!.textContent).toBe('');
    // Checks the page's own data as well: empty controls alone would not show that the old
    // consents are gone.
    expect(page.userData()).toMatchObject({ name: '', privacy: false, privacy2: false });
  });
});
