/*
 * Drives the post screen in a real component fixture while HTTP, navigation, the DASH library and
 * the platform are replaced by fakes. `open` prepares the REST service, optionally the card handed
 * over by the feed, then creates the page and returns handles to its DOM, its services and its
 * pending details request. A test then calls `answer` to settle that request and reads the outcome
 * from the DOM, the REST service or the fakes. Order matters: whatever the page reads at creation
 * must be in place before `open` creates it. Every request must be answered before a test ends,
 * since the teardown verifies that none is left over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { DashLibrary, DASH_LIBRARY } from '../../components/video-player/video-player.component';
import { PlatformName } from '../../platform/device';
import { NewsItem } from '../../models';
import { DialogPatterns } from '../../services/modal.service';
import { KeptFeedService } from '../../services/offline/kept-feed.service';
import { fakePlatform } from '../../../testing/platform-fakes';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { PostPage } from './post.page';
import { loadSanitizer } from '../../pipes/safe-html.pipe';

/**
 * Base64 of address and access code joined by a colon, the form HTTP Basic authentication uses.
 */
const CREDENTIAL = btoa('anna@example.org:K7PX9QRT');
/**
 * The plain and active pictures have different addresses, so a test can tell from `src` alone
 * whether a reaction is drawn as chosen. The id is what the save request carries.
 */
const LIKE = {
  id: 1,
  name: 'Mi piace',
  image: 'https://m/like.png',
  imageActive: 'https://m/like-active.png',
};
const LOVE = { id: 2, name: 'Adoro', image: 'https://m/love.png', imageActive: 'https://m/love-active.png' };

/**
 * Ids and file numbers start at 1, so `images(7)` runs from large-1 to large-7 and an expected
 * address names the picture's position as a reader counts it.
 */
const images = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    urls: { large: `https://m/large-${i + 1}.jpg`, small: `https://m/small-${i + 1}.jpg` },
  }));

/**
 * A complete answer with `fields` spread last, so a test states only what matters to it. A key
 * passed as undefined also overrides the default, which is how the card fixture drops `content`.
 * With `firstRead` false by default, the unread counter stays put unless a test asks otherwise.
 */
function post(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    title: 'La nostra nuova sede',
    tipology: 'type1',
    content: '<p>Da <strong>lunedì</strong> in sede.</p>',
    images: images(1),
    attachments: [],
    allEmoticons: [LIKE, LOVE],
    user: { fullname: 'Direzione', internalRole: 'Amministratore', company: 'Nuvelo Italia', image: '' },
    firstRead: false,
    ...fields,
  };
}

