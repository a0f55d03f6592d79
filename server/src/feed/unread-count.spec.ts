/*
 * Seeds one database, then checks for six users that the unread count from the posts repository
 * equals a count made in SQL straight from the posts, reads and surveys tables. The setup runs
 * once and the cases share its app and rows. The expected side builds its audience condition and
 * parameters from the visibility rules, so both counts are taken for the same viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishedPost, seedOrg, testApp, type Org, type TestApp } from '../test/helpers.js';
import { AUDIENCE, audienceParams, viewerKind, type Viewer } from './visibility.js';

let t: TestApp;
let org: Org;

/**
 * Posts of every audience and state, a survey, and reads of posts inside and outside each user's
 * audience (a draft, another company's post, a survey), so that a first count made from the kept
 * order can be held against a count over every post.
 */
beforeAll(async () => {
  t = await testApp();
  org = seedOrg(t.services);
  const { db } = t.services;
  const { north, south } = org.companies;
  const { sales } = org.tags;
  const author = org.users.editor.id;
  // The audience rule admits a tagged post only to holders of one of its tags; this row gives the
  // reader the sales one.
  db.prepare('INSERT INTO user_tags (user_id, tag_id) VALUES (?, ?)').run(org.users.reader.id, sales);
  const ids = {
    all: publishedPost(t.services, author, { title: 'per tutti' }),
    all2: publishedPost(t.services, author, { title: 'per tutti 2' }),
    north: publishedPost(t.services, author, { toAll: false, companies: [north] }),
    south: publishedPost(t.services, author, { toAll: false, companies: [south] }),
    sales: publishedPost(t.services, author, { tags: [sales] }),
    draft: publishedPost(t.services, author, { status: 'DRAFT' }),
    survey: publishedPost(t.services, author, { type: 'survey' }),
  };
  // Expires 24 hours ahead on the test clock, so the survey is still open when the counts are
  // made.
  db.prepare(`INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, 'Sì?', 'options', ?)`).run(
    ids.survey,
    t.clock.now() + 86_400_000,
  );
  const read = db.prepare('INSERT INTO reads (user_id, post_id, read_at) VALUES (?, ?, 0)');
  for (const user of Object.values(org.users))
    for (const post of [ids.all, ids.south, ids.draft, ids.survey, ids.sales]) read.run(user.id, post);
  read.run(org.users.south.id, ids.north);
  // The reads and the survey were inserted with plain SQL, past the repository, so it is told of
  // the change before its first count.
  t.services.repos.posts.changed();
});
afterAll(() => t.close());

describe('a first unread count', () => {
  it.each(['reader', 'hr', 'editor', 'manager', 'other', 'south'] as const)(
    'is, for the %s, the published unread posts of their audience that are not surveys',
    (who) => {
      const { db, repos } = t.services;
      const user = db
        .prepare('SELECT id, role, company_id FROM users WHERE id = ?')
        .get(org.users[who].id) as {
        id: number;
        role: string;
        company_id: number | null;
      };
      const viewer: Viewer = { id: user.id, role: user.role, companyId: user.company_id };
      const audience = viewerKind(viewer) === 'manager' ? '' : ` AND ${AUDIENCE}`;
      const expected = db
        .prepare(
          `SELECT COUNT(*) FROM posts p WHERE p.status = 'PUBLISHED'${audience}
            AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)
            AND NOT EXISTS (SELECT 1 FROM surveys s WHERE s.post_id = p.id)`,
        )
        .pluck()
        .get(audienceParams(viewer)) as number;
      // the open survey, unanswered but read, is no longer counted either way
      expect(repos.posts.unreadCount(viewer)).toBe(expected);
      // Keeps two zeros from passing as agreement. Of the posts seeded above, a manager has all2
      // and north left unread; no user has read all2.
      expect(expected).toBeGreaterThan(0);
    },
  );
});
