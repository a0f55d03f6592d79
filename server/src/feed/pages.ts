import { statementCache, type Db } from '../db/database.js';
import type { Clock } from '../lib/dates.js';
import { BoundedCache } from '../lib/bounded-cache.js';
import type { ReaderState } from './readers.js';
import {
  AUDIENCE,
  OWN_UNPUBLISHED,
  SURVEY_DONE,
  audienceParams,
  viewerKind,
  visibleSql,
  type Viewer,
} from './visibility.js';

export const PAGE_SIZE = 10;

export interface FeedQuery {
  page: number;
  toRead: boolean;
  companies: number[] | null;
}

/** One post of a page, with the viewer's reaction and whether they read it. */
export interface PageRow {
  id: number;
  mine: number | null;
  is_read: number;
}

/** Published posts one audience may see, newest first, as parallel arrays. */
interface FeedOrder {
  ids: Int32Array;
  sortAt: Float64Array;
}

/** Where a continuation of a filtered view starts: after this post, while nothing it depends on moved. */
interface Cursor {
  sortAt: number;
  id: number;
  /** what the view depended on: posts, and the user's reads and answers */
  epochs: string;
  /** the first expiry of a survey in the pages before: past it, those pages may hold fewer posts */
  validUntil: number;
}

const MAX_CURSORS = 20_000;

/** The key of the audience a viewer belongs to: managers share one, readers by company and tags. */
export const audienceKey = (viewer: Viewer, tags: string): string =>
  viewerKind(viewer) === 'manager' ? 'manager' : `${viewer.companyId ?? -1}:${tags}`;

/** Newest first: by publication (or creation) time, then id. */
const before = (sortA: number, idA: number, sortB: number, idB: number) =>
  sortA > sortB || (sortA === sortB && idA > idB);

const MAX_CACHED_ORDERS = 64;
const MAX_CACHED_OWN = 5_000;
const MAX_OWN_IDS = 500_000;
const MAX_ORDER_IDS = 2_000_000;

/** The viewer's own part of the posts in the subquery `page`. */
const OWN_COLUMNS = `(SELECT emoticon_id FROM reactions WHERE post_id = page.id AND user_id = @uid) AS mine,
      EXISTS (SELECT 1 FROM reads WHERE user_id = @uid AND post_id = page.id) AS is_read`;

