/*
 * Exercises the page that shows an information page or a privacy or terms notice, from the request
 * its route inputs lead to, through drawing, to acceptance and the navigation after it. Each test
 * calls open, which builds the page over fake overlays and a fake HTTP backend, then plays the
 * backend by hand with answer. Requests stay pending until a test answers them, so the order of
 * the answer, tick and click calls is the order in which the page sees events. The accepting tests
 * share one helper that walks the whole path up to the follow-up check.
 */
import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { FakeLifecycle } from '../../../testing/platform-fakes';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { APP_LIFECYCLE } from '../../platform/lifecycle';
import { GenericPage } from './generic.page';
import { loadSanitizer } from '../../pipes/safe-html.pipe';

/**
 * Base64 of a user name and a password joined by a colon, the form HTTP Basic authentication uses.
 */
const CREDENTIAL = btoa('anna@example.org:K7PX9QRT');
/**
 * Both labels are compared whole with the trimmed checkbox text, so a wording change in the
 * Italian catalogue has to be made here too.
 */
const PRIVACY_LABEL = "* Ho preso visione dell'informativa sul trattamento dei dati personali";
const TERMS_LABEL = "* Ho preso visione ed accetto i termini e le condizioni di utilizzo dell'App";

/**
 * The type field matters: it picks the checkbox label, and a notice of another type gets no
 * controls. INFO has no type and is the only one with a picture.
 */
const PRIVACY = { id: 3, title: 'Informativa privacy', type: 'privacy', content: '<p>Dati trattati…</p>' };
const TERMS = { id: 4, title: 'Termini di utilizzo', type: 'terms', content: '<p>Condizioni…</p>' };
const INFO = { id: 2, title: 'Chi siamo', image: 'https://m/page.jpg', content: '<p>La nostra storia</p>' };

/**
 * Route values are texts, so registration is the text 'true' and not a boolean.
 */
type Inputs = { id?: string; privacyId?: string; registration?: string };

/**
 * Waits on both sides of change detection, because drawing can itself start asynchronous work.
 */
async function render(fixture: ComponentFixture<unknown>) {
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  await settle();
}

async function open(inputs: Inputs) {
  const { nav, loading, providers } = fakeOverlays();
  const { http, rest } = await setUpRest({
    stored: { loginData: JSON.stringify({ id: 7, name: 'Anna' }) },
    credential: CREDENTIAL,
    providers,
  });
  rest.getLoginData();
  // Keeps errors logged during the failure cases out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The tests find buttons and check messages by their Italian wording, so the catalogue is in
  // place before the page is created.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const fixture = TestBed.createComponent(GenericPage);
  // Inputs are set before the first detectChanges, so they already hold their values when ngOnInit
  // runs.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Matches on part of the text and gives undefined when no button fits, which lets tests assert
  // that a button is absent.
  const button = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(text)) as
      HTMLIonButtonElement | undefined;
  return {
    fixture,
    el,
    http,
    nav,
    rest,
    loading,
    page: fixture.componentInstance,
    lifecycle: TestBed.inject(APP_LIFECYCLE) as FakeLifecycle,
    button,
    // Calls the module's render function with this fixture bound; the property of the same name is
    // not in scope here, so this does not recurse.
    render: () => render(fixture),
    /** Answers the one pending request for this address, and gives how many there were. */
    async answer(path: string, body: 'fail' | Record<string, unknown>) {
      // match also takes the requests it returns off the pending list, so a later match sees only
      // newer ones. Comparing the end of the address lets tests pass a short path such as
      // '/page?id=2'.
      const pending = (http as HttpTestingController).match((r) => r.urlWithParams.endsWith(path));
      for (const request of pending) {
        // 'fail' is an HTTP error, unlike a "ko" answer, which arrives as a successful response
        // whose result field refuses.
        if (body === 'fail') request.flush('', { status: 500, statusText: 'Error' });
        else request.flush(body);
      }
      await render(fixture);
      return pending.length;
    },
    // Toggles the box: a second call unticks it.
    async tick() {
      el.querySelector('ion-checkbox')!.click();
      await render(fixture);
    },
  };
}

