/*
 * Drives the feed screen through its rendered template, with HTTP, navigation, dialogs and device
 * storage replaced by doubles. `openFeed` prepares storage, tags and texts, creates the screen and
 * leaves its first requests unanswered; `shownFeed` goes on to answer them and runs the entry
 * hooks up to a loaded page 0. A test then acts on the screen, names a pending request by its
 * query or path and answers it, which lets it choose the order in which answers arrive. The
 * answering helpers settle promises and redraw, while a direct call on `home` or `rest` needs
 * `render()` before the page is read. Fake clocks and elements placed on the document outlive a
 * fixture, so they are undone after each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { FilterComponent } from '../../components/filter/filter.component';
import { LoginData, NewsItem, NewsPage, Tag } from '../../models';
import { KEPT_STORAGE } from '../../platform/kept-storage';
import { FakeKeptStorage } from '../../../testing/platform-fakes';
import { FIRST_VIEW_FILTER, KeptFeedService } from '../../services/offline/kept-feed.service';
import {
  LIVE_SCREEN_MARK,
  SCREEN_PICTURE_ENTRY,
  SCREEN_PICTURE_ID,
} from '../../services/offline/screen-picture';
import { ModalService } from '../../services/modal.service';
import { RestService } from '../../services/rest.service';
import { settle, setUpRest } from '../../../testing/rest-setup';
import { FIRST_LAYOUT_WAIT_MS, HomePage } from './home.page';

const CREDENTIAL = btoa('anna@example.org:K7PX9QRT');
const READER: LoginData = {
  id: 7,
  name: 'Anna',
  authRoles: 'ROLE_APP_USER',
  company: 'Nuvelo Italia',
  image: '',
};

/**
 * `fields` is spread last, so a test can replace any default, including `type`, `status` and
 * `user`. The id is part of the title: `news(3)` reads "Notizia 3", which lets a test find a card
 * by its text.
 */
function news(id: number, fields: Partial<NewsItem> = {}): NewsItem {
  return {
    id,
    type: 'news',
    status: 'PUBLISHED',
    tipology: 'type1',
    title: `Notizia ${id}`,
    read: false,
    images: [],
    attachments: [],
    allEmoticons: [],
    user: { fullname: 'Redazione', createdId: 99 },
    ...fields,
  };
}

/**
 * Consecutive ids from `first`: `page(4)` gives 4, 5, 6. Pages meant to follow each other must not
 * share ids, because the pager leaves out an item whose id is already in the list, and the
 * expected ids would then be fewer.
 */
const page = (first: number, count = 3) => Array.from({ length: count }, (_, i) => news(first + i));

interface Open {
  user?: LoginData;
  tags?: Tag[];
  postId?: string;
  /**
   * Extra entries for the stored values. They are spread after `loginData`, so an entry with that
   * key would win over `user`.
   */
  stored?: Record<string, string>;
  /** The feed kept on the device at the last start. */
  kept?: NewsPage;
  /** Reading the kept feed waits for `releaseKept()`. */
  holdKept?: boolean;
  /** The kept feed was read while the app started, before the feed screen is made. */
  keptReadEarly?: boolean;
}

/**
 * The order of the steps matters: storage, tags, kept feed and translations are all in place
 * before the component is created, because its first change detection already draws and sends
 * requests. Nothing is answered here, so a test can look at the screen while it is still waiting.
 */
