/*
 * Drives the post editor screen from the outside: each test opens the page, acts through its
 * methods or its rendered elements, and answers its HTTP requests one by one. open() prepares the
 * login and the shared lists, creates the page and returns the handles, among them reply(), which
 * waits for a request, records it and answers it. An action that sends requests is started without
 * await, because it can finish only after reply() has answered. After each test the HTTP
 * controller confirms that no request is left over.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { fakeOverlays } from '../../../testing/overlay-fakes';
import { fakePlatform } from '../../../testing/platform-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { Company, Tag } from '../../models';
import { IS_UPLOAD } from '../../services/http-config.interceptor';
import { EditorDetailPage } from './editor-detail.page';
import { MAX_PICKED_PICTURES } from './editor-rules';

const CREDENTIAL = btoa('redattore@nuvelo.example:K7PX9QRT');
const JPEG = '/9j/4AAQSkZJRg';
/**
 * The picker hands over the bare base64 text and the page is expected to keep it with this prefix,
 * so tests put JPEG in and look for PICTURE.
 */
const PICTURE = `data:image/jpeg;base64,${JPEG}`;
const ADMINS = [{ name: 'Ufficio Comunicazione' }, { name: 'Direzione Generale' }];
const stored = (id: number) => ({
  id,
  urls: { large: `https://m/large-${id}.jpg`, small: `https://m/small-${id}.jpg` },
});

/** A stored post's detail with fields the editor never reads, and images the feed could not show. */
function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call builds new objects, so a test can compare the page's post with a fresh detail()
  // whatever the page did to the one it received. The given fields replace whole top-level values:
  // passing a user also removes the default createdId and extra.
  return {
    id: 31,
    type: 'news',
    status: 'DRAFT',
    tipology: 'type5',
    title: 'Assemblea',
    shortDescription: '',
    content: '<p>Alle 9</p>',
    dateProgrammed: '',
    publishDate: null,
    toAllCompanies: false,
    companies: [
      { id: 1, name: 'Nuvelo Italia', isSelected: true, code: 'IT' },
      { id: 2, name: 'Nuvelo Logistica', isSelected: false },
    ],
    tags: [{ id: 9, label: 'Tecnico', isSelected: false, colour: 'blu' }],
    images: [stored(4), { id: 5, position: 2 }],
    user: { fullname: 'Direzione Generale', createdId: 12, extra: [1, 2] },
    attachments: [],
    survey: null,
    somethingNew: { nested: ['kept'] },
    ...fields,
  };
}

/**
 * Opens the page for a new post, or for a stored one when an id is given. The shared lists must be
 * filled before the component is created, because a new post takes its companies from them. With
 * an id, the request for the post is still pending on return, and the test has to answer it with
 * reply('/news').
 */
