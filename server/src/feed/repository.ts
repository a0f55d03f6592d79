import { Generation, statementCache, type Db } from '../db/database.js';
import type { Clock } from '../lib/dates.js';
import { isManager } from '../lib/roles.js';
import { BoundedCache } from '../lib/bounded-cache.js';
import type { Media } from '../services/media.js';
import type { Emoticon } from '../repositories/organisation.js';
import { createCards, listForm, type FeedItem } from './cards.js';
import { audienceKey, createPages, type FeedQuery, type PageRow } from './pages.js';
import { createReaders } from './readers.js';
import { createSurveys, type SurveyOut } from './surveys.js';
import {
  AUDIENCE,
  addressedTo,
  audienceOf,
  audienceParams,
  viewerKind,
  visibleSql,
  type Viewer,
} from './visibility.js';

export type { Viewer } from './visibility.js';
export type { FeedItem, SharedCard } from './cards.js';
export type { SurveyOut, SurveyRow } from './surveys.js';
export { PAGE_SIZE } from './pages.js';

interface UnreadCount {
  count: number;
  audience: string;
}

interface SurveyCount {
  count: number;
  /** the viewer's epochs it was counted under */
  epochs: string;
  /** when it was counted, and when the first of the counted surveys closes */
  at: number;
  until: number;
}

// one count of each kind per user: bounded by users, whichever fills first
const MAX_UNREAD_COUNTS = 100_000;

export interface PostRow {
  id: number;
  type: string;
  status: string;
  tipology: string;
  title: string;
  short_description: string;
  content: string;
  published_for: string;
  to_all_companies: number;
  has_tags: number;
  author_id: number | null;
  published_at: number | null;
  date_programmed: number | null;
  sort_at: number;
  created_at: number;
  updated_at: number;
}