describe('GenericPage', () => {
  // the content's sanitiser comes as the page opens: here it has come
  beforeAll(() => loadSanitizer());

  // A privacyId wins over an id, and registration changes only whether the notice waits for
  // acceptance, not the address asked.
  it.each<[string, Inputs, boolean, string]>([
    ['a menu page', { id: '2' }, false, '/app/api/page?id=2'],
    ['a notice to accept', { privacyId: '3' }, true, '/public/privacy?id=3'],
    ['a notice for reading', { privacyId: '3', registration: 'true' }, false, '/public/privacy?id=3'],
    // With a notice, the menu page id is not used.
    ['a notice with a stray page id', { id: '2', privacyId: '3' }, true, '/public/privacy?id=3'],
  ])('%s: the route decides the request and whether a notice waits', async (_, inputs, waits, path) => {
    const screen = await open(inputs);
    expect(screen.page.isNewPrivacyPage()).toBe(waits);
    expect(await screen.answer(path, { result: 'ok', data: PRIVACY })).toBe(1);
    // One indicator was opened and none is left open once the answer has been handled.
    expect(screen.loading).toMatchObject({ shown: 1, open: 0, messages: ['Caricamento...'] });
  });

  it('shows a menu page with its picture, content and the button back', async () => {
    const screen = await open({ id: '2' });
    await screen.answer('/page?id=2', { result: 'ok', data: INFO });
    expect(screen.el.querySelector<HTMLImageElement>('.page-image')!.src).toBe('https://m/page.jpg');
    expect(screen.el.querySelector('.spacer')).toBeNull();
    expect(screen.el.querySelector('.content')!.textContent).toBe('La nostra storia');
    expect(screen.el.querySelector('ion-checkbox')).toBeNull();
    // Stubbed so that the click is only recorded and the test's location does not move.
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    screen.button('Ho capito, torna indietro')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['empty content', { ...PRIVACY, content: '' }],
    ['another type', { ...PRIVACY, type: 'info' }],
  ])('a notice to accept with %s offers no control', async (_, data) => {
    const screen = await open({ privacyId: '3' });
    await screen.answer('/privacy?id=3', { result: 'ok', data });
    expect(screen.el.querySelectorAll('ion-button, ion-checkbox')).toHaveLength(0);
  });

  // The "ko" row carries a complete notice on purpose: its data must not be drawn when the result
  // is not "ok".
  it.each<[string, 'fail' | Record<string, unknown>]>([
    ['fails', 'fail'],
    ['answers "ko"', { result: 'ko', data: PRIVACY }],
  ])('a page whose loading %s stays empty, with the indicator closed', async (_, body) => {
    const screen = await open({ id: '2' });
    await screen.answer('/page?id=2', body);
    expect(screen.loading.open).toBe(0);
    expect(screen.el.querySelector('.spacer')).not.toBeNull();
    expect(screen.el.querySelector('.content')!.textContent).toBe('');
    expect(screen.el.querySelectorAll('ion-button, ion-checkbox')).toHaveLength(0);
  });

  it.each([
    [PRIVACY, PRIVACY_LABEL],
    [TERMS, TERMS_LABEL],
  ])('"Conferma" follows the box of a $type notice', async (notice, label) => {
    const screen = await open({ privacyId: String(notice.id) });
    await screen.answer(`/privacy?id=${notice.id}`, { result: 'ok', data: notice });
    expect(screen.el.querySelector('ion-checkbox')!.textContent!.trim()).toBe(label);
    expect(screen.button('Ho capito')).toBeUndefined();
    // Gives the disabled flag, so true means that "Conferma" is blocked: true at first, false
    // after one tick, true again after the second.
    const confirm = () => screen.button('Conferma')!.disabled;
    expect(confirm()).toBe(true);
    await screen.tick();
    expect(confirm()).toBe(false);
    await screen.tick();
    expect(confirm()).toBe(true);
  });

  describe('accepting', () => {
    // Walks one acceptance to its end: load, tick, confirm, save, then the check answered as the
    // caller asks. The resume root is set before confirming because it may decide where the page
    // leads.
    async function accepted(check: 'fail' | Record<string, unknown>, resumeRoot = '/home') {
      const screen = await open({ privacyId: '3' });
      screen.rest.setResumeRoot(resumeRoot);
      await screen.answer('/privacy?id=3', { result: 'ok', data: PRIVACY });
      await screen.tick();
      screen.button('Conferma')!.click();
      await screen.render();
      const [save] = screen.http.match('/app/api/save-privacy');
      // toEqual tells 3 from '3', so the id must travel as a number although the route gave a
      // text.
      expect(JSON.parse(save!.request.body as string)).toEqual({ privacyId: 3 });
      save!.flush({ result: 'ok' });
      await screen.render();
      await screen.answer('/check-privacy-terms', check);
      return screen;
    }

    // Privacy goes first: with 5 and 6 pending the page opens 5, and with 0 and 6 it opens 6,
    // terms also travelling as privacyId. An id of 0, or a missing one, means nothing is left to
    // accept. The resume roots '/post' and '/editor-detail' are temporary marks, the latter set by
    // the editor while its picture picker is open, so both cases must end on '/home'.
    it.each<[string, Record<string, unknown>, string, unknown]>([
      ['privacy before terms', { newPrivacyId: 5, newTermsId: 6 }, '/home', ['/generic', { privacyId: '5' }]],
      ['then the terms', { newPrivacyId: 0, newTermsId: 6 }, '/home', ['/generic', { privacyId: '6' }]],
      ['then the resume root', { newPrivacyId: 0, newTermsId: 0 }, '/home', '/home'],
      ['never a hand-over mark', { newPrivacyId: 0, newTermsId: 0 }, '/post', '/home'],
      ['nor the picker mark', { newPrivacyId: 0 }, '/editor-detail', '/home'],
    ])('leads on: %s', async (_, data, resumeRoot, target) => {
      const screen = await accepted({ result: 'ok', data }, resumeRoot);
      expect(screen.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target);
    });

    // The box stays ticked and "Conferma" enabled, so the user can try again without ticking anew.
    it.each<[string, 'fail' | Record<string, unknown>]>([
      ['a failed check', 'fail'],
      ['a "ko" check', { result: 'ko', data: { newPrivacyId: 0, newTermsId: 0 } }],
    ])('stays, still ticked, after %s', async (_, check) => {
      const screen = await accepted(check);
      expect(screen.nav.navigateRoot).not.toHaveBeenCalled();
      expect(screen.button('Conferma')!.disabled).toBe(false);
    });

    it('a refused acceptance checks nothing and leaves the box ticked', async () => {
      const screen = await open({ privacyId: '3' });
      await screen.answer('/privacy?id=3', { result: 'ok', data: PRIVACY });
      await screen.tick();
      screen.button('Conferma')!.click();
      await screen.render();
      await screen.answer('/save-privacy', { result: 'ko' });
      // The check is asked for only after the save has answered "ok".
      expect(screen.http.match('/app/api/check-privacy-terms')).toHaveLength(0);
      expect(screen.button('Conferma')!.disabled).toBe(false);
    });
  });

  describe('a notice that could not be loaded', () => {
    it('loads again when the app comes back, until it has come', async () => {
      const screen = await open({ privacyId: '3' });
      await screen.answer('/privacy?id=3', 'fail');
      screen.lifecycle.resume();
      await screen.render();
      expect(await screen.answer('/privacy?id=3', { result: 'ok', data: PRIVACY })).toBe(1);
      expect(screen.button('Conferma')).toBeDefined();
      // With the notice on screen, a further resume must send no request.
      screen.lifecycle.resume();
      await screen.render();
      expect(screen.http.match('/public/privacy?id=3')).toHaveLength(0);
    });

    it('loads again on pull-to-refresh, and the spinner stops whatever the answer', async () => {
      const screen = await open({ privacyId: '3' });
      await screen.answer('/privacy?id=3', 'fail');
      const complete = vi.fn(async () => undefined);
      // Not awaited yet: the refresh has a request pending that the test still has to answer, so
      // waiting here could block. The event carries only the complete function the test watches.
      const refreshed = screen.page.refresh({ target: { complete } } as never);
      await screen.render();
      await screen.answer('/privacy?id=3', 'fail');
      await refreshed;
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('a page for reading is not asked for again on resume, and stops listening when closed', async () => {
      const screen = await open({ privacyId: '3', registration: 'true' });
      await screen.answer('/privacy?id=3', 'fail');
      screen.lifecycle.resume();
      await screen.render();
      expect(screen.http.match(() => true)).toHaveLength(0);
      // The listener is registered for a reading page too, though resume asks for nothing there;
      // destroying the page must release it.
      expect(screen.lifecycle.listenerCount.resume).toBe(1);
      screen.fixture.destroy();
      expect(screen.lifecycle.listenerCount.resume).toBe(0);
    });
  });
});
