/*
 * Exercises the kept feed against an in-memory fake storage, first by calling KeptFeedService
 * directly and then through RestService with mocked HTTP answers. The keep calls return nothing
 * and do their writing in a queue, so the tests await settled() or clear() before they look at the
 * storage. A restart is imitated by dropping the owner and setting it again, which makes the next
 * feed come from the stored entries instead of memory. The cases around a new run rebuild the
 * whole test module, because the early read happens once, when the service is made.
 */
import { TestBed } from '@angular/core/testing';
import { LoginData, NewsItem, NewsPage } from '../../models';
import { KEPT_STORAGE } from '../../platform/kept-storage';
import { FakeKeptStorage, provideFakePlatform } from '../../../testing/platform-fakes';
import { setUpRest } from '../../../testing/rest-setup';
import {
  FIRST_VIEW_FILTER,
  KEPT_POSTS,
  KeptFeedService,
  MAX_KEPT_POST_CHARS,
  ownerOf,
} from './kept-feed.service';
import { SCREEN_PICTURE_ENTRY, ScreenPicture } from './screen-picture';

/**
 * The basicAuthCode is what makes this a session: ownerOf gives null without it, and nothing would
 * then be kept.
 */
const ANNA: LoginData = {
  id: 7,
  email: 'anna@example.org',
  name: 'Anna',
  basicAuthCode: btoa('anna@example.org:1'),
};
const BRUNO: LoginData = {
  id: 8,
  email: 'bruno@example.org',
  name: 'Bruno',
  basicAuthCode: btoa('bruno@example.org:2'),
};

function news(id: number, fields: Partial<NewsItem> = {}): NewsItem {
  return {
    id,
    type: 'news',
    title: `Notizia ${id}`,
    images: [],
    attachments: [],
    allEmoticons: [],
    ...fields,
  };
}

/**
 * An answer that passes the result and data checks of keepFeedPage; satisfies has the compiler
 * check the data against NewsPage without widening its type.
 */
const ok = (newsList: NewsItem[], numberNewsToRead = 4) => ({
  result: 'ok',
  data: { newsList, numberNewsToRead } satisfies NewsPage,
});

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const kept = TestBed.inject(KeptFeedService);
  const storage = TestBed.inject(KEPT_STORAGE) as FakeKeptStorage;
  /** A new start of the app for this user: only what reached the storage is known. */
  const restart = (user: LoginData) => {
    // Setting the same owner twice returns early, so the null in between is what drops the feed
    // and pages held in memory. The storage entries are left alone.
    kept.setOwner(null);
    kept.setOwner(user);
  };
  // All stored values as one text, so that a test can show a phrase is left in no entry, whatever
  // its name.
  const everything = () => [...storage.entries.values()].join('\n');
  return { kept, storage, restart, everything };
}

