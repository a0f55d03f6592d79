import type { Statement } from 'better-sqlite3';
import { Generation, type Db } from '../db/database.js';
import type { Media } from '../services/media.js';
import { formatDateTime, formatDay, type Clock } from '../lib/dates.js';
import { IdTable } from '../lib/id-table.js';
import { isManager, editorMode } from '../lib/roles.js';
import type { Emoticon } from './organisation.js';
import type { Settings } from '../settings.js';

export const PAGE_SIZE = 10;

export interface Viewer {
  id: number;
  role: string;
  companyId: number | null;
}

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

interface CardRow {
  id: number;
  type: string;
  status: string;
  tipology: string;
  title: string;
  short_description: string;
  published_for: string;
  author_id: number | null;
  published_at: number | null;
  images_json: string;
  totals_json: string;
  video_key: string | null;
  a_name: string | null;
  a_surname: string | null;
  a_role: string | null;
  a_avatar: string | null;
  a_company: string | null;
  pub_role: string | null;
}

interface OwnRow {
  id: number;
  mine: number | null;
  is_read: number;
}

/** A feed card as one viewer sees it: the part shared by everyone and the viewer's own part. */
export interface FeedItem {
  card: SharedCard;
  read: boolean;
  emoticon?: Emoticon;
  survey?: SurveyOut;
}

/** Published posts one audience may see, newest first, as parallel arrays. */
interface FeedOrder {
  version: number;
  ids: Int32Array;
  sortAt: Float64Array;
}

export interface SharedCard {
  id: number;
  type: string;
  status: string;
  tipology: string;
  title: string;
  shortDescription: string;
  publishDate: string;
  images: { id: number; urls: { large: string; small: string } }[];
  video?: VideoOut;
  user: { fullname: string; internalRole: string; company: string; image: string; createdId: number };
  emoticonTotals: { id: number; name: string; imageActive: string; total: number }[];
}

interface VideoOut {
  thumbnails: { default: { url: string } };
  videoUrls: { Default: { mediaConvertGroupType: string; mime: string; s3Url: string }[] };
}

export interface SurveyRow {
  id: number;
  post_id: number;
  question: string;
  kind: string;
  expires_at: number;
}

export interface SurveyOut {
  id: number;
  question: string;
  type: string;
  options: { id: number; option: string }[];
  result?: number | string;
  totalResults: number;
  expirationDateFormat: string;
}

export const OWN_UNPUBLISHED = `('DRAFT', 'PROGRAMMED', 'HIDE')`;

/** Whether post p is addressed to the user and company given as SQL expressions. */
function audienceOf(uid: string, company: string): string {
  return `(p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id AND pc.company_id = ${company}))
  AND (p.has_tags = 0 OR EXISTS (SELECT 1 FROM post_tags pt JOIN user_tags ut ON ut.tag_id = pt.tag_id AND ut.user_id = ${uid}
    WHERE pt.post_id = p.id))`;
}
const AUDIENCE = audienceOf('@uid', '@company');
/** A survey that the user has answered, or that has expired, counts as read. */
const SURVEY_DONE = `EXISTS (SELECT 1 FROM surveys s WHERE s.post_id = p.id AND (s.expires_at <= @now
  OR EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.user_id = @uid)))`;

/** Who sees what: the audience for everyone, every company for managers, their own unpublished posts for editors. */
function visibleSql(viewer: Viewer): string {
  const published = isManager(viewer.role)
    ? `p.status = 'PUBLISHED'`
    : `(p.status = 'PUBLISHED' AND ${AUDIENCE})`;
  return editorMode(viewer.role)
    ? `(${published} OR (p.author_id = @uid AND p.status IN ${OWN_UNPUBLISHED}))`
    : published;
}

function viewerKind(viewer: Viewer): string {
  return isManager(viewer.role) ? 'manager' : editorMode(viewer.role) ? 'editor' : 'reader';
}

const ids = (list: number[]) => JSON.stringify(list);
const IN = `IN (SELECT value FROM json_each(?))`;

