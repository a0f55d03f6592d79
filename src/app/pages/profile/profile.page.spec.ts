/*
 * Drives the rendered profile page against a fake HTTP backend and checks what each action sends,
 * shows and stores. `open` seeds a stored record, enters the page and returns helpers bound to
 * that one page. A test acts through the page's elements or methods, takes the waiting request
 * with `answer`, then compares the request body, the recorded overlays and the stored record. A
 * request stays pending until `answer` settles it, so loading messages are read before that call
 * and the closed indicator after it. Storage is read through `storedRecord`, which first waits for
 * pending writes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { FakePhotoPicker } from '../../../testing/platform-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { LoginData } from '../../models';
import { PHOTO_PICKER } from '../../platform/photo-picker';
import { ProfilePage } from './profile.page';

const CREDENTIAL = 'YW5uYUBudXZlbG8udGVzdDpLN1BYOVFSVDJN';
/**
 * The base record each test starts from. Both birthday parts are empty texts, which count as not
 * chosen, so a test that overrides one part leaves the other open.
 */
const USER: LoginData = {
  id: 7,
  name: 'Anna',
  surname: 'Rossi',
  email: 'anna@nuvelo.test',
  phone: '333 1234567',
  image: '',
  dayBirth: '',
  monthBirth: '',
  requestChangeData: false,
  authRoles: 'ROLE_APP_USER',
};
const AVATAR = 'http://127.0.0.1/media/avatars/k1.jpg';
const PICTURE = '/9j/4AAQSkZJRgABAQ';

/**
 * An answer that arrives with an HTTP error status. `answer` recognises it by its numeric
 * `status`, so a plain envelope given as an Answer must not have a field of that name.
 */
type Refusal = { status: number; body: Record<string, unknown> };
/**
 * Three outcomes: an envelope delivered as a success, a request that never reaches the backend, or
 * a refusal with an error status.
 */
type Answer = Record<string, unknown> | 'fail' | Refusal;

/**
 * The overrides are laid over USER field by field, so a test names only what matters to it; `{
 * dayBirth: '12' }` still leaves id 7 and the month empty.
 */