async function openFeed({
  user = READER,
  tags = [],
  postId,
  stored = {},
  kept,
  holdKept,
  keptReadEarly,
}: Open = {}) {
  // Both kinds of navigation resolve to true, as a successful one does, and only record their
  // arguments; no other screen is created.
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // The double resolves without calling the close callback. A test that needs the dialog's result
  // takes that callback from the recorded call and runs it itself.
  const modal = { openModal: vi.fn(async () => undefined) };
  const bed = await setUpRest({
    stored: { loginData: JSON.stringify(user), ...stored },
    credential: CREDENTIAL,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: ModalService, useValue: modal },
    ],
  });
  // Tags are put in place directly, since the feed sends no request for them that a test could
  // answer.
  bed.rest.tagList = tags;
  if (kept) {
    bed.rest.getLoginData();
    const keptFeed = TestBed.inject(KeptFeedService);
    // The page goes in through the service's own writing method, as an "ok" answer to page 0 of
    // the first view, so it has whatever stored form the later reading expects.
    keptFeed.keepFeedPage(0, FIRST_VIEW_FILTER, { result: 'ok', data: kept });
    // The write must have ended before the owner is taken away below; otherwise the screen could
    // start with nothing in storage to read.
    await keptFeed.settled();
    // What this run knows goes, as at a new start: only the device's storage holds the feed.
    keptFeed.setOwner(null);
    if (keptReadEarly) {
      bed.rest.getLoginData();
      // Waiting here ends the read before the component exists, so the kept posts can be part of
      // the very first draw.
      await keptFeed.feed();
    }
  }
  // Reads are held only now, after the preparation above has used storage: held earlier, an early
  // read would wait for a release that no test has yet been handed. Without `holdKept` the release
  // does nothing, so callers need not ask which case they have.
  const releaseKept = holdKept
    ? (TestBed.inject(KEPT_STORAGE) as FakeKeptStorage).holdReads()
    : () => undefined;
  const translate = TestBed.inject(TranslateService);
  // The app's own Italian catalogue is loaded, so the assertions compare the wording a user sees
  // instead of translation keys. It has to be active before the first draw.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  // Several tests make requests fail on purpose; what is logged then stays out of the output. An
  // unexpected `console.error` is silent too, so remove this line for a while when a test fails
  // without a clear reason.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(HomePage);
  // Set before the first change detection, because that pass runs the component's initialisation,
  // which must already see the post id.
  if (postId) fixture.componentRef.setInput('postId', postId);
  fixture.detectChanges();
  const home = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;

  // The testing backend hands each request out once: keep those not answered yet, oldest first.
  const unanswered: TestRequest[] = [];
  // Matching takes requests out of the testing backend, so everything matched has to be stored,
  // also requests for other paths. The filter looks for a part of the URL and returns a new array,
  // which lets callers remove entries from `unanswered` while they loop over the result.
  const pending = (path: string): TestRequest[] => {
    unanswered.push(...http.match(() => true));
    return unanswered.filter((request) => request.request.url.includes(path));
  };
  // The request is struck off before it is answered, since a testing request accepts one answer
  // only. It must come from `pending`: `indexOf` gives −1 for an unknown one, and `splice` would
  // then remove the last entry.
  const flush = (
    request: TestRequest,
    body: object | string,
    options?: { status: number; statusText: string },
  ) => {
    unanswered.splice(unanswered.indexOf(request), 1);
    request.flush(body, options);
  };
  const feed = {
    releaseKept,
    /** Lets the kept feed's reading finish and draws the outcome. */
    async keptRead() {
      // First the storage work ends, then the promises waiting for it run, and only then is the
      // screen drawn; drawn any earlier, it would still show the state before the read.
      await TestBed.inject(KeptFeedService).settled();
      await settle();
      fixture.detectChanges();
    },
    nav,
    modal,
    home,
    http,
    fixture,
    element,
    rest: TestBed.inject(RestService),
    /** Queries of the feed requests sent so far and not yet answered, oldest first. */
    feedQueries: () => pending('/news-list').map((request) => request.request.urlWithParams.split('?')[1]),
    /** Answers the feed request sent for this query (the oldest, if several). */
    async answerFeed(query: string, items: NewsItem[] | 'fail' | 'ko' | 'unreachable' | 504, unread = 5) {
      // The leading "?" makes the whole query count: `page=0&toRead=0` does not find a request
      // that goes on with `&company=4`. `find` takes the oldest match, and a query nobody sent
      // fails the test with its name instead of passing unnoticed.
      const request = pending('/news-list').find((r) => r.request.urlWithParams.endsWith(`?${query}`));
      if (!request) throw new Error(`no pending feed request ${query}`);
      // The outcomes differ in where they fail. 'fail' and 504 are HTTP error statuses,
      // 'unreachable' is a connection error with no response at all, and 'ko' arrives as a
      // successful response whose body refuses. An array, even an empty one, is an "ok" page
      // carrying the unread count.
      if (items === 'fail') flush(request, '', { status: 500, statusText: 'Error' });
      else if (items === 504) flush(request, '', { status: 504, statusText: 'Gateway Timeout' });
      else if (items === 'unreachable') {
        // Struck off by hand, because a connection error is raised with `error()` and so does not
        // pass through `flush`.
        unanswered.splice(unanswered.indexOf(request), 1);
        request.error(new ProgressEvent('error'));
      } else if (items === 'ko') flush(request, { result: 'ko', data: {} });
      else flush(request, { result: 'ok', data: { newsList: items, numberNewsToRead: unread } });
      await settle();
      fixture.detectChanges();
    },
    /** Fails every pending request to this path. */
    async fail(path: string) {
      // With nothing pending for the path, the loop does nothing and no error is raised, unlike
      // `answerFeed`. A test that depends on the request having been sent has to check that
      // through `sent`.
      for (const request of pending(path)) flush(request, '', { status: 500, statusText: 'Error' });
      await settle();
      fixture.detectChanges();
    },
    /** Requests to this path sent so far and not yet answered. */
    sent: (path: string) => pending(path),
    // The same body goes to every pending request whose URL contains the path, and none pending is
    // silently accepted. Requests to other paths stay in the queue for later.
    async answer(path: string, body: unknown) {
      for (const request of pending(path)) flush(request, body as object);
      await settle();
      fixture.detectChanges();
    },
    ids: () => home.newsList().map((item) => item.id),
    // Runs of white space become one blank, so a sentence that the template breaks over several
    // lines can still be found as one string.
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    render: () => fixture.detectChanges(),
    // The trimmed text must be equal, not just contained. `textContent` ignores CSS, so a name in
    // capitals such as 'AL RISTORANTE' must be in capitals in the page itself. A button known only
    // by its `aria-label` is not found this way.
    button: (name: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name),
  };
  return feed;
}

/** A feed opened and shown, with the init requests answered and page 0 loaded. */
async function shownFeed(open: Open = {}, first: NewsItem[] = page(1)) {
  // Leaves the screen as a user finds it after start-up: view of all posts, page 0 applied, unread
  // count 5. The first `ionViewWillEnter` sends no second request for page 0, so a single feed
  // answer is enough. Pass an empty `first` for a feed without posts.
  const feed = await openFeed(open);
  await feed.answer('/banners', { result: 'ok', data: [] });
  await feed.answer('/birthday-list', { result: 'ok', data: { userList: [] } });
  await feed.answer('/page-list', { result: 'ok', data: [{ id: 2, title: 'Chi siamo' }] });
  feed.home.ionViewWillEnter();
  feed.home.ionViewDidEnter();
  await feed.answerFeed('page=0&toRead=0', first);
  return feed;
}

