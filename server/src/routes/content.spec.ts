/*
 * Exercises the content endpoints over HTTP against one test app and one seeded organisation
 * shared by the whole suite. Setup publishes posts with different audiences and states, and the
 * tests then read them back as different users. State carries over: posts read, reactions, tags
 * and surveys created by one test remain for those after it, so the order of the tests matters
 * where exact counts are checked. Some data is written straight through the repositories or SQL,
 * and the assertions then look at what the routes return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  commitElsewhere,
  get,
  jpegDataUrl,
  post,
  publishedPost,
  seedOrg,
  testApp,
  tinyJpeg,
  type Org,
  type TestApp,
} from '../test/helpers.js';

let t: TestApp;
let org: Org;
/**
 * Post ids by short key, filled in beforeAll. The it.each tables are built before that hook runs,
 * so rows that need an id wrap it in a function or name the key.
 */
const posts: Record<string, number> = {};

beforeAll(async () => {
  // The zone is fixed so that the expiry test further down can expect an exact local time.
  t = await testApp({ SURVEY_TIME_ZONE: 'Europe/Rome' });
  org = seedOrg(t.services);
  const { manager, editor } = org.users;
  const s = t.services;
  // Posts are addressed to everyone unless toAll is false; the two that follow name a single
  // company each. Titles are unique, which lets the feed tests identify posts by title.
  posts.all = publishedPost(s, manager.id, { title: 'A tutti' });
  posts.south = publishedPost(s, manager.id, {
    title: 'Solo Sud',
    toAll: false,
    companies: [org.companies.south],
  });
  posts.north = publishedPost(s, manager.id, {
    title: 'Solo Nord',
    toAll: false,
    companies: [org.companies.north],
  });
  posts.tagged = publishedPost(s, manager.id, { title: 'Solo IT', tags: [org.tags.it] });
  // The unpublished posts are split between two authors, so the tests can tell an author's own
  // drafts from those of somebody else.
  posts.draft = publishedPost(s, editor.id, { title: 'Bozza editor', status: 'DRAFT' });
  posts.programmed = publishedPost(s, editor.id, { title: 'Programmato', status: 'PROGRAMMED' });
  posts.otherDraft = publishedPost(s, manager.id, { title: 'Bozza manager', status: 'DRAFT' });
  posts.hidden = publishedPost(s, manager.id, { title: 'Nascosto', status: 'HIDE' });
  // Enough posts to force several pages, as a page holds at most 10. They come last, so 'Serie 24'
  // is the newest post when the feed tests start.
  for (let i = 0; i < 25; i++) publishedPost(s, manager.id, { title: `Serie ${i}` });
});
afterAll(() => t.close());

const titles = (res: { json(): { data: { newsList: { title: string }[] } } }) =>
  res.json().data.newsList.map((n) => n.title);

/**
 * Requests pages until one comes back empty and joins the titles in feed order. The cap of 20
 * pages keeps a feed that never ends from hanging the test; at 10 posts a page it covers 200. The
 * default filter asks for read and unread posts alike.
 */
async function wholeFeed(auth: string, filter = '&toRead=0'): Promise<string[]> {
  const out: string[] = [];
  for (let page = 0; page < 20; page++) {
    const res = await get(t.app, auth, `/app/api/news-list?page=${page}${filter}`);
    expect(res.statusCode).toBe(200);
    const list = titles(res);
    if (list.length === 0) break;
    expect(list.length).toBeLessThanOrEqual(10);
    out.push(...list);
  }
  return out;
}

