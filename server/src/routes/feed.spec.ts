/*
 * Runs the real app against a seeded database and checks that the news list it answers agrees with
 * two independent yardsticks: the visibility rule queried directly in SQL for which posts and in
 * what order, and a second Fastify instance with the response schema for the exact text. One app,
 * clock and database serve all the tests, so a tag, reaction or publication made by one test is
 * still there for the next. The last group repeats requests around each write, to show that
 * nothing remembered from an earlier answer outlives the change.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as s from '../schemas/content.js';
import { viewerKind, visibleSql, type Viewer } from '../feed/visibility.js';
import {
  call,
  commitElsewhere,
  get,
  post,
  publishedPost,
  seedOrg,
  testApp,
  type Org,
  type TestApp,
  type TestUser,
} from '../test/helpers.js';

type Who = keyof Org['users'];

let t: TestApp;
let org: Org;
let reference: FastifyInstance;
/**
 * Read by the reference route when a request arrives, so a test assigns it first and injects
 * afterwards.
 */
let pending: { body: unknown } = { body: null };
/**
 * Post ids by title. An entry stays after its post is deleted, which lets a test assert that the
 * id is gone from the feed.
 */
const ids: Record<string, number> = {};

/** Posts over several days, editors' drafts and scheduled posts in between, so that pages mix them. */
beforeAll(async () => {
  t = await testApp({ SURVEY_TIME_ZONE: 'Europe/Rome' });
  org = seedOrg(t.services);
  const { manager, editor, other } = org.users;
  const { north, south } = org.companies;
  const add = (name: string, author: TestUser, fields: Parameters<typeof publishedPost>[2] = {}) => {
    // An hour passes before each post, so the 34 posts of this setup are created at 34 different
    // times.
    t.clock.advance(3_600_000);
    ids[name] = publishedPost(t.services, author.id, { title: name, ...fields });
  };
  for (let i = 0; i < 8; i++) {
    add(`tutti ${i}`, manager);
    add(`nord ${i}`, manager, { toAll: false, companies: [north] });
    add(`sud ${i}`, other, { toAll: false, companies: [south] });
    // Even rounds only: 0 and 4 give drafts, 2 and 6 scheduled posts. Later tests publish 'bozza
    // 4' and 'bozza 0', so both must start as drafts.
    if (i % 2 === 0) add(`bozza ${i}`, editor, { status: i % 4 === 0 ? 'DRAFT' : 'PROGRAMMED' });
    if (i % 3 === 0) add(`IT ${i}`, manager, { tags: [org.tags.it] });
    if (i === 5) add('nascosto', editor, { status: 'HIDE' });
  }
  // Quotes, a backslash, a control character, an accented letter and an emoji each take a
  // different path through JSON escaping, which matters because answers are compared as text.
  add('Titolo "citato" \\ con à, \u0001 e 😀', manager, { tipology: 'type3' });
  t.services.db
    .prepare('INSERT INTO videos (post_id, folder_key) VALUES (?, ?)')
    .run(ids['Titolo "citato" \\ con à, \u0001 e 😀'], 'clip');
  add('sondaggio', manager, { type: 'survey' });
  // The survey expires a day (86,400,000 ms) after the current test time, so it is still open when
  // the tests answer it.
  const survey = Number(
    t.services.db
      .prepare('INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(ids.sondaggio, 'Quale?', 'options', t.clock.now() + 86_400_000).lastInsertRowid,
  );
  t.services.db
    .prepare('INSERT INTO survey_options (survey_id, label, position) VALUES (?, ?, 0), (?, ?, 1)')
    .run(survey, 'Sì', survey, 'No');
  // The video and survey rows were inserted with plain SQL, past the repositories, so the posts
  // repository has to be told that what it keeps is out of date.
  t.services.repos.posts.changed();

  // what the route's response schema makes of the same page in object form
  reference = Fastify();
  reference.get('/', { schema: { response: s.newsList.response } }, async () => pending.body);
  await reference.ready();
});
afterAll(async () => {
  await reference.close();
  await t.close();
});

const viewer = (who: Who): Viewer => {
  // The user is loaded again on each call, so the viewer reflects the row as it is now.
  const u = t.services.repos.users.byId(org.users[who].id)!;
  return { id: u.id, role: u.role, companyId: u.company_id };
};

async function feedIds(who: Who): Promise<number[]> {
  const out: number[] = [];
  for (let page = 0; ; page++) {
    const res = await get(t.app, org.users[who].auth, `/app/api/news-list?page=${page}&toRead=0`);
    // Without this check an error answer could be confused with the end of the feed, which is
    // recognised by an empty page.
    expect(res.statusCode).toBe(200);
    const list = res.json().data.newsList as { id: number }[];
    if (list.length === 0) return out;
    out.push(...list.map((n) => n.id));
  }
}

/** The visible posts in feed order, straight from the visibility rule. */
function visibleIds(who: Who): number[] {
  const v = viewer(who);
  const params: Record<string, unknown> = { uid: v.id };
  const sql = visibleSql(viewerKind(v));
  // A viewer without a company is asked for as -1, the same substitute the posts repository uses.
  // The parameter is bound only when the rule for this kind of viewer mentions it.
  if (sql.includes('@company')) params.company = v.companyId ?? -1;
  return t.services.db
    .prepare(`SELECT p.id FROM posts p WHERE ${sql} ORDER BY p.sort_at DESC, p.id DESC`)
    .pluck()
    .all(params) as number[];
}

const whoever: Who[] = ['reader', 'south', 'hr', 'editor', 'manager', 'other'];

describe('feed pages', () => {
  it.each(whoever)('give %s every visible post once, in order, page after page', async (who) => {
    const expected = visibleIds(who);
    // A page holds ten posts, so more than ten guarantees that at least one page boundary is
    // crossed.
    expect(expected.length).toBeGreaterThan(10);
    expect(await feedIds(who)).toEqual(expected);
  });

  it('follow a tag given to the user', async () => {
    // This request also matters for what follows: it makes the app build the feed of hr without
    // the tag before the tag is given.
    expect(await feedIds('hr')).not.toContain(ids['IT 3']);
    t.services.repos.users.setTags(org.users.hr.id, [org.tags.it]);
    expect(await feedIds('hr')).toContain(ids['IT 3']);
    expect(await feedIds('hr')).toEqual(visibleIds('hr'));
  });

  it('follow a draft that gets published', async () => {
    // The editor already saw this draft as its author, while the reader gains it only now; both
    // lists must still match the rule.
    t.services.repos.editor.publish(ids['bozza 4']!);
    for (const who of ['editor', 'reader'] as const) expect(await feedIds(who)).toEqual(visibleIds(who));
    expect(await feedIds('reader')).toContain(ids['bozza 4']);
  });
});

describe('feed answer', () => {
  it('is the text the response schema gives, with the viewer’s reads, reactions and answers', async () => {
    const { reader, editor } = org.users;
    const [like] = t.services.repos.org.emoticons();
    await post(t.app, reader.auth, '/app/api/save-emoticon', {
      newsId: ids['tutti 7'],
      emoticonId: like!.id,
    });
    // A second user reacts to the same post, so its shared total and each viewer's own emoticon
    // are both exercised.
    await post(t.app, editor.auth, '/app/api/save-emoticon', {
      newsId: ids['tutti 7'],
      emoticonId: like!.id,
    });
    await get(t.app, reader.auth, `/app/api/news?id=${ids['nord 6']}`);
    const survey = t.services.db.prepare('SELECT id FROM surveys').pluck().get() as number;
    const option = t.services.db.prepare('SELECT MIN(id) FROM survey_options').pluck().get() as number;
    await post(t.app, reader.auth, '/app/api/survey/result', { surveyId: survey, result: option });

    for (const who of whoever) {
      // Page 3 starts at offset 30, so of the 34 posts added in the setup it can hold four at
      // most, which covers a page that is not full.
      for (const page of [0, 1, 2, 3]) {
        const res = await get(t.app, org.users[who].auth, `/app/api/news-list?page=${page}&toRead=0`);
        const v = viewer(who);
        pending = {
          body: {
            result: 'ok',
            data: {
              newsList: t.services.repos.posts.feed(v, { page, toRead: false, companies: null }),
              numberNewsToRead: t.services.repos.posts.unreadCount(v),
            },
          },
        };
        const expected = await reference.inject({ method: 'GET', url: '/' });
        expect(res.headers['content-type']).toBe(expected.headers['content-type']);
        // Comparing raw text rather than parsed objects makes field order, escaping and omitted
        // fields count too.
        expect(res.body).toBe(expected.body);
      }
    }
    const items = (await get(t.app, reader.auth, '/app/api/news-list?page=0&toRead=0')).json().data.newsList;
    // The comparison above would also pass if both sides lacked the reader's own data, so the
    // answer and the reaction are checked by value.
    expect(items.find((n: { id: number }) => n.id === ids.sondaggio).survey.result).toBe(option);
    expect(items.find((n: { id: number }) => n.id === ids['tutti 7']).emoticon.id).toBe(like!.id);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('is compressed for a client that accepts %s, into the same text', async (accepts, encoding, decode) => {
    const url = '/app/api/news-list?page=0&toRead=0';
    const plain = await get(t.app, org.users.reader.auth, url);
    const packed = await call(t.app, org.users.reader.auth, {
      method: 'GET',
      url,
      headers: { 'accept-encoding': accepts },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Compression may change only the transport: the decoded bytes must equal the uncompressed
    // answer.
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });
});

describe('feed stays current', () => {
  const card = async (who: Who, id: number) => {
    // Looks through ten pages at most, a hundred posts, and gives undefined when the viewer's feed
    // does not contain the post there.
    for (let page = 0; page < 10; page++) {
      const res = await get(t.app, org.users[who].auth, `/app/api/news-list?page=${page}&toRead=0`);
      const hit = (
        res.json().data.newsList as { id: number; read: boolean; emoticon?: { id: number } }[]
      ).find((n) => n.id === id);
      if (hit) return hit;
    }
    return undefined;
  };
  // Writes by way of the data directory instead of the app's own connection, and no changed() call
  // follows, so the app has to notice the commit itself.
  const elsewhere = (sql: string, ...params: unknown[]) => commitElsewhere(t.dataDir, sql, ...params);

  it('after the viewer reads and reacts here', async () => {
    const { south } = org.users;
    const id = ids['sud 2']!;
    // Asking before the read makes the app answer once with the unread state, which the next
    // answer must not repeat.
    expect(await card('south', id)).toMatchObject({ read: false });
    await get(t.app, south.auth, `/app/api/news?id=${id}`);
    expect((await card('south', id))?.read).toBe(true);
    const [, love] = t.services.repos.org.emoticons();
    await post(t.app, south.auth, '/app/api/save-emoticon', { newsId: id, emoticonId: love!.id });
    expect((await card('south', id))?.emoticon?.id).toBe(love!.id);
  });

  it('after other readers react and answer, on a page the viewer asked for just before', async () => {
    const { manager } = org.users;
    type Card = { emoticonTotals: { id: number; total: number }[]; survey?: { totalResults: number } };
    const news = ids['tutti 4']!;
    const before = (await card('reader', news)) as unknown as Card;
    // Earlier tests may already have left reactions and answers, so the counts are compared with
    // these starting values and not with fixed numbers.
    const poll = ((await card('reader', ids.sondaggio!)) as unknown as Card).survey!.totalResults;
    const [like] = t.services.repos.org.emoticons();
    await post(t.app, manager.auth, '/app/api/save-emoticon', { newsId: news, emoticonId: like!.id });
    const survey = t.services.db.prepare('SELECT id FROM surveys').pluck().get() as number;
    const option = t.services.db.prepare('SELECT MIN(id) FROM survey_options').pluck().get() as number;
    await post(t.app, manager.auth, '/app/api/survey/result', { surveyId: survey, result: option });

    // An emoticon nobody has used is left out of the totals, so a missing entry counts as 0.
    const total = (c: Card) => c.emoticonTotals.find((e) => e.id === like!.id)?.total ?? 0;
    expect(total((await card('reader', news)) as unknown as Card)).toBe(total(before) + 1);
    expect(((await card('reader', ids.sondaggio!)) as unknown as Card).survey!.totalResults).toBe(poll + 1);
  });

  it('after reads, reactions, new and deleted posts written by another process', async () => {
    const { reader } = org.users;
    const id = ids['tutti 3']!;
    // The result is dropped on purpose; the request only gives the app something to remember
    // before the outside write.
    await card('reader', id);
    const [, , wow] = t.services.repos.org.emoticons();
    await elsewhere(
      'INSERT INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)',
      reader.id,
      id,
      t.clock.now(),
    );
    expect((await card('reader', id))?.read).toBe(true);
    await elsewhere(
      'INSERT INTO reactions (post_id, user_id, emoticon_id, updated_at) VALUES (?, ?, ?, ?)',
      id,
      reader.id,
      wow!.id,
      t.clock.now(),
    );
    expect((await card('reader', id))?.emoticon?.id).toBe(wow!.id);
    await elsewhere('DELETE FROM posts WHERE id = ?', ids['tutti 6']);
    expect(await feedIds('reader')).not.toContain(ids['tutti 6']);
    // One millisecond past the current test time puts this former draft ahead of the other posts,
    // hence the check on the first id.
    await elsewhere(
      `UPDATE posts SET status = 'PUBLISHED', sort_at = ? WHERE id = ?`,
      t.clock.now() + 1,
      ids['bozza 0'],
    );
    expect((await feedIds('reader'))[0]).toBe(ids['bozza 0']);
    // A final sweep over all the viewers, since the deletion and the publication affect shared
    // lists as well as the reader's own.
    for (const who of whoever) expect(await feedIds(who)).toEqual(visibleIds(who));
  });
});
