import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import type { Media } from '../plugins/media.js';
import { formatDateTime, formatDay, type Clock } from '../lib/dates.js';
import { isManager, editorMode } from '../types.js';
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

interface HydrateRow extends PostRow {
  a_name: string | null;
  a_surname: string | null;
  a_role: string | null;
  a_avatar: string | null;
  a_company: string | null;
  pub_role: string | null;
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

const AUDIENCE = `(p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id AND pc.company_id = @company))
  AND (p.has_tags = 0 OR EXISTS (SELECT 1 FROM post_tags pt JOIN user_tags ut ON ut.tag_id = pt.tag_id AND ut.user_id = @uid
    WHERE pt.post_id = p.id))`;

/** Who sees what: the audience for everyone, every company for managers, their own unpublished posts for editors. */
function visibleSql(viewer: Viewer): string {
  const published = isManager(viewer.role) ? `p.status = 'PUBLISHED'` : `(p.status = 'PUBLISHED' AND ${AUDIENCE})`;
  return editorMode(viewer.role)
    ? `(${published} OR (p.author_id = @uid AND p.status IN ${OWN_UNPUBLISHED}))`
    : published;
}

function viewerKind(viewer: Viewer): string {
  return isManager(viewer.role) ? 'manager' : editorMode(viewer.role) ? 'editor' : 'reader';
}

const ids = (list: number[]) => JSON.stringify(list);
const IN = `IN (SELECT value FROM json_each(?))`;

export function postsRepo(db: Db, deps: { media: Media; settings: Settings; clock: Clock; emoticons: () => Emoticon[] }) {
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
  let version = 0;
  let seenDataVersion = db.pragma('data_version', { simple: true }) as number;
  const unreadCache = new Map<number, { version: number; count: number }>();
  const currentVersion = () => {
    const dv = db.pragma('data_version', { simple: true }) as number;
    if (dv !== seenDataVersion) {
      seenDataVersion = dv;
      version++;
    }
    return version;
  };
  const changed = () => {
    version++;
  };

  const hydrateRows = db.prepare(`SELECT p.*, u.name AS a_name, u.surname AS a_surname, u.internal_role AS a_role,
      u.avatar_key AS a_avatar, c.name AS a_company, pub.internal_role AS pub_role
    FROM posts p LEFT JOIN users u ON u.id = p.author_id LEFT JOIN companies c ON c.id = u.company_id
      LEFT JOIN publishers pub ON pub.name = p.published_for
    WHERE p.id ${IN}`);
  const imagesOf = db.prepare(`SELECT id, post_id, file_key FROM images WHERE post_id ${IN} ORDER BY post_id, position, id`);
  const videosOf = db.prepare(`SELECT post_id, folder_key FROM videos WHERE post_id ${IN}`);
  const totalsOf = db.prepare(
    `SELECT post_id, emoticon_id, COUNT(*) AS total FROM reactions WHERE post_id ${IN} GROUP BY post_id, emoticon_id`,
  );
  const mineOf = db.prepare(`SELECT post_id, emoticon_id FROM reactions WHERE user_id = ? AND post_id ${IN}`);
  const readsOf = db.prepare(`SELECT post_id FROM reads WHERE user_id = ? AND post_id ${IN}`).pluck();
  const surveysOf = db.prepare(`SELECT * FROM surveys WHERE post_id ${IN}`);
  const optionsOf = db.prepare(`SELECT id, survey_id, label FROM survey_options WHERE survey_id ${IN} ORDER BY survey_id, position, id`);
  const answerCounts = db.prepare(`SELECT survey_id, COUNT(*) AS n FROM survey_answers WHERE survey_id ${IN} GROUP BY survey_id`);
  const myAnswers = db.prepare(`SELECT survey_id, option_id, score, text FROM survey_answers WHERE user_id = ? AND survey_id ${IN}`);
  const attachmentsOf = db.prepare(`SELECT id, title FROM attachments WHERE post_id = ? ORDER BY position, id`);
  const companiesOf = db.prepare(`SELECT company_id FROM post_companies WHERE post_id = ?`).pluck();
  const tagsOf = db.prepare(`SELECT tag_id FROM post_tags WHERE post_id = ?`).pluck();
  const allCompanies = db.prepare(`SELECT id, name FROM companies ORDER BY name, id`);
  const allTags = db.prepare(`SELECT id, label FROM tags ORDER BY label, id`);
  const markRead = db.prepare(`INSERT OR IGNORE INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)`);

  function surveysFor(surveys: SurveyRow[], userId: number): Map<number, SurveyOut> {
    const out = new Map<number, SurveyOut>();
    if (surveys.length === 0) return out;
    const sids = ids(surveys.map((s) => s.id));
    const options = optionsOf.all(sids) as { id: number; survey_id: number; label: string }[];
    const counts = new Map((answerCounts.all(sids) as { survey_id: number; n: number }[]).map((r) => [r.survey_id, r.n]));
    const mine = new Map(
      (myAnswers.all(userId, sids) as { survey_id: number; option_id: number | null; score: number | null; text: string | null }[]).map(
        (r) => [r.survey_id, r],
      ),
    );
    for (const s of surveys) {
      const answer = mine.get(s.id);
      const result = answer ? (answer.option_id ?? answer.score ?? answer.text ?? undefined) : undefined;
      out.set(s.post_id, {
        id: s.id,
        question: s.question,
        type: s.kind,
        options: options.filter((o) => o.survey_id === s.id).map((o) => ({ id: o.id, option: o.label })),
        ...(result !== undefined && result !== null ? { result } : {}),
        totalResults: counts.get(s.id) ?? 0,
        expirationDateFormat: formatDateTime(s.expires_at, tz),
      });
    }
    return out;
  }

  function videoOf(folder: string) {
    const base = `video/${folder}`;
    return {
      thumbnails: { default: { url: media.url(`${base}/poster.jpg`) } },
      videoUrls: {
        Default: [
          { mediaConvertGroupType: 'HLS_GROUP', mime: 'application/x-mpegURL', s3Url: media.url(`${base}/hls/master.m3u8`) },
          { mediaConvertGroupType: 'CMAF_GROUP', mime: 'application/dash+xml', s3Url: media.url(`${base}/dash/manifest.mpd`) },
        ],
      },
    };
  }

  /** Builds the list form of the given posts, in the given order, as the viewer sees them. */
  function hydrate(postIds: number[], viewer: Viewer) {
    if (postIds.length === 0) return [];
    const list = ids(postIds);
    const rows = new Map((hydrateRows.all(list) as HydrateRow[]).map((r) => [r.id, r]));
    const images = new Map<number, { id: number; urls: { large: string; small: string } }[]>();
    for (const img of imagesOf.all(list) as { id: number; post_id: number; file_key: string }[]) {
      const arr = images.get(img.post_id) ?? [];
      arr.push({ id: img.id, urls: media.imageUrls(img.file_key) });
      images.set(img.post_id, arr);
    }
    const videos = new Map((videosOf.all(list) as { post_id: number; folder_key: string }[]).map((v) => [v.post_id, v.folder_key]));
    const emoticons = deps.emoticons();
    const byId = new Map(emoticons.map((e) => [e.id, e]));
    const totals = new Map<number, Map<number, number>>();
    for (const t of totalsOf.all(list) as { post_id: number; emoticon_id: number; total: number }[]) {
      const m = totals.get(t.post_id) ?? new Map<number, number>();
      m.set(t.emoticon_id, t.total);
      totals.set(t.post_id, m);
    }
    const mine = new Map((mineOf.all(viewer.id, list) as { post_id: number; emoticon_id: number }[]).map((r) => [r.post_id, r.emoticon_id]));
    const read = new Set(readsOf.all(viewer.id, list) as number[]);
    const surveyPosts = postIds.filter((id) => rows.get(id)?.type === 'survey');
    const surveys = surveyPosts.length ? surveysFor(surveysOf.all(ids(surveyPosts)) as SurveyRow[], viewer.id) : new Map();

    const out = [];
    for (const id of postIds) {
      const p = rows.get(id);
      if (!p) continue;
      const postTotals = totals.get(id);
      const myEmoticon = mine.has(id) ? byId.get(mine.get(id)!) : undefined;
      const folder = videos.get(id);
      const survey = surveys.get(id);
      out.push({
        id: p.id,
        type: p.type,
        status: p.status,
        tipology: p.tipology,
        title: p.title,
        shortDescription: p.short_description,
        publishDate: p.status === 'PUBLISHED' || p.status === 'HIDE' ? (p.published_at ? formatDay(p.published_at, tz) : '') : '',
        read: read.has(id),
        images: images.get(id) ?? [],
        ...(folder ? { video: videoOf(folder) } : {}),
        user: {
          fullname: p.published_for || [p.a_name, p.a_surname].filter(Boolean).join(' '),
          internalRole: p.pub_role ?? p.a_role ?? '',
          company: p.a_company ?? '',
          image: p.a_avatar ? media.url(`avatars/${p.a_avatar}.jpg`) : '',
          createdId: p.author_id ?? 0,
        },
        emoticonTotals: postTotals
          ? emoticons
              .filter((e) => postTotals.has(e.id))
              .map((e) => ({ id: e.id, name: e.name, imageActive: e.imageActive, total: postTotals.get(e.id)! }))
          : [],
        ...(myEmoticon ? { emoticon: myEmoticon } : {}),
        ...(survey ? { survey } : {}),
        _row: p,
      });
    }
    return out;
  }

  const strip = <T extends { _row: PostRow }>(item: T): Omit<T, '_row'> => {
    const { _row, ...rest } = item;
    void _row;
    return rest;
  };

  const repo = {
    changed,
    visibleSql,

    feed(viewer: Viewer, query: { page: number; toRead: boolean; companies: number[] | null }) {
      const kind = viewerKind(viewer);
      const key = `feed:${kind}:${query.toRead}:${query.companies ? 'c' : ''}`;
      const stmt = cached(key, () => {
        let sql = `SELECT p.id FROM posts p WHERE ${visibleSql(viewer)}`;
        if (query.toRead) sql += ` AND p.status = 'PUBLISHED' AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)`;
        if (query.companies) {
          sql += ` AND (p.to_all_companies = 1 OR EXISTS (SELECT 1 FROM post_companies pc WHERE pc.post_id = p.id
            AND pc.company_id IN (SELECT value FROM json_each(@companies))))`;
        }
        return `${sql} ORDER BY p.sort_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
      }).pluck();
      const params: Record<string, unknown> = {
        uid: viewer.id,
        limit: PAGE_SIZE,
        offset: query.page * PAGE_SIZE,
      };
      if (kind !== 'manager') params.company = viewer.companyId ?? -1;
      if (query.companies) params.companies = ids(query.companies);
      const postIds = stmt.all(params) as number[];
      return hydrate(postIds, viewer).map(strip);
    },

    unreadCount(viewer: Viewer): number {
      const v = currentVersion();
      const hit = unreadCache.get(viewer.id);
      if (hit && hit.version === v) return hit.count;
      const kind = viewerKind(viewer);
      const stmt = cached(`unread:${kind === 'manager'}`, () => {
        const audience = kind === 'manager' ? '' : ` AND ${AUDIENCE}`;
        return `SELECT COUNT(*) FROM posts p WHERE p.status = 'PUBLISHED'${audience}
          AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @uid AND r.post_id = p.id)`;
      }).pluck();
      const count = stmt.get(kind === 'manager' ? { uid: viewer.id } : { uid: viewer.id, company: viewer.companyId ?? -1 }) as number;
      unreadCache.set(viewer.id, { version: v, count });
      return count;
    },

    /** The post as the viewer may see it; undefined when it does not exist or is not for them. */
    visibleRow(viewer: Viewer, postId: number): PostRow | undefined {
      const kind = viewerKind(viewer);
      const stmt = cached(`visible:${kind}`, () => `SELECT p.* FROM posts p WHERE p.id = @id AND ${visibleSql(viewer)}`);
      const params: Record<string, unknown> = { id: postId, uid: viewer.id };
      if (kind !== 'manager') params.company = viewer.companyId ?? -1;
      return stmt.get(params) as PostRow | undefined;
    },

    /** Detail form; records the first reading of a published post. */
    detail(viewer: Viewer, postId: number) {
      const row = repo.visibleRow(viewer, postId);
      if (!row) return undefined;
      const firstRead = markRead.run(viewer.id, postId, clock.now()).changes === 1;
      if (firstRead && row.status === 'PUBLISHED') {
        const hit = unreadCache.get(viewer.id);
        if (hit && hit.version === currentVersion()) hit.count = Math.max(0, hit.count - 1);
      }
      const [item] = hydrate([postId], viewer);
      if (!item) return undefined;
      const selectedCompanies = new Set(companiesOf.all(postId) as number[]);
      const selectedTags = new Set(tagsOf.all(postId) as number[]);
      return {
        ...strip(item),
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
        tags: (allTags.all() as { id: number; label: string }[]).map((t) => ({ ...t, isSelected: selectedTags.has(t.id) })),
        dateProgrammed: row.date_programmed ? new Date(row.date_programmed).toISOString() : '',
      };
    },

    surveyOf(postId: number, userId: number): SurveyOut | undefined {
      return surveysFor(surveysOf.all(ids([postId])) as SurveyRow[], userId).get(postId);
    },
    surveyById: (surveyId: number) =>
      db.prepare('SELECT * FROM surveys WHERE id = ?').get(surveyId) as SurveyRow | undefined,
  };
  return repo;
}

export type PostsRepo = ReturnType<typeof postsRepo>;