/** Which posts a page of the feed holds, newest first (publication or creation time, then id). */
export function createPages(deps: { db: Db; clock: Clock }) {
  const { db, clock } = deps;
  const cached = statementCache(db);

  // The usual feed (no filter) of an audience is kept as one ordered list of ids, so that any page is a
  // slice of it rather than a scan of every newer post; readers with the same company and tags share it.
  const orders = new BoundedCache<string, FeedOrder>({
    maxEntries: MAX_CACHED_ORDERS,
    maxWeight: MAX_ORDER_IDS,
    weigh: (order) => order.ids.length,
  });
  const ownUnpublished = db
    .prepare(
      `SELECT id, sort_at FROM posts p WHERE p.author_id = ? AND p.status IN ${OWN_UNPUBLISHED}
        ORDER BY p.sort_at DESC, p.id DESC`,
    )
    .raw();
  // the oldest cursor goes first when full: the one a reader scrolling on needs is among the newest,
  // and dropping them all would send every such reader back to counting from the start at once
  const cursors = new BoundedCache<string, Cursor>({ maxEntries: MAX_CURSORS, evict: 'oldest' });
  // an editor's own unpublished posts, newest first, under the epochs they were read at
  const own = new BoundedCache<number, { rows: [number, number][]; epochs: string }>({
    maxEntries: MAX_CACHED_OWN,
    maxWeight: MAX_OWN_IDS,
    weigh: (entry) => entry.rows.length,
  });
  const nextSurveyClose = db.prepare(`SELECT MIN(expires_at) FROM surveys WHERE expires_at > ?`).pluck();
  const ownRow = db.prepare(`SELECT page.id, ${OWN_COLUMNS} FROM (SELECT @id AS id) page`);

  function publishedOrder(viewer: Viewer, state: ReaderState, version: number): FeedOrder {
    const manager = viewerKind(viewer) === 'manager';
    const key = audienceKey(viewer, state.tags);
    const hit = orders.get(key, version);
    if (hit) return hit;
    const stmt = cached(`order:${manager}`, () => {
      const audience = manager ? '' : ` AND ${AUDIENCE}`;
      return `SELECT p.id, p.sort_at FROM posts p WHERE p.status = 'PUBLISHED'${audience}
        ORDER BY p.sort_at DESC, p.id DESC`;
    });
    const rows = stmt.raw().all(manager ? {} : { uid: viewer.id, company: viewer.companyId ?? -1 }) as [
      number,
      number,
    ][];
    return orders.set(
      key,
      { ids: Int32Array.from(rows, (r) => r[0]), sortAt: Float64Array.from(rows, (r) => r[1]) },
      version,
    );
  }

  /** An editor's own unpublished posts (id, time), newest first: read again once any post changed. */
  function ownPosts(viewer: Viewer, version: number, epochs: string): [number, number][] {
    if (viewerKind(viewer) === 'reader') return [];
    const hit = own.get(viewer.id, version);
    if (hit && hit.epochs === epochs) return hit.rows;
    const rows = ownUnpublished.all(viewer.id) as [number, number][];
    own.set(viewer.id, { rows, epochs }, version);
    return rows;
  }

  /** Ids of one page of the usual feed: the audience's list merged with an editor's own unpublished posts. */
  function usualPage(
    viewer: Viewer,
    state: ReaderState,
    page: number,
    version: number,
    epochs: string,
  ): number[] {
    const published = publishedOrder(viewer, state, version);
    const own = ownPosts(viewer, version, epochs);
    const from = page * PAGE_SIZE;
    const out: number[] = [];
    if (own.length === 0) {
      const end = Math.min(from + PAGE_SIZE, published.ids.length);
      for (let i = from; i < end; i++) out.push(published.ids[i]!);
      return out;
    }
    let p = 0;
    let o = 0;
    for (let n = 0; n < from + PAGE_SIZE; n++) {
      const pub = p < published.ids.length;
      const mine = o < own.length;
      if (!pub && !mine) break;
      const takeOwn =
        mine &&
        (!pub ||
          own[o]![1] > published.sortAt[p]! ||
          (own[o]![1] === published.sortAt[p]! && own[o]![0] > published.ids[p]!));
      const id = takeOwn ? own[o++]![0] : published.ids[p++]!;
      if (n >= from) out.push(id);
    }
    return out;
  }

  /**
   * A page of the feed narrowed to unread posts or to some companies, straight from the database.
   * Page n + 1 continues after the last post of page n when that page was given under the same
   * epochs (however page n was found); any other page is counted from the start.
   */
  function filteredPage(viewer: Viewer, query: FeedQuery, version: number, epochs: string): PageRow[] {
    const kind = viewerKind(viewer);
    const view = `${viewer.id}:${query.toRead}:${query.companies?.join(',') ?? ''}`;
    const now = clock.now();
    const last = query.page > 0 ? cursors.get(`${view}:${query.page - 1}`, version) : undefined;
    const after = last && last.epochs === epochs && now < last.validUntil ? last : undefined;
    const key = `feed:${kind}:${query.toRead}:${query.companies ? 'c' : ''}:${after ? 'after' : 'offset'}`;
    const stmt = cached(key, () => {
      let sql = `SELECT p.id, p.sort_at FROM posts p WHERE ${visibleSql(kind)}`;
      if (query.toRead)
        sql += ` AND p.status = 'PUBLISHED' AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)
          AND NOT ${SURVEY_DONE}`;
      if (query.companies) {
        sql += ` AND (p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id
          AND pc.company_id IN (SELECT value FROM json_each(@companies))))`;
      }
      if (after) sql += ` AND (p.sort_at < @afterSort OR (p.sort_at = @afterSort AND p.id < @afterId))`;
      const page = `${sql} ORDER BY p.sort_at DESC, p.id DESC LIMIT ${PAGE_SIZE}${after ? '' : ' OFFSET @offset'}`;
      return `SELECT page.id, page.sort_at, ${OWN_COLUMNS},
        (SELECT MIN(s.expires_at) FROM surveys s WHERE s.post_id = page.id) AS expires
        FROM (${page}) page`;
    });
    const params = { ...audienceParams(viewer) } as Record<string, unknown>;
    if (after) Object.assign(params, { afterSort: after.sortAt, afterId: after.id });
    else params.offset = query.page * PAGE_SIZE;
    if (query.companies) params.companies = JSON.stringify(query.companies);
    if (query.toRead) params.now = now;
    const rows = stmt.all(params) as (PageRow & { sort_at: number; expires: number | null })[];
    const end = rows[rows.length - 1];
    if (rows.length === PAGE_SIZE && end) {
      // Only open surveys are on an unread-only page: when the first of them closes, the pages
      // shrink. A chain from page 0 knows the surveys of every page before; a page counted from
      // the start does not, so it holds only until the next survey anywhere closes.
      let validUntil = !query.toRead
        ? Infinity
        : (after?.validUntil ??
          (query.page === 0 ? Infinity : ((nextSurveyClose.get(now) as number | null) ?? Infinity)));
      if (query.toRead)
        for (const r of rows) if (r.expires !== null) validUntil = Math.min(validUntil, r.expires);
      cursors.set(`${view}:${query.page}`, { sortAt: end.sort_at, id: end.id, epochs, validUntil }, version);
    }
    return rows.map(({ id, mine, is_read }) => ({ id, mine, is_read }));
  }

  /**
   * Puts a post where it now belongs in every kept audience order: `placed` gives, per audience key,
   * its time when the audience sees it published, or null.
   */
  function place(postId: number, placed: Map<string, number | null>) {
    for (const [key, order] of orders) {
      if (!placed.has(key)) continue;
      const at = placed.get(key)!;
      const was = order.ids.indexOf(postId);
      let ids = order.ids;
      let sortAt = order.sortAt;
      if (was >= 0) {
        ids = new Int32Array(ids.length - 1);
        sortAt = new Float64Array(ids.length);
        ids.set(order.ids.subarray(0, was));
        ids.set(order.ids.subarray(was + 1), was);
        sortAt.set(order.sortAt.subarray(0, was));
        sortAt.set(order.sortAt.subarray(was + 1), was);
      }
      if (at !== null) {
        let lo = 0;
        let hi = ids.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (before(sortAt[mid]!, ids[mid]!, at, postId)) lo = mid + 1;
          else hi = mid;
        }
        const nextIds = new Int32Array(ids.length + 1);
        const nextSort = new Float64Array(ids.length + 1);
        nextIds.set(ids.subarray(0, lo));
        nextIds[lo] = postId;
        nextIds.set(ids.subarray(lo), lo + 1);
        nextSort.set(sortAt.subarray(0, lo));
        nextSort[lo] = at;
        nextSort.set(sortAt.subarray(lo), lo + 1);
        ids = nextIds;
        sortAt = nextSort;
      }
      order.ids = ids;
      order.sortAt = sortAt;
    }
  }

  return {
    /** The rows of one page of the feed. */
    rows(
      viewer: Viewer,
      query: FeedQuery,
      state: () => ReaderState,
      version: number,
      epochs: string,
    ): PageRow[] {
      if (query.toRead || query.companies) return filteredPage(viewer, query, version, epochs);
      const s = state();
      return usualPage(viewer, s, query.page, version, epochs).map((id) => ({
        id,
        mine: s.reactions.get(id) ?? null,
        is_read: s.read.get(id) === undefined ? 0 : 1,
      }));
    },
    /** The one post's row, read from the database. */
    row: (viewer: Viewer, postId: number) => ownRow.get({ id: postId, uid: viewer.id }) as PageRow,
    /** The viewer's audience's published posts, newest first. */
    order: publishedOrder,
    place,
    /** The audience keys whose orders are kept. */
    keptAudiences: () => [...orders].map(([key]) => key),
  };
}

export type Pages = ReturnType<typeof createPages>;