async function open(id?: string, lists: { companies?: Company[]; tags?: Tag[] } = {}) {
  const overlays = fakeOverlays();
  const { rest, http } = await setUpRest({
    stored: { loginData: JSON.stringify({ id: 12, name: 'Rita', authRoles: 'ROLE_EDITOR' }) },
    credential: CREDENTIAL,
    providers: overlays.providers,
  });
  rest.getLoginData();
  rest.adminList = ADMINS;
  // The first company and the tag start out selected, so that the clearing of the flags on a new
  // post can be seen.
  rest.companyList = lists.companies ?? [
    { id: 1, name: 'Nuvelo Italia', isSelected: true, value: true },
    { id: 2, name: 'Nuvelo Logistica' },
  ];
  rest.tagList = lists.tags ?? [{ id: 9, label: 'Tecnico', isSelected: true }];
  // Everything the page writes to console.error is swallowed, so a test that fails for an
  // unexpected reason shows nothing there. restoreAllMocks() in afterEach undoes this.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The app's own Italian catalogue is used, so the expected texts are the real wording, and
  // changing an entry in it.json can break these tests.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  const fixture = TestBed.createComponent(EditorDetailPage);
  // Set before the first detectChanges(), so the page has its id when Angular initialises it. Set
  // afterwards, it would be a change of input on a running page.
  if (id !== undefined) fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Holds the requests in the order in which they were answered, and only those that went through
  // reply().
  const sent: HttpRequest<unknown>[] = [];

  /** Waits for the next request to this path and answers it: a body, or a failure status. */
  async function reply(path: string, body: unknown, status = 200): Promise<Record<string, unknown> | null> {
    let request: TestRequest | undefined;
    // The page sends its next request only after some promise turns, so this looks repeatedly and
    // lets queued microtasks run in between. After 40 rounds without a match it fails with a list
    // of what is pending.
    for (let i = 0; i < 40 && !request; i++) {
      // The query is cut off and the method is not compared, so '/news' finds both the GET of a
      // post and the POST of a save. match() also takes what it finds out of the controller's
      // list, and only the first find is answered, so no two requests to one path may be pending
      // at once.
      [request] = http.match((r) => r.url.split('?')[0] === `/app/api${path}`);
      if (!request) await Promise.resolve();
    }
    if (!request)
      throw new Error(`no request to ${path}; pending: ${http.match(() => true).map((r) => r.request.url)}`);
    sent.push(request.request);
    if (status === 200) request.flush(body as object);
    else request.flush('', { status, statusText: 'Error' });
    await render();
    // Returns the body the page sent, for comparison. A GET has no body and gives null.
    return typeof request.request.body === 'string' ? JSON.parse(request.request.body) : null;
  }

  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    el,
    rest,
    http,
    sent,
    reply,
    render,
    ...overlays,
    picker: fakePlatform().imagePicker,
    text: () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    // Gives the first button in document order that contains the text, so 'Salva' would also find
    // 'Salva bozza'. A button that is not rendered gives undefined, which the tests use to check
    // its absence.
    button: (text: string) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(text)) as
        HTMLIonButtonElement | undefined,
    /** Taps a button of the latest alert. */
    async answerAlert(text: string) {
      // A missing alert or button throws here and fails the test. The handler is called but not
      // awaited, as it may send requests that the test has yet to answer.
      overlays.alerts
        .at(-1)!
        .buttons.find((button) => button.text === text)!
        .handler?.();
      await render();
    },
    /** Fills the form of a new post so that it may be saved. */
    async fill(pictures: string[] = [JPEG]) {
      // The fields are written straight into the page's signal, whereas the pictures below go
      // through the picker like a user's choice. No single company is ticked; toAllCompanies
      // covers the recipients.
      page.post.update((post) => ({
        ...post,
        title: 'Assemblea',
        content: 'Alle 9',
        publishedFor: 'Direzione Generale',
        toAllCompanies: true,
      }));
      fakePlatform().imagePicker.result = pictures;
      await page.openLibrary();
      await render();
    },
  };
}

/**
 * Keeps the query, so that loading a post ('/news?id=31') and saving it ('/news') can be told
 * apart in an expected sequence.
 */
const pathsOf = (requests: HttpRequest<unknown>[]) =>
  requests.map((r) => r.urlWithParams.replace('/app/api', ''));