// jsdom lays nothing out and has no ResizeObserver: a silent one lets the list draw from its estimates.
class SilentResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('HomePage', () => {
  beforeAll(() => {
    // Fills the gap only where the class is absent; an environment that brings its own keeps it.
    if (!('ResizeObserver' in globalThis)) vi.stubGlobal('ResizeObserver', SilentResizeObserver);
  });

  afterEach(() => {
    // Some tests replace the clock or the timers and do not put them back themselves. Left in
    // place, they would freeze the time for the tests that follow.
    vi.useRealTimers();
  });

  describe('paging and filters', () => {
    it('sends the same company part with every load, and clears it when no company is chosen', async () => {
      // Nothing is answered after this point, so all five requests stay pending and are listed in
      // the order they were sent. The toggle turns `toRead` from 0 to 1 for good, only load-more
      // raises the page to 1, and the last filter call goes back to page 0 with no company part.
      const feed = await shownFeed();
      feed.home.filterCompany('4,9');
      feed.home.filterNews();
      feed.home.doRefresh({ target: { complete: vi.fn() } });
      feed.home.loadMoreData({ target: { complete: vi.fn() } });
      feed.home.filterCompany(undefined);
      expect(feed.feedQueries()).toEqual([
        'page=0&toRead=0&company=4,9',
        'page=0&toRead=1&company=4,9',
        'page=0&toRead=1&company=4,9',
        'page=1&toRead=1&company=4,9',
        'page=0&toRead=1',
      ]);
    });

    it('asks for page 0 once for the first entry, and again each time the screen is about to show', async () => {
      const feed = await openFeed();
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);
      feed.home.ionViewWillEnter();
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);
      // The first entry was covered by the request sent at creation, but this one asks again
      // although that request is still unanswered; hence two equal queries.
      feed.home.ionViewWillEnter();
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0', 'page=0&toRead=0']);
    });

    it('keeps the list until page 0 answers on every return to the screen, then replaces it', async () => {
      const feed = await shownFeed();
      feed.home.loadMoreData({ target: { complete: vi.fn() } });
      await feed.answerFeed('page=1&toRead=0', page(4));
      // Coming back asks for page 0 while the six posts stay visible, so the user does not meet an
      // empty screen. The answer then replaces the list instead of being appended: 1 to 6 become 1
      // to 3.
      feed.home.ionViewWillEnter();
      expect(feed.ids()).toEqual([1, 2, 3, 4, 5, 6]);
      await feed.answerFeed('page=0&toRead=0', page(1));
      expect(feed.ids()).toEqual([1, 2, 3]);
    });

    it('empties the list at once for the unread toggle and the company filter', async () => {
      const feed = await shownFeed();
      // Unlike a return to the screen, these two actions change which posts belong in the list.
      // The old ones go before any answer comes, so posts that do not fit the new choice are never
      // shown under it.
      feed.home.filterNews();
      expect(feed.ids()).toEqual([]);
      await feed.answerFeed('page=0&toRead=1', page(1, 1));
      feed.home.filterCompany('4');
      expect(feed.ids()).toEqual([]);
    });

    it('a refresh while a load-more is pending shows page 0 alone, whatever order the answers come in', async () => {
      const feed = await shownFeed();
      const more = { complete: vi.fn() };
      const pull = { complete: vi.fn() };
      // The load-more is sent before the refresh and so belongs to the generation that the refresh
      // ends. Its page 1 (posts 4 to 6) arrives last and is dropped, leaving 11 to 13. Its
      // indicator must still be completed, and exactly once, or it would keep turning over a list
      // that no longer waits.
      feed.home.loadMoreData({ target: more });
      feed.home.doRefresh({ target: pull });
      await feed.answerFeed('page=0&toRead=0', page(11));
      await feed.answerFeed('page=1&toRead=0', page(4));
      expect(feed.ids()).toEqual([11, 12, 13]);
      expect(more.complete).toHaveBeenCalledOnce();
      expect(pull.complete).toHaveBeenCalledOnce();
    });

    it('an empty first page stops the spinner, steps back to −1 and the next load-more asks for page 0', async () => {
      const feed = await shownFeed({}, []);
      // An empty page 0 lowers `page` to min(0, 0 − 1) = −1. The next load-more adds one and so
      // asks for page 0 again rather than skipping to page 1.
      expect(feed.home.page).toBe(-1);
      expect(feed.text()).not.toContain('Sto caricando i contenuti...');
      expect(feed.text()).toContain('Non ci sono contenuti da mostrare.');
      // no page has said how many posts are unread: the greeting claims nothing
      expect(feed.text()).not.toContain('Hai già letto tutti i messaggi');
      feed.home.loadMoreData({ target: { complete: vi.fn() } });
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);
      await feed.answerFeed('page=0&toRead=0', page(1));
      expect(feed.ids()).toEqual([1, 2, 3]);
      expect(feed.text()).not.toContain('Sto caricando i contenuti...');
    });

    // 'ko' comes with a successful HTTP status, so it shows that the body's `result` is looked at,
    // and not just whether the request failed.
    it.each(['fail', 'ko'] as const)(
      'a %s answer closes the indicator and keeps the list and the count',
      async (outcome) => {
        const feed = await shownFeed();
        const more = { complete: vi.fn() };
        feed.home.loadMoreData({ target: more });
        await feed.answerFeed('page=1&toRead=0', outcome);
        expect(more.complete).toHaveBeenCalledOnce();
        expect(feed.ids()).toEqual([1, 2, 3]);
        expect(feed.rest.getNewsRead()).toBe(5);
        // The page that failed was 1, so `page` stepped back to min(1, 0) = 0 and this load-more
        // asks for 1 again. Without the step back it would ask for page 2 and leave a hole in the
        // list.
        feed.home.loadMoreData({ target: more });
        expect(feed.feedQueries()).toEqual(['page=1&toRead=0']);
      },
    );

    it.each(['fail', 'ko'] as const)(
      'a first page that ends in %s stops the spinner, claims nothing read, and a pull retries',
      async (outcome) => {
        const feed = await openFeed();
        expect(feed.text()).toContain('Sto caricando i contenuti...');
        await feed.answerFeed('page=0&toRead=0', outcome);
        expect(feed.text()).not.toContain('Sto caricando i contenuti...');
        expect(feed.element.querySelector('[role="alert"]')?.textContent).toContain(
          'Non è stato possibile caricare i contenuti.',
        );
        // An unknown count must not be taken for zero: until a page has arrived, the screen cannot
        // say that everything has been read.
        expect(feed.text()).not.toContain('Hai già letto tutti i messaggi');

        const pull = { complete: vi.fn() };
        feed.home.doRefresh({ target: pull });
        feed.render();
        expect(feed.text()).toContain('Sto caricando i contenuti...');
        // Here the backend itself reports 0 unread posts, which is what allows the greeting
        // checked below. With the default of 5 it would not appear.
        await feed.answerFeed('page=0&toRead=0', page(1), 0);
        expect(pull.complete).toHaveBeenCalledOnce();
        expect(feed.ids()).toEqual([1, 2, 3]);
        expect(feed.text()).toContain('Hai già letto tutti i messaggi');
        expect(feed.element.querySelector('[role="alert"]')).toBeNull();
      },
    );

    it('the retry button of a failed first page asks for page 0 again', async () => {
      const feed = await openFeed();
      await feed.answerFeed('page=0&toRead=0', 'fail');
      feed.button('Riprova')!.click();
      // Answered requests leave the queue, so the one entry found here is the new request, not the
      // one that failed.
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);
    });

    it('a failed answer to a request that a later reset replaced changes nothing', async () => {
      const feed = await openFeed();
      // The toggle starts a new list while the first request is still out. Its late failure
      // belongs to the replaced list: it must neither show the error nor stop the spinner, because
      // the request for the unread view is still on its way.
      feed.home.filterNews();
      await feed.answerFeed('page=0&toRead=0', 'fail');
      feed.render();
      expect(feed.text()).toContain('Sto caricando i contenuti...');
      await feed.answerFeed('page=0&toRead=1', page(1));
      expect(feed.ids()).toEqual([1, 2, 3]);
    });

    it('takes the unread count from pages with items only', async () => {
      const feed = await shownFeed();
      expect(feed.rest.getNewsRead()).toBe(5);
      feed.home.loadMoreData({ target: { complete: vi.fn() } });
      // The empty page reports 0 unread, yet the count stays at the 5 that came with page 0.
      // `page` goes from 1 back to 0, so the same page is asked for next time.
      await feed.answerFeed('page=1&toRead=0', [], 0);
      expect(feed.rest.getNewsRead()).toBe(5);
      expect(feed.home.page).toBe(0);
    });
  });

  describe('the unread row', () => {
    // Each row gives the count, the view (0 for all posts, 1 for unread only), the bubble and the
    // greeting. In the unread view the bubble holds a closing cross instead of the number; with a
    // count of 0 there is no bubble in either view.
    it.each([
      [5, 0, '5', 'nuovo contenuto'],
      [5, 1, '×', 'nuovo contenuto'],
      [0, 0, null, 'Hai già letto tutti i messaggi'],
      [0, 1, null, 'Hai già letto tutti i messaggi'],
    ])('count %s in view %s: bubble %s, greeting "%s"', async (count, toRead, bubble, greeting) => {
      const feed = await shownFeed();
      if (toRead) {
        feed.home.filterNews();
        // Switching the view loads a new page, so here the count has to come with the answer. In
        // the view of all posts it can be set directly and drawn.
        await feed.answerFeed('page=0&toRead=1', page(1), count);
      } else {
        feed.rest.setNewsRead(count);
        feed.render();
      }
      const shown = feed.element.querySelector('[data-testid="unread-bubble"]');
      // A missing bubble gives undefined, which is turned into null to match the table.
      expect(shown?.textContent?.trim() ?? null).toBe(bubble);
      expect(feed.element.querySelector('.greeting')!.textContent).toContain('Ciao!');
      expect(feed.element.querySelector('.greeting')!.textContent).toContain(greeting);
    });

    it('a tap on the row switches to unread only and back, also with no bubble', async () => {
      const feed = await shownFeed({}, page(1));
      // A count of 0 removes the bubble, which shows that the whole row is the control. Each tap
      // starts again at page 0, first with `toRead=1` and then with 0.
      feed.rest.setNewsRead(0);
      feed.render();
      feed.element.querySelector<HTMLButtonElement>('.unread-row')!.click();
      feed.element.querySelector<HTMLButtonElement>('.unread-row')!.click();
      expect(feed.feedQueries()).toEqual(['page=0&toRead=1', 'page=0&toRead=0']);
    });
  });

  describe('menu and navigation', () => {
    const managerTags: Tag[] = [{ label: 'A' }, { label: 'B' }];
    // The reader has the same two tags as the manager, so there the role decides. Of the managers
    // without the filter, one has a single tag, which fails `tags.length > 1`, and the other has
    // an empty company. 'Chi siamo' is no fixed entry: it comes from the page list that
    // `shownFeed` answers.
    it.each<[string, string[], LoginData, Tag[]]>([
      ['a reader', ['Chi siamo', 'Il mio profilo'], READER, managerTags],
      [
        'an unlisted role',
        ['Chi siamo', 'Il mio profilo', 'Nuovo Post'],
        { ...READER, authRoles: 'ROLE_EDITOR' },
        managerTags,
      ],
      [
        'a manager with a company and two tags',
        ['Chi siamo', 'Il mio profilo', 'Nuovo Post', 'Filtra post'],
        { ...READER, authRoles: 'ROLE_ADMIN' },
        managerTags,
      ],
      [
        'a manager with one tag',
        ['Chi siamo', 'Il mio profilo', 'Nuovo Post'],
        { ...READER, authRoles: 'ROLE_DIRECTOR' },
        [{ label: 'A' }],
      ],
      [
        'a manager without a company',
        ['Chi siamo', 'Il mio profilo', 'Nuovo Post'],
        { ...READER, authRoles: 'ROLE_ADMIN', company: '' },
        managerTags,
      ],
    ])('%s sees the entries %j', async (_who, entries, user, tags) => {
      const feed = await shownFeed({ user, tags });
      feed.element.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')!.click();
      feed.render();
      const shown = [...feed.element.querySelectorAll('.menu .entry')];
      expect(shown.map((entry) => entry.textContent?.trim())).toEqual(entries);
      expect(
        shown.filter((entry) => entry.classList.contains('dark')).map((entry) => entry.textContent?.trim()),
      ).toEqual(entries.filter((entry) => entry === 'Nuovo Post' || entry === 'Filtra post'));
    });

    it('offers the filter entry as soon as the tags have arrived', async () => {
      const feed = await shownFeed({ user: { ...READER, authRoles: 'ROLE_ADMIN' }, tags: [] });
      // A function, not a value: each call reads the menu as it is drawn at that moment, which the
      // comparison before and after the tags arrive needs.
      const entries = () =>
        [...feed.element.querySelectorAll('.menu .entry')].map((e) => e.textContent?.trim());
      feed.home.openMenu(true);
      feed.render();
      expect(entries()).not.toContain('Filtra post');
      feed.home.openMenu(false);
      // The lists are asked for by start-up or the login, never by the feed.
      expect(feed.sent('/tag-list')).toHaveLength(0);
      feed.rest.tagList = managerTags;
      feed.home.openMenu(true);
      feed.render();
      expect(entries()).toContain('Filtra post');
    });

    it.each<[string, LoginData, Tag[]]>([
      ['a reader', READER, []],
      ['a manager whose lists are known', { ...READER, authRoles: 'ROLE_ADMIN' }, managerTags],
      ['a manager without a company', { ...READER, authRoles: 'ROLE_ADMIN', company: '' }, []],
    ])('asks for no tag list for %s', async (_who, user, tags) => {
      const feed = await openFeed({ user, tags });
      expect(feed.sent('/tag-list')).toHaveLength(0);
    });

    it('moves the focus into the opened menu, closes it on Escape and gives the focus to its toggle', async () => {
      const feed = await shownFeed();
      const toggle = () => feed.element.querySelector<HTMLButtonElement>('.menu-toggle')!;
      toggle().click();
      // The focus moves only after the menu has been drawn, so the test waits for the fixture to
      // become stable before looking at the active element.
      await feed.fixture.whenStable();
      expect(document.activeElement?.textContent?.trim()).toBe('Chi siamo');
      // A dispatched key event does not move the focus by itself, as a real Tab press would. Every
      // move seen below is therefore the screen's own key handling. The event bubbles, so a
      // handler on an element further out hears it as well.
      const press = (key: string, shiftKey = false) =>
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
      press('Tab', true);
      expect(document.activeElement).toBe(toggle());
      press('Tab');
      expect(document.activeElement?.textContent?.trim()).toBe('Chi siamo');
      press('Escape');
      await feed.fixture.whenStable();
      expect(feed.element.querySelector('.menu')).toBeNull();
      expect(document.activeElement).toBe(toggle());
      expect(toggle().getAttribute('aria-expanded')).toBe('false');
    });

    it('a failed menu-page request leaves only the fixed entries', async () => {
      // Not `shownFeed`, because that would already have answered the page list successfully.
      const feed = await openFeed();
      await feed.fail('/page-list');
      feed.home.openMenu(true);
      feed.render();
      expect([...feed.element.querySelectorAll('.menu .entry')].map((e) => e.textContent?.trim())).toEqual([
        'Il mio profilo',
      ]);
    });

    it('opens each target with its kind of navigation', async () => {
      const feed = await shownFeed({ user: { ...READER, authRoles: 'ROLE_EDITOR' } });
      feed.home.openMenu(true);
      feed.render();
      feed.button('Chi siamo')!.click();
      expect(feed.home.menuOpened()).toBe(false);
      feed.home.openMenu(true);
      feed.render();
      feed.button('Nuovo Post')!.click();
      // Opening the editor leaves the menu open, while the information page and the profile close
      // it. That is why the profile button further down can be clicked without opening the menu
      // again.
      expect(feed.home.menuOpened()).toBe(true);
      feed.home.goToEditor(14);
      feed.button('Il mio profilo')!.click();
      expect(feed.home.menuOpened()).toBe(false);
      // Ids reach the router as strings: page 2 as '2' and post 14 as '14'. These targets are put
      // on top of the feed, whereas the profile becomes the new root.
      expect(feed.nav.navigateForward.mock.calls).toEqual([
        [['/generic', { id: '2', autoplay: 'false', openSlide: 'false' }]],
        ['/editor-detail'],
        [['/editor-detail', { id: '14' }]],
      ]);
      expect(feed.nav.navigateRoot.mock.calls).toEqual([['/profile']]);
    });

    it('opened with a post id, asks for page 0 and opens the post on top', async () => {
      const feed = await openFeed({ postId: '12' });
      expect(feed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith([
        '/post',
        { id: '12', autoplay: 'false', openSlide: 'false' },
      ]);
      // The feed still loads behind the opened post, so going back leads to a list and not to an
      // empty screen.
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);
    });

    it('applies the company dialog with its result and closes the menu', async () => {
      const feed = await shownFeed({ user: { ...READER, authRoles: 'ROLE_ADMIN' }, tags: managerTags });
      feed.home.openMenu(true);
      feed.render();
      feed.button('Filtra post')!.click();
      // The dialog is not necessarily opened within the click itself, so the test waits until the
      // call has been recorded before reading its arguments.
      await vi.waitFor(() => expect(feed.modal.openModal).toHaveBeenCalled());
      const [component, inputs, options, onClose] = feed.modal.openModal.mock.calls[0] as unknown as [
        unknown,
        unknown,
        unknown,
        (result: string | undefined) => void,
      ];
      expect([component, inputs, options]).toEqual([
        FilterComponent,
        {},
        { cssClass: 'custom-select-modal' },
      ]);
      onClose('4,9');
      expect(feed.home.menuOpened()).toBe(false);
      // Closing without a choice gives undefined and removes the filter, so the second request has
      // no company part. Both calls ask for page 0.
      onClose(undefined);
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0&company=4,9', 'page=0&toRead=0']);
    });
  });

  describe('cards', () => {
    it('opening a post marks its card read at once and opens it on top with the tap flags', async () => {
      const feed = await shownFeed();
      const [first, second] = feed.home.newsList();
      const cardsBefore = [...feed.element.querySelectorAll('app-news-card')];
      feed.home.goToPostAndRead(first!, true, false);
      feed.render();
      // the same card elements stay; only the opened one gets a new record to draw
      const cardsAfter = [...feed.element.querySelectorAll('app-news-card')];
      // Card elements are compared by identity: redrawing the list must keep them, and the
      // untouched second record must stay the same object. Only the opened post gets a new record,
      // with `read` set.
      expect(cardsAfter.every((card, index) => card === cardsBefore[index])).toBe(true);
      expect(cardsBefore[0]!.textContent).toContain('Approfondisci >');
      expect(cardsBefore[1]!.textContent).toContain('Leggi ora >');
      expect(feed.home.newsList()[0]!.read).toBe(true);
      expect(feed.home.newsList()[1]).toBe(second);
      expect(feed.rest.getCanGoBack()).toBe(true);
      expect(feed.nav.navigateForward).toHaveBeenCalledWith([
        '/post',
        { id: '1', autoplay: 'true', openSlide: 'false' },
      ]);
      // Marking the card read does not lower the unread count on the device; it is still the 5
      // from the last page.
      expect(feed.rest.getNewsRead()).toBe(5);
      // the details leave at the tap, once, and the post screen gets the card to draw meanwhile
      expect(feed.sent('/app/api/news?id=1')).toHaveLength(1);
      expect(feed.rest.newsForPost).toMatchObject({ id: 1, title: 'Notizia 1' });
    });

    it('a long feed keeps only the cards near the screen in the page, the first one first', async () => {
      const feed = await shownFeed({}, page(1, 10));
      // Each page is answered before the next is asked for. With `next` at 1 the ids are 11 to 20,
      // and at 9 they are 91 to 100, so the ten pages make 100 different posts.
      for (let next = 1; next < 10; next++) {
        feed.home.loadMoreData({ target: { complete: () => undefined } });
        await feed.answerFeed(`page=${next}&toRead=0`, page(1 + next * 10, 10));
      }
      await feed.fixture.whenStable();
      const titles = [...feed.element.querySelectorAll('app-news-card h2')].map((title) => title.textContent);
      expect(feed.home.newsList()).toHaveLength(100);
      expect(titles[0]).toBe('Notizia 1');
      expect(titles.length).toBeGreaterThan(0);
      // All 100 posts are in the list, but fewer than 30 have a card in the page. The exact number
      // depends on estimated heights, as nothing is laid out here, so only a limit is checked.
      expect(titles.length).toBeLessThan(30);
      expect(feed.element.querySelectorAll('img[fetchpriority="high"]').length).toBeLessThanOrEqual(1);
    });

    it('applies the reaction saved on the post screen to the cards with that id, once', async () => {
      const feed = await shownFeed();
      const like = { id: 3, name: 'Mi piace' };
      // The saved id is the string '2' while the post has the number 2, so the match must not
      // depend on the type. After use the value is set to null; otherwise every later entry would
      // apply the same reaction again.
      feed.rest.updatedHomeEmoticon = { newsId: '2', emoticon: like };
      feed.home.ionViewDidEnter();
      expect(feed.home.newsList().map((item) => item.emoticon)).toEqual([undefined, like, undefined]);
      expect(feed.rest.updatedHomeEmoticon).toBeNull();
    });

    it('leaves the saved reaction waiting while the list is empty', async () => {
      const feed = await shownFeed({}, []);
      // With no cards there is nothing to put the reaction on. Clearing it now would lose it
      // before the posts arrive.
      feed.rest.updatedHomeEmoticon = { newsId: 2, emoticon: { id: 3 } };
      feed.home.ionViewDidEnter();
      expect(feed.rest.updatedHomeEmoticon).not.toBeNull();
    });

    it('draws an item of another type as an empty card', async () => {
      // Neither type has a card of its own, so both become an article without text. The grey style
      // depends on the status alone: 'DRAFT' gets it in capitals too, and 'PUBLISHED' does not.
      const feed = await shownFeed({}, [
        news(1, { type: 'event' }),
        news(2, { status: 'DRAFT', type: 'other' }),
      ]);
      const cards = feed.element.querySelectorAll('.cards .slot > *');
      expect(
        [...cards].map((card) => [
          card.tagName.toLowerCase(),
          card.textContent?.trim(),
          card.classList.contains('muted'),
        ]),
      ).toEqual([
        ['article', '', false],
        ['article', '', true],
      ]);
    });
  });

  describe('surveys', () => {
    // The expiry is text in day/month/year order with hours and minutes. `result` is the id of the
    // option already chosen, 51 or 52; left out, the survey is unanswered.
    const survey = (expiry: string, result?: unknown) =>
      news(40, {
        type: 'survey',
        survey: {
          id: 5,
          type: 'options',
          question: 'Dove?',
          options: [
            { id: 51, option: 'Al ristorante' },
            { id: 52, option: 'In sede' },
          ],
          totalResults: 2,
          expirationDateFormat: expiry,
          result,
        },
      });

    async function surveyFeed(expiry: string, now: Date) {
      // Only `Date` is replaced, so real timers go on running and waiting for promises still
      // works. The time must be set before the feed opens, because the cards are first drawn as
      // open or expired according to it.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      return shownFeed({}, [survey(expiry), news(41)]);
    }

    it('marks the answer at once, sends it, and gives every item of that survey the updated survey', async () => {
      // Months count from 0 in the `Date` constructor, so 2 is March. The clock stands at 10:29,
      // one minute before the survey ends.
      const feed = await surveyFeed('14/03/2026 10:30', new Date(2026, 2, 14, 10, 29));
      feed.button('AL RISTORANTE')!.click();
      feed.render();
      expect(feed.button('AL RISTORANTE')!.classList.contains('active')).toBe(true);
      const [request] = feed.sent('/survey/result');
      // The body is compared as serialised text, so the order of the keys is part of what is
      // checked.
      expect(request!.request.body).toBe(JSON.stringify({ surveyId: 5, result: 51 }));
      // Answered directly, so the request stays in the helper's queue. Calling `answer` for this
      // path later in the test would try to answer it a second time.
      request!.flush({
        result: 'ok',
        data: { ...survey('14/03/2026 10:30').survey, totalResults: 3, result: 51 },
      });
      await settle();
      feed.render();
      expect(feed.text()).toContain('3 persone hanno risposto al sondaggio');
    });

    it('says that an answer was recorded once the backend has it', async () => {
      const feed = await surveyFeed('14/03/2026 10:30', new Date(2026, 2, 14, 10, 0));
      feed.button('IN SEDE')!.click();
      feed.render();
      // At this point the option is marked only on the device. The confirmation has to wait for
      // the backend, since the answer may still be refused.
      expect(feed.text()).not.toContain('Risposta registrata');
      await feed.answer('/survey/result', {
        result: 'ok',
        data: { ...survey('14/03/2026 10:30').survey, totalResults: 3, result: 52 },
      });
      expect(feed.text()).toContain('Risposta registrata');
      expect(feed.button('IN SEDE')!.classList.contains('active')).toBe(true);
    });

    it.each([
      ['fails', 'fail'],
      ['is refused', { result: 'ko', data: null }],
    ] as const)('goes back to the earlier answer when sending %s, and says so', async (_how, outcome) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 14, 10, 0));
      // The survey starts with option 51 chosen, so there is an earlier answer to go back to.
      // After the failure 51 is active again, 52 is not, and the total is still 2.
      const feed = await shownFeed({}, [survey('14/03/2026 10:30', 51)]);
      feed.button('IN SEDE')!.click();
      feed.render();
      expect(feed.button('IN SEDE')!.classList.contains('active')).toBe(true);
      if (outcome === 'fail') await feed.fail('/survey/result');
      else await feed.answer('/survey/result', outcome);
      expect(feed.button('IN SEDE')!.classList.contains('active')).toBe(false);
      expect(feed.button('AL RISTORANTE')!.classList.contains('active')).toBe(true);
      expect(feed.text()).toContain('Risposta non inviata');
      expect(feed.text()).toContain('2 persone hanno risposto al sondaggio');
    });

    it('only the latest of two quick answers decides what the card shows', async () => {
      const feed = await surveyFeed('14/03/2026 10:30', new Date(2026, 2, 14, 10, 0));
      feed.button('IN SEDE')!.click();
      feed.button('AL RISTORANTE')!.click();
      const [first, second] = feed.sent('/survey/result');
      // The answers arrive in reverse: the later choice, 51, is accepted first, and then the
      // earlier request for 52 fails. That late failure must neither undo 51 nor replace the
      // confirmation by an error.
      second!.flush({ result: 'ok', data: { ...survey('14/03/2026 10:30').survey, result: 51 } });
      first!.flush('', { status: 500, statusText: 'Error' });
      await settle();
      feed.render();
      expect(feed.button('AL RISTORANTE')!.classList.contains('active')).toBe(true);
      expect(feed.text()).toContain('Risposta registrata');
    });

    // At 10:30:40 the answer is already refused, but the expired line is not expected yet; it is
    // at 10:31. The last row has day 5 after day 28, which a comparison by day number would take
    // for earlier, so the month has to count as well.
    it.each([
      ['within the expiry minute', '14/03/2026 10:30', new Date(2026, 2, 14, 10, 30, 40), null],
      [
        'after it',
        '14/03/2026 10:30',
        new Date(2026, 2, 14, 10, 31),
        'Il questionario è scaduto il 14/03/2026 10:30',
      ],
      [
        'in a later month',
        '28/02/2026 10:00',
        new Date(2026, 2, 5, 9, 0),
        'Il questionario è scaduto il 28/02/2026 10:00',
      ],
    ])('refuses an answer %s and then shows the survey as it stands', async (_when, expiry, now, line) => {
      // The screen was created before the expiry: the survey still shows as open.
      const feed = await surveyFeed(expiry, new Date(2026, 1, 1, 8, 0));
      expect(feed.text()).toContain('Il questionario scadrà il');
      // The clock moves on without a redraw, so the card still offers its buttons. The check must
      // therefore be made at the tap and not rely on what was drawn.
      vi.setSystemTime(now);
      feed.button('IN SEDE')!.click();
      feed.render();
      expect(feed.sent('/survey/result')).toHaveLength(0);
      expect(feed.button('IN SEDE')!.classList.contains('active')).toBe(false);
      expect(feed.text()).not.toContain('scadrà');
      if (line) expect(feed.text()).toContain(line);
    });
  });

  describe('the kept feed', () => {
    // The title of post 1 differs from the one `news(1)` gives, so a test can tell the kept copy
    // from the backend's copy of the same post.
    const KEPT: NewsPage = { newsList: [news(1, { title: 'Tenuta uno' }), news(2)], numberNewsToRead: 2 };
    const OFFLINE_NOTE = 'Sei offline: stai leggendo i messaggi salvati.';
    const ALL_READ = 'Hai già letto tutti i messaggi';
    const bubble = (feed: { element: HTMLElement }) =>
      feed.element.querySelector('[data-testid="unread-bubble"]')?.textContent?.trim();

    it('shows the kept feed and its unread count at once, then the backend page in its place', async () => {
      const feed = await openFeed({ kept: KEPT });
      await feed.keptRead();
      expect(feed.ids()).toEqual([1, 2]);
      expect(feed.text()).toContain('Tenuta uno');
      expect(bubble(feed)).toBe('2');
      expect(feed.feedQueries()).toEqual(['page=0&toRead=0']);

      await feed.answerFeed('page=0&toRead=0', [news(3), news(1)], 1);
      // The backend page replaces the kept one instead of being merged with it: post 2, which only
      // the kept feed holds, disappears, and the count goes from 2 to 1.
      expect(feed.ids()).toEqual([3, 1]);
      expect(bubble(feed)).toBe('1');
      expect(feed.text()).not.toContain(OFFLINE_NOTE);
    });

    it('draws a kept feed read during start-up in the first pass, with no wait of its own', async () => {
      // There is no `keptRead` before the assertions: everything they look at must come from the
      // single change detection inside `openFeed`.
      const feed = await openFeed({ kept: KEPT, keptReadEarly: true });
      expect(feed.ids()).toEqual([1, 2]);
      expect(bubble(feed)).toBe('2');
    });

    it('leaves a backend page that came first in place when the kept feed is read later', async () => {
      const feed = await openFeed({ kept: KEPT, holdKept: true });
      await feed.answerFeed('page=0&toRead=0', [news(3)], 0);
      // The kept feed becomes readable only after the backend page is on screen. It is older by
      // then, so it must replace neither the posts nor the count of 0 that allows the greeting.
      feed.releaseKept();
      await feed.keptRead();
      expect(feed.ids()).toEqual([3]);
      expect(feed.text()).toContain(ALL_READ);
    });

    // The offline note is for a backend out of reach, and a gateway time-out counts as that. With
    // a 500 the server did answer, so the kept posts stay but the note would be wrong.
    it.each([
      ['no answer at all', 'unreachable', true],
      ['a gateway time-out', 504, true],
      ['a server error', 'fail', false],
    ] as const)('keeps the kept feed when page 0 gets %s', async (_case, outcome, note) => {
      // The kept count is set to 0 because only that value could bring up the greeting that
      // everything has been read, which must not appear here.
      const feed = await openFeed({ kept: { ...KEPT, numberNewsToRead: 0 } });
      await feed.keptRead();
      await feed.answerFeed('page=0&toRead=0', outcome);
      expect(feed.ids()).toEqual([1, 2]);
      expect(feed.text().includes(OFFLINE_NOTE)).toBe(note);
      // A count kept from an earlier start, or none at all, claims nothing while out of reach.
      expect(feed.text()).not.toContain(ALL_READ);
    });

    it('drops the note and shows the new posts when a pull-to-refresh reaches the backend again', async () => {
      const feed = await openFeed({ kept: KEPT });
      await feed.keptRead();
      await feed.answerFeed('page=0&toRead=0', 'unreachable');
      const pull = { complete: vi.fn() };
      feed.home.doRefresh({ target: pull });
      await feed.answerFeed('page=0&toRead=0', [news(9, { title: 'Appena uscita' }), news(1)], 1);
      expect(pull.complete).toHaveBeenCalled();
      expect(feed.ids()).toEqual([9, 1]);
      expect(feed.text()).toContain('Appena uscita');
      expect(feed.text()).not.toContain(OFFLINE_NOTE);
    });

    describe('the picture of the first screen', () => {
      const drawnPicture = () => document.getElementById(SCREEN_PICTURE_ID);
      // The picture may go only with the next animation frame, so tests wait for one before
      // looking for it.
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

      // The picture and the mark sit on the document, outside the fixture, and are not removed
      // with it. Left there, they would decide the outcome of the next test.
      afterEach(() => {
        drawnPicture()?.remove();
        document.documentElement.removeAttribute(LIVE_SCREEN_MARK);
      });

      // With a kept feed the picture gives way before any backend answer, so the third value of
      // the first row is not used. The other two rows rely on the answer to page 0 alone.
      it.each([
        ['the kept cards are drawn', KEPT, [news(3)]],
        ['page 0 has failed, with nothing kept', undefined, 'fail'],
        ['page 0 has come back empty', undefined, []],
      ] as const)('the picture the start-up script drew gives way once %s', async (_case, kept, first) => {
        // Takes the place of the element drawn before the app runs. It has to be in the document
        // before the screen is created.
        document.body.append(Object.assign(document.createElement('div'), { id: SCREEN_PICTURE_ID }));
        const feed = await openFeed({ kept });
        if (kept) await feed.keptRead();
        else await feed.answerFeed('page=0&toRead=0', first as NewsItem[] | 'fail');
        await frame();
        expect(drawnPicture()).toBeNull();
        expect(document.documentElement.hasAttribute(LIVE_SCREEN_MARK)).toBe(true);
      });

      it('stays while the kept feed is on its way', async () => {
        document.body.append(Object.assign(document.createElement('div'), { id: SCREEN_PICTURE_ID }));
        const feed = await openFeed({ kept: KEPT, holdKept: true });
        await frame();
        // Page 0 is unanswered and the kept posts are held back, so there is nothing to show in
        // place of the picture; removing it now would leave a blank screen.
        expect(drawnPicture()).not.toBeNull();
        feed.releaseKept();
        await feed.keptRead();
        await frame();
        expect(drawnPicture()).toBeNull();
      });

      it('goes at once when no feed was kept: it would stand for nothing until the backend answers', async () => {
        document.body.append(Object.assign(document.createElement('div'), { id: SCREEN_PICTURE_ID }));
        const feed = await openFeed();
        await feed.keptRead();
        expect(drawnPicture()).toBeNull();
      });

      it("is taken a moment after the backend's first page is drawn, of the first view's top only", async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // jsdom's ranges measure nothing
        Object.defineProperty(Range.prototype, 'getClientRects', { configurable: true, value: () => [] });
        // The replacement sits on a prototype shared by all tests in this environment, so it is
        // removed even when an assertion fails.
        onTestFinished(() => {
          delete (Range.prototype as Partial<Range>).getClientRects;
        });
        const feed = await shownFeed();
        const storage = TestBed.inject(KEPT_STORAGE) as FakeKeptStorage;
        const taken = async () => {
          // Two seconds are enough to pass the delay before the picture is taken. The write to
          // storage is then awaited, or the entry could be looked for too early.
          await vi.advanceTimersByTimeAsync(2000);
          await TestBed.inject(KeptFeedService).settled();
          return storage.entries.has(SCREEN_PICTURE_ENTRY);
        };
        expect(await taken()).toBe(true);

        // The first picture is deleted so that the next check can only find a newly written one.
        // The unread view is not the first view, so nothing may be stored for it.
        storage.entries.delete(SCREEN_PICTURE_ENTRY);
        feed.home.filterNews();
        await feed.answerFeed('page=0&toRead=1', [news(7)]);
        expect(await taken()).toBe(false);
      });
    });

    it('queues no survey answer out of reach: the card shows its former answer and the note says why', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 14, 10, 0));
      const survey = news(40, {
        type: 'survey',
        survey: {
          id: 5,
          type: 'options',
          question: 'Dove?',
          options: [{ id: 51, option: 'Al ristorante' }],
          totalResults: 2,
          expirationDateFormat: '14/03/2026 10:30',
        },
      });
      const feed = await shownFeed({}, [survey]);
      feed.button('AL RISTORANTE')!.click();
      const [request] = feed.sent('/survey/result');
      // A connection error, not an HTTP status: this case has its own wording, different from the
      // one shown when the backend refuses or fails.
      request!.error(new ProgressEvent('error'));
      await settle();
      feed.render();
      expect(feed.button('AL RISTORANTE')!.classList.contains('active')).toBe(false);
      expect(feed.text()).toContain('Sei offline: la tua scelta non è stata inviata.');
      // Nothing goes out again by itself.
      expect(feed.http.match((r) => r.url.includes('/survey/result'))).toEqual([]);
    });
  });

  describe('birthdays and banners', () => {
    it('shows the birthday overlay 100 ms after the answer, until it is closed', async () => {
      vi.useFakeTimers();
      const feed = await openFeed();
      await feed.answer('/birthday-list', {
        result: 'ok',
        data: { userList: [{ name: 'Anna', surname: 'Festa' }], banner: {} },
      });
      // One millisecond before the limit of 100 nothing may show; the single one added below
      // reaches it. Each step needs a redraw before the text is read.
      await vi.advanceTimersByTimeAsync(99);
      feed.render();
      expect(feed.text()).not.toContain('Auguri!');
      await vi.advanceTimersByTimeAsync(1);
      feed.render();
      expect(feed.element.querySelector('app-birthday-card')!.textContent).toMatch(
        /Oggi è il compleanno di\s*Anna Festa/,
      );
      feed.element.querySelector<HTMLButtonElement>('app-birthday-card button[aria-label="Chiudi"]')!.click();
      feed.render();
      expect(feed.text()).not.toContain('Auguri!');
    });

    it('a second screen on the same day shows no overlay and sends no birthday request', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
      // The stored day has a month counted from 1 and no leading zeros, so '2026-3-14' is the same
      // day as `new Date(2026, 2, 14)` above.
      const feed = await openFeed({ stored: { checkBirthDay: '2026-3-14' } });
      expect(feed.sent('/birthday-list')).toHaveLength(0);
      // Twice the usual delay of 100 ms, so an overlay that was going to appear would be there by
      // now.
      await vi.advanceTimersByTimeAsync(200);
      feed.render();
      expect(feed.element.querySelector('app-birthday-card')).toBeNull();
    });

    it('takes the banners whatever the result says, and keeps them when the answer holds no list', async () => {
      const feed = await openFeed();
      // Other than for the feed, 'ko' does not matter here; what counts is that `data` is an
      // array. The second answer is "ok" but holds an object, so the one banner already shown
      // stays.
      await feed.answer('/banners', {
        result: 'ko',
        data: [{ url: 'https://cdn.test/b.jpg', externalLink: '' }],
      });
      expect(feed.home.banners()).toEqual([{ url: 'https://cdn.test/b.jpg', externalLink: '' }]);
      feed.home.getBannerData();
      await feed.answer('/banners', { result: 'ok', data: { not: 'a list' } });
      expect(feed.home.banners()).toHaveLength(1);
    });

    it.each([
      ['banners', { result: 'ok', data: [{ url: 'https://cdn.test/b.jpg', externalLink: '' }] }, 1],
      ['none', { result: 'ok', data: [] }, 0],
      ['a failure', 'fail', 0],
    ])('the banner strip keeps its place until the answer (%s) comes', async (_case, body, count) => {
      // The stored 'yes' makes the strip reserve its space from the first draw. Every outcome must
      // end that state, a failure included, or an empty gap would remain above the posts.
      const feed = await openFeed({ stored: { feedHasBanners: 'yes' } });
      const strip = () => feed.element.querySelector('app-banner-strip')!;
      expect(strip().classList.contains('pending')).toBe(true);
      if (body === 'fail') await feed.fail('/banners');
      else await feed.answer('/banners', body);
      expect(strip().classList.contains('pending')).toBe(false);
      expect(strip().querySelectorAll('.banner')).toHaveLength(count);
    });

    // The last two values say whether the strip reserves space and whether the column below is
    // held back. A stored 'yes' or 'no' settles the layout at once; with nothing stored, the
    // column waits instead. An answer ends both states.
    it.each([
      ['banners last time', 'yes', true, false],
      ['none last time', 'no', false, false],
      ['a first feed', undefined, false, true],
    ])(
      'with %s, the strip keeps a place: %s; what lies below waits for them: %s',
      async (_, last, pending, holding) => {
        const feed = await openFeed({ stored: last ? { feedHasBanners: last } : {} });
        const strip = () => feed.element.querySelector('app-banner-strip')!;
        const held = () => feed.element.querySelector('.column')!.classList.contains('holding');
        expect([strip().classList.contains('pending'), held()]).toEqual([pending, holding]);
        await feed.answer('/banners', { result: 'ok', data: [] });
        expect([strip().classList.contains('pending'), held()]).toEqual([false, false]);
      },
    );

    it('a first feed shows what lies below the banners after a moment, keeping their place', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const feed = await openFeed();
        const held = () => feed.element.querySelector('.column')!.classList.contains('holding');
        expect(held()).toBe(true);
        // The banner request is still unanswered when the wait ends. The column is then shown and
        // the strip starts to reserve its space, so that banners arriving later do not push the
        // posts down.
        vi.advanceTimersByTime(FIRST_LAYOUT_WAIT_MS);
        feed.render();
        expect(held()).toBe(false);
        expect(feed.element.querySelector('app-banner-strip')!.classList.contains('pending')).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
