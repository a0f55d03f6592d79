/*
 * Creates posts, surveys, banners, pages and the birthday pictures straight through the services,
 * without HTTP requests. Each operation stores its files first and then records their keys in the
 * database. createSurvey builds on createPost: it makes a post of type survey and then attaches
 * the question and its options.
 */
import { cpSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { randomKey } from '../lib/secrets.js';
import type { Services } from '../types.js';

/** Operations of the administration tool and the demo organisation, shared so both stay in step. */

export interface PostSpec {
  authorId: number;
  title: string;
  shortDescription?: string;
  content?: string;
  publishedFor?: string;
  /**
   * When omitted, more than one image gives 'type2', otherwise 'type1'.
   */
  tipology?: string;
  type?: 'news' | 'survey';
  /**
   * Counts as true when omitted, even if companyIds is filled.
   */
  toAllCompanies?: boolean;
  companyIds?: number[];
  tagIds?: number[];
  images?: Buffer[];
  /** folder holding poster.jpg, dash/manifest.mpd and hls/master.m3u8 */
  videoDir?: string;
  attachments?: { title: string; bytes: Buffer }[];
  /**
   * 'PUBLISHED' when omitted, and ignored when scheduleAt is given.
   */
  status?: 'PUBLISHED' | 'DRAFT' | 'HIDE';
  /** publication time, for posts loaded with a history */
  publishedAt?: number;
  /**
   * Takes precedence over status and publishedAt.
   */
  scheduleAt?: number;
}

/**
 * Looks only for the three entry files; the segments the playlists refer to are not checked.
 */
export function videoFolderComplete(dir: string): boolean {
  return ['poster.jpg', 'dash/manifest.mpd', 'hls/master.m3u8'].every((f) => existsSync(path.join(dir, f)));
}

export async function createPost(services: Services, spec: PostSpec): Promise<number> {
  const { repos, media, db } = services;
  // files first: a picture or document that fails leaves no post behind
  const imageKeys: string[] = [];
  // Filled in the order of spec.attachments, so the same index later pairs a title with its file.
  const documentKeys: string[] = [];
  let videoKey: string | null = null;
  try {
    // Files are stored one at a time and each key is kept at once, so the cleanup below knows
    // exactly what to remove if a later one fails.
    for (const bytes of spec.images ?? []) imageKeys.push(await media.storePostImage(bytes));
    for (const a of spec.attachments ?? []) documentKeys.push(await media.storeDocument(a.bytes));
    if (spec.videoDir) {
      if (!videoFolderComplete(spec.videoDir))
        throw new Error(
          `video folder ${spec.videoDir} lacks poster.jpg, dash/manifest.mpd or hls/master.m3u8`,
        );
      // The key is set before the copy starts, so a copy that breaks off halfway is removed as
      // well.
      videoKey = randomKey();
      cpSync(spec.videoDir, path.join(media.root, 'video', videoKey), { recursive: true });
    }
  } catch (err) {
    for (const k of imageKeys) media.removePostImage(k);
    for (const k of documentKeys) media.removeDocument(k);
    if (videoKey) media.remove(`video/${videoKey}`);
    throw err;
  }

  // better-sqlite3 transactions are synchronous and cannot span an await, another reason for the
  // file work to come first. If any statement throws, all rows of the post are rolled back.
  return db.transaction(() => {
    const id = repos.editor.save(spec.authorId, {
      title: spec.title,
      shortDescription: spec.shortDescription ?? '',
      content: spec.content ?? '',
      publishedFor: spec.publishedFor ?? '',
      toAllCompanies: spec.toAllCompanies ?? true,
      companies: (spec.companyIds ?? []).map((id) => ({ id, isSelected: true })),
      tags: (spec.tagIds ?? []).map((id) => ({ id, isSelected: true })),
      tipology: spec.tipology ?? (imageKeys.length > 1 ? 'type2' : 'type1'),
    });
    if (spec.type === 'survey') db.prepare(`UPDATE posts SET type = 'survey' WHERE id = ?`).run(id);
    if (imageKeys.length) repos.editor.addImages(id, imageKeys);
    if (videoKey) db.prepare('INSERT INTO videos (post_id, folder_key) VALUES (?, ?)').run(id, videoKey);
    (spec.attachments ?? []).forEach((a, i) =>
      db
        .prepare('INSERT INTO attachments (post_id, title, file_key, position) VALUES (?, ?, ?, ?)')
        .run(id, a.title, documentKeys[i], i),
    );
    // Exactly one path applies: schedule, publish, or hide. 'DRAFT' matches none of them and
    // leaves the post as save created it.
    if (spec.scheduleAt !== undefined) {
      repos.editor.schedule(id, spec.scheduleAt);
    } else if ((spec.status ?? 'PUBLISHED') === 'PUBLISHED') {
      repos.editor.publish(id);
      // Comes after publish so that the given time is the one that stays; the sort time moves with
      // it, which places the post in the list by its historic date.
      if (spec.publishedAt !== undefined) {
        db.prepare('UPDATE posts SET published_at = ?, sort_at = ? WHERE id = ?').run(
          spec.publishedAt,
          spec.publishedAt,
          id,
        );
      }
    } else if (spec.status === 'HIDE') {
      db.prepare(`UPDATE posts SET status = 'HIDE' WHERE id = ?`).run(id);
    }
    repos.posts.changed();
    return id;
  })();
}

export interface SurveySpec {
  authorId: number;
  question: string;
  kind: 'options' | 'emoticon' | 'answer';
  /**
   * At least two for the kind 'options'; ignored for the other kinds.
   */
  options?: string[];
  expiresAt: number;
  /**
   * The question serves as title when this is missing.
   */
  title?: string;
  publishedFor?: string;
  image?: Buffer;
  publishedAt?: number;
}

export async function createSurvey(
  services: Services,
  spec: SurveySpec,
): Promise<{ postId: number; surveyId: number }> {
  // Checked before the post is created, so a rejected survey leaves nothing behind.
  if (spec.kind === 'options' && (spec.options ?? []).length < 2)
    throw new Error('a survey with options needs at least two');
  const postId = await createPost(services, {
    authorId: spec.authorId,
    title: spec.title ?? spec.question,
    publishedFor: spec.publishedFor ?? '',
    type: 'survey',
    tipology: 'type1',
    images: spec.image ? [spec.image] : [],
    publishedAt: spec.publishedAt,
  });
  const { db } = services;
  const surveyId = db.transaction(() => {
    // lastInsertRowid may be a number or a bigint, hence the conversion.
    const id = Number(
      db
        .prepare('INSERT INTO surveys (post_id, question, kind, expires_at) VALUES (?, ?, ?, ?)')
        .run(postId, spec.question, spec.kind, spec.expiresAt).lastInsertRowid,
    );
    // The position follows the order of the labels in the spec, starting at 0.
    (spec.kind === 'options' ? (spec.options ?? []) : []).forEach((label, i) =>
      db
        .prepare('INSERT INTO survey_options (survey_id, label, position) VALUES (?, ?, ?)')
        .run(id, label, i),
    );
    return id;
  })();
  return { postId, surveyId };
}

export async function addBanner(services: Services, image: Buffer, externalLink: string): Promise<number> {
  const key = await services.media.storeSingle(image, 'banners', 1600);
  // Appends at the end: an empty table gives -1 + 1 = 0, and a highest position of 4 gives 5.
  const position = services.db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM banners')
    .pluck()
    .get() as number;
  return services.repos.org.addBanner(key, externalLink, position);
}

export async function addPage(
  services: Services,
  page: {
    type: 'page' | 'privacy' | 'terms';
    title: string;
    content: string;
    image?: Buffer;
    position?: number;
  },
): Promise<number> {
  const imageKey = page.image ? await services.media.storeSingle(page.image, 'pages', 1600) : null;
  return services.repos.org.addPage({ ...page, imageKey });
}

export async function setBirthdayBanner(services: Services, top: Buffer, bottom: Buffer): Promise<void> {
  const { media, repos } = services;
  // Each key is recorded only once its picture is stored, the top one before the bottom one is
  // processed.
  repos.meta.set('birthday.top', await media.storeSingle(top, 'birthday', 1200));
  repos.meta.set('birthday.bottom', await media.storeSingle(bottom, 'birthday', 1200));
}

/**
 * A missing file gives undefined, which fits the optional image fields above.
 */
export function readIfExists(file: string): Buffer | undefined {
  return existsSync(file) ? readFileSync(file) : undefined;
}