/** The feed as the routes use it: pages, the unread count, one post in full, who reads a post. */
export function createFeedRepository(deps: {
  db: Db;
  clock: Clock;
  media: Media;
  timeZone: string;
  emoticons: () => Emoticon[];
  otherConnections: () => number;
}) {
  const { db, clock } = deps;
  const cached = statementCache(db);

  // What users may see, dropped whenever it changes here or in another process.
  const generation = new Generation(deps.otherConnections);
  const version = () => generation.current();

  const cards = createCards({ db, media: deps.media, timeZone: deps.timeZone, emoticons: deps.emoticons });
  const surveys = createSurveys({ db, timeZone: deps.timeZone });
  const readers = createReaders({ db });
  const pages = createPages({ db, clock });
  // each user's count of unread published posts that are not surveys, with the audience it was counted for
  const unreadCache = new BoundedCache<number, UnreadCount>({ maxEntries: MAX_UNREAD_COUNTS });
  // each user's count of open surveys they neither answered nor opened, while nothing it rests on moved
  const surveyCounts = new BoundedCache<number, SurveyCount>({ maxEntries: MAX_UNREAD_COUNTS });
  // what a filtered view depends on besides the version: any post's change, the user's reads and answers
  let postsEpoch = 0;
  const userEpochs = new Map<number, number>();
  const epochsOf = (userId: number) => `${postsEpoch}:${userEpochs.get(userId) ?? 0}`;
  const userMoved = (userId: number) => userEpochs.set(userId, (userEpochs.get(userId) ?? 0) + 1);

  const publishedAt = db.prepare(`SELECT sort_at FROM posts WHERE id = ? AND status = 'PUBLISHED'`).pluck();
  const addressedAt = db
    .prepare(
      `SELECT p.sort_at FROM posts p WHERE p.id = @id AND p.status = 'PUBLISHED'
        AND ${addressedTo('@company', 'SELECT value FROM json_each(@tags)')}`,
    )
    .pluck();
  const hasRead = db.prepare('SELECT 1 FROM reads WHERE user_id = ? AND post_id = ?').pluck();
  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?').pluck();

  /** The post's place in each audience kept now: its time when that audience sees it published, or null. */
  function placement(postId: number): Map<string, number | null> {
    const v = version();
    const audiences = new Set(pages.keptAudiences());
    for (const [, entry, at] of unreadCache) if (at === v) audiences.add(entry.audience);
    const out = new Map<string, number | null>();
    for (const audience of audiences) {
      if (audience === 'manager') {
        out.set(audience, (publishedAt.get(postId) as number | undefined) ?? null);
        continue;
      }
      const split = audience.indexOf(':');
      const tags = audience.slice(split + 1);
      const at = addressedAt.get({
        id: postId,
        company: Number(audience.slice(0, split)),
        tags: `[${tags}]`,
      }) as number | undefined;
      out.set(audience, at ?? null);
    }
    return out;
  }

  const attachmentsOf = db.prepare(
    `SELECT id, title FROM attachments WHERE post_id = ? ORDER BY position, id`,
  );
  const attachmentById = db.prepare('SELECT id, post_id, title, file_key FROM attachments WHERE id = ?');
  const companiesOf = db.prepare(`SELECT company_id FROM post_companies WHERE post_id = ?`).pluck();
  const tagsOf = db.prepare(`SELECT tag_id FROM post_tags WHERE post_id = ?`).pluck();
  const allCompanies = db.prepare(`SELECT id, name FROM companies ORDER BY name, id`);
  const allTags = db.prepare(`SELECT id, label FROM tags ORDER BY label, id`);
  const markRead = db.prepare(`INSERT OR IGNORE INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)`);
  // every active user against the feed's own rule, as a viewer without a company is asked with -1
  const audienceRows =
    db.prepare(`SELECT u.id, u.role, ${audienceOf('u.id', 'COALESCE(u.company_id, -1)')} AS addressed
    FROM posts p JOIN users u ON u.status = 'active' WHERE p.id = ? AND p.status = 'PUBLISHED'`);

  /** The viewer's open surveys that they have neither answered nor opened. */
  const unreadSurveys = (manager: boolean) =>
    cached(`unread-surveys:${manager}`, () => {
      const audience = manager ? '' : ` AND ${AUDIENCE}`;
      // from the surveys to their posts, never the other way: their number, not the posts', sets the cost
      return `SELECT COUNT(*) AS count, MIN(s.expires_at) AS closes FROM surveys s CROSS JOIN posts p ON p.id = s.post_id
        WHERE p.status = 'PUBLISHED'${audience} AND s.expires_at > @now
          AND NOT EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.user_id = @uid)
          AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)`;
    });

  /**
   * The viewer's open surveys left to do. The count holds while the version and the viewer's epochs
   * (any post's change, their reads and answers) stay, until the first of the counted surveys closes;
   * a clock set back counts again.
   */
  function openSurveys(viewer: Viewer, manager: boolean, v: number): number {
    const now = clock.now();
    const epochs = epochsOf(viewer.id);
    const hit = surveyCounts.get(viewer.id, v);
    if (hit && hit.epochs === epochs && hit.at <= now && now < hit.until) return hit.count;
    const { count, closes } = unreadSurveys(manager).get({ ...audienceParams(viewer), now }) as {
      count: number;
      closes: number | null;
    };
    surveyCounts.set(viewer.id, { count, epochs, at: now, until: closes ?? Infinity }, v);
    return count;
  }

  /** The given posts, in their order, as the viewer sees them. */
  function items(rows: PageRow[], viewer: Viewer): FeedItem[] {
    if (rows.length === 0) return [];
    const v = version();
    const emoticons = deps.emoticons();
    const shared = rows.map((r) => cards.card(r.id, v));
    const surveyPosts: number[] = [];
    for (const c of shared) if (c?.type === 'survey') surveyPosts.push(c.id);
    const shownSurveys = surveyPosts.length ? surveys.forPosts(surveyPosts, viewer.id) : undefined;
    const now = clock.now();
    const out: FeedItem[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const card = shared[i];
      if (!card) continue;
      const survey = shownSurveys?.get(card.id);
      const item: FeedItem = { card, read: row.is_read === 1 || (!!survey && surveys.done(survey, now)) };
      const emoticon = row.mine !== null ? emoticons.find((e) => e.id === row.mine) : undefined;
      if (emoticon) item.emoticon = emoticon;
      if (survey) item.survey = survey;
      out.push(item);
    }
    return out;
  }

  const feedItems = (viewer: Viewer, query: FeedQuery) => {
    const v = version();
    return items(
      pages.rows(viewer, query, () => readers.state(viewer.id, v), v, epochsOf(viewer.id)),
      viewer,
    );
  };

  // its reads and its one write in a single transaction: one state, one lock
  const detailTransaction = db.transaction((viewer: Viewer, postId: number) => {
    const row = repo.visibleRow(viewer, postId);
    if (!row) return undefined;
    const firstRead = markRead.run(viewer.id, postId, clock.now()).changes === 1;
    if (firstRead) userMoved(viewer.id);
    if (firstRead && row.status === 'PUBLISHED' && !surveys.isSurveyPost(postId)) {
      const hit = unreadCache.get(viewer.id, version());
      if (hit) hit.count = Math.max(0, hit.count - 1);
    }
    const [shown] = items([pages.row(viewer, postId)], viewer);
    if (!shown) return undefined;
    const selectedCompanies = new Set(companiesOf.all(postId) as number[]);
    const selectedTags = new Set(tagsOf.all(postId) as number[]);
    return {
      ...listForm(shown),
      read: true,
      content: row.content,
      attachments: attachmentsOf.all(postId) as { id: number; title: string }[],
      allEmoticons: deps.emoticons(),
      firstRead,
      publishedFor: row.published_for,
      toAllCompanies: row.to_all_companies === 1,
      companies: (allCompanies.all() as { id: number; name: string }[]).map((c) => ({
        ...c,
        isSelected: selectedCompanies.has(c.id),
      })),
      tags: (allTags.all() as { id: number; label: string }[]).map((t) => ({
        ...t,
        isSelected: selectedTags.has(t.id),
      })),
      dateProgrammed: row.date_programmed ? new Date(row.date_programmed).toISOString() : '',
    };
  });

  const repo = {
    /** Anything users may see may have changed: every kept page, count and card is read again. */
    changed: () => generation.bump(),

    /**
     * Called before one post is written, in the same transaction; the function it gives is called
     * once the post is written. Only what the post changed is then worked out again: its card, its
     * place in the audiences' orders and the unread counts of the users it reached or left.
     */
    changing(postId: number): () => void {
      const v = version();
      const before = placement(postId);
      const unread = new Set<number>();
      for (const [userId, entry, at] of unreadCache)
        if (at === v && (before.get(entry.audience) ?? null) !== null && !hasRead.get(userId, postId))
          unread.add(userId);
      return () => {
        const after = placement(postId);
        pages.place(postId, after);
        if (!surveys.isSurveyPost(postId)) {
          for (const [userId, entry, at] of unreadCache) {
            if (at !== v) continue;
            const was = (before.get(entry.audience) ?? null) !== null && unread.has(userId);
            const is = (after.get(entry.audience) ?? null) !== null && !hasRead.get(userId, postId);
            if (was !== is) entry.count += is ? 1 : -1;
          }
        }
        cards.forget(postId);
        postsEpoch++;
        // a deleted post's id may come back: what users did with it goes with it
        if (!postExists.get(postId)) readers.forgetAll();
      };
    },

    /** Authors' names or pictures changed: cards are read again, nothing else. */
    authorsChanged: () => cards.forgetAll(),

    /** The user answered a survey: their unread-only view moved. */
    answered: (userId: number) => userMoved(userId),

    /** A reaction changes this post's totals and what the reacting user sees, nothing else. */
    reactionsChanged(postId: number, userId: number) {
      cards.forget(postId);
      // read back from the database when next needed, so a reaction that did not commit never shows
      readers.forget(userId);
    },

    /** One page of the feed in the list form, as plain objects. */
    feed: (viewer: Viewer, query: FeedQuery) => feedItems(viewer, query).map(listForm),

    /** One page of the feed and the unread count. */
    newsList: (viewer: Viewer, query: FeedQuery) => ({
      items: feedItems(viewer, query),
      numberNewsToRead: repo.unreadCount(viewer),
    }),

    unreadCount(viewer: Viewer): number {
      const v = version();
      const manager = viewerKind(viewer) === 'manager';
      // Surveys are counted apart: an answer or the passing of an expiry changes them without
      // touching the posts, so their count follows the epochs and the clock instead.
      const open = openSurveys(viewer, manager, v);
      const hit = unreadCache.get(viewer.id, v);
      if (hit) return hit.count + open;
      const state = readers.state(viewer.id, v);
      const audience = audienceKey(viewer, state.tags);
      // The audience's published posts are kept in order already: the unread ones are those less
      // the surveys among them and the others the viewer read. Both are found from the surveys and
      // from the viewer's reads, so a user's first count costs the same however many posts there are.
      const published = pages.order(viewer, state, v).ids.length;
      const stmt = cached(`unread-not-counted:${manager}`, () => {
        const audience = manager ? '' : ` AND ${AUDIENCE}`;
        return `SELECT
          (SELECT COUNT(*) FROM surveys s CROSS JOIN posts p ON p.id = s.post_id
            WHERE p.status = 'PUBLISHED'${audience})
          + (SELECT COUNT(*) FROM reads r CROSS JOIN posts p ON p.id = r.post_id
            WHERE r.user_id = @uid AND p.status = 'PUBLISHED'${audience}
              AND NOT EXISTS (SELECT 1 FROM surveys s WHERE s.post_id = p.id))`;
      }).pluck();
      const count = published - (stmt.get(audienceParams(viewer)) as number);
      unreadCache.set(viewer.id, { count, audience }, v);
      return count + open;
    },

    /** The post as the viewer may see it; undefined when it does not exist or is not for them. */
    visibleRow(viewer: Viewer, postId: number): PostRow | undefined {
      const kind = viewerKind(viewer);
      const stmt = cached(
        `visible:${kind}`,
        () => `SELECT p.* FROM posts p WHERE p.id = @id AND ${visibleSql(kind)}`,
      );
      return stmt.get({ ...audienceParams(viewer), id: postId }) as PostRow | undefined;
    },

    /** Detail form; records the first reading of a published post. */
    detail(viewer: Viewer, postId: number) {
      const item = detailTransaction.immediate(viewer, postId);
      if (item?.firstRead) readers.kept(viewer.id, version())?.read.set(postId, 1);
      return item;
    },

    /** Who sees this post in their feed now: managers, and the users it is addressed to; none unless published. */
    readersOf(postId: number): number[] {
      const rows = audienceRows.all(postId) as { id: number; role: string; addressed: number }[];
      return rows.filter((r) => isManager(r.role) || r.addressed === 1).map((r) => r.id);
    },

    surveyOf: (postId: number, userId: number): SurveyOut | undefined =>
      surveys.forPosts([postId], userId).get(postId),
    surveyById: surveys.byId,

    /** A document of a post, with the post it belongs to. */
    attachment: (id: number) =>
      attachmentById.get(id) as { id: number; post_id: number; title: string; file_key: string } | undefined,
  };
  return repo;
}

export type FeedRepository = ReturnType<typeof createFeedRepository>;