async function open(stored: Partial<LoginData> = {}) {
  const { nav, alerts, loading, providers } = fakeOverlays();
  const set = await setUpRest({
    stored: { loginData: JSON.stringify({ ...USER, ...stored }) },
    credential: CREDENTIAL,
    providers,
  });
  // Keeps errors logged during the failure cases out of the test output; the `afterEach` below
  // puts the real console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The app's own Italian texts are loaded, and the helpers find fields and buttons by them.
  // Rewording a label in the catalogue therefore means changing it here too.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const picker = TestBed.inject(PHOTO_PICKER) as FakePhotoPicker;
  const fixture = TestBed.createComponent(ProfilePage);
  // Ionic calls this hook from its router outlet. The page is created without one here, so the
  // hook is called by hand, before the first rendering.
  fixture.componentInstance.ionViewWillEnter();
  await render(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Looked up afresh at each call, so a test reads the element as it is after the latest
  // rendering.
  const select = (label: string) =>
    el.querySelector<HTMLIonSelectElement>(`ion-select[aria-label="${label}"]`)!;
  // Compares the `label` property of each field, since the text is not necessarily present as an
  // attribute that a selector could match.
  const input = (label: string) =>
    [...el.querySelectorAll('ion-input')].find((field) => field.label === label)!;
  const button = (label: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label)!;

  return {
    ...set,
    page: fixture.componentInstance,
    el,
    nav,
    alerts,
    loading,
    picker,
    select,
    input,
    button,
    // Only the event is sent and the element's own value is left alone, so a value read back later
    // comes from the page's binding. It also gets past a disabled option, which a user could not
    // pick.
    async choose(label: 'Giorno' | 'Mese', value: string) {
      select(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await render(fixture);
    },
    async type(label: 'Nome' | 'Cognome', value: string) {
      input(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await render(fixture);
    },
    async press(label: string) {
      button(label).click();
      await render(fixture);
    },
    /** Answers every pending request to this path; gives the last one. */
    async answer(path: string, answer: Answer) {
      // The page may reach its request only after some asynchronous steps, and `match` sees only
      // requests already made.
      await settle();
      // `match` also takes the requests it finds off the controller's open list, so a second call
      // for the same path finds only newer ones.
      const pending = set.http.match((request) => request.url.endsWith(path));
      // Without this, a request that was never sent would show up as an unclear error on the last
      // line of the helper.
      expect(pending.length).toBeGreaterThan(0);
      for (const request of pending) {
        // Gives the page an HttpErrorResponse with status 0, as when there is no connection.
        if (answer === 'fail') request.error(new ProgressEvent('error'));
        else if (typeof answer['status'] === 'number') {
          // The body is flushed with the error status, so Angular raises an HttpErrorResponse and
          // the envelope is found in its `error`.
          const { status, body } = answer as Refusal;
          request.flush(body, { status, statusText: 'Refused' });
        } else request.flush(answer);
      }
      await render(fixture);
      return pending.at(-1)!.request;
    },
    // Takes the requests off the open list like `answer`, but leaves them unanswered; an empty
    // array proves nothing was sent.
    sent: (path: string) => set.http.match((request) => request.url.endsWith(path)),
    // Waits for pending writes first, so the text read is the final one; null means the record is
    // gone from storage.
    async storedRecord(): Promise<LoginData | null> {
      await set.flushed();
      const text = set.storage.entries['loginData'];
      return text === undefined ? null : (JSON.parse(text) as LoginData);
    },
    render: () => render(fixture),
  };
}

/**
 * Settles before change detection so that finished work reaches the view, and again afterwards for
 * work the rendering itself started.
 */
async function render(fixture: ComponentFixture<unknown>) {
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  await settle();
}

/**
 * Shared by the birthday and name-change tests. Only the error status carries a text for the user,
 * which lets the tests tell a silent failure from an explained one.
 */
const refusals: [string, Answer][] = [
  ['a transport failure', 'fail'],
  ['an error status', { status: 400, body: { result: 'ko', data: { msg: 'Dati non validi' } } }],
  ['"ko"', { result: 'ko' }],
];

describe('ProfilePage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('on entry', () => {
    it.each([
      ['its picture', AVATAR, AVATAR],
      ['the default picture without one', '', 'assets/icon/user.svg'],
    ])('shows the stored record with %s', async (_case, image, shown) => {
      const { el, input } = await open({ image });
      expect(el.querySelector('.avatar-image')?.getAttribute('src')).toBe(shown);
      expect([input('Nome').value, input('Cognome').value]).toEqual(['Anna', 'Rossi']);
    });

    // Each part is judged alone: "5" is not among the two-digit choices and shows the placeholder,
    // while the valid month "11" beside it still shows.
    it.each([
      ['two-digit texts', '05', '11', '05', '11'],
      ['a day of one digit', '5', '11', undefined, '11'],
      ['a month out of range', '05', '13', '05', undefined],
      ['nothing', '', '', undefined, undefined],
    ])(
      'with %s stored, the pickers show what they can offer',
      async (_case, day, month, shownDay, shownMonth) => {
        const { select } = await open({ dayBirth: day, monthBirth: month });
        expect(select('Giorno').value).toBe(shownDay);
        expect(select('Mese').value).toBe(shownMonth);
      },
    );

    it('offers no date that does not exist', async () => {
      const { choose, el } = await open();
      const disabled = (label: string) =>
        [...el.querySelectorAll(`ion-select[aria-label="${label}"] ion-select-option`)]
          .filter((option) => (option as HTMLIonSelectOptionElement).disabled)
          .map((option) => (option as HTMLIonSelectOptionElement).value as string);
      // With neither part chosen there is nothing to clash with, so every option stays open.
      expect([...disabled('Giorno'), ...disabled('Mese')]).toEqual([]);
      await choose('Mese', '04');
      // April has 30 days, so 31 is the only day that does not fit.
      expect(disabled('Giorno')).toEqual(['31']);
      await choose('Mese', '02');
      // February is allowed 29 days whatever the year, since a birthday has none; 29 must stay
      // selectable.
      expect(disabled('Giorno')).toEqual(['30', '31']);
      // Day 31 is already disabled under February; the event sets it all the same, to show the
      // check working from day to month.
      await choose('Giorno', '31');
      // The five months shorter than 31 days, the chosen February included.
      expect(disabled('Mese')).toEqual(['02', '04', '06', '09', '11']);
    });
  });

  describe('"Salva"', () => {
    // Saving needs both parts as the pickers offer them. The third case has both, yet "5" is not
    // an offered day, so it counts as not chosen.
    it.each([
      ['only the day', { dayBirth: '12' }],
      ['only the month', { monthBirth: '03' }],
      ['a stored day of one digit', { dayBirth: '5', monthBirth: '03' }],
    ])('with %s sends nothing', async (_case, stored) => {
      const { press, sent, loading } = await open(stored);
      await press('Salva');
      expect(sent('/save-birthday')).toEqual([]);
      expect(loading.shown).toBe(0);
    });

    it('sends the chosen date with the consent, then shows and stores what the backend answered', async () => {
      const { choose, press, answer, loading, select, storedRecord } = await open();
      await choose('Giorno', '09');
      await choose('Mese', '10');
      await press('Salva');
      expect(loading.messages).toEqual(['Salvo il tuo compleanno...']);
      const request = await answer('/save-birthday', {
        result: 'ok',
        data: { dayBirth: '09', monthBirth: '10' },
      });
      // The body is sent as JSON text, hence the parse. The consent goes as the number 1, not as
      // true.
      expect(JSON.parse(request.body as string)).toEqual({
        dayBirth: '09',
        monthBirth: '10',
        birthdayPrivacy: 1,
      });
      expect(loading.open).toBe(0);
      expect([select('Giorno').value, select('Mese').value]).toEqual(['09', '10']);
      expect(await storedRecord()).toEqual(expect.objectContaining({ dayBirth: '09', monthBirth: '10' }));
    });

    it.each(refusals)('after %s closes the indicator and stores nothing', async (_case, outcome) => {
      const { choose, press, answer, loading, alerts, storedRecord } = await open({
        dayBirth: '01',
        monthBirth: '01',
      });
      // 20 January is a valid date, so the request really goes out; the stored 01/01 afterwards
      // shows that the unsaved choice did not reach storage.
      await choose('Giorno', '20');
      await press('Salva');
      await answer('/save-birthday', outcome);
      expect(loading).toEqual(expect.objectContaining({ shown: 1, open: 0 }));
      // Holds for the refusal with a text too: a failed birthday save raises no alert, unlike a
      // failed name-change request.
      expect(alerts).toEqual([]);
      expect(await storedRecord()).toEqual(expect.objectContaining({ dayBirth: '01', monthBirth: '01' }));
    });
  });

  describe('"Cancella"', () => {
    // Unlike saving, clearing needs no valid date: the request goes out even when nothing was
    // stored.
    it.each([
      ['a stored birthday', { dayBirth: '24', monthBirth: '12' }],
      ['nothing stored', {}],
    ])('with %s empties the pickers at once and sends "" twice with the consent', async (_case, stored) => {
      const { press, answer, loading, select, storedRecord } = await open(stored);
      await press('Cancella');
      // Checked while the request is still unanswered, which proves the pickers do not wait for
      // the backend.
      expect([select('Giorno').value, select('Mese').value]).toEqual([undefined, undefined]);
      expect(loading.messages).toEqual(['Elimino la data del compleanno...']);
      const request = await answer('/save-birthday', {
        result: 'ok',
        data: { dayBirth: '', monthBirth: '' },
      });
      expect(JSON.parse(request.body as string)).toEqual({
        dayBirth: '',
        monthBirth: '',
        birthdayPrivacy: 1,
      });
      expect(loading.open).toBe(0);
      expect(await storedRecord()).toEqual(expect.objectContaining({ dayBirth: '', monthBirth: '' }));
    });

    it('after a failure leaves the pickers empty and the stored date as it was', async () => {
      const { press, answer, loading, select, storedRecord } = await open({
        dayBirth: '24',
        monthBirth: '12',
      });
      await press('Cancella');
      await answer('/save-birthday', 'fail');
      expect(loading.open).toBe(0);
      // The screen and the storage part ways here: the pickers stay cleared while the stored
      // record keeps 24/12.
      expect([select('Giorno').value, select('Mese').value]).toEqual([undefined, undefined]);
      expect(await storedRecord()).toEqual(expect.objectContaining({ dayBirth: '24', monthBirth: '12' }));
    });
  });

  describe('the profile picture', () => {
    // Columns are the case, what the picker gives (a picture, null for cancelled, an Error to
    // throw) and the upload's answer. A null answer means no upload is expected.
    it.each([
      ['the picker is cancelled', null, null],
      ['the picker fails', new Error('denied'), null],
      ['the upload succeeds', PICTURE, { result: 'ok', data: { avatar: AVATAR } }],
      ['the upload is answered "ko"', PICTURE, { result: 'ko' }],
      ['"ok" comes without an address', PICTURE, { result: 'ok', data: {} }],
      ['the upload fails', PICTURE, 'fail'],
    ] as [string, string | null | Error, Answer | null][])(
      'when %s, the resume checks are on again and the indicator closed',
      async (_case, picked, upload) => {
        const { page, rest, picker, answer, loading } = await open();
        let rootWhilePicking = '';
        // Replaces the fake's method to read the resume root at the very moment the picker is
        // open.
        picker.takePhoto = async () => {
          rootWhilePicking = rest.getResumeRoot();
          if (picked instanceof Error) throw picked;
          return picked;
        };
        // Not awaited yet: the call ends only after its upload is answered, so awaiting it here
        // would hang the cases that upload.
        const done = page.openSingleCamera(true);
        if (upload) await answer('/save-avatar', upload);
        await done;
        // The root must be moved before the picker opens and put back on every way out, whether
        // cancelled, failed, refused or successful.
        expect(rootWhilePicking).toBe('/profile');
        expect(rest.getResumeRoot()).toBe('/home');
        expect(loading.open).toBe(0);
        // The indicator belongs to the upload alone; a cancelled or failed pick never shows it.
        expect(loading.shown).toBe(upload ? 1 : 0);
      },
    );

    it('asks the library for a JPEG within 500 × 500, sends it bare and shows and stores the new address', async () => {
      const { picker, el, choose, answer, loading, rest, storedRecord } = await open();
      picker.result = PICTURE;
      // A day picked but not saved is in the held record, and the upload stores the record with it.
      await choose('Giorno', '15');
      (el.querySelector('.badge') as HTMLElement).click();
      await settle();
      // A click on the badge goes to the library, with the size and quality limits passed on to
      // the picker.
      expect(picker.calls).toEqual([{ source: 'library', maxSize: 500, quality: 75 }]);
      expect(loading.messages).toEqual(['Aggiorno la foto profilo...']);
      const request = await answer('/save-avatar', { result: 'ok', data: { avatar: AVATAR } });
      // The body holds exactly the picker's text, with no data URL prefix added.
      expect(JSON.parse(request.body as string)).toEqual({ image: PICTURE });
      expect(el.querySelector('.avatar-image')?.getAttribute('src')).toBe(AVATAR);
      expect(rest.loginData?.image).toBe(AVATAR);
      expect(await storedRecord()).toEqual(expect.objectContaining({ image: AVATAR, dayBirth: '15' }));
    });
  });

  describe('the name-change request', () => {
    // Only an empty text disables the button. Blanks count as filled, so nothing is trimmed before
    // the check.
    it.each([
      ['both names', 'Anna', 'Rossi', true],
      ['an empty first name', '', 'Rossi', false],
      ['an empty surname', 'Anna', '', false],
      ['blanks only', '  ', ' ', true],
    ])('with %s the button is enabled: %s', async (_case, name, surname, enabled) => {
      const { type, button } = await open();
      await type('Nome', name);
      await type('Cognome', surname);
      expect(button('Invia richiesta di modifica').disabled).toBe(!enabled);
    });

    // The last column is the number of waiting notes: one while a request is pending, otherwise
    // none.
    it.each([
      [true, true, 1],
      [false, false, 0],
    ])('with requestChangeData %s stored the fields are read-only: %s', async (pending, readonly, notes) => {
      const { input, button, el } = await open({ requestChangeData: pending });
      expect([input('Nome').readonly, input('Cognome').readonly]).toEqual([readonly, readonly]);
      expect(el.querySelectorAll('.waiting')).toHaveLength(notes);
      expect(button('Invia richiesta di modifica').disabled).toBe(pending);
    });

    it('sends the names as typed with the stored phone, then waits for approval', async () => {
      const { type, press, answer, loading, input, el, storedRecord } = await open();
      await type('Nome', ' Annalisa ');
      await press('Invia richiesta di modifica');
      expect(loading.messages).toEqual(['Invio richiesta']);
      const request = await answer('/request-change-data', { result: 'ok' });
      // The spaces around the name survive, and the surname and phone, untouched by the test, come
      // from the stored record.
      expect(JSON.parse(request.body as string)).toEqual({
        name: ' Annalisa ',
        surname: 'Rossi',
        phone: '333 1234567',
      });
      expect(loading.open).toBe(0);
      expect(input('Nome').readonly).toBe(true);
      expect(el.querySelector('.waiting')?.textContent).toBe('In attesa di approvazione...');
      // The answer carried no data, so the stored names are those typed, and the page itself marks
      // the request as pending.
      expect(await storedRecord()).toEqual(
        expect.objectContaining({ name: ' Annalisa ', surname: 'Rossi', requestChangeData: true }),
      );
    });

    it.each(refusals)('after %s keeps the fields editable with what was typed', async (_case, outcome) => {
      const { type, press, answer, loading, input, alerts, storedRecord } = await open();
      await type('Cognome', 'Verdi');
      await press('Invia richiesta di modifica');
      await answer('/request-change-data', outcome);
      expect(loading.open).toBe(0);
      // The backend's reason, when it gives one, is told.
      const told = typeof outcome === 'object' && 'status' in outcome;
      // Of the three outcomes only the error status has a `status` key and a `data.msg`; "ko"
      // without data and a lost connection end without an alert.
      expect(alerts).toEqual(
        told ? [{ header: 'Attenzione!', message: 'Dati non validi', buttons: [{ text: 'Chiudi' }] }] : [],
      );
      expect([input('Cognome').value, input('Cognome').readonly]).toEqual(['Verdi', false]);
      expect(await storedRecord()).toEqual(
        expect.objectContaining({ surname: 'Rossi', requestChangeData: false }),
      );
    });

    it('shows a refresh of the record that ends the wait at once', async () => {
      const { rest, input, el, render } = await open({ requestChangeData: true });
      // The record is replaced from outside the page, as a refresh would do it; the page must
      // follow without being entered again.
      rest.setLoginData({ ...rest.loginData, name: 'Annalisa', requestChangeData: false });
      await render();
      expect([input('Nome').value, input('Nome').readonly]).toEqual(['Annalisa', false]);
      expect(el.querySelector('.waiting')).toBeNull();
    });
  });

  describe('the deletion request', () => {
    // Stops at the confirmation question: the link has been clicked, but no request exists until a
    // test runs the second button's handler.
    async function confirmDeletion(stored: Partial<LoginData> = {}) {
      const opened = await open(stored);
      opened.el.querySelector<HTMLAnchorElement>('a.delete-account')!.click();
      await opened.render();
      return opened;
    }

    it('asks first; "Annulla" sends nothing', async () => {
      const { alerts, sent } = await confirmDeletion();
      expect(alerts).toEqual([
        expect.objectContaining({
          cssClass: 'my-custom-class',
          header: 'Cancellazione utente',
          message: expect.stringContaining("Ti ricordiamo che l'azione è irreversibile."),
          buttons: [{ text: 'Annulla' }, { text: 'Richiedi cancellazione', handler: expect.any(Function) }],
        }),
      ]);
      expect(sent('/request-delete-user')).toEqual([]);
    });

    it('on "ok" erases the device and opens the registration screen as the only one', async () => {
      const { alerts, answer, loading, nav, rest, storage, credentials, flushed } = await confirmDeletion();
      // The alert is a fake with nothing to click, so the confirming button, second in the list,
      // is run through its handler.
      alerts[0]!.buttons[1]!.handler!();
      await settle();
      expect(loading.messages).toEqual(['Invio richiesta di cancellazione']);
      const request = await answer('/request-delete-user', { result: 'ok' });
      expect(JSON.parse(request.body as string)).toEqual({ id: 7 });
      // The erasure is asynchronous, so storage may be read only after its pending writes are
      // done.
      await flushed();
      expect(loading.open).toBe(0);
      // Every trace must go: the stored entries, the credential and the record held in memory.
      expect(storage.entries).toEqual({});
      expect(credentials.value).toBeNull();
      expect(rest.getLoginData()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/registration');
    });

    // Markup in the backend's text must appear as plain characters, so "<" becomes "&lt;" and "&"
    // becomes "&amp;". A null text means no second alert.
    it.each([
      ['"ko"', { result: 'ko', data: { msg: '<b>Non</b> ora' } }, '&lt;b&gt;Non&lt;/b&gt; ora'],
      [
        'an error status',
        { status: 403, body: { result: 'ko', data: { msg: 'Solo il tuo & basta' } } },
        'Solo il tuo &amp; basta',
      ],
      ['a transport failure', 'fail', null],
    ] as [string, Answer, string | null][])(
      'refused with %s keeps the user signed in and shows the backend text, escaped',
      async (_case, outcome, shown) => {
        const { alerts, answer, loading, nav, storedRecord } = await confirmDeletion();
        alerts[0]!.buttons[1]!.handler!();
        await answer('/request-delete-user', outcome);
        expect(loading.open).toBe(0);
        // The first entry is the confirmation question, so only alerts raised after it are
        // compared.
        expect(alerts.slice(1)).toEqual(
          shown === null ? [] : [{ header: 'Attenzione!', message: shown, buttons: [{ text: 'Chiudi' }] }],
        );
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(await storedRecord()).toEqual(expect.objectContaining({ id: 7, name: 'Anna' }));
      },
    );
  });
});