describe('KeptFeedService', () => {
  // Page 2 is beyond KEPT_FEED_PAGES and is ignored. Pages [1, 2] and [2, 3] overlap in post 2,
  // which stays where it first came, giving [1, 2, 3]; the count stays 6 because page 1's 5 is not
  // taken over.
  it('keeps the first two pages of the first view with the count of page 0, read back after a restart', async () => {
    const { kept, restart } = setUp();
    kept.setOwner(ANNA);
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1), news(2)], 6));
    kept.keepFeedPage(1, FIRST_VIEW_FILTER, ok([news(2), news(3)], 5));
    kept.keepFeedPage(2, FIRST_VIEW_FILTER, ok([news(4)]));
    await kept.settled();
    restart(ANNA);
    const feed = await kept.feed();
    expect(feed?.newsList.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(feed?.numberNewsToRead).toBe(6);
  });

  // Each row is turned away by a different condition in keepFeedPage; post 1, kept beforehand,
  // must survive, so a refused answer neither replaces nor erases the feed.
  it.each([
    ['the unread-only view', 0, '&toRead=1', ok([news(9)])],
    ['a company filter', 0, '&toRead=0&company=3', ok([news(9)])],
    ['page 1 without page 0 in this run', 1, FIRST_VIEW_FILTER, ok([news(9)])],
    [
      'an answer other than "ok"',
      0,
      FIRST_VIEW_FILTER,
      { result: 'ko', data: { newsList: [news(9)], numberNewsToRead: 1 } },
    ],
  ])('keeps nothing of %s', async (_case, page, filter, answer) => {
    const { kept, restart } = setUp();
    kept.setOwner(ANNA);
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1)]));
    await kept.settled();
    // Empties the pages of this run, which the page 1 row depends on: with page 0 still in memory,
    // page 1 would be accepted and the feed would become [1, 9].
    restart(ANNA);
    kept.keepFeedPage(page, filter, answer);
    await kept.settled();
    // Without this second restart the feed could be answered from memory and would not prove what
    // was stored.
    restart(ANNA);
    expect((await kept.feed())?.newsList.map((item) => item.id)).toEqual([1]);
  });

  it('keeps the last 50 posts opened, erasing the oldest, and never as a first reading', async () => {
    const { kept, storage } = setUp();
    kept.setOwner(ANNA);
    // Keeps posts 1 to 51, so post 1 falls off the end and the index runs from 51 down to 2.
    for (let id = 1; id <= KEPT_POSTS + 1; id++) kept.keepPost(news(id, { firstRead: true }));
    // Opening post 2 again moves it to the front without lengthening the index. Post 3 is now the
    // oldest, so it is the one that post 52 pushes out.
    kept.keepPost(news(2, { title: 'Notizia 2, riletta' }));
    kept.keepPost(news(KEPT_POSTS + 2));
    await kept.settled();
    expect(await kept.post(1)).toBeNull();
    expect(await kept.post(3)).toBeNull();
    expect((await kept.post(2))?.title).toBe('Notizia 2, riletta');
    expect((await kept.post(KEPT_POSTS + 2))?.firstRead).toBe(false);
    // The colon matters: the index is stored as "posts" and must not be counted among the post
    // entries.
    expect([...storage.entries.keys()].filter((name) => name.startsWith('post:'))).toHaveLength(KEPT_POSTS);
  });

  it('does not keep a post whose details exceed the bound', async () => {
    const { kept } = setUp();
    kept.setOwner(ANNA);
    // The content alone is exactly as long as the bound; the JSON around it takes the text over.
    kept.keepPost(news(1, { content: 'x'.repeat(MAX_KEPT_POST_CHARS) }));
    await kept.settled();
    expect(await kept.post(1)).toBeNull();
  });

  it('keeps nothing and reads nothing without a session', async () => {
    const { kept, storage } = setUp();
    kept.setOwner({ ...ANNA, basicAuthCode: undefined });
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1)]));
    kept.keepPost(news(1));
    await kept.settled();
    // Not even an owner entry is written, since no task is queued without an owner.
    expect(storage.entries.size).toBe(0);
    expect(await kept.feed()).toBeNull();
  });

  it('erases everything it kept when cleared', async () => {
    const { kept, storage, restart } = setUp();
    kept.setOwner(ANNA);
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1)]));
    kept.keepPost(news(1));
    await kept.clear();
    // Checked before the restart, because setting an owner again claims the emptied storage and
    // writes a new owner entry.
    expect(storage.entries.size).toBe(0);
    restart(ANNA);
    expect(await kept.feed()).toBeNull();
    expect(await kept.post(1)).toBeNull();
  });

  it('shows a second user nothing of the first, and erases it when the second signs in', async () => {
    const { kept, restart, everything } = setUp();
    kept.setOwner(ANNA);
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1, { title: 'Cena di Anna' })]));
    kept.keepPost(news(1, { title: 'Cena di Anna' }));
    await kept.settled();
    // Setting Bruno queues a feed read, whose owner check finds Anna's entry in the storage and
    // clears it before reading.
    restart(BRUNO);
    expect(await kept.feed()).toBeNull();
    expect(await kept.post(1)).toBeNull();
    expect(everything()).not.toContain('Cena di Anna');
  });

  it('reads an entry whose owner is another person as absent', async () => {
    const { kept, storage } = setUp();
    kept.setOwner(ANNA);
    kept.keepPost(news(1));
    await kept.settled();
    // An entry left by someone else under the same name, as a damaged or planted file would be.
    const entry = JSON.parse(storage.entries.get('post:1')!) as { owner: string };
    // The owner entry still names Anna and the value is intact, so only the owner inside the
    // post's own entry can cause the null.
    storage.entries.set('post:1', JSON.stringify({ ...entry, owner: 'someone else' }));
    expect(await kept.post(1)).toBeNull();
  });

  describe('in a new run over what an earlier one kept', () => {
    /** Anna's feed as an earlier run left it; then a new run, whose storage holds its reads back. */
    async function newRun() {
      const before = setUp();
      before.kept.setOwner(ANNA);
      before.kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1, { title: 'Cena di Anna' })], 6));
      await before.kept.settled();
      // Copied before the module is reset, to be handed to the next run's storage.
      const left = new Map(before.storage.entries);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      const storage = TestBed.inject(KEPT_STORAGE) as FakeKeptStorage;
      // Must come before the service is injected: its first read is queued while it is being
      // constructed and would otherwise find an empty storage.
      storage.entries = left;
      const kept = TestBed.inject(KeptFeedService);
      // Lets that first read finish before reads are held back.
      await kept.settled();
      return { kept, storage, release: storage.holdReads() };
    }

    it('has the feed read before its owner is known, ready at once when the same person comes', async () => {
      const { kept, release } = await newRun();
      // Undefined means not known yet, as opposed to null, which means that nothing is kept.
      expect(kept.feedNow()).toBeUndefined();
      kept.setOwner(ANNA);
      // the storage answers no read now: the feed must come from what was read at the start
      const feed = await kept.feed();
      release();
      expect(feed?.newsList.map((item) => item.id)).toEqual([1]);
      expect(feed?.numberNewsToRead).toBe(6);
      expect(kept.feedNow()).toEqual(feed);
    });

    it('never gives another person what was read at the start, and erases it', async () => {
      const { kept, storage, release } = await newRun();
      // Needed here because the early read is thrown away when the owner differs, so Bruno's feed
      // is read from the storage itself.
      release();
      kept.setOwner(BRUNO);
      const feed = await kept.feed();
      await kept.settled();
      expect(feed).toBeNull();
      expect(kept.feedNow()).toBeNull();
      expect([...storage.entries.values()].join('\n')).not.toContain('Cena di Anna');
    });

    it('reads the storage again once something was written after the start', async () => {
      const { kept, release } = await newRun();
      release();
      kept.setOwner(ANNA);
      // Writing discards the early read. If it were still used after the owner is set again, the
      // feed would be [1] instead of [2].
      kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(2)], 1));
      await kept.settled();
      kept.setOwner(null);
      kept.setOwner(ANNA);
      expect((await kept.feed())?.newsList.map((item) => item.id)).toEqual([2]);
    });
  });
});