export function postsRepo(
  db: Db,
  deps: {
    media: Media;
    settings: Settings;
    clock: Clock;
    emoticons: () => Emoticon[];
    otherConnections: () => number;
  },
) {
  const { media, settings, clock } = deps;
  const tz = settings.surveyTimeZone;
  const statements = new Map<string, Statement>();
  const cached = (key: string, sql: () => string) => {
    let s = statements.get(key);
    if (!s) {
      s = db.prepare(sql());
      statements.set(key, s);
    }
    return s;
  };

  // Unread counts per user, dropped whenever what users may see changes here or in another process.
  const generation = new Generation(deps.otherConnections);
  const unreadCache = new Map<number, { version: number; count: number }>();
  const currentVersion = () => generation.current();
  const changed = () => generation.bump();
  /** A reaction changes this post's totals and what the reacting user sees, nothing else. */
  const reactionsChanged = (postId: number, userId: number) => {
    cards.delete(postId);
    // read back from the database when next needed, so a reaction that did not commit never shows
    viewerStates.delete(userId);
  };

  // What a card shows alike to everyone is kept per post until the post, its reactions or its author change.
  const SHARED_COLUMNS = `p.id, p.type, p.status, p.tipology, p.title, p.short_description, p.published_for,
      p.author_id, p.published_at, u.name AS a_name, u.surname AS a_surname, u.internal_role AS a_role,
      u.avatar_key AS a_avatar, c.name AS a_company, pub.internal_role AS pub_role,
      (SELECT json_group_array(json_array(i.id, i.file_key)) FROM
        (SELECT id, file_key FROM images WHERE post_id = p.id ORDER BY position, id) i) AS images_json,
      (SELECT json_group_array(json_array(t.emoticon_id, t.n)) FROM
        (SELECT emoticon_id, COUNT(*) AS n FROM reactions WHERE post_id = p.id GROUP BY emoticon_id) t) AS totals_json,
      (SELECT folder_key FROM videos WHERE post_id = p.id) AS video_key`;
  const sharedRow = db.prepare(`SELECT ${SHARED_COLUMNS} FROM posts p
      LEFT JOIN users u ON u.id = p.author_id LEFT JOIN companies c ON c.id = u.company_id
      LEFT JOIN publishers pub ON pub.name = p.published_for
    WHERE p.id = ?`);
  const MAX_CACHED_CARDS = 20_000;
  const cards = new Map<number, { version: number; card: SharedCard }>();
  // the viewer's own part of a card: their reaction and whether they read it
  const OWN_COLUMNS = `(SELECT emoticon_id FROM reactions WHERE post_id = page.id AND user_id = @uid) AS mine,
      EXISTS (SELECT 1 FROM reads WHERE user_id = @uid AND post_id = page.id) AS is_read`;
  const ownRow = db.prepare(`SELECT page.id, ${OWN_COLUMNS} FROM (SELECT @id AS id) page`);
  const surveysOf = db.prepare(`SELECT * FROM surveys WHERE post_id ${IN}`);
  const optionsOf = db.prepare(
    `SELECT id, survey_id, label FROM survey_options WHERE survey_id ${IN} ORDER BY survey_id, position, id`,
  );
  const answerCounts = db.prepare(
    `SELECT survey_id, COUNT(*) AS n FROM survey_answers WHERE survey_id ${IN} GROUP BY survey_id`,
  );
  const myAnswers = db.prepare(
    `SELECT survey_id, option_id, score, text FROM survey_answers WHERE user_id = ? AND survey_id ${IN}`,
  );
  const attachmentsOf = db.prepare(
    `SELECT id, title FROM attachments WHERE post_id = ? ORDER BY position, id`,
  );
  const companiesOf = db.prepare(`SELECT company_id FROM post_companies WHERE post_id = ?`).pluck();
  const tagsOf = db.prepare(`SELECT tag_id FROM post_tags WHERE post_id = ?`).pluck();
  const allCompanies = db.prepare(`SELECT id, name FROM companies ORDER BY name, id`);
  const allTags = db.prepare(`SELECT id, label FROM tags ORDER BY label, id`);
  const surveyById = db.prepare('SELECT * FROM surveys WHERE id = ?');
  const surveyOfPost = db.prepare('SELECT 1 FROM surveys WHERE post_id = ?');
  const markRead = db.prepare(`INSERT OR IGNORE INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)`);
  // every active user against the feed's own rule, as a viewer without a company is asked with -1
  const audienceRows =
    db.prepare(`SELECT u.id, u.role, ${audienceOf('u.id', 'COALESCE(u.company_id, -1)')} AS addressed
    FROM posts p JOIN users u ON u.status = 'active' WHERE p.id = ? AND p.status = 'PUBLISHED'`);

  // the expiry of each survey given out, as a time rather than the text the answer shows
  const expiries = new WeakMap<SurveyOut, number>();
  /** Answered by the viewer, or expired: nothing left for them to see. */
  const surveyDone = (survey: SurveyOut, now: number) =>
    survey.result !== undefined || (expiries.get(survey) ?? Infinity) <= now;

  function surveysFor(surveys: SurveyRow[], userId: number): Map<number, SurveyOut> {
    const out = new Map<number, SurveyOut>();
    if (surveys.length === 0) return out;
    const sids = ids(surveys.map((s) => s.id));
    const options = optionsOf.all(sids) as { id: number; survey_id: number; label: string }[];
    const counts = new Map(
      (answerCounts.all(sids) as { survey_id: number; n: number }[]).map((r) => [r.survey_id, r.n]),
    );
    const mine = new Map(
      (
        myAnswers.all(userId, sids) as {
          survey_id: number;
          option_id: number | null;
          score: number | null;
          text: string | null;
        }[]
      ).map((r) => [r.survey_id, r]),
    );
    for (const s of surveys) {
      const answer = mine.get(s.id);
      const result = answer ? (answer.option_id ?? answer.score ?? answer.text ?? undefined) : undefined;
      const shown: SurveyOut = {
        id: s.id,
        question: s.question,
        type: s.kind,
        options: options.filter((o) => o.survey_id === s.id).map((o) => ({ id: o.id, option: o.label })),
        ...(result !== undefined && result !== null ? { result } : {}),
        totalResults: counts.get(s.id) ?? 0,
        expirationDateFormat: formatDateTime(s.expires_at, tz),
      };
      expiries.set(shown, s.expires_at);
      out.set(s.post_id, shown);
    }
    return out;
  }

  /** The viewer's open surveys that they have neither answered nor opened. */
  const unreadSurveys = (manager: boolean) =>
    cached(`unread-surveys:${manager}`, () => {
      const audience = manager ? '' : ` AND ${AUDIENCE}`;
      return `SELECT COUNT(*) FROM surveys s JOIN posts p ON p.id = s.post_id
        WHERE p.status = 'PUBLISHED'${audience} AND s.expires_at > @now
          AND NOT EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.user_id = @uid)
          AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)`;
    }).pluck();

  function videoOf(folder: string): VideoOut {
    const base = `video/${folder}`;
    return {
      thumbnails: { default: { url: media.url(`${base}/poster.jpg`) } },
      videoUrls: {
        Default: [
          {
            mediaConvertGroupType: 'HLS_GROUP',
            mime: 'application/x-mpegURL',
            s3Url: media.url(`${base}/hls/master.m3u8`),
          },
          {
            mediaConvertGroupType: 'CMAF_GROUP',
            mime: 'application/dash+xml',
            s3Url: media.url(`${base}/dash/manifest.mpd`),
          },
        ],
      },
    };
  }

  function sharedCard(postId: number, v: number): SharedCard | undefined {
    const hit = cards.get(postId);
    if (hit && hit.version === v) return hit.card;
    const p = sharedRow.get(postId) as CardRow | undefined;
    if (!p) return undefined;
    const emoticons = deps.emoticons();
    const totals = new Map(JSON.parse(p.totals_json) as [number, number][]);
    const card: SharedCard = {
      id: p.id,
      type: p.type,
      status: p.status,
      tipology: p.tipology,
      title: p.title,
      shortDescription: p.short_description,
      publishDate:
        p.status === 'PUBLISHED' || p.status === 'HIDE'
          ? p.published_at
            ? formatDay(p.published_at, tz)
            : ''
          : '',
      images: (JSON.parse(p.images_json) as [number, string][]).map(([id, key]) => ({
        id,
        urls: media.imageUrls(key),
        ...media.imageRenditions(key),
      })),
      ...(p.video_key ? { video: videoOf(p.video_key) } : {}),
      user: {
        fullname: p.published_for || [p.a_name, p.a_surname].filter(Boolean).join(' '),
        internalRole: p.pub_role ?? p.a_role ?? '',
        company: p.a_company ?? '',
        image: p.a_avatar ? media.url(`avatars/${p.a_avatar}.jpg`) : '',
        createdId: p.author_id ?? 0,
      },
      emoticonTotals: emoticons
        .filter((e) => totals.has(e.id))
        .map((e) => ({ id: e.id, name: e.name, imageActive: e.imageActive, total: totals.get(e.id)! })),
    };
    if (cards.size >= MAX_CACHED_CARDS) cards.clear();
    cards.set(postId, { version: v, card });
    return card;
  }

  /** The given posts, in their order, as the viewer sees them. */
  function items(rows: OwnRow[], viewer: Viewer): FeedItem[] {
    if (rows.length === 0) return [];
    const v = currentVersion();
    const emoticons = deps.emoticons();
    const shared = rows.map((r) => sharedCard(r.id, v));
    const surveyPosts = shared.filter((c) => c?.type === 'survey').map((c) => c!.id);
    const surveys = surveyPosts.length
      ? surveysFor(surveysOf.all(ids(surveyPosts)) as SurveyRow[], viewer.id)
      : new Map<number, SurveyOut>();
    const now = clock.now();
    const out: FeedItem[] = [];
    for (const [i, row] of rows.entries()) {
      const card = shared[i];
      if (!card) continue;
      const survey = surveys.get(card.id);
      const item: FeedItem = { card, read: row.is_read === 1 || (!!survey && surveyDone(survey, now)) };
      const emoticon = row.mine !== null ? emoticons.find((e) => e.id === row.mine) : undefined;
      if (emoticon) item.emoticon = emoticon;
      if (survey) item.survey = survey;
      out.push(item);
    }
    return out;
  }

  /** The list form of a card, as the answers carry it. */
  const listForm = ({ card, read, emoticon, survey }: FeedItem) => ({
    ...card,
    read,
    ...(emoticon ? { emoticon } : {}),
    ...(survey ? { survey } : {}),
  });

  // What each user has read and how they reacted, and their tags: kept while the posts stay as they are
  // (a deleted post's id may come back), so that the usual feed needs no query once a user is known.
  interface ViewerState {
    version: number;
    read: IdTable;
    reactions: IdTable;
    tags: string;
  }
  // bounded by users and by entries (a few bytes each), whichever fills first
  const MAX_VIEWER_STATES = 5_000;
  const MAX_STATE_ENTRIES = 2_000_000;
  const viewerStates = new Map<number, ViewerState>();
  let stateEntries = 0;
  const readsOf = db.prepare('SELECT post_id, 1 FROM reads WHERE user_id = ? ORDER BY post_id').raw();
  const reactionsOf = db
    .prepare('SELECT post_id, emoticon_id FROM reactions WHERE user_id = ? ORDER BY post_id')
    .raw();
  const userTags = db.prepare('SELECT tag_id FROM user_tags WHERE user_id = ? ORDER BY tag_id').pluck();

  function viewerState(userId: number): ViewerState {
    const v = currentVersion();
    const hit = viewerStates.get(userId);
    if (hit && hit.version === v) return hit;
    const state: ViewerState = {
      version: v,
      read: new IdTable(readsOf.all(userId) as [number, number][]),
      reactions: new IdTable(reactionsOf.all(userId) as [number, number][]),
      tags: (userTags.all(userId) as number[]).join(','),
    };
    if (hit) stateEntries -= hit.read.size + hit.reactions.size;
    if (viewerStates.size >= MAX_VIEWER_STATES || stateEntries > MAX_STATE_ENTRIES) {
      viewerStates.clear();
      stateEntries = 0;
    }
    stateEntries += state.read.size + state.reactions.size;
    viewerStates.set(userId, state);
    return state;
  }

  // The usual feed (no filter) of an audience is kept as one ordered list of ids, so that any page is a
  // slice of it rather than a scan of every newer post; readers with the same company and tags share it.
  const MAX_CACHED_ORDERS = 64;
  const MAX_ORDER_IDS = 2_000_000;
  const orders = new Map<string, FeedOrder>();
  let orderIds = 0;
  const ownUnpublished = db
    .prepare(
      `SELECT id, sort_at FROM posts p WHERE p.author_id = ? AND p.status IN ${OWN_UNPUBLISHED}
        ORDER BY p.sort_at DESC, p.id DESC`,
    )
    .raw();

  function publishedOrder(viewer: Viewer, state: ViewerState): FeedOrder {
    const manager = isManager(viewer.role);
    const key = manager ? 'manager' : `${viewer.companyId ?? -1}:${state.tags}`;
    const hit = orders.get(key);
    if (hit && hit.version === state.version) return hit;
    const stmt = cached(`order:${manager}`, () => {
      const audience = manager ? '' : ` AND ${AUDIENCE}`;
      return `SELECT p.id, p.sort_at FROM posts p WHERE p.status = 'PUBLISHED'${audience}
        ORDER BY p.sort_at DESC, p.id DESC`;
    });
    const rows = stmt.raw().all(manager ? {} : { uid: viewer.id, company: viewer.companyId ?? -1 }) as [
      number,
      number,
    ][];
    const order: FeedOrder = {
      version: state.version,
      ids: Int32Array.from(rows, (r) => r[0]),
      sortAt: Float64Array.from(rows, (r) => r[1]),
    };
    if (hit) orderIds -= hit.ids.length;
    if (orders.size >= MAX_CACHED_ORDERS || orderIds > MAX_ORDER_IDS) {
      orders.clear();
      orderIds = 0;
    }
    orderIds += order.ids.length;
    orders.set(key, order);
    return order;
  }

  /** Ids of one page of the usual feed: the audience's list merged with an editor's own unpublished posts. */
  function pageIds(viewer: Viewer, state: ViewerState, page: number): number[] {
    const published = publishedOrder(viewer, state);
    const own = editorMode(viewer.role) ? (ownUnpublished.all(viewer.id) as [number, number][]) : [];
    const from = page * PAGE_SIZE;
    if (own.length === 0) {
      const end = Math.min(from + PAGE_SIZE, published.ids.length);
      const out: number[] = [];
      for (let i = from; i < end; i++) out.push(published.ids[i]!);
      return out;
    }
    const out: number[] = [];
    let p = 0;
    let o = 0;
    for (let n = 0; n < from + PAGE_SIZE; n++) {
      const pub = p < published.ids.length;
      const mine = o < own.length;
      if (!pub && !mine) break;
      // newest first: publication (or creation) time, then id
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

  function filteredRows(
    viewer: Viewer,
    query: { page: number; toRead: boolean; companies: number[] | null },
  ) {
    const kind = viewerKind(viewer);
    const key = `feed:${kind}:${query.toRead}:${query.companies ? 'c' : ''}`;
    const stmt = cached(key, () => {
      let sql = `SELECT p.id FROM posts p WHERE ${visibleSql(viewer)}`;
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
    const params: Record<string, unknown> = {
      uid: viewer.id,
      offset: query.page * PAGE_SIZE,
    };
    if (kind !== 'manager') params.company = viewer.companyId ?? -1;
    if (query.companies) params.companies = ids(query.companies);
    if (query.toRead) params.now = clock.now();
    return stmt.all(params) as OwnRow[];
  }

  function feedItems(viewer: Viewer, query: { page: number; toRead: boolean; companies: number[] | null }) {
    if (query.toRead || query.companies) return items(filteredRows(viewer, query), viewer);
    const state = viewerState(viewer.id);
    const rows = pageIds(viewer, state, query.page).map((id) => ({
      id,
      mine: state.reactions.get(id) ?? null,
      is_read: state.read.get(id) === undefined ? 0 : 1,
    }));
    return items(rows, viewer);
  }

  // its reads and its one write in a single transaction: one state, one lock
  const detailTransaction = db.transaction((viewer: Viewer, postId: number) => {
    const row = repo.visibleRow(viewer, postId);
    if (!row) return undefined;
    const firstRead = markRead.run(viewer.id, postId, clock.now()).changes === 1;
    if (firstRead && row.status === 'PUBLISHED' && !surveyOfPost.get(postId)) {
      const hit = unreadCache.get(viewer.id);
      if (hit && hit.version === currentVersion()) hit.count = Math.max(0, hit.count - 1);
    }
    const [shown] = items([ownRow.get({ id: postId, uid: viewer.id }) as OwnRow], viewer);
    if (!shown) return undefined;
    const item = listForm(shown);
    const selectedCompanies = new Set(companiesOf.all(postId) as number[]);
    const selectedTags = new Set(tagsOf.all(postId) as number[]);
    return {
      ...item,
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
    changed,
    reactionsChanged,
    visibleSql,

    /** One page of the feed in the list form, as plain objects. */
    feed: (viewer: Viewer, query: { page: number; toRead: boolean; companies: number[] | null }) =>
      feedItems(viewer, query).map(listForm),

    /** One page of the feed and the unread count. */
    newsList: (viewer: Viewer, query: { page: number; toRead: boolean; companies: number[] | null }) => ({
      items: feedItems(viewer, query),
      numberNewsToRead: repo.unreadCount(viewer),
    }),

    unreadCount(viewer: Viewer): number {
      const v = currentVersion();
      const manager = viewerKind(viewer) === 'manager';
      const params = manager ? { uid: viewer.id } : { uid: viewer.id, company: viewer.companyId ?? -1 };
      // Surveys are counted apart and afresh: an answer or the passing of the expiry changes them
      // without touching the posts, so no cached count could follow them.
      const surveys = unreadSurveys(manager).get({ ...params, now: clock.now() }) as number;
      const hit = unreadCache.get(viewer.id);
      if (hit && hit.version === v) return hit.count + surveys;
      const stmt = cached(`unread:${manager}`, () => {
        const audience = manager ? '' : ` AND ${AUDIENCE}`;
        return `SELECT COUNT(*) FROM posts p WHERE p.status = 'PUBLISHED'${audience}
          AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)
          AND NOT EXISTS (SELECT 1 FROM surveys s WHERE s.post_id = p.id)`;
      }).pluck();
      const count = stmt.get(params) as number;
      unreadCache.set(viewer.id, { version: v, count });
      return count + surveys;
    },

    /** The post as the viewer may see it; undefined when it does not exist or is not for them. */
    visibleRow(viewer: Viewer, postId: number): PostRow | undefined {
      const kind = viewerKind(viewer);
      const stmt = cached(
        `visible:${kind}`,
        () => `SELECT p.* FROM posts p WHERE p.id = @id AND ${visibleSql(viewer)}`,
      );
      const params: Record<string, unknown> = { id: postId, uid: viewer.id };
      if (kind !== 'manager') params.company = viewer.companyId ?? -1;
      return stmt.get(params) as PostRow | undefined;
    },

    /** Detail form; records the first reading of a published post. */
    detail(viewer: Viewer, postId: number) {
      const item = detailTransaction.immediate(viewer, postId);
      if (item?.firstRead) viewerStates.get(viewer.id)?.read.set(postId, 1);
      return item;
    },

    /** Who sees this post in their feed now: managers, and the users it is addressed to; none unless published. */
    readersOf(postId: number): number[] {
      const rows = audienceRows.all(postId) as { id: number; role: string; addressed: number }[];
      return rows.filter((r) => isManager(r.role) || r.addressed === 1).map((r) => r.id);
    },

    surveyOf(postId: number, userId: number): SurveyOut | undefined {
      return surveysFor(surveysOf.all(ids([postId])) as SurveyRow[], userId).get(postId);
    },
    surveyById: (surveyId: number) => surveyById.get(surveyId) as SurveyRow | undefined,
  };
  return repo;
}

export type PostsRepo = ReturnType<typeof postsRepo>;
