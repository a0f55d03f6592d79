/*
 * Builds the part of a feed card that is the same for every viewer and caches it by post and
 * version. One query collects a post's row, with images and reaction counts packed as JSON, and
 * the row is then shaped into the card that goes out. Each viewer's own part is joined to it only
 * in listForm, so one cached object can serve many viewers.
 */
import type { Db } from '../db/database.js';
import { formatDay } from '../lib/dates.js';
import { BoundedCache } from '../lib/bounded-cache.js';
import type { Media } from '../services/media.js';
import type { Emoticon } from '../repositories/organisation.js';
import type { SurveyOut } from './surveys.js';

/** What a card shows alike to everyone who sees it. */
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

export interface VideoOut {
  thumbnails: { default: { url: string } };
  videoUrls: { Default: { mediaConvertGroupType: string; mime: string; s3Url: string }[] };
}

/** A feed card as one viewer sees it: the part shared by everyone and the viewer's own part. */
export interface FeedItem {
  card: SharedCard;
  read: boolean;
  emoticon?: Emoticon;
  survey?: SurveyOut;
}

/**
 * The row as SQLite gives it. The a_ columns describe the author and are null when the post has
 * none; pub_role is null unless published_for names a publisher.
 */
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
  /**
   * JSON text of [id, file key] pairs in display order; a post without images gives "[]", not
   * null.
   */
  images_json: string;
  /**
   * JSON text of [emoticon id, count] pairs: "[[1,4],[3,2]]" means four reactions with emoticon 1
   * and two with 3.
   */
  totals_json: string;
  video_key: string | null;
  a_name: string | null;
  a_surname: string | null;
  a_role: string | null;
  a_avatar: string | null;
  a_company: string | null;
  pub_role: string | null;
}

const MAX_CACHED_CARDS = 20_000;

/** The list form of a card, as the answers carry it. */
export const listForm = ({ card, read, emoticon, survey }: FeedItem) => ({
  ...card,
  read,
  ...(emoticon ? { emoticon } : {}),
  ...(survey ? { survey } : {}),
});

/**
 * The shared part of each post's card, read once and kept under the version it was read at. A card
 * object is never changed: a change gives a new object, which the writer knows by its identity.
 */
export function createCards(deps: { db: Db; media: Media; timeZone: string; emoticons: () => Emoticon[] }) {
  const { db, media, timeZone } = deps;
  // Subqueries do the collecting because joining images and reactions directly would multiply the
  // rows: 3 images and 5 reactions would give 15. This way a post stays one row. The left joins
  // keep posts that have no author, company or publisher.
  const row =
    db.prepare(`SELECT p.id, p.type, p.status, p.tipology, p.title, p.short_description, p.published_for,
      p.author_id, p.published_at, u.name AS a_name, u.surname AS a_surname, u.internal_role AS a_role,
      u.avatar_key AS a_avatar, c.name AS a_company, pub.internal_role AS pub_role,
      (SELECT json_group_array(json_array(i.id, i.file_key)) FROM
        (SELECT id, file_key FROM images WHERE post_id = p.id ORDER BY position, id) i) AS images_json,
      (SELECT json_group_array(json_array(t.emoticon_id, t.n)) FROM
        (SELECT emoticon_id, COUNT(*) AS n FROM reactions WHERE post_id = p.id GROUP BY emoticon_id) t) AS totals_json,
      (SELECT folder_key FROM videos WHERE post_id = p.id) AS video_key
    FROM posts p
      LEFT JOIN users u ON u.id = p.author_id LEFT JOIN companies c ON c.id = u.company_id
      LEFT JOIN publishers pub ON pub.name = p.published_for
    WHERE p.id = ?`);
  const cache = new BoundedCache<number, SharedCard>({ maxEntries: MAX_CACHED_CARDS });

  // Both stream addresses and the poster are derived from the folder key alone, so the files must
  // lie under these fixed names.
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

  function toCard(p: CardRow): SharedCard {
    // Keyed by emoticon id for the lookup below. The totals follow the order of the emoticon list,
    // not the counts; emoticons nobody used are left out, and so are counts whose emoticon is no
    // longer listed.
    const totals = new Map(JSON.parse(p.totals_json) as [number, number][]);
    return {
      id: p.id,
      type: p.type,
      status: p.status,
      tipology: p.tipology,
      title: p.title,
      shortDescription: p.short_description,
      publishDate:
        (p.status === 'PUBLISHED' || p.status === 'HIDE') && p.published_at
          ? formatDay(p.published_at, timeZone)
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
      emoticonTotals: deps
        .emoticons()
        .filter((e) => totals.has(e.id))
        .map((e) => ({ id: e.id, name: e.name, imageActive: e.imageActive, total: totals.get(e.id)! })),
    };
  }

  return {
    /** The post's shared card as of this version; undefined when the post is gone. */
    card(postId: number, version: number): SharedCard | undefined {
      // A hit returns the same object as before, which callers may compare by identity, so it must
      // not be altered.
      const hit = cache.get(postId, version);
      if (hit) return hit;
      const found = row.get(postId) as CardRow | undefined;
      // A missing post is not cached, so the next request for it asks the database again.
      return found ? cache.set(postId, toCard(found), version) : undefined;
    },
    /** The post's card is read again when next shown. */
    forget: (postId: number) => cache.delete(postId),
    // Needed when something many cards share changes, since names and addresses of emoticons,
    // authors and publishers are copied into each card.
    forgetAll: () => cache.clear(),
  };
}

export type Cards = ReturnType<typeof createCards>;
