/*
 * Compares feed pages answered while the server's caches are warm with the same pages after
 * repos.posts.changed() has put everything kept out of use; a difference means a change did not
 * reach somebody. The first two groups share one app, seeded once, and their cases run in order on
 * whatever the earlier ones left behind. The last group builds its own app, because it moves the
 * clock past the close of a survey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  commitElsewhere,
  get,
  post,
  publishedPost,
  seedOrg,
  testApp,
  type Org,
  type TestApp,
} from '../test/helpers.js';

type Who = keyof Org['users'];
const everyone: Who[] = ['reader', 'south', 'hr', 'editor', 'manager', 'other'];

let t: TestApp;
let org: Org;
const ids: number[] = [];

/** 27 posts over three pages, to all, to one company, to a tag; every feed warmed before each change. */
beforeAll(async () => {
  t = await testApp({ SURVEY_TIME_ZONE: 'Europe/Rome' });
  org = seedOrg(t.services);
  const { north, south } = org.companies;
  for (let i = 0; i < 27; i++) {
    t.clock.advance(60_000);
    // Multiples of 3 go to one company, odd ones to north and even ones to south; the remaining
    // multiples of 5 go to the sales tag. So 21 is north's, 24 is south's, 25 is tagged, and 22
    // and 26 are unrestricted.
    const audience =
      i % 3 === 0
        ? { toAll: false, companies: [i % 2 ? north : south] }
        : i % 5 === 0
          ? { tags: [org.tags.sales] }
          : {};
    ids.push(publishedPost(t.services, org.users.editor.id, { title: `Notizia ${i}`, ...audience }));
  }
  // the reader has read a few, so that unread counts and the unread-only view differ from the rest
  for (const id of ids.slice(20, 24)) await get(t.app, org.users.reader.auth, `/app/api/news?id=${id}`);
});
afterAll(() => t.close());

/**
 * Built while the module loads, before org exists, so everything() swaps company=1 for the south's
 * real id.
 */
const views = ['toRead=0', 'toRead=1', `toRead=0&company=${1}`, `toRead=1&company=${1}`];

/** Every page of every view of the user, as the server writes them. */
async function everything(who: Who): Promise<string[]> {
  const out: string[] = [];
  for (const view of views.map((v) => v.replace('company=1', `company=${org.companies.south}`))) {
    // Asked in ascending order, so a filtered page can continue from the cursor the page before it
    // left. The empty page that ends the loop is recorded too.
    for (let page = 0; ; page++) {
      const res = await get(t.app, org.users[who].auth, `/app/api/news-list?page=${page}&${view}`);
      expect(res.statusCode).toBe(200);
      out.push(`${view} ${page} ${res.body}`);
      if (res.json().data.newsList.length === 0) break;
    }
  }
  return out;
}

const titleOf = (id: number) => `Notizia ${ids.indexOf(id)}`;
const editor = () => t.services.repos.editor;