describe('feed', () => {
  it('pages through every visible post once, newest first', async () => {
    const all = await wholeFeed(org.users.reader.auth);
    // Since titles are unique, a smaller set would mean that a post appeared on two pages.
    expect(new Set(all).size).toBe(all.length);
    expect(all[0]).toBe('Serie 24');
    // A lower index is a newer post: 'Serie 0' was published after 'A tutti' and must come before
    // it.
    expect(all.indexOf('Serie 0')).toBeLessThan(all.indexOf('A tutti'));
  });

  // Each row gives a label, a key of org.users, titles that must appear and titles that must not.
  // The editor sees their own draft and programmed post but not the manager's draft. The manager
  // sees posts for both companies and the hidden one, but not the editor's draft. The const
  // assertion keeps the user keys as literal types, so they can index org.users.
  it.each([
    [
      'reader of Nord',
      'reader',
      ['A tutti', 'Solo Nord'],
      ['Solo Sud', 'Solo IT', 'Bozza editor', 'Nascosto', 'Programmato'],
    ],
    ['reader of Sud', 'south', ['A tutti', 'Solo Sud'], ['Solo Nord', 'Solo IT']],
    [
      'editor',
      'editor',
      ['A tutti', 'Solo Nord', 'Bozza editor', 'Programmato'],
      ['Solo Sud', 'Bozza manager', 'Solo IT'],
    ],
    [
      'manager',
      'manager',
      ['Solo Sud', 'Solo Nord', 'Solo IT', 'Bozza manager', 'Nascosto'],
      ['Bozza editor'],
    ],
  ] as const)('%s sees the audience it belongs to', async (_label, who, visible, hidden) => {
    const all = await wholeFeed(org.users[who].auth);
    for (const title of visible) expect(all).toContain(title);
    for (const title of hidden) expect(all).not.toContain(title);
  });

  it('a tagged post reaches users with the tag', async () => {
    // The tag stays on the hr user for the rest of the suite, as no test takes it away again.
    t.services.repos.users.setTags(org.users.hr.id, [org.tags.it]);
    t.services.repos.posts.changed();
    expect(await wholeFeed(org.users.hr.auth)).toContain('Solo IT');
  });

  it('the company filter keeps posts of the chosen companies and those for all', async () => {
    // The manager is the right user here because both company posts are visible to them without
    // the filter. For the Nord reader 'Solo Sud' would be missing anyway.
    const list = await wholeFeed(org.users.manager.auth, `&toRead=0&company=${org.companies.south}`);
    expect(list).toContain('Solo Sud');
    expect(list).toContain('A tutti');
    expect(list).not.toContain('Solo Nord');
  });

  it('first reading counts once, lowers the unread count and leaves the unread view', async () => {
    const { reader } = org.users;
    const count = async () =>
      (await get(t.app, reader.auth, '/app/api/news-list?page=0&toRead=0')).json().data.numberNewsToRead;
    const before = await count();
    // The reader's 27 posts are 'A tutti', 'Solo Nord' and the 25 of the series. An earlier test
    // that opens a post as this reader, or publishes another one they can see, would break this
    // number.
    expect(before).toBe(27);
    // Opening the detail is what marks the post as read: the first request reports firstRead, the
    // second does not, and the count drops by one only, from 27 to 26.
    const first = await get(t.app, reader.auth, `/app/api/news?id=${posts.all}`);
    expect(first.json().data.firstRead).toBe(true);
    const second = await get(t.app, reader.auth, `/app/api/news?id=${posts.all}`);
    expect(second.json().data.firstRead).toBe(false);
    expect(await count()).toBe(before - 1);
    const unread = await wholeFeed(reader.auth, '&toRead=1');
    expect(unread).not.toContain('A tutti');
    // The unread view must agree with the counter, so the number of posts listed is compared with
    // the number reported.
    expect(unread).toHaveLength(before - 1);
    const listed = await wholeFeedItems(reader.auth);
    expect(listed.find((n) => n.id === posts.all)?.read).toBe(true);
  });

  // Every row breaks one rule: a negative page, a page that is no number, a toRead other than 0 or
  // 1, a company list with foreign characters, and a missing page.
  it.each([
    ['page=-1&toRead=0'],
    ['page=abc&toRead=0'],
    ['page=0&toRead=2'],
    ['page=0&toRead=0&company=3;DROP'],
    ['toRead=0'],
  ])('refuses the query %s with 400', async (query) => {
    expect((await get(t.app, org.users.reader.auth, `/app/api/news-list?${query}`)).statusCode).toBe(400);
  });

  it('needs a credential', async () => {
    const res = await get(t.app, null, '/app/api/news-list?page=0&toRead=0');
    expect(res.statusCode).toBe(401);
    // A WWW-Authenticate challenge could make a browser open its own login prompt, so the 401 has
    // to come without one.
    expect(res.headers['www-authenticate']).toBeUndefined();
  });
});