describe('RestService and the kept feed', () => {
  const CODE = ANNA.basicAuthCode!;

  it('keeps the feed and the details it receives, and erases them with the storage', async () => {
    const { rest, http } = await setUpRest({
      stored: { loginData: JSON.stringify({ ...ANNA, basicAuthCode: undefined }) },
      credential: CODE,
    });
    // The test sets no owner on the kept feed itself; it has to arrive through RestService.
    rest.getLoginData();
    const kept = TestBed.inject(KeptFeedService);
    const storage = TestBed.inject(KEPT_STORAGE) as FakeKeptStorage;
    void rest.getNewsList(0, FIRST_VIEW_FILTER);
    http.expectOne((r) => r.url.includes('/news-list')).flush(ok([news(1)], 3));
    void rest.getNewsDetails(1);
    http
      .expectOne((r) => r.url.includes('/news?'))
      .flush({ result: 'ok', data: news(1, { content: '<p>Testo</p>' }) });
    // Lets the promise callbacks behind the flushed answers run, so that their keep calls are
    // queued; settled() covers just what was queued before it.
    await new Promise((resolve) => setTimeout(resolve));
    await kept.settled();
    expect((await kept.feed())?.numberNewsToRead).toBe(3);
    expect((await kept.post(1))?.content).toBe('<p>Testo</p>');

    rest.clearStorage();
    await kept.settled();
    expect(storage.entries.size).toBe(0);
  });

  it('gives a user who signs in after another an empty kept feed', async () => {
    const { rest } = await setUpRest();
    const kept = TestBed.inject(KeptFeedService);
    rest.setLoginData(ANNA);
    kept.keepFeedPage(0, FIRST_VIEW_FILTER, ok([news(1)]));
    await kept.settled();
    // No call to the kept feed is made for the change of user, so signing in must pass the new
    // owner on.
    rest.setLoginData(BRUNO);
    expect(await kept.feed()).toBeNull();
  });
  describe('the picture of the first screen', () => {
    const picture: ScreenPicture = { width: 412, height: 915, background: 'rgb(244, 245, 247)', items: [] };

    it('is kept sealed under its owner, and goes when another person signs in', async () => {
      const { kept, storage } = setUp();
      kept.setOwner(ANNA);
      kept.keepScreenPicture(picture);
      await kept.settled();
      expect(JSON.parse(storage.entries.get(SCREEN_PICTURE_ENTRY)!)).toEqual({
        owner: ownerOf(ANNA),
        value: picture,
      });
      // The change of owner alone must erase the picture; nothing is read or kept for Bruno by the
      // test.
      kept.setOwner(BRUNO);
      await kept.settled();
      expect(storage.entries.has(SCREEN_PICTURE_ENTRY)).toBe(false);
    });

    it('is not taken where the start-up script could not read it back, nor without a session', async () => {
      const { kept, storage } = setUp();
      // False for want of an owner, whatever the storage can do.
      expect(kept.keepsScreenPicture()).toBe(false);
      storage.readBeforeStart = false;
      kept.setOwner(ANNA);
      expect(kept.keepsScreenPicture()).toBe(false);
      // Called despite the answer above, to show that the method checks for itself.
      kept.keepScreenPicture(picture);
      await kept.settled();
      // Looks for this one entry and not for an empty storage, since Anna's owner entry has been
      // written by now.
      expect(storage.entries.has(SCREEN_PICTURE_ENTRY)).toBe(false);
    });

    it('is erased with everything else', async () => {
      const { kept, storage } = setUp();
      kept.setOwner(ANNA);
      kept.keepScreenPicture(picture);
      await kept.clear();
      // The picture's write was queued before the clearing, so it cannot land afterwards and
      // survive.
      expect(storage.entries.size).toBe(0);
    });
  });
});