describe('one change reaches every reader it concerns', () => {
  // This table is built before beforeAll fills t, org and ids, so whatever reads them must stay
  // inside a function. Order matters: post 24 is hidden by one row and published again by a later
  // one.
  const changes: [string, () => Promise<unknown>, (before: string[], after: string[], who: Who) => void][] = [
    [
      'an edit that renames a post and narrows it to the south',
      async () =>
        editor().save(org.users.editor.id, {
          id: ids[25],
          title: 'Notizia ristretta',
          shortDescription: 'Breve',
          content: '<p>Testo</p>',
          publishedFor: 'Ufficio Comunicazione',
          toAllCompanies: false,
          companies: [{ id: org.companies.south, isSelected: true }],
          tags: [],
        }),
      (_before, after, who) => {
        // Managers see published posts whatever their audience. The editor is absent despite being
        // the author, since authorship adds only unpublished posts to a feed.
        const south = who === 'south' || who === 'other' || who === 'manager';
        expect(after.some((a) => a.includes('Notizia ristretta'))).toBe(south);
        expect(after.some((a) => a.includes(`"${titleOf(ids[25]!)}"`))).toBe(false);
      },
    ],
    [
      "a reader's reaction",
      () =>
        post(t.app, org.users.reader.auth, '/app/api/save-emoticon', {
          newsId: ids[26],
          emoticonId: t.services.repos.org.emoticons()[0]!.id,
        }),
      (before, after) => {
        expect(after.join()).toContain('"total":1');
        // Holds only while no earlier row leaves a reaction behind.
        expect(before.join()).not.toContain('"total":1');
      },
    ],
    ['hiding a post', async () => editor().hide(ids[24]!), () => {}],
    ['deleting a post', async () => editor().remove(ids[23]!), () => {}],
    [
      'a post published again',
      async () => editor().publish(ids[24]!),
      // addressed to the south
      (_before, after, who) =>
        expect(after.join().includes(`"${titleOf(ids[24]!)}"`)).toBe(
          ['south', 'other', 'manager'].includes(who),
        ),
    ],
    [
      'a survey published to everyone',
      async () => {
        const id = editor().save(org.users.editor.id, {
          title: 'Sondaggio nuovo',
          shortDescription: '',
          content: '',
          publishedFor: 'Ufficio Comunicazione',
          toAllCompanies: true,
          companies: [],
          tags: [],
        });
        const { db } = t.services;
        // Made a survey before publish(), because kept unread counts leave surveys out and must
        // not count this one as a plain post.
        db.prepare(`UPDATE posts SET type = 'survey' WHERE id = ?`).run(id);
        db.prepare(
          `INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, 'Ti piace?', 'answer', ?)`,
        ).run(id, t.clock.now() + 86_400_000);
        editor().publish(id);
      },
      (_before, after) => expect(after.join()).toContain('"question":"Ti piace?"'),
    ],
    [
      'a commit of the administration tool',
      () =>
        commitElsewhere(
          t.services.settings.dataDir,
          `UPDATE posts SET status = 'HIDE' WHERE id = ?`,
          ids[22],
        ),
      // hidden, it stays in its author's feed only
      (_before, after, who) => expect(after.join().includes(`"${titleOf(ids[22]!)}"`)).toBe(who === 'editor'),
    ],
  ];

  it.each(changes)('%s', async (_name, change, check) => {
    const before = new Map<Who, string[]>();
    for (const who of everyone) before.set(who, await everything(who));
    await change();
    // Collected for all users before changed() runs; calling it inside this loop would leave the
    // later users without a warm answer to compare.
    const warm = new Map<Who, string[]>();
    for (const who of everyone) warm.set(who, await everything(who));
    // the same pages worked out from nothing kept
    t.services.repos.posts.changed();
    for (const who of everyone) {
      expect(warm.get(who)).toEqual(await everything(who));
      check(before.get(who)!, warm.get(who)!, who);
    }
    // Guards against a change that did nothing, which would pass the comparison above. Users are
    // pooled because some rightly see no difference: publishing post 24 again leaves the reader's
    // pages as they were.
    expect([...warm.values()].flat()).not.toEqual([...before.values()].flat());
  });
});

describe('the unread-only view, page after page', () => {
  it.each([
    ['a post read', (id: number) => get(t.app, org.users.reader.auth, `/app/api/news?id=${id}`)],
    ['a post edited', async (id: number) => editor().hide(id)],
  ])('gives the next page as counted afresh after %s between two pages', async (_name, between) => {
    const page = (n: number) => get(t.app, org.users.reader.auth, `/app/api/news-list?page=${n}&toRead=1`);
    const first = (await page(0)).json().data.newsList as { id: number }[];
    await page(1);
    // Takes one post off page 0, so page 1 must now start at the former twelfth unread post; the
    // cursor left by page 0 would still start at the eleventh.
    await between(first[0]!.id);
    const warm = (await page(1)).body;
    t.services.repos.posts.changed();
    expect(warm).toBe((await page(1)).body);
  });
});

describe('the unread-only view entered deep', () => {
  it('continues after a page counted from the start only until a survey anywhere closes', async () => {
    const app = await testApp({ SURVEY_TIME_ZONE: 'Europe/Rome' });
    try {
      const people = seedOrg(app.services);
      for (let i = 0; i < 25; i++) {
        app.clock.advance(60_000);
        publishedPost(app.services, people.users.editor.id, { title: `Notizia ${i}` });
      }
      app.clock.advance(60_000);
      const survey = publishedPost(app.services, people.users.editor.id, {
        title: 'Sondaggio',
        type: 'survey',
      });
      app.services.db
        .prepare('INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(survey, 'Sì o no?', 'options', app.clock.now() + 3_600_000);
      // The survey row was written straight to the database on the server's own connection, which
      // data_version does not report, so the caches have to be told.
      app.services.repos.posts.changed();
      const page = async (n: number) =>
        (await get(app.app, people.users.reader.auth, `/app/api/news-list?page=${n}&toRead=1`)).body;

      await page(1); // straight to page 1: counted from the start, its end kept for page 2
      app.clock.advance(2 * 3_600_000); // the survey on page 0 closes: every later page moves up by one
      // With the survey open, page 1 ended at Notizia 6. Once it closes, page 1 ends at Notizia 5
      // and page 2 holds 4 to 0; continuing from the old cursor would wrongly begin with 5. Page 1
      // has no survey of its own, so its cursor expires through nextSurveyClose, one hour in, and
      // the clock has moved two.
      const warm = await page(2);
      app.services.repos.posts.changed();
      expect(warm).toBe(await page(2));
    } finally {
      await app.close();
    }
  });
});