describe('post detail', () => {
  it('gives the detail form with the audience for editing', async () => {
    const res = await get(t.app, org.users.manager.auth, `/app/api/news?id=${posts.south}`);
    const data = res.json().data;
    // toMatchObject ignores additional fields, so the detail may grow without breaking this; the
    // fields listed must match, and attachments must be empty.
    expect(data).toMatchObject({
      id: posts.south,
      type: 'news',
      status: 'PUBLISHED',
      content: '<p>Testo</p>',
      attachments: [],
      toAllCompanies: false,
      user: {
        fullname: 'Ufficio Comunicazione',
        internalRole: 'Redazione',
        company: 'Nord',
        createdId: org.users.manager.id,
      },
    });
    // Only the day/month/year shape is checked, not the date itself.
    expect(data.publishDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(data.allEmoticons).toHaveLength(5);
    // The companies list carries selected and unselected entries alike, so an editing form can
    // show the whole choice. This post was addressed to Sud alone.
    expect(data.companies.find((c: { id: number }) => c.id === org.companies.south).isSelected).toBe(true);
    expect(data.companies.find((c: { id: number }) => c.id === org.companies.north).isSelected).toBe(false);
  });

  // All three cases answer 404 and not 403, so the reply does not reveal that the post exists.
  it.each([
    ['a post of another company', 'reader', 'south'],
    ["someone else's draft", 'reader', 'draft'],
    ['a hidden post', 'reader', 'hidden'],
  ] as const)('hides %s (404)', async (_label, who, key) => {
    expect((await get(t.app, org.users[who].auth, `/app/api/news?id=${posts[key]}`)).statusCode).toBe(404);
  });
});

describe('reactions', () => {
  it('keeps one reaction per user and post and counts per kind', async () => {
    const [like, love] = t.services.repos.org.emoticons();
    const { reader, manager, editor } = org.users;
    // The reader reacts twice, and the second reaction replaces the first. With the manager's love
    // and the editor's like, the totals become one like and two loves; keeping both of the
    // reader's would give two likes.
    await post(t.app, reader.auth, '/app/api/save-emoticon', { newsId: posts.all, emoticonId: like!.id });
    await post(t.app, reader.auth, '/app/api/save-emoticon', { newsId: posts.all, emoticonId: love!.id });
    await post(t.app, manager.auth, '/app/api/save-emoticon', { newsId: posts.all, emoticonId: love!.id });
    const res = await post(t.app, editor.auth, '/app/api/save-emoticon', {
      newsId: posts.all,
      emoticonId: like!.id,
    });
    expect(res.json()).toEqual({ result: 'ok' });
    const detail = (await get(t.app, reader.auth, `/app/api/news?id=${posts.all}`)).json().data;
    expect(detail.emoticon.id).toBe(love!.id);
    expect(detail.emoticonTotals).toEqual([
      { id: like!.id, name: like!.name, imageActive: like!.imageActive, total: 1 },
      { id: love!.id, name: love!.name, imageActive: love!.imageActive, total: 2 },
    ]);
  });

  // Bodies are functions because posts is still empty when this table is built. The text id row
  // shows that a numeric string is refused and not converted to a number.
  it.each([
    ['an unknown reaction', () => ({ newsId: posts.all, emoticonId: 999 }), 404],
    ['a post the user may not see', () => ({ newsId: posts.south, emoticonId: 1 }), 404],
    ['a text id', () => ({ newsId: String(posts.all), emoticonId: 1 }), 400],
    ['a missing field', () => ({ newsId: posts.all }), 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await post(t.app, org.users.reader.auth, '/app/api/save-emoticon', body())).statusCode).toBe(
      status,
    );
  });
});

