import type { Db } from '../db/database.js';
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

const MAX_CACHED_ORDERS = 64;
const MAX_ORDER_IDS = 2_000_000;

/** The viewer's own part of the posts in the subquery `page`. */
const OWN_COLUMNS = `(SELECT emoticon_id FROM reactions WHERE post_id = page.id AND user_id = @uid) AS mine,
      EXISTS (SELECT 1 FROM reads WHERE user_id = @uid AND post_id = page.id) AS is_read`;

/** Which posts a page of the feed holds, newest first (publication or creation time, then id). */
export function createPages(deps: { db: Db; clock: Clock }) {
  const { db, clock } = deps;
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const cached = (key: string, sql: () => string) => {
    let s = statements.get(key);
    if (!s) {
      s = db.prepare(sql());
      statements.set(key, s);
    }
    return s;
  };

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
  const ownRow = db.prepare(`SELECT page.id, ${OWN_COLUMNS} FROM (SELECT @id AS id) page`);

  function publishedOrder(viewer: Viewer, state: ReaderState, version: number): FeedOrder {
    const manager = viewerKind(viewer) === 'manager';
    const key = manager ? 'manager' : `${viewer.companyId ?? -1}:${state.tags}`;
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

  /** Ids of one page of the usual feed: the audience's list merged with an editor's own unpublished posts. */
  function usualPage(viewer: Viewer, state: ReaderState, page: number, version: number): number[] {
    const published = publishedOrder(viewer, state, version);
    const own = viewerKind(viewer) !== 'reader' ? (ownUnpublished.all(viewer.id) as [number, number][]) : [];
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

  /** A page of the feed narrowed to unread posts or to some companies, straight from the database. */
  function filteredPage(viewer: Viewer, query: FeedQuery): PageRow[] {
    const kind = viewerKind(viewer);
    const key = `feed:${kind}:${query.toRead}:${query.companies ? 'c' : ''}`;
    const stmt = cached(key, () => {
      let sql = `SELECT p.id FROM posts p WHERE ${visibleSql(kind)}`;
      if (query.toRead)
        sql += ` AND p.status = 'PUBLISHED' AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)
          AND NOT ${SURVEY_DONE}`;
      if (query.companies) {
        sql += ` AND (p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id
          AND pc.company_id IN (SELECT value FROM json_each(@companies))))`;
      }
      const page = `${sql} ORDER BY p.sort_at DESC, p.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`;
      return `SELECT page.id, ${OWN_COLUMNS} FROM (${page}) page`;
    });
    const params = { ...audienceParams(viewer), offset: query.page * PAGE_SIZE } as Record<string, unknown>;
    if (query.companies) params.companies = JSON.stringify(query.companies);
    if (query.toRead) params.now = clock.now();
    return stmt.all(params) as PageRow[];
  }

  return {
    /** The rows of one page of the feed. */
    rows(viewer: Viewer, query: FeedQuery, state: () => ReaderState, version: number): PageRow[] {
      if (query.toRead || query.companies) return filteredPage(viewer, query);
      const s = state();
      return usualPage(viewer, s, query.page, version).map((id) => ({
        id,
        mine: s.reactions.get(id) ?? null,
        is_read: s.read.get(id) === undefined ? 0 : 1,
      }));
    },
    /** The one post's row, read from the database. */
    row: (viewer: Viewer, postId: number) => ownRow.get({ id: postId, uid: viewer.id }) as PageRow,
    forgetAll: () => orders.clear(),
  };
}

export type Pages = ReturnType<typeof createPages>;