/** `card`: the feed's record handed over at the tap, whose details request leaves at that moment. */
async function open(
  id = '12',
  unread = 0,
  platform: PlatformName = 'android',
  card?: Record<string, unknown>,
) {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // Stands in for the dash.js player: it records calls and plays nothing, so tests check how the
  // player was set up rather than any playback.
  const dash = {
    initialize: vi.fn(),
    addRequestInterceptor: vi.fn(),
    setXHRWithCredentialsForType: vi.fn(),
    destroy: vi.fn(),
  };
  // `create` returns the same object each time, which lets a test inspect through `screen.dash`
  // the player that the component made for itself.
  const library: DashLibrary = { MediaPlayer: () => ({ create: () => dash }) };
  const { http, rest } = await setUpRest({
    stored: { loginData: JSON.stringify({ id: 7, name: 'Anna' }) },
    credential: CREDENTIAL,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: DASH_LIBRARY, useValue: () => Promise.resolve(library) },
    ],
  });
  rest.getLoginData();
  // Set before the page exists, so a later difference in the counter is the page's own doing.
  rest.setNewsRead(unread);
  const loadings: (string | undefined)[] = [];
  // Runs the work directly without drawing an indicator and notes the message it would have shown.
  // The promise of `work` is passed on, so a failed request still reaches the page as a rejection.
  vi.spyOn(TestBed.inject(DialogPatterns), 'withLoading').mockImplementation(async (message, work) => {
    loadings.push(message);
    return work();
  });
  // Keeps the output quiet in the tests that make requests fail; the teardown restores the real
  // method.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The stream is chosen by platform, so the name is set before the component is created.
  fakePlatform().device.platformName = platform;
  // Repeats what a tap in the feed does: the record is handed over and its details request leaves
  // before the page exists. The request uses the card's own id, which may differ from the `id` the
  // page is opened with; one test relies on that.
  if (card) {
    rest.newsForPost = card as NewsItem;
    rest.prefetchNewsDetails(card['id']);
  }
  const fixture = TestBed.createComponent(PostPage);
  // The input has to be set before the first change detection, because that is when the page's
  // initialisation hooks run.
  fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Waits for pending work and then for Angular to become stable, so that assertions read the DOM
  // after the last signal change has been drawn.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    fixture,
    element,
    page: fixture.componentInstance,
    rest,
    http,
    nav,
    dash,
    loadings,
    render,
    platform: fakePlatform(),
    /** Answers the pending details request; status 0 is no answer at all. */
    async answer(body: string | object | null, status = 200) {
      // `expectOne` throws when no request or more than one matches, so this also proves that the
      // details were asked for exactly once. Matching on the id keeps a request for another post
      // apart.
      const request = http.expectOne((r) => r.url.endsWith('/app/api/news?id=' + id));
      // An error event without a status reaches the app as status 0, meaning that the backend was
      // not reached, while `flush` with 500 is a reply from it. The page treats the two
      // differently: only the first may bring up a kept copy.
      if (status === 0) request.error(new ProgressEvent('error'));
      else if (status === 200) request.flush(body);
      else request.flush('', { status, statusText: 'Error' });
      await render();
    },
    // Runs of white space become one space, so expectations do not depend on line breaks or
    // indentation in the template.
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    // The `!` only quiets the type checker: without a matching button the result is undefined,
    // which is why a test can check for presence with `toBeDefined`.
    reaction: (name: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('button.reaction')].find((button) =>
        button.textContent?.includes(name),
      )!,
  };
}