describe('surveys', () => {
  let options: number;
  let mood: number;
  let free: number;
  let expired: number;

  // Publishes a post of type survey and then inserts the survey row that points to it, so the post
  // must come first. Labels become options numbered by their index; kinds without options leave
  // the list empty. Returns the survey id, not the post id.
  const addSurvey = (kind: string, expiresAt: number, labels: string[] = []) => {
    const s = t.services;
    const postId = publishedPost(s, org.users.manager.id, { title: `Sondaggio ${kind}`, type: 'survey' });
    const id = Number(
      s.db
        .prepare('INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(postId, `Domanda ${kind}?`, kind, expiresAt).lastInsertRowid,
    );
    labels.forEach((label, i) =>
      s.db
        .prepare('INSERT INTO survey_options (survey_id, label, position) VALUES (?, ?, ?)')
        .run(id, label, i),
    );
    return id;
  };

  beforeAll(() => {
    // Times are relative to the test clock, which the survey route also compares with: one day
    // ahead for the open surveys, one minute back for the expired one.
    const later = t.clock.now() + 86_400_000;
    options = addSurvey('options', later, ['Sì', 'No']);
    mood = addSurvey('emoticon', later);
    free = addSurvey('answer', later);
    expired = addSurvey('answer', t.clock.now() - 60_000);
  });

  it('answers of each kind update the survey and count people, not answers', async () => {
    // pluck returns the bare first column, giving a plain array of ids in label order: index 0 is
    // 'Sì', index 1 is 'No'.
    const optionIds = t.services.db
      .prepare('SELECT id FROM survey_options WHERE survey_id = ? ORDER BY position')
      .pluck()
      .all(options) as number[];
    const { reader, manager } = org.users;
    await post(t.app, reader.auth, '/app/api/survey/result', { surveyId: options, result: optionIds[0] });
    // The same reader changes from 'Sì' to 'No', so the total stays at 1. It reaches 2 only when
    // the manager answers.
    const changed = await post(t.app, reader.auth, '/app/api/survey/result', {
      surveyId: options,
      result: optionIds[1],
    });
    expect(changed.json().data).toMatchObject({
      id: options,
      type: 'options',
      result: optionIds[1],
      totalResults: 1,
    });
    const other = await post(t.app, manager.auth, '/app/api/survey/result', {
      surveyId: options,
      result: optionIds[0],
    });
    // The result is the caller's own answer: the manager gets 'Sì' back although the reader chose
    // 'No'.
    expect(other.json().data).toMatchObject({ result: optionIds[0], totalResults: 2 });
    expect(other.json().data.options).toEqual([
      { id: optionIds[0], option: 'Sì' },
      { id: optionIds[1], option: 'No' },
    ]);

    const face = await post(t.app, reader.auth, '/app/api/survey/result', { surveyId: mood, result: 4 });
    expect(face.json().data).toMatchObject({ result: 4, totalResults: 1 });
    const text = await post(t.app, reader.auth, '/app/api/survey/result', {
      surveyId: free,
      result: 'Mi piace molto',
    });
    expect(text.json().data).toMatchObject({ result: 'Mi piace molto' });
    expect(text.json().data.expirationDateFormat).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    // The answer must also show in the feed card, not just in the reply to the answer.
    const feed = await wholeFeedItems(reader.auth);
    expect(feed.find((n) => n.survey?.id === mood)?.survey).toMatchObject({ result: 4, type: 'emoticon' });
  });

  it('writes the expiry in the organisation time zone', async () => {
    // In December Rome is one hour ahead of UTC, so 09:05 UTC has to read 10:05.
    const at = Date.parse('2026-12-23T09:05:00Z');
    const id = addSurvey('emoticon', at);
    const item = (await wholeFeedItems(org.users.reader.auth)).find((n) => n.survey?.id === id);
    expect(item?.survey?.expirationDateFormat).toBe('23/12/2026 10:05');
  });

  // The expired survey gives 409, an unknown one 404, and an answer that does not fit the survey
  // 400. The blank text has three spaces, so a plain length check would not catch it.
  it.each([
    ['after expiry', () => ({ surveyId: expired, result: 'tardi' }), 409],
    ['an option of another survey', () => ({ surveyId: options, result: 999999 }), 400],
    ['a mood outside 1 to 5', () => ({ surveyId: mood, result: 6 }), 400],
    ['an empty text', () => ({ surveyId: free, result: '   ' }), 400],
    ['an unknown survey', () => ({ surveyId: 424242, result: 1 }), 404],
    ['an answer of the wrong type', () => ({ surveyId: mood, result: { v: 1 } }), 400],
  ])('refuses an answer %s', async (_label, body, status) => {
    const res = await post(t.app, org.users.reader.auth, '/app/api/survey/result', body());
    expect(res.statusCode).toBe(status);
    // The error body is checked too, since clients read the result field as well as the status.
    expect(res.json().result).toBe('ko');
  });
});

/**
 * Walks the pages as wholeFeed does but keeps whole items, for tests that look at the read mark,
 * survey or card fields. Being a function declaration it is hoisted, so the tests above can use
 * it.
 */
async function wholeFeedItems(auth: string) {
  const out: {
    id: number;
    read?: boolean;
    survey?: { id: number; result?: unknown; expirationDateFormat?: string };
  }[] = [];
  for (let page = 0; page < 20; page++) {
    const list = (await get(t.app, auth, `/app/api/news-list?page=${page}&toRead=0`)).json().data.newsList;
    if (list.length === 0) break;
    out.push(...list);
  }
  return out;
}

describe('banners, birthdays and pages', () => {
  it('lists banners in order', async () => {
    t.services.repos.org.addBanner('b1', 'https://example.org', 0);
    t.services.repos.org.addBanner('b2', '', 1);
    const res = await get(t.app, org.users.reader.auth, '/app/api/banners');
    expect(res.json().data).toEqual([
      { url: 'http://nuvelo.test/media/banners/b1.jpg', externalLink: 'https://example.org' },
      { url: 'http://nuvelo.test/media/banners/b2.jpg', externalLink: '' },
    ]);
  });

  it("lists today's birthdays of consenting colleagues only", async () => {
    const { users } = t.services.repos;
    // the test clock stands at 15 June
    users.setBirthday.run('15', '06', 1, org.users.editor.id);
    users.setBirthday.run('15', '06', 0, org.users.hr.id);
    users.setBirthday.run('16', '06', 1, org.users.manager.id);
    const res = await get(t.app, org.users.reader.auth, '/app/api/birthday-list');
    expect(res.json().data.userList).toEqual([{ name: 'editor', surname: 'Test' }]);
    expect(res.json().data.banner).toEqual({ imageTop: '', imageBottom: '' });
  });

  it('serves menu pages but not notices through the page request', async () => {
    const page = t.services.repos.org.addPage({
      type: 'page',
      title: 'Chi siamo',
      content: '<p>Noi</p>',
      position: 1,
    });
    // The notice is created through the same addPage call as the menu page and differs in type, so
    // its id is real and the 404 below comes from the type.
    const notice = t.services.repos.org.addPage({ type: 'privacy', title: 'Privacy', content: '<p>p</p>' });
    const list = await get(t.app, org.users.reader.auth, '/app/api/page-list');
    expect(list.json().data).toEqual([{ id: page, title: 'Chi siamo' }]);
    const detail = await get(t.app, org.users.reader.auth, `/app/api/page?id=${page}`);
    expect(detail.json().data).toEqual({ id: page, title: 'Chi siamo', content: '<p>Noi</p>', type: 'page' });
    expect((await get(t.app, org.users.reader.auth, `/app/api/page?id=${notice}`)).statusCode).toBe(404);
  });
});

describe('cards stay current', () => {
  // Reads the feed afresh on every call and returns undefined when the post is absent. The viewer
  // defaults to the reader, who changes nothing in the test below and so sees only the effects of
  // others.
  const card = async (id: number, auth = org.users.reader.auth) =>
    (await wholeFeedItems(auth)).find((n) => n.id === id) as
      | {
          title: string;
          images: unknown[];
          emoticon?: { id: number };
          emoticonTotals: unknown[];
          user: { image: string };
        }
      | undefined;

  it('after reactions, new pictures, a new avatar and a change made by another process', async () => {
    const id = publishedPost(t.services, org.users.editor.id, { title: 'Sempre aggiornato' });
    // Reading the card before the first change matters: a copy kept from this read would show up
    // as stale in the later checks.
    expect((await card(id))?.emoticonTotals).toEqual([]);

    const [like] = t.services.repos.org.emoticons();
    await post(t.app, org.users.manager.auth, '/app/api/save-emoticon', { newsId: id, emoticonId: like!.id });
    expect((await card(id))?.emoticonTotals).toMatchObject([{ id: like!.id, total: 1 }]);
    // The totals are the same for every viewer, but the emoticon field is personal: the manager
    // who reacted has it and the reader does not.
    expect((await card(id, org.users.manager.auth))?.emoticon).toMatchObject({ id: like!.id });
    expect((await card(id))?.emoticon).toBeUndefined();

    await post(t.app, org.users.editor.auth, '/app/api/upload-images', {
      newsId: id,
      images: [await jpegDataUrl()],
    });
    expect((await card(id))?.images).toHaveLength(1);

    const avatar = await post(t.app, org.users.editor.auth, '/app/api/save-avatar', {
      image: (await tinyJpeg()).toString('base64'),
    });
    expect((await card(id))?.user.image).toBe(avatar.json().data.avatar);

    // The title is changed by plain SQL on the data directory, so none of the app's own routes or
    // repository methods is called that could announce the change.
    await commitElsewhere(t.dataDir, 'UPDATE posts SET title = ? WHERE id = ?', 'Cambiato da fuori', id);
    expect((await card(id))?.title).toBe('Cambiato da fuori');
  });
});
