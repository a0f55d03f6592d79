import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { AppModalController } from './overlay-controllers';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DialogPatterns, escapeHtml, ModalService, OverlayCode } from './modal.service';

@Component({ selector: 'app-dummy', template: '' })
class DummyComponent {}

/**
 * Stands for what create resolves to. All three operations complete at once, so onDidDismiss
 * behaves as if the user had closed the overlay immediately, with `result` as its data.
 */
function overlay(result?: unknown) {
  return {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(async () => ({ data: result, role: undefined })),
  };
}

/**
 * The part of the create options that the tests read back. The handler is optional because a plain
 * label is turned into a record with a text only.
 */
interface CreatedWith {
  cssClass?: string;
  buttons: { text: string; handler?: () => void }[];
}

/**
 * Must run inside a test, before anything else is injected: TestBed refuses new providers once its
 * injector is in use.
 */
function setUp() {
  // All four controllers hand out this one overlay, so a call on `shown` does not tell which kind
  // was opened; the create mocks do.
  const shown = overlay();
  const controller = () => ({
    create: vi.fn(async (_options: CreatedWith | object) => shown),
    dismiss: vi.fn(async (_result?: unknown) => true),
  });
  const alerts = controller();
  const modals = controller();
  const toasts = controller();
  const loadings = controller();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: AppModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  // The services read texts with `instant`, which answers from what is loaded at that moment and
  // returns the key itself when there is no translation. Texts and language must therefore be in
  // place before a dialog opens.
  TestBed.inject(TranslateService).setTranslation('it', {
    modal: { cancel: 'Annulla' },
    'a11y-common': { notice: 'Avviso', busy: 'Attendere' },
  });
  TestBed.inject(TranslateService).use('it');
  return {
    alerts,
    modals,
    toasts,
    loadings,
    shown,
    service: TestBed.inject(ModalService),
    patterns: TestBed.inject(DialogPatterns),
  };
}

