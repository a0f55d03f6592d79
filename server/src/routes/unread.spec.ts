/*
 * Checks over HTTP that the unread count the feed reports and the unread-only list agree, and that
 * both shrink when a post is opened, a survey is answered or a survey expires. One app, one
 * organisation and one manual clock are set up once and shared by the whole suite. The tests
 * therefore build on each other: an answer, an opening or a clock step made in one is still in
 * force in the next, and the expected titles count on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, publishedPost, seedOrg, testApp, type Org, type TestApp } from '../test/helpers.js';

type Who = 'reader' | 'manager' | 'south';

let t: TestApp;
let org: Org;
const posts: Record<string, number> = {};
const surveys: Record<string, { id: number; option: number }> = {};

const HOUR = 3_600_000;

/** Two news posts and three surveys: open, closing in two hours, already expired. */
beforeAll(async () => {
  t = await testApp({ SURVEY_TIME_ZONE: 'Europe/Rome' });
  org = seedOrg(t.services);
  const { db } = t.services;
  const add = (name: string, type?: string) => {
    // A minute passes before each post, so no two are published at the same instant.
    t.clock.advance(60_000);
    posts[name] = publishedPost(t.services, org.users.manager.id, { title: name, ...(type ? { type } : {}) });
  };
  add('notizia 1');
  add('notizia 2');
  // Expiry is counted from the clock at the moment of each insert; the negative offset makes
  // "scaduto" an hour overdue from the start.
  for (const [name, expiresIn] of [
    ['aperto', 48 * HOUR],
    ['in scadenza', 2 * HOUR],
    ['scaduto', -HOUR],
  ] as const) {
    add(name, 'survey');
    const id = Number(
      db
        .prepare('INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(posts[name], `${name}?`, 'options', t.clock.now() + expiresIn).lastInsertRowid,
    );
    const option = Number(
      db.prepare("INSERT INTO survey_options (survey_id, label, position) VALUES (?, 'Sì', 0)").run(id)
        .lastInsertRowid,
    );
    surveys[name] = { id, option };
  }
  // The surveys were inserted with plain SQL, past the repositories, so the posts repository has
  // to be told that something changed.
  t.services.repos.posts.changed();
});
afterAll(() => t.close());

/** The count the feed reports and the titles of the unread-only view, every page of it. */
async function unreadState(who: Who): Promise<{ count: number; titles: string[] }> {
  // No list length can equal -1, so a count that was never read could not pass for a right one.
  let count = -1;
  const titles: string[] = [];
  // Pages are asked for until one comes back empty, so the titles span the whole view, while the
  // count is taken from page 0 alone.
  for (let page = 0; ; page++) {
    const res = await get(t.app, org.users[who].auth, `/app/api/news-list?page=${page}&toRead=1`);
    expect(res.statusCode).toBe(200);
    const data = res.json().data as { newsList: { title: string }[]; numberNewsToRead: number };
    if (page === 0) count = data.numberNewsToRead;
    if (data.newsList.length === 0) break;
    titles.push(...data.newsList.map((n) => n.title));
  }
  return { count, titles };
}

/**
 * Looks only at the first page of the full list; a title that is not there gives undefined, and
 * the caller's match then fails.
 */
async function allView(who: Who, title: string): Promise<{ read: boolean }> {
  const res = await get(t.app, org.users[who].auth, '/app/api/news-list?page=0&toRead=0');
  return (res.json().data.newsList as { title: string; read: boolean }[]).find((n) => n.title === title)!;
}

const answer = (who: Who, name: string) =>
  post(t.app, org.users[who].auth, '/app/api/survey/result', {
    surveyId: surveys[name]!.id,
    result: surveys[name]!.option,
  });

describe('the unread count and the unread-only view', () => {
  it.each<Who>(['reader', 'manager'])(
    'leave out the expired survey and agree for the %s, whose feed is fresh',
    async (who) => {
      const { count, titles } = await unreadState(who);
      // Sorting in place drops the feed's order, which is not under test here, and leaves the
      // length compared below unchanged.
      expect(titles.sort()).toEqual(['aperto', 'in scadenza', 'notizia 1', 'notizia 2']);
      expect(count).toBe(titles.length);
      expect(await allView(who, 'scaduto')).toMatchObject({ read: true });
      expect(await allView(who, 'aperto')).toMatchObject({ read: false });
    },
  );

  it('drop a survey once the user has answered it, and only for that user', async () => {
    await unreadState('reader'); // the count is known before the answer
    expect((await answer('reader', 'aperto')).statusCode).toBe(200);
    const reader = await unreadState('reader');
    expect(reader.titles).not.toContain('aperto');
    expect(reader.count).toBe(reader.titles.length);
    expect(reader.count).toBe(3);
    expect(await allView('reader', 'aperto')).toMatchObject({ read: true });
    // The manager has not answered, so the same survey must still be unread there.
    expect((await unreadState('manager')).titles).toContain('aperto');
  });

  it('drop a survey when its expiry passes, with nothing else changing', async () => {
    const before = await unreadState('south');
    expect(before.titles).toContain('in scadenza');
    // Three hours pass the two-hour expiry of "in scadenza" but not the 48 hours of "aperto", so
    // the count falls by exactly one.
    t.clock.advance(3 * HOUR);
    const after = await unreadState('south');
    expect(after.titles).not.toContain('in scadenza');
    expect(after.count).toBe(before.count - 1);
    expect(after.count).toBe(after.titles.length);
  });

  it('lower by one when a news post is opened for the first time, not again on a second opening', async () => {
    const before = (await unreadState('south')).count;
    for (let i = 0; i < 2; i++)
      await get(t.app, org.users.south.auth, `/app/api/news?id=${posts['notizia 1']}`);
    const after = await unreadState('south');
    expect(after.count).toBe(before - 1);
    // "in scadenza" is missing because the previous test moved the shared clock beyond its expiry.
    expect(after.titles.sort()).toEqual(['aperto', 'notizia 2']);
    expect(after.count).toBe(after.titles.length);
  });

  it('reach 0 when everything has been opened, answered or has expired', async () => {
    await get(t.app, org.users.south.auth, `/app/api/news?id=${posts['notizia 2']}`);
    await answer('south', 'aperto');
    expect(await unreadState('south')).toEqual({ count: 0, titles: [] });
  });
});