describe('PostPage', () => {
  // the content's sanitiser comes as the page opens: here it has come
  beforeAll(() => loadSanitizer());

  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is why some tests still call `answer`
    // after their last assertion.
    TestBed.inject(HttpTestingController).verify();
    // One test fakes the timers; without this they would stay faked for the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('opened from a card', () => {
    // The feed's shorter record: no content and no reaction kinds, but a short description the
    // full post lacks. That text shows which of the two is on screen.
    const card = (fields: Record<string, unknown> = {}) => ({
      ...post(),
      content: undefined,
      allEmoticons: [],
      shortDescription: 'Il trasloco in breve',
      ...fields,
    });

    it('draws the card at once, takes the request sent at the tap, then fills in the post', async () => {
      const screen = await open('12', 0, 'android', card());
      // The card already fills the screen, so the details load without an indicator.
      expect(screen.loadings).toEqual([]);
      expect(screen.element.querySelector('h1')?.textContent).toBe('La nostra nuova sede');
      expect(screen.text()).toContain('Il trasloco in breve');
      expect(screen.element.querySelector('img.large')?.getAttribute('src')).toBe('https://m/large-1.jpg');
      expect(screen.element.querySelector('.loading')).toBeNull();
      // expectOne: the screen's own request is the one sent at the tap, not a second one
      await screen.answer({ result: 'ok', data: post() });
      expect(screen.text()).toContain('lunedì');
      expect(screen.reaction('Adoro')).toBeDefined();
      expect(screen.text()).not.toContain('Il trasloco in breve');
    });

    it.each([
      [
        'a video post',
        {
          tipology: 'type3',
          images: [],
          video: { thumbnails: { default: { url: 'https://m/poster.jpg' } } },
        },
        'https://m/poster.jpg',
      ],
      ['a post without pictures', { images: [] }, null],
    ])('for %s shows the picture the card showed', async (_case, fields, picture) => {
      const screen = await open('12', 0, 'android', card(fields));
      // A missing image gives undefined, which `?? null` turns into the null used in the table.
      // The video row has no images, so its picture must come from the video's thumbnail.
      expect(screen.element.querySelector('img.large')?.getAttribute('src') ?? null).toBe(picture);
      await screen.answer({ result: 'ok', data: post(fields) });
    });

    it("draws the card's picture from the renditions the card took, not the stored JPEG alone", async () => {
      const avif = { type: 'image/avif', srcset: 'https://m/1-480.avif 480w, https://m/1-960.avif 960w' };
      // The modern formats are added beside `urls`, so the stored JPEG is still there and the test
      // can tell that the `source` element was drawn as well.
      const pictures = images(1).map((image) => ({ ...image, sources: [avif] }));
      const screen = await open('12', 0, 'android', card({ images: pictures }));
      const source = screen.element.querySelector('.post-card picture source');
      expect(source?.getAttribute('srcset')).toBe(avif.srcset);
      expect(source?.getAttribute('sizes')).toContain('600px');
      await screen.answer({ result: 'ok', data: post({ images: pictures }) });
    });

    it('keeps the card in view when the details fail, with nothing half shown', async () => {
      const screen = await open('12', 0, 'android', card());
      // A reply with 500 rather than no answer, so no kept copy comes into play and what remains
      // on screen is the card itself.
      await screen.answer(null, 500);
      expect(screen.element.querySelector('h1')?.textContent).toBe('La nostra nuova sede');
      // Reactions come with the details; the card's own list of kinds is empty, so no button may
      // appear.
      expect(screen.element.querySelector('button.reaction')).toBeNull();
      expect(screen.element.querySelector('.media button, button.media')).toBeNull();
    });

    it("ignores another post's card and loads under the indicator", async () => {
      const screen = await open('12', 0, 'android', card({ id: 99 }));
      // The tap's request was for post 99 while the page shows 12. It has to be answered
      // separately, or the check in the teardown would fail; the page's own request for 12 is
      // still pending.
      screen.http.expectOne((r) => r.url.endsWith('/app/api/news?id=99')).flush({ result: 'ok', data: {} });
      expect(screen.loadings).toEqual(['modal.loading']);
      expect(screen.element.querySelector('.loading img')).not.toBeNull();
      await screen.answer({ result: 'ok', data: post() });
      expect(screen.element.querySelector('h1')?.textContent).toBe('La nostra nuova sede');
    });
  });

  it('shows the loading picture under the indicator until the post arrives, then the post', async () => {
    const screen = await open();
    expect(screen.loadings).toEqual(['modal.loading']);
    // No catalogue is loaded here, and ngx-translate returns the key itself when it has no
    // translation, so the key appears as the address.
    expect(screen.element.querySelector('.loading img')?.getAttribute('src')).toBe('common.img.loading');
    expect(screen.element.querySelector('article')).toBeNull();
    await screen.answer({ result: 'ok', data: post() });
    expect(screen.element.querySelector('.loading')).toBeNull();
    expect(screen.element.querySelector('h1')?.textContent).toBe('La nostra nuova sede');
    expect(screen.element.querySelector('.content strong')?.textContent).toBe('lunedì');
    expect(screen.text()).toContain('Direzione');
  });

  it.each([
    ['a failed request', 500, null],
    ['a refusal', 200, { result: 'ko', data: post({ firstRead: true }) }],
  ])('after %s stays on the loading picture and keeps the unread counter', async (_case, status, body) => {
    // The refused answer carries `firstRead: true`. A counter still at 4 therefore shows that the
    // page looks at `result` before it uses the data.
    const screen = await open('12', 4);
    await screen.answer(body, status);
    expect(screen.element.querySelector('.loading img')).not.toBeNull();
    expect(screen.element.querySelector('article')).toBeNull();
    expect(screen.rest.getNewsRead()).toBe(4);
  });

  it.each([
    [true, 3, 2],
    [true, 0, 0],
    [false, 3, 3],
  ])('firstRead %s with %i unread leaves %i', async (firstRead, unread, left) => {
    // A first reading takes one off the counter, 3 to 2, but never below zero: 0 stays 0. A post
    // already read leaves 3 as it is.
    const screen = await open('12', unread);
    await screen.answer({ result: 'ok', data: post({ firstRead }) });
    expect(screen.rest.getNewsRead()).toBe(left);
  });

  it('shows the first picture large with the thumbnails of images 2 to 4 and +3 for seven pictures', async () => {
    const screen = await open();
    // Of seven pictures one is large and three are thumbnails, which leaves 7 - 4 = 3 for the
    // label on the last thumbnail.
    await screen.answer({ result: 'ok', data: post({ tipology: 'type2', images: images(7) }) });
    expect(screen.element.querySelector('img.large')?.getAttribute('src')).toBe('https://m/large-1.jpg');
    const thumbnails = [...screen.element.querySelectorAll('.thumbnail')];
    expect(thumbnails.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://m/small-2.jpg',
      'https://m/small-3.jpg',
      'https://m/small-4.jpg',
    ]);
    expect(thumbnails.map((t) => t.querySelector('.more')?.textContent ?? '')).toEqual(['', '', '+3']);
  });

  it.each([
    ['the strip', 'type5', '.strip', 'sources', '510px'],
    ['the thumbnails', 'type2', '.thumbnail', 'smallSources', '200px'],
  ])('offers %s in the modern formats at the width shown', async (_case, tipology, holder, field, shown) => {
    const avif = (i: number) => ({ type: 'image/avif', srcset: `https://m/${i}-480.avif 480w` });
    // The computed key puts the renditions only in the field this layout should read: `sources`
    // for the strip, `smallSources` for the thumbnails. Reading the other field would find
    // nothing.
    const pictures = images(3).map((image) => ({ ...image, [field]: [avif(image.id)] }));
    const screen = await open();
    await screen.answer({ result: 'ok', data: post({ tipology, images: pictures }) });
    const sources = [...screen.element.querySelectorAll(`${holder} picture source`)];
    // The strip shows all three pictures, while the thumbnails start at the second because the
    // first is already shown large.
    expect(sources.map((source) => source.getAttribute('srcset'))).toEqual(
      (tipology === 'type5' ? [1, 2, 3] : [2, 3]).map((i) => avif(i).srcset),
    );
    expect(sources.every((source) => source.getAttribute('sizes')!.includes(shown))).toBe(true);
  });

  it('hands the whole post to the slider and opens it when the pictures are tapped', async () => {
    const screen = await open();
    await screen.answer({ result: 'ok', data: post({ tipology: 'type5', images: images(3) }) });
    expect(screen.element.querySelectorAll('.strip img')).toHaveLength(3);
    screen.element.querySelector<HTMLButtonElement>('.strip')!.click();
    // The slider takes the post from the REST service, not from the route, so the record must be
    // there when navigation happens. `toMatchObject` tolerates further fields on it.
    expect(screen.rest.getNewsForSlide()).toMatchObject({ id: 12, images: images(3) });
    expect(screen.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/image-slider');
  });

  it.each([
    ['type1', []],
    ['type2', []],
    ['type7', images(2)],
  ])('shows no picture block for %s with images %j', async (tipology, list) => {
    // The first two rows have a picture layout but no pictures; the last has two pictures but a
    // type that draws none. Both conditions are needed for a block to appear.
    const screen = await open();
    await screen.answer({ result: 'ok', data: post({ tipology, images: list }) });
    expect(screen.element.querySelector('.media, img.large')).toBeNull();
  });

  describe('video', () => {
    // Five pictures come along so that a layout with thumbnails under the player has more than it
    // can show.
    const withVideo = (tipology: string, renditions: unknown[]) =>
      post({
        tipology,
        images: images(5),
        video: {
          thumbnails: { default: { url: 'https://m/poster.jpg' } },
          videoUrls: { Default: renditions },
        },
      });
    // `chooseVideoUrl` takes this entry on iOS by its group type alone. On other platforms it is
    // passed over.
    const HLS = {
      mediaConvertGroupType: 'HLS_GROUP',
      mime: 'application/x-mpegURL',
      s3Url: 'https://v/a.m3u8',
    };
    // Chosen off iOS, where both the group type and the MIME type have to match.
    const DASH = {
      mediaConvertGroupType: 'CMAF_GROUP',
      mime: 'application/dash+xml',
      s3Url: 'https://v/m.mpd',
    };

    it('on Android plays the DASH manifest with poster and controls, paused, without credentials', async () => {
      const screen = await open();
      await screen.answer({ result: 'ok', data: withVideo('type4', [HLS, DASH]) });
      const video = screen.element.querySelector('video')!;
      expect(video.controls).toBe(true);
      expect(video.getAttribute('preload')).toBe('metadata');
      expect(video.poster).toBe('https://m/poster.jpg');
      expect(video.autoplay).toBe(false);
      // The last argument is dash.js's autoplay flag, so false is what keeps the video paused on
      // Android.
      expect(screen.dash.initialize).toHaveBeenCalledExactlyOnceWith(video, 'https://v/m.mpd', false);
      expect(screen.dash.setXHRWithCredentialsForType).toHaveBeenCalledWith('', false);
      expect(screen.dash.addRequestInterceptor).toHaveBeenCalledOnce();
      // the thumbnails of images 1 to 3 under the player, +2 for five pictures
      expect([...screen.element.querySelectorAll('.thumbnail .more')].map((m) => m.textContent)).toEqual([
        '+2',
      ]);
      // Destroyed by hand so that the release of the player can be checked within the test.
      screen.fixture.destroy();
      expect(screen.dash.destroy).toHaveBeenCalled();
    });

    it.each(['type3', 'type4'])(
      'names the %s player after the post, the reaction row as a group',
      async (tipology) => {
        const screen = await open();
        const translate = TestBed.inject(TranslateService);
        // The label is a translated text with the title filled in, so the real catalogue must be
        // in use before the post is drawn; the bare key would not contain the title.
        translate.setTranslation('it', catalogue);
        translate.use('it');
        await screen.answer({ result: 'ok', data: withVideo(tipology, [DASH]) });
        expect(screen.element.querySelector('video')?.getAttribute('aria-label')).toBe(
          'Video: La nostra nuova sede',
        );
        const row = screen.element.querySelector('.reactions')!;
        expect([row.getAttribute('role'), row.getAttribute('aria-label')]).toEqual(['group', 'Reazioni']);
      },
    );

    it('on Android shows no block for a "type3" post without a DASH manifest', async () => {
      const screen = await open();
      // With only an HLS entry `chooseVideoUrl` returns an empty address on Android, and the whole
      // block is left out rather than an empty player shown.
      await screen.answer({ result: 'ok', data: withVideo('type3', [HLS]) });
      expect(screen.element.querySelector('app-video-player, video')).toBeNull();
      expect(screen.dash.initialize).not.toHaveBeenCalled();
    });

    it.each([
      ['type4', true],
      ['type3', false],
    ])('on iOS plays the HLS stream itself; %s starts by itself: %s', async (tipology, autoplay) => {
      const screen = await open('12', 0, 'ios');
      await screen.answer({ result: 'ok', data: withVideo(tipology, [HLS, DASH]) });
      const video = screen.element.querySelector('video')!;
      // The address goes straight to the video element, as iOS plays HLS itself; dash.js is not
      // involved.
      expect(video.src).toBe('https://v/a.m3u8');
      expect(video.autoplay).toBe(autoplay);
      expect(video.controls).toBe(true);
      expect(video.poster).toBe('https://m/poster.jpg');
      expect(screen.dash.initialize).not.toHaveBeenCalled();
    });

    it('on the web shows no player', async () => {
      // `chooseVideoUrl` sets only iOS apart and would return the DASH address for the web too, so
      // this test covers a decision made outside that function.
      const screen = await open('12', 0, 'web');
      await screen.answer({ result: 'ok', data: withVideo('type3', [HLS, DASH]) });
      expect(screen.element.querySelector('video')).toBeNull();
    });
  });

  describe('reactions', () => {
    it('marks the current reaction with its active picture', async () => {
      const screen = await open();
      await screen.answer({ result: 'ok', data: post({ emoticon: LOVE }) });
      const pictures = [...screen.element.querySelectorAll('button.reaction img')].map((i) =>
        i.getAttribute('src'),
      );
      // The order follows `allEmoticons`: the first reaction keeps its plain picture, the second
      // gets the active one.
      expect(pictures).toEqual(['https://m/like.png', 'https://m/love-active.png']);
      expect(screen.reaction('Adoro').getAttribute('aria-pressed')).toBe('true');
      expect(screen.reaction('Mi piace').getAttribute('aria-pressed')).toBe('false');
    });

    it.each([
      ['a new reaction', undefined],
      ['the current reaction again', LIKE],
    ])('saves %s under its indicator and hands it to the feed', async (_case, current) => {
      const screen = await open();
      await screen.answer({ result: 'ok', data: post({ emoticon: current }) });
      // Cleared first, so that the value found at the end can only come from this save.
      screen.rest.updatedHomeEmoticon = null;
      screen.reaction('Mi piace').click();
      await screen.render();
      // marked at once, before the answer
      expect(screen.reaction('Mi piace').getAttribute('aria-pressed')).toBe('true');
      // The first entry is from loading the post, the second from the save.
      expect(screen.loadings).toEqual(['modal.loading', 'modal.emoticon-update']);
      const save = screen.http.expectOne('/app/api/save-emoticon');
      expect(save.request.body).toBe(JSON.stringify({ newsId: 12, emoticonId: 1 }));
      // The feed learns of the reaction only once the backend has confirmed it, although the
      // button here is already marked.
      expect(screen.rest.updatedHomeEmoticon).toBeNull();
      save.flush({ result: 'ok' });
      await screen.render();
      expect(screen.rest.updatedHomeEmoticon).toEqual({ newsId: 12, emoticon: LIKE });
    });

    it.each([
      ['fails', 500, ''],
      ['is refused', 200, { result: 'ko' }],
    ])(
      'keeps the tap marked here but tells the feed nothing when the save %s',
      async (_case, status, body) => {
        const screen = await open();
        await screen.answer({ result: 'ok', data: post({ emoticon: LIKE }) });
        // A leftover from another post. Comparing with `toBe` at the end checks that this very
        // object is still there, neither cleared nor replaced.
        const earlier = { newsId: 3, emoticon: LOVE };
        screen.rest.updatedHomeEmoticon = earlier;
        screen.reaction('Adoro').click();
        const save = screen.http.expectOne('/app/api/save-emoticon');
        if (status === 200) save.flush(body);
        else save.flush(body, { status, statusText: 'Error' });
        await screen.render();
        expect(screen.reaction('Adoro').getAttribute('aria-pressed')).toBe('true');
        expect(screen.rest.updatedHomeEmoticon).toBe(earlier);
      },
    );

    it('shows no reaction row without reaction kinds', async () => {
      const screen = await open();
      await screen.answer({ result: 'ok', data: post({ allEmoticons: [] }) });
      expect(screen.element.querySelector('.reactions')).toBeNull();
    });
  });

  describe('out of reach', () => {
    const OFFLINE_NOTE = catalogue.offline.note;

    // The kept copy says `firstRead: true` on purpose: if showing it counted as a reading, the
    // counter would drop from 3 to 2. Waiting for `settled` makes sure the copy is stored before
    // the request fails.
    async function keptPost(fields: Record<string, unknown> = {}) {
      const kept = TestBed.inject(KeptFeedService);
      kept.keepPost(post({ firstRead: true, ...fields }) as unknown as NewsItem);
      await kept.settled();
    }

    // The kept copy is looked up only after the request has failed, so the store has to settle
    // once more and the page has to be drawn again before anything can be checked.
    async function failed(screen: Awaited<ReturnType<typeof open>>, status: number) {
      await screen.answer('', status);
      await TestBed.inject(KeptFeedService).settled();
      await screen.render();
    }

    it('shows a post read before as it was kept, with the note, and does not lower the count again', async () => {
      const screen = await open('12', 3);
      TestBed.inject(TranslateService).setTranslation('it', catalogue);
      TestBed.inject(TranslateService).use('it');
      await keptPost();
      await failed(screen, 0);
      expect(screen.text()).toContain('La nostra nuova sede');
      expect(screen.text()).toContain('lunedì');
      expect(screen.text()).toContain(OFFLINE_NOTE);
      expect(screen.rest.getNewsRead()).toBe(3);
    });

    it.each([
      ['not kept, out of reach', false, 0],
      ['kept, but refused by the backend', true, 500],
    ])('fails as always for a post %s', async (_case, kept, status) => {
      // A kept copy replaces a missing connection, not a reply: with status 500 the backend has
      // answered, so the stored post stays hidden.
      const screen = await open('12', 3);
      if (kept) await keptPost();
      await failed(screen, status);
      expect(screen.element.querySelector('.loading img')).not.toBeNull();
      expect(screen.element.querySelector('app-offline-note')).toBeNull();
    });

    it('queues no reaction out of reach: the row shows the former one and the note says why', async () => {
      const screen = await open();
      TestBed.inject(TranslateService).setTranslation('it', catalogue);
      TestBed.inject(TranslateService).use('it');
      await screen.answer({ result: 'ok', data: post({ emoticon: LIKE }) });
      screen.rest.updatedHomeEmoticon = null;
      screen.reaction('Adoro').click();
      // No answer at all, unlike the failed saves tested above. There a 500 leaves the tapped
      // reaction marked; here the mark goes back from the second reaction to the first.
      screen.http.expectOne('/app/api/save-emoticon').error(new ProgressEvent('error'));
      await screen.render();
      expect(screen.reaction('Mi piace').getAttribute('aria-pressed')).toBe('true');
      expect(screen.reaction('Adoro').getAttribute('aria-pressed')).toBe('false');
      expect(screen.text()).toContain(catalogue.offline['not-sent']);
      expect(screen.rest.updatedHomeEmoticon).toBeNull();
    });
  });

  describe('content', () => {
    it('shows text and formatting of hostile content without its script or handlers', async () => {
      const screen = await open();
      const content =
        '<p>Ciao <em>a tutti</em></p><script>window.hacked = 1</script><img src="https://m/x.jpg" onerror="window.hacked = 2">';
      await screen.answer({ result: 'ok', data: post({ content }) });
      const body = screen.element.querySelector('.content')!;
      expect(body.querySelector('em')?.textContent).toBe('a tutti');
      expect(body.querySelector('script')).toBeNull();
      expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
      // Both the script and the image's handler would set this global, so undefined shows that
      // neither ran.
      expect((window as { hacked?: number }).hacked).toBeUndefined();
    });

    it('opens web links of the content in the system browser, not in the app', async () => {
      const screen = await open();
      const content = '<p><a href="https://example.org/info"><b>Informazioni</b></a></p>';
      await screen.answer({ result: 'ok', data: post({ content }) });
      // `cancelable` is needed for `defaultPrevented` to become true at all. `bubbles` lets the
      // click on the bold text inside the link reach a listener further up.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      screen.element.querySelector('.content b')!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(screen.platform.browser.opened).toEqual(['https://example.org/info']);
    });
  });

  describe('documents', () => {
    // The slash in the first title cannot stand in a file name, so the download must turn "01/02"
    // into "01_02". The button still shows the title as written.
    const ATTACHMENTS = [
      { id: 41, title: 'Regolamento 01/02' },
      { id: 42, title: 'Orari' },
    ];

    async function openWithDocuments() {
      const screen = await open();
      await screen.answer({ result: 'ok', data: post({ attachments: ATTACHMENTS }) });
      const buttons = [...screen.element.querySelectorAll('.attachments ion-button')] as HTMLElement[];
      return { ...screen, buttons };
    }

    it('shows one "Scarica" button per attachment with its title', async () => {
      const { buttons } = await openWithDocuments();
      expect(buttons.map((b) => b.textContent?.trim())).toEqual([
        'post.download Regolamento 01/02',
        'post.download Orari',
      ]);
    });

    it('marks the resume root, downloads under a safe name, opens the PDF and clears the mark 1000 ms after the viewer closes', async () => {
      // Only these two functions are faked, so promises run as usual and the requests can still be
      // settled. They are faked before the page opens, so the delay under test is counted on the
      // fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { buttons, rest, http, platform, render } = await openWithDocuments();
      buttons[0]!.click();
      // Marked as soon as the button is tapped, before the address has even been answered.
      expect(rest.getResumeRoot()).toBe('/post');
      const address = http.expectOne('/app/api/download-document?id=41');
      address.flush({ result: 'ok', data: { presignedUrl: 'https://files/doc?sig=1' } });
      await render();
      expect(platform.downloader.downloads).toEqual([
        { url: 'https://files/doc?sig=1', fileName: 'Regolamento 01_02', mimeType: 'application/pdf' },
      ]);
      expect(platform.viewer.opened).toEqual([
        { uri: 'file:///data/Regolamento 01_02', mimeType: 'application/pdf' },
      ]);
      // Five seconds with the viewer open change nothing: the countdown starts when it closes, not
      // when it opens.
      vi.advanceTimersByTime(5000);
      expect(rest.getResumeRoot()).toBe('/post');
      platform.viewer.closeViewer();
      await settle();
      // 999 ms after closing the mark is still set; one more millisecond completes the 1000 and
      // clears it.
      vi.advanceTimersByTime(999);
      expect(rest.getResumeRoot()).toBe('/post');
      vi.advanceTimersByTime(1);
      expect(rest.getResumeRoot()).toBe('/home');
    });

    it.each([
      ['the address request fails', 'fail', undefined, undefined],
      ['the address is refused', { result: 'ko' }, undefined, undefined],
      ['the answer holds no address', { result: 'ok', data: {} }, undefined, undefined],
      [
        'the download fails',
        { result: 'ok', data: { presignedUrl: 'https://f/d' } },
        new Error('offline'),
        undefined,
      ],
      [
        'no viewer can show it',
        { result: 'ok', data: { presignedUrl: 'https://f/d' } },
        undefined,
        new Error('no app'),
      ],
    ])(
      'switches the resume checks back on at once when %s',
      async (_case, body, downloadFailure, viewerFailure) => {
        const { buttons, rest, http, platform, render } = await openWithDocuments();
        // Undefined means that the step succeeds, so each row lets the chain break at one place
        // only.
        platform.downloader.failure = downloadFailure;
        platform.viewer.failure = viewerFailure;
        buttons[1]!.click();
        expect(rest.getResumeRoot()).toBe('/post');
        const address = http.expectOne('/app/api/download-document?id=42');
        if (body === 'fail') address.flush('', { status: 500, statusText: 'Error' });
        else address.flush(body);
        await render();
        // No timer is advanced here: after a failure the mark goes at once, without the 1000 ms
        // that follow a closed viewer.
        expect(rest.getResumeRoot()).toBe('/home');
        // Only in the last row does the chain get as far as the viewer, so the other rows must not
        // have opened anything.
        if (!viewerFailure) expect(platform.viewer.opened).toEqual([]);
      },
    );
  });
});