describe('ModalService', () => {
  it('openAlert with only a header shows it with an empty message and one "Chiudi" button', async () => {
    const { service, alerts, shown } = setUp();
    await service.openAlert('Attenzione');
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Attenzione',
      subHeader: '',
      message: '',
      cssClass: '',
      buttons: [{ text: 'Chiudi' }],
    });
    expect(shown.present).toHaveBeenCalled();
  });

  it('a button with an action runs it; a plain label only closes', async () => {
    const { service, alerts } = setUp();
    const action = vi.fn();
    await service.openAlert('Attenzione', '', 'Sicuro?', undefined, [{ text: 'Si', handler: action }, 'No']);
    const buttons = (alerts.create.mock.calls[0]![0] as CreatedWith).buttons;
    expect(buttons[1]).toEqual({ text: 'No' });
    // Pressing the button is imitated by calling its handler, which is the wrapper from
    // toAlertButtons and not `action` itself.
    buttons[0]!.handler!();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('openModal uses "custom-select-modal" by default and hands the result to the close callback', async () => {
    const { service, modals, shown } = setUp();
    // Has to be set before openModal, which asks for the dismissal before it presents the modal.
    shown.onDidDismiss.mockResolvedValue({ data: [3, 7], role: undefined });
    const onClose = vi.fn();
    await service.openModal(DummyComponent, {}, {}, onClose);
    expect(modals.create).toHaveBeenCalledWith({
      component: DummyComponent,
      componentProps: {},
      cssClass: 'custom-select-modal',
    });
    // openModal does not wait for the close callback, so one more microtask turn is given for it
    // to run.
    await Promise.resolve();
    expect(onClose).toHaveBeenCalledWith([3, 7]);
  });

  it('openModal without a close callback waits for nothing', async () => {
    const { service, shown } = setUp();
    await service.openModal(DummyComponent);
    expect(shown.onDidDismiss).not.toHaveBeenCalled();
  });

  it('openToast shows at the top unless told otherwise', async () => {
    const { service, toasts } = setUp();
    await service.openToast(undefined, 'Fatto');
    expect(toasts.create).toHaveBeenCalledWith({ header: '', message: 'Fatto', position: 'top' });
  });

  it('the dismiss operations close the topmost overlay of their kind', async () => {
    const { service, alerts, modals, toasts } = setUp();
    // the overlays' code comes with the first overlay: before it, there is none to close
    await service.dismissAlert();
    await service.dismissModal('x');
    await service.dismissToast();
    expect(alerts.dismiss).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(toasts.dismiss).not.toHaveBeenCalled();
    // One module holds all the controllers, so opening a toast is enough for the alert and modal
    // dismissals below to reach theirs too.
    await service.openToast(undefined, 'Fatto');
    await service.dismissAlert();
    await service.dismissModal('x');
    await service.dismissToast();
    expect(alerts.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith('x');
    expect(toasts.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('alert names', () => {
  const named = { htmlAttributes: { 'aria-label': 'Avviso' } };
  // Each row opens its alert through a function because the services exist only once setUp has run
  // in the test. A null in the last place means that no htmlAttributes key may be present. An
  // empty title counts as no header: confirm with '' gets the label "Avviso".
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, object | null]>([
    ['openAlert with a header', (s) => s.service.openAlert('Attenzione'), null],
    ['openAlert with only a sub-header', (s) => s.service.openAlert(undefined, 'Nota'), null],
    ['openAlert with neither', (s) => s.service.openAlert(undefined, undefined, 'Testo'), named],
    ['showAlert with a title', (s) => s.patterns.showAlert('Mensa', 'Aperta', ['Chiudi']), null],
    ['showAlert with an empty title', (s) => s.patterns.showAlert('', 'Aperta', ['Chiudi']), named],
    ['confirm with an empty title', (s) => s.patterns.confirm('', 'Sicuro?', 'Si', () => undefined), named],
  ])('%s: an alert without a header is named for screen readers', async (_case, open, extra) => {
    const s = setUp();
    await open(s);
    const options = s.alerts.create.mock.calls[0]![0] as Record<string, unknown>;
    if (extra) expect(options).toMatchObject(extra);
    else expect(options).not.toHaveProperty('htmlAttributes');
  });
});

describe('DialogPatterns', () => {
  it('the confirmation puts "Annulla" first and the confirming action second', async () => {
    const { patterns, alerts } = setUp();
    const action = vi.fn();
    await patterns.confirm('Ci sei quasi', 'Testo', 'Continua', action);
    const options = alerts.create.mock.calls[0]![0] as CreatedWith;
    expect(options.cssClass).toBe('my-custom-class');
    // The cancel button carries no handler, so it only closes the alert.
    expect(options.buttons[0]).toEqual({ text: 'Annulla' });
    expect(options.buttons[1]!.text).toBe('Continua');
    options.buttons[1]!.handler!();
    expect(action).toHaveBeenCalled();
  });

  it.each([
    ['succeeds', () => Promise.resolve('ok')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('the loading indicator closes when the work %s', async (_case, work) => {
    const { patterns, loadings, shown } = setUp();
    // withLoading passes the work's failure on to its caller; it is swallowed here so that the
    // failing row still reaches the checks on closing.
    await patterns.withLoading('Caricamento...', work).catch(() => undefined);
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Caricamento...' });
    expect(shown.present).toHaveBeenCalledTimes(1);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the work starts while the loading indicator is still entering, and it closes after the entrance', async () => {
    const { patterns, shown } = setUp();
    // Assigned when present is called, which withLoading does before it starts the work; once
    // "work" is recorded, it can be called.
    let entered!: () => void;
    const order: string[] = [];
    shown.present.mockImplementation(
      () => new Promise<undefined>((resolve) => (entered = () => resolve(undefined))),
    );
    shown.dismiss.mockImplementation(async () => (order.push('dismissed'), true));
    // Not awaited yet: withLoading finishes only after the entrance, which this test itself
    // completes further down, so awaiting here would hang.
    const done = patterns.withLoading('Caricamento...', async () => void order.push('work'));
    // The controller's code arrives through a dynamic import, which takes an unknown number of
    // turns, hence the polling.
    await vi.waitFor(() => expect(order).toEqual(['work']));
    entered();
    await done;
    expect(order).toEqual(['work', 'dismissed']);
  });

  // The message is tested for truthiness, so '' and undefined both take the branch with the label
  // "Attendere" and create receives no message.
  it.each([
    ['a text shows it, which names the indicator', 'Caricamento...', { message: 'Caricamento...' }],
    [
      'no text is named for screen readers only',
      undefined,
      { htmlAttributes: { 'aria-label': 'Attendere' } },
    ],
    ['an empty text counts as none', '', { htmlAttributes: { 'aria-label': 'Attendere' } }],
  ])('a loading indicator with %s', async (_case, message, created) => {
    const { patterns, loadings } = setUp();
    await patterns.withLoading(message, () => Promise.resolve());
    expect(loadings.create).toHaveBeenCalledWith(created);
  });

  it("without the overlays' code (offline before it was kept) the work still runs, unseen", async () => {
    const { patterns, loadings } = setUp();
    // The spy sits on the same root instance that DialogPatterns holds. Its rejection passes
    // through `controller`, and withLoading then returns the work's own result without creating an
    // indicator.
    vi.spyOn(TestBed.inject(OverlayCode), 'load').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(patterns.withLoading('Caricamento...', async () => 'ok')).resolves.toBe('ok');
    expect(loadings.create).not.toHaveBeenCalled();
  });

  it('escapes outside text for a rich-text message', () => {
    // The replacement runs in a single pass, so an ampersand it produces is not escaped again: "<"
    // becomes "&lt;" and not "&amp;lt;".
    expect(escapeHtml('<img src=x onerror=alert(1)>&"\'')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;',
    );
  });
});