describe('EditorDetailPage', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is also how the tests prove that nothing
    // further was sent, for example no upload after a refused save.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('entering', () => {
    it('starts a new post on the shared lists with every flag cleared, and loads nothing', async () => {
      const screen = await open();
      expect(screen.el.querySelector('h1')?.textContent).toBe('Crea nuovo post');
      // Read from the service and not from the page, so the flags must be cleared in the shared
      // lists too, not just in the new post.
      expect(screen.rest.companyList.map((c) => c.isSelected)).toEqual([false, false]);
      expect(screen.rest.tagList[0].isSelected).toBe(false);
      expect(screen.page.post()).toMatchObject({ type: 'news', tipology: 'type1', images: [], title: '' });
      expect(screen.page.post().companies).toEqual(screen.rest.companyList);
      const boxes = [...screen.el.querySelectorAll('ion-checkbox')].map((b) => b.textContent?.trim());
      expect(boxes).toEqual(['Tutte le companies', 'Nuvelo Italia', 'Nuvelo Logistica', 'Tecnico']);
      const options = [...screen.el.querySelectorAll('ion-select-option')].map((o) => o.textContent);
      expect(options).toEqual(['Ufficio Comunicazione', 'Direzione Generale']);
      const select = screen.el.querySelector('ion-select')!;
      expect([select.cancelText, select.okText]).toEqual(['Annulla', 'Seleziona']);
      expect(screen.el.querySelector('ion-input [slot="label"] sup')?.textContent).toBe('*');
      expect(screen.button('Salva bozza')?.disabled).toBe(true);
      // For a post that is not stored yet these three buttons are absent, not merely disabled.
      expect([screen.button('Pubblica ora'), screen.button('Nascondi'), screen.button('Elimina')]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(screen.loading.shown).toBe(0);
    });

    it('loads a post as received, publishes it as its author and switches to edit mode', async () => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail() });
      expect(screen.sent[0].urlWithParams).toBe('/app/api/news?id=31');
      expect(screen.loading).toMatchObject({ shown: 1, open: 0, messages: ['Caricamento...'] });
      expect(screen.el.querySelector('h1')?.textContent).toBe('Modifica post');
      // The comparison with a full detail() shows that loading adds publishedFor, taken from
      // user.fullname, and leaves everything else alone, including fields the page does not know.
      expect(screen.page.post()).toEqual({ ...detail(), publishedFor: 'Direzione Generale' });
      expect((screen.el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe(
        'Direzione Generale',
      );
      // Only the image with addresses can be drawn, but both records get a bin, so an image that
      // cannot be shown can still be removed.
      expect(screen.el.querySelectorAll('.images img')).toHaveLength(1);
      expect(screen.el.querySelectorAll('.images .bin')).toHaveLength(2);
      expect(screen.button('Pubblica ora')?.disabled).toBe(false);
      expect(screen.button('Elimina')?.disabled).toBe(false);
      // A draft offers neither hiding nor scheduling; the scheduling button is there for a post
      // with the status PROGRAMMED.
      expect(screen.button('Nascondi')).toBeUndefined();
      expect(screen.button('Programma')).toBeUndefined();
    });

    // The refusal still carries a complete post, so a page that took the data without looking at
    // the result would fail here.
    it.each([
      ['a refusal', { result: 'ko', data: detail() }, 200],
      ['a failed request', null, 500],
    ])('after %s keeps the empty new post', async (_case, body, status) => {
      const screen = await open('31');
      await screen.reply('/news', body, status);
      expect(screen.page.post().id).toBeUndefined();
      expect(screen.el.querySelector('h1')?.textContent).toBe('Crea nuovo post');
      expect(screen.loading.open).toBe(0);
    });

    it('keeps an author missing from the publishers as the name, with no choice shown', async () => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail({ user: { fullname: 'Rita Neri' } }) });
      expect(screen.page.post().publishedFor).toBe('Rita Neri');
      // The name matches no entry of ADMINS, so the select stays empty. The post keeps the name
      // and may still be saved; otherwise such a post could not be changed without picking another
      // publisher.
      expect((screen.el.querySelector('ion-select') as HTMLIonSelectElement).value).toBeUndefined();
      expect(screen.page.canSave()).toBe(true);
    });
  });

  describe('the post goes back whole', () => {
    it('sends a loaded "type5" post with two images back unchanged but for its name and tipology', async () => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail() });
      // Not awaited, because the call cannot finish before reply() answers the save below;
      // awaiting it here would hang the test.
      void screen.page.openAlertSavePost('draft');
      const body = await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      // The tipology is worked out again on saving, whatever was loaded. Two images turn 'type5'
      // into 'type2', a new post with three also gets 'type2', and one with a single picture gets
      // 'type1'.
      expect(body).toEqual({ ...detail(), publishedFor: 'Direzione Generale', tipology: 'type2' });
      // Nothing was picked, so nothing is uploaded and the form is not reloaded.
      expect(screen.alerts.map((a) => a.header)).toEqual(['Il Post è stato salvato']);
      expect(screen.loading.open).toBe(0);
    });

    it('gives the post request the upload time limit only when it carries pictures', async () => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail() });
      void screen.page.savePost('draft');
      await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      // With a picked picture in the post, the same save takes three requests: the post, the
      // upload of the picture, and a reload of the stored post.
      screen.picker.result = [JPEG];
      await screen.page.openLibrary();
      void screen.page.savePost('draft');
      await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      await screen.reply('/upload-images', { result: 'ok' });
      await screen.reply('/news', { result: 'ok', data: detail() });
      // The mark sits in the request's context, where neither the address nor the body shows it.
      // The first POST to '/news' carries stored images only and is not marked; the second one
      // holds picture data and is.
      expect(screen.sent.map((r) => [r.method, r.url, r.context.get(IS_UPLOAD)])).toEqual([
        ['GET', '/app/api/news?id=31', false],
        ['POST', '/app/api/news', false],
        ['POST', '/app/api/news', true],
        ['POST', '/app/api/upload-images', true],
        ['GET', '/app/api/news?id=31', false],
      ]);
    });
  });

  describe('companies', () => {
    it('ticking two companies and then all of them leaves no company ticked, and back', async () => {
      const screen = await open();
      // The arguments say whether the box for all companies was tapped, the new state of the
      // tapped box, and the index of the company when it was a single one.
      screen.page.toggleCompanies(false, true, 0);
      screen.page.toggleCompanies(false, true, 1);
      expect(screen.page.districtSelected()).toBe(2);
      screen.page.toggleCompanies(true, true);
      expect(screen.page.post().toAllCompanies).toBe(true);
      // The two kinds of choice exclude each other: choosing all takes the count from 2 to 0, and
      // ticking one company afterwards switches all off and gives 1.
      expect(screen.page.districtSelected()).toBe(0);
      screen.page.toggleCompanies(false, true, 1);
      expect(screen.page.post().toAllCompanies).toBe(false);
      expect(screen.page.districtSelected()).toBe(1);
    });

    it.each([
      ['turning the all box off clears the companies too', true, false],
      ['unticking a company unticks all too', false, false],
    ])('%s', async (_case, allBox, checked) => {
      const screen = await open();
      // Writes both kinds of choice into the post at once, so that each case has something to
      // clear on either side.
      screen.page.post.update((post) => ({
        ...post,
        toAllCompanies: true,
        companies: post.companies.map((c) => ({ ...(c as object), isSelected: true })),
      }));
      screen.page.toggleCompanies(allBox, checked, 0);
      expect(screen.page.post().toAllCompanies).toBe(false);
      // Both companies were ticked. The box for all leaves none, while unticking the first leaves
      // the second, hence 1.
      expect(screen.page.districtSelected()).toBe(allBox ? 0 : 1);
    });

    it('a tap on a box on screen goes through the same rule', async () => {
      const screen = await open();
      screen.page.toggleCompanies(true, true);
      await screen.render();
      const italia = [...screen.el.querySelectorAll('ion-checkbox')].find((b) =>
        b.textContent?.includes('Italia'),
      )!;
      // Sends the event that Ionic's checkbox emits, with the new state in detail.checked, so the
      // template's binding is tested and not only the method behind it.
      italia.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await screen.render();
      expect(screen.page.post().toAllCompanies).toBe(false);
      expect(screen.page.districtSelected()).toBe(1);
    });
  });

  describe('pictures', () => {
    it('opens the picker with its settings, keeps the user on the form meanwhile, and appends data addresses', async () => {
      const screen = await open();
      const roots: string[] = [];
      // The resume root has to be read while the picker is open, because it is back at '/home'
      // once openLibrary() has finished. The replacement must record the options itself for the
      // check below.
      screen.picker.pickImages = async (options) => {
        roots.push(screen.rest.getResumeRoot());
        screen.picker.calls.push(options);
        return [JPEG, JPEG];
      };
      await screen.page.openLibrary();
      expect(screen.picker.calls).toEqual([
        { maxSize: 1600, maxWidth: 1600, maxHeight: 1200, quality: 75, limit: MAX_PICKED_PICTURES },
      ]);
      expect(roots).toEqual(['/editor-detail']);
      expect(screen.rest.getResumeRoot()).toBe('/home');
      expect(screen.page.post().images).toEqual([PICTURE, PICTURE]);
    });

    it.each([
      ['a failing picker', new Error('broken')],
      ['a cancelled or refused picker', []],
    ])('with %s adds nothing, says nothing and goes back to "/home"', async (_case, result) => {
      const screen = await open();
      // An Error makes the picker fail, while an empty list is what a cancelled or refused choice
      // gives. The root must be put back in both cases, so resetting it after a successful pick
      // alone would not do.
      screen.picker.result = result;
      await screen.page.openLibrary();
      expect(screen.page.post().images).toEqual([]);
      expect(screen.alerts).toEqual([]);
      expect(screen.rest.getResumeRoot()).toBe('/home');
    });

    it('never lets more pictures wait than one upload takes', async () => {
      const screen = await open();
      // Leaves room for two more pictures. The next call must ask for a limit of 2, yet the picker
      // returns three.
      screen.picker.result = Array.from({ length: MAX_PICKED_PICTURES - 2 }, () => JPEG);
      await screen.page.openLibrary();
      screen.picker.result = [JPEG, JPEG, JPEG];
      await screen.page.openLibrary();
      expect(screen.picker.calls.map((c) => c.limit)).toEqual([MAX_PICKED_PICTURES, 2]);
      // The limit passed to the picker is not relied on: the pictures held plus the three returned
      // would be one over the maximum, so the page has to drop one itself.
      expect(screen.page.post().images).toHaveLength(MAX_PICKED_PICTURES);
      await screen.render();
      expect(screen.button('Carica Immagini')?.disabled).toBe(true);
      await screen.page.openLibrary();
      // At the maximum, openLibrary() does not open the picker even when it is called past the
      // disabled button, so the count stays at 2.
      expect(screen.picker.calls).toHaveLength(2);
    });

    it('the bin of a picked picture removes one of two equal ones, without a request', async () => {
      const screen = await open();
      await screen.fill([JPEG, JPEG]);
      // The two pictures are equal texts, so the removal has to go by position; filtering by value
      // would leave none.
      (screen.el.querySelector('.images .bin') as HTMLButtonElement).click();
      await screen.render();
      expect(screen.page.post().images).toEqual([PICTURE]);
      expect(screen.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
        ["L'immagine è stata rimossa", ['Chiudi']],
      ]);
    });

    it('deletes a stored image after its confirmation and reloads the stored post', async () => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail() });
      // This edit is not saved, and the reload that follows the deletion replaces it, as the title
      // check below shows.
      screen.page.post.update((post) => ({ ...post, title: 'Not saved' }));
      (screen.el.querySelector('.images .bin') as HTMLButtonElement).click();
      await screen.render();
      expect(screen.alerts[0]).toMatchObject({
        header: 'Attenzione',
        message: "Quest'azione cancellarà l'immagine immediatamente. Sicuro di voler proceere?",
      });
      expect(screen.alerts[0].buttons.map((b) => b.text)).toEqual(['Si', 'No']);
      await screen.answerAlert('Si');
      // The first bin belongs to stored image 4, and the request names that image alone, not its
      // post.
      expect(await screen.reply('/news-image-delete', { result: 'ok' })).toEqual({ id: 4 });
      // The image leaves the form once the deletion is confirmed, before the reload has been
      // answered.
      expect(screen.page.post().images).toEqual([{ id: 5, position: 2 }]);
      await screen.reply('/news', { result: 'ok', data: detail({ images: [{ id: 5, position: 2 }] }) });
      expect(screen.page.post().title).toBe('Assemblea');
      expect(screen.alerts.at(-1)?.header).toBe("L'immagine è stata rimossa");
      expect(screen.loading.open).toBe(0);
    });

    it.each([
      ['a refusal', { result: 'ko' }, 200],
      ['a failed request', null, 500],
    ])('after %s keeps the stored image and claims no removal', async (_case, body, status) => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail() });
      // Called directly, past the confirmation, so an empty list of alerts means that no removal
      // was announced.
      void screen.page.deleteImage(4);
      await screen.reply('/news-image-delete', body, status);
      expect(screen.page.post().images).toEqual(detail()['images']);
      expect(screen.alerts).toEqual([]);
      expect(screen.loading.open).toBe(0);
    });
  });

  describe('saving', () => {
    it('a new post is stored, its pictures uploaded alone, and it comes back as stored', async () => {
      const screen = await open();
      await screen.fill([JPEG, JPEG, JPEG]);
      void screen.page.openAlertSavePost('draft');
      const post = await screen.reply('/news', { result: 'ok', data: { id: 40 } });
      expect(post).toMatchObject({
        tipology: 'type2',
        images: [PICTURE, PICTURE, PICTURE],
        toAllCompanies: true,
      });
      // The first save has no id to send. The one in its answer, 40, becomes the newsId of the
      // upload and the id of the reload.
      expect(post).not.toHaveProperty('id');
      expect(await screen.reply('/upload-images', { result: 'ok' })).toEqual({
        newsId: 40,
        images: [PICTURE, PICTURE, PICTURE],
      });
      // The alert waits for the reload, so that the two never overlap.
      expect(screen.alerts).toEqual([]);
      await screen.reply('/news', {
        result: 'ok',
        data: detail({ id: 40, images: [stored(6), stored(7), stored(8)] }),
      });
      expect(screen.alerts.map((a) => a.header)).toEqual(['Il Post è stato salvato']);
      expect(screen.sent.at(-1)?.urlWithParams).toBe('/app/api/news?id=40');
      expect(screen.el.querySelector('h1')?.textContent).toBe('Modifica post');
      // Opening a new post shows no indicator, so both belong to the save, the upload and the
      // reload, and both are closed.
      expect(screen.loading).toMatchObject({ shown: 2, open: 0 });
    });

    it('a failed upload keeps the id, so the next save changes the same post', async () => {
      const screen = await open();
      await screen.fill();
      void screen.page.savePost('draft');
      expect(await screen.reply('/news', { result: 'ok', data: { id: 40 } })).toMatchObject({
        tipology: 'type1',
      });
      await screen.reply('/upload-images', null, 504);
      expect(screen.alerts).toEqual([]);
      expect(screen.loading.open).toBe(0);
      // The picture is still a data address and not a stored image, so the next save uploads it
      // again.
      expect(screen.page.post().images).toEqual([PICTURE]);
      void screen.page.savePost('draft');
      // Without the id kept from the first answer, this save would go out as another new post.
      expect(await screen.reply('/news', { result: 'ok', data: { id: 40 } })).toMatchObject({ id: 40 });
      await screen.reply('/upload-images', { result: 'ok' });
      await screen.reply('/news', { result: 'ok', data: detail({ id: 40 }) });
    });

    // An 'ok' without an id counts as a failure too, since the upload could not say which post its
    // pictures belong to.
    it.each([
      ['a refusal', { result: 'ko' }, 200],
      ['an answer without an id', { result: 'ok', data: {} }, 200],
      ['a failed request', null, 500],
    ])('after %s of the save, keeps the form and uploads nothing', async (_case, body, status) => {
      const screen = await open();
      await screen.fill();
      void screen.page.savePost('draft');
      await screen.reply('/news', body, status);
      expect(screen.page.post()).toMatchObject({ title: 'Assemblea', images: [PICTURE] });
      expect(screen.page.post().id).toBeUndefined();
      expect(screen.alerts).toEqual([]);
      expect(screen.loading.open).toBe(0);
    });

    it('a published post asks before saving, with the title escaped in the message', async () => {
      const screen = await open('31');
      await screen.reply('/news', {
        result: 'ok',
        data: detail({ status: 'PUBLISHED', title: 'Il "nuovo" <b>sito</b>' }),
      });
      // The line break is looked for in the markup, because textContent would not show it.
      expect(screen.button('Salva')?.innerHTML).toContain('Salva<br>modifica');
      // Can be awaited, unlike the save of a draft: for a published post the call ends once the
      // alert is open, and saving starts from the alert's button.
      await screen.page.openAlertSavePost('draft');
      expect(screen.alerts[0]).toMatchObject({
        header: 'Attenzione',
        message: 'Vuoi modificare il post " Il &quot;nuovo&quot; &lt;b&gt;sito&lt;/b&gt;"?',
      });
      await screen.answerAlert('No');
      // Declining sends nothing. The next call opens a second alert, and answerAlert() takes the
      // latest one.
      screen.http.expectNone(() => true);
      await screen.page.openAlertSavePost('draft');
      await screen.answerAlert('Si');
      await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      expect(screen.alerts.at(-1)?.header).toBe('Il Post è stato salvato');
    });
  });

  describe('publication', () => {
    // Takes a stored post with one newly picked picture up to the confirmed publication, so that
    // the save includes an upload. On return the save request is pending, and the caller answers
    // it and the ones after it in order.
    async function publishing(status = 'DRAFT') {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail({ status }) });
      screen.picker.result = [JPEG];
      await screen.page.openLibrary();
      await screen.page.openAlertSavePost('publish');
      expect(screen.alerts[0].message).toBe('Vuoi pubblicare il post " Assemblea" immediatamente?');
      await screen.answerAlert('Si');
      return screen;
    }

    it('saves, uploads, checks and publishes under one indicator, then shows the feed', async () => {
      const screen = await publishing();
      await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      await screen.reply('/upload-images', { result: 'ok' });
      // An empty error text counts as no problem, and so does an answer without that field, as in
      // the case of the refused publication below.
      await screen.reply('/news-check-valid', { result: 'ok', data: { error: '' } });
      expect(await screen.reply('/news-public', { result: 'ok' })).toEqual({ id: 31 });
      // Unlike the save of a draft, no reload follows the upload: the page goes on to the check
      // and the publication and then leaves the form.
      expect(pathsOf(screen.sent)).toEqual([
        '/news?id=31',
        '/news',
        '/upload-images',
        '/news-check-valid?newsId=31',
        '/news-public',
      ]);
      // One of the two indicators belongs to loading the post on entry, so the four requests of
      // the publication share the other.
      expect(screen.loading).toMatchObject({ shown: 2, open: 0 });
      expect(screen.alerts.at(-1)?.header).toBe('Il Post è stato pubblicato');
      expect(screen.nav.navigateForward).toHaveBeenCalledWith('/home');
    });

    // Each case lists the answers up to the step that fails, then the headers of the alerts
    // expected after the confirmation. A request sent after the last answer would be reported by
    // verify(). Only the check that names a problem leads to an alert, with the backend's text as
    // its header.
    it.each<[string, [string, unknown, number][], string[]]>([
      ['the save is refused', [['/news', { result: 'ko' }, 200]], []],
      [
        'the upload fails',
        [
          ['/news', { result: 'ok', data: { id: 31 } }, 200],
          ['/upload-images', null, 500],
        ],
        [],
      ],
      [
        'the check names a problem',
        [
          ['/news', { result: 'ok', data: { id: 31 } }, 200],
          ['/upload-images', { result: 'ok' }, 200],
          ['/news-check-valid', { result: 'ko', data: { error: 'Manca il <video>' } }, 200],
        ],
        ['Manca il <video>'],
      ],
      [
        'the check fails',
        [
          ['/news', { result: 'ok', data: { id: 31 } }, 200],
          ['/upload-images', { result: 'ok' }, 200],
          ['/news-check-valid', null, 500],
        ],
        [],
      ],
      [
        'the publication is refused',
        [
          ['/news', { result: 'ok', data: { id: 31 } }, 200],
          ['/upload-images', { result: 'ok' }, 200],
          ['/news-check-valid', { result: 'ok', data: {} }, 200],
          ['/news-public', { result: 'ko' }, 200],
        ],
        [],
      ],
    ])('stops when %s, with the indicator closed first', async (_case, answers, headers) => {
      // The post starts as 'HIDE', so the last expectation shows that a stopped publication leaves
      // the status as it was loaded.
      const screen = await publishing('HIDE');
      for (const [path, body, status] of answers) await screen.reply(path, body, status);
      expect(screen.loading.open).toBe(0);
      // The first alert is the confirmation and is skipped. The problem's text appears as it is in
      // the header, angle brackets included, and the message stays empty.
      expect(screen.alerts.slice(1).map((a) => [a.header, a.message])).toEqual(headers.map((h) => [h, '']));
      expect(screen.nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.page.post().status).toBe('HIDE');
    });

    it('schedules by saving, with the date in the confirmation', async () => {
      // Fixes the time zone, as the date is shown in local time: 08:07 UTC on 5 March is 09:07 in
      // Rome. Without this the expected text would depend on the machine.
      vi.stubEnv('TZ', 'Europe/Rome');
      const screen = await open('31');
      await screen.reply('/news', {
        result: 'ok',
        data: detail({ status: 'PROGRAMMED', dateProgrammed: '2027-03-05T08:07:00.000Z' }),
      });
      expect(screen.button('Programma')?.disabled).toBe(false);
      await screen.page.openAlertSavePost('programmed');
      expect(screen.alerts[0].message).toBe(
        'Confermi di voler pubblicare il post " Assemblea" in data 05/03/2027 09:07?',
      );
      await screen.answerAlert('Si');
      // The save is the only request: neither the check nor the publication follows, and the page
      // stays on the form.
      await screen.reply('/news', { result: 'ok', data: { id: 31 } });
      expect(screen.alerts.at(-1)?.header).toBe('Il Post è stato salvato');
      expect(screen.nav.navigateForward).not.toHaveBeenCalled();
      // restoreAllMocks() does not undo a stubbed environment variable, so the time zone is put
      // back here for the tests that follow.
      vi.unstubAllEnvs();
    });

    // The same title is expected in two forms: with entities in the confirmation's message, and as
    // plain text in the header of the closing alert.
    it.each<[string, 'hide' | 'delete', string, string, string]>([
      [
        'hides',
        'hide',
        '/news-hide',
        'Vuoi nascondere il post " &lt;i&gt;Assemblea&lt;/i&gt; &amp; co"? Il post verrà nascosto ' +
          "dall'app ma sarà recuperabile dalla Intranet.",
        'Il Post è stato nascosto dalla App',
      ],
      [
        'deletes',
        'delete',
        '/news-delete',
        'Confermi di voler cancellare il post " &lt;i&gt;Assemblea&lt;/i&gt; &amp; co"?',
        'Cancellato il post <i>Assemblea</i> & co',
      ],
    ])('%s after its confirmation and returns to the feed', async (_case, action, path, message, done) => {
      const screen = await open('31');
      await screen.reply('/news', {
        result: 'ok',
        data: detail({ status: 'PUBLISHED', title: '<i>Assemblea</i> & co' }),
      });
      await screen.page.openAlertSavePost(action);
      expect(screen.alerts[0].message).toBe(message);
      await screen.answerAlert('Si');
      // Only the id is sent, unlike a save, which sends the whole post.
      expect(await screen.reply(path, { result: 'ok' })).toEqual({ id: 31 });
      expect(screen.alerts.at(-1)?.header).toBe(done);
      expect(screen.nav.navigateForward).toHaveBeenCalledWith('/home');
      expect(screen.loading.open).toBe(0);
    });

    it.each([
      ['hidePost', '/news-hide'],
      ['deletePost', '/news-delete'],
    ] as const)('%s refused stays on the form without a message', async (method, path) => {
      const screen = await open('31');
      await screen.reply('/news', { result: 'ok', data: detail({ status: 'PUBLISHED' }) });
      // Both methods are called past their confirmation, so an empty list of alerts means that the
      // refusal was not announced. deletePost() is given the post, while hidePost() takes no
      // argument.
      void (method === 'hidePost' ? screen.page.hidePost() : screen.page.deletePost(screen.page.post()));
      await screen.reply(path, { result: 'ko' });
      expect(screen.alerts).toEqual([]);
      expect(screen.nav.navigateForward).not.toHaveBeenCalled();
      expect(screen.loading.open).toBe(0);
    });
  });
});
