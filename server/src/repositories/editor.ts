/*
 * Writes posts for the editor: saving drafts with their audience, attaching and deleting images,
 * publishing, hiding, scheduling and removing. A saved post starts as a draft, is checked by
 * publishProblem and then goes through publish, either directly or when publishDue finds its
 * scheduled time has passed. publish does not run the check itself, so a caller must do it first,
 * as publishDue does. Each write to a post takes a callback from posts.changing beforehand and
 * calls it once the rows are written, which keeps the feed repository informed; a new write path
 * needs the same pair.
 */
import type { Db } from '../db/database.js';
import type { Media } from '../services/media.js';
import type { Clock } from '../lib/dates.js';
import type { FeedRepository, PostRow } from '../feed/repository.js';
import { noticeForPost } from '../push/message.js';
import { pushOutbox } from '../push/outbox.js';

/**
 * publishProblem spells these values out again to choose between image and video, so a value added
 * here needs a branch there or it will be publishable with no media.
 */
export const TIPOLOGIES = ['type1', 'type2', 'type3', 'type4', 'type5'] as const;

/**
 * What the editor submits. Without an id it makes a new post. The companies and tags may list
 * every choice, since only entries with isSelected are stored.
 */
export interface Draft {
  id?: number;
  type?: string;
  tipology?: string;
  title: string;
  shortDescription: string;
  content: string;
  publishedFor: string;
  toAllCompanies: boolean;
  companies: { id: number; isSelected?: boolean }[];
  tags: { id: number; isSelected?: boolean }[];
}

export function createEditorRepository(deps: { db: Db; media: Media; clock: Clock; posts: FeedRepository }) {
  const { db, media, clock, posts } = deps;
  const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
  const companyExists = db.prepare('SELECT 1 FROM companies WHERE id = ?');
  const tagExists = db.prepare('SELECT 1 FROM tags WHERE id = ?');
  const push = pushOutbox(db, clock);

  // Replaces the whole audience instead of merging, so anything left out of the draft is dropped.
  // It makes several writes and relies on save's transaction to keep readers from being left with
  // half an audience.
  const setAudience = (postId: number, draft: Draft) => {
    db.prepare('DELETE FROM post_companies WHERE post_id = ?').run(postId);
    db.prepare('DELETE FROM post_tags WHERE post_id = ?').run(postId);
    const addCompany = db.prepare('INSERT OR IGNORE INTO post_companies (post_id, company_id) VALUES (?, ?)');
    const addTag = db.prepare('INSERT OR IGNORE INTO post_tags (post_id, tag_id) VALUES (?, ?)');
    // A post for all companies keeps no company rows, so switching it back later starts from an
    // empty selection.
    if (!draft.toAllCompanies) {
      for (const c of draft.companies)
        if (c.isSelected && companyExists.get(c.id)) addCompany.run(postId, c.id);
    }
    // Counts rows really inserted, not entries sent: tag 3 selected twice adds 1 and then 0, and
    // an unknown tag is skipped, so the total is 1.
    let tags = 0;
    for (const t of draft.tags) {
      if (t.isSelected && tagExists.get(t.id)) tags += addTag.run(postId, t.id).changes;
    }
    // The feed's audience rule skips the tag check when has_tags is 0. A 1 without any tag rows
    // would match no reader, which is why the flag comes from the stored rows.
    db.prepare('UPDATE posts SET has_tags = ? WHERE id = ?').run(tags > 0 ? 1 : 0, postId);
  };

  const filesOf = (postId: number) => ({
    images: db.prepare('SELECT file_key FROM images WHERE post_id = ?').pluck().all(postId) as string[],
    video: db.prepare('SELECT folder_key FROM videos WHERE post_id = ?').pluck().get(postId) as
      string | undefined,
    documents: db
      .prepare('SELECT file_key FROM attachments WHERE post_id = ?')
      .pluck()
      .all(postId) as string[],
  });

  const repo = {
    byId: (id: number) => byId.get(id) as PostRow | undefined,

    /** Creates or updates the post; fields the editor does not handle (status, media, survey) stay as stored. */
    save: db.transaction((authorId: number, draft: Draft): number => {
      const now = clock.now();
      // An unrecognised tipology becomes undefined instead of an error: a new post then gets
      // type1, and an existing one keeps its stored value through COALESCE.
      const tipology = TIPOLOGIES.includes(draft.tipology as (typeof TIPOLOGIES)[number])
        ? draft.tipology!
        : undefined;
      const fields = {
        title: draft.title,
        short: draft.shortDescription,
        content: draft.content,
        publishedFor: draft.publishedFor,
        toAll: draft.toAllCompanies ? 1 : 0,
        now,
      };
      let id: number;
      let done: (() => void) | undefined;
      if (draft.id === undefined) {
        const info = db
          .prepare(
            `INSERT INTO posts (type, status, tipology, title, short_description, content, published_for,
              to_all_companies, author_id, sort_at, created_at, updated_at)
            VALUES ('news', 'DRAFT', @tipology, @title, @short, @content, @publishedFor, @toAll, @author, @now, @now, @now)`,
          )
          .run({ ...fields, tipology: tipology ?? 'type1', author: authorId });
        id = Number(info.lastInsertRowid);
      } else {
        id = draft.id;
        // Taken before the UPDATE, while the stored row still has its old values.
        done = posts.changing(id);
        db.prepare(
          `UPDATE posts SET tipology = COALESCE(@tipology, tipology), title = @title, short_description = @short,
            content = @content, published_for = @publishedFor, to_all_companies = @toAll, updated_at = @now WHERE id = @id`,
        ).run({
          ...fields,
          tipology: tipology ?? null,
          id,
        });
      }
      // A new post has no id until its INSERT has run, so its callback can only be taken here; an
      // update already holds one and keeps it.
      done ??= posts.changing(id);
      setAudience(id, draft);
      done();
      return id;
    }),

    addImages: db.transaction((postId: number, keys: string[]) => {
      // With no images MAX is NULL and COALESCE gives -1, so the first image gets position 0. With
      // positions 0 to 2 stored, two new keys get 3 and 4, in the order given.
      const max = db
        .prepare('SELECT COALESCE(MAX(position), -1) FROM images WHERE post_id = ?')
        .pluck()
        .get(postId) as number;
      const add = db.prepare(
        'INSERT INTO images (post_id, file_key, position, created_at) VALUES (?, ?, ?, ?)',
      );
      const done = posts.changing(postId);
      keys.forEach((key, i) => add.run(postId, key, max + 1 + i, clock.now()));
      done();
    }),

    imageWithPost: (imageId: number) =>
      db
        .prepare(
          'SELECT i.id, i.file_key, p.author_id, p.id AS post_id FROM images i JOIN posts p ON p.id = i.post_id WHERE i.id = ?',
        )
        .get(imageId) as
        { id: number; file_key: string; author_id: number | null; post_id: number } | undefined,

    deleteImage(imageId: number, fileKey: string) {
      // Read before the DELETE, because the image row is the only link to its post. The image must
      // exist, and fileKey must be the key stored on that row.
      const postId = db.prepare('SELECT post_id FROM images WHERE id = ?').pluck().get(imageId) as number;
      const done = posts.changing(postId);
      db.prepare('DELETE FROM images WHERE id = ?').run(imageId);
      // The file goes after the row, so a failed DELETE does not leave a row pointing to a missing
      // file.
      media.removePostImage(fileKey);
      done();
    },

    /** A text for the editor when the post may not be published yet, else "". */
    publishProblem(post: PostRow): string {
      // The first failing check decides the text. Texts are trimmed, so a title made of spaces
      // counts as missing. Title, content and name come from the row passed in, while companies
      // and media are counted in the database, so the row should be fresh.
      if (!post.title.trim()) return 'Il post non può essere pubblicato: manca il titolo.';
      if (post.type === 'news' && !post.content.trim())
        return 'Il post non può essere pubblicato: manca il contenuto.';
      if (!post.published_for.trim())
        return 'Il post non può essere pubblicato: scegli il nome con cui pubblicarlo.';
      if (!post.to_all_companies) {
        const n = db
          .prepare('SELECT COUNT(*) FROM post_companies WHERE post_id = ?')
          .pluck()
          .get(post.id) as number;
        // With neither the all-companies flag nor a company row, the post would be addressed to no
        // ordinary reader.
        if (n === 0) return 'Il post non può essere pubblicato: scegli almeno una company a cui comunicarlo.';
      }
      // Only news needs media; other types, such as surveys, are done at this point.
      if (post.type === 'news') {
        const images = db
          .prepare('SELECT COUNT(*) FROM images WHERE post_id = ?')
          .pluck()
          .get(post.id) as number;
        const video = db.prepare('SELECT 1 FROM videos WHERE post_id = ?').get(post.id) !== undefined;
        if ((post.tipology === 'type3' || post.tipology === 'type4') && !video) {
          return 'Il post non può essere pubblicato: manca il video.';
        }
        if (['type1', 'type2', 'type5'].includes(post.tipology) && images === 0) {
          return "Il post non può essere pubblicato: aggiungi almeno un'immagine.";
        }
      }
      return '';
    },

    /** Every way a post becomes visible comes here: the notice is queued in the same transaction. */
    publish: db.transaction((postId: number) => {
      const now = clock.now();
      // Read before the UPDATE fills published_at; afterwards a first publication could not be
      // told from a repeated one.
      const before = byId.get(postId) as PostRow | undefined;
      const done = posts.changing(postId);
      // SQLite evaluates both COALESCE calls against the old row, so the two times agree. First
      // published at 1000, hidden, then published again at 5000, a post keeps 1000 in both and
      // returns to its old place in the feed.
      db.prepare(
        `UPDATE posts SET status = 'PUBLISHED', published_at = COALESCE(published_at, @now),
          sort_at = COALESCE(published_at, @now), date_programmed = NULL, updated_at = @now WHERE id = @id`,
      ).run({ now, id: postId });
      // announced on its first publication only: hidden and published again, it is no news
      if (before && before.published_at === null)
        push.enqueue(noticeForPost(before), posts.readersOf(postId));
      done();
    }),

    // Leaves published_at alone, which is what lets publish recognise the post later and not
    // announce it again.
    hide(postId: number) {
      const done = posts.changing(postId);
      db.prepare(`UPDATE posts SET status = 'HIDE', updated_at = ? WHERE id = ?`).run(clock.now(), postId);
      done();
    },

    // The time must be in the same unit as clock.now(), because publishDue compares the two
    // directly. Nothing is checked here; completeness is judged when the time comes.
    schedule(postId: number, at: number) {
      const done = posts.changing(postId);
      db.prepare(
        `UPDATE posts SET status = 'PROGRAMMED', date_programmed = ?, updated_at = ? WHERE id = ?`,
      ).run(at, clock.now(), postId);
      done();
    },

    remove(postId: number) {
      // The file keys are collected while the post still exists, since after the DELETE there may
      // be no rows left to find them by.
      const files = filesOf(postId);
      const done = posts.changing(postId);
      db.prepare('DELETE FROM posts WHERE id = ?').run(postId);
      for (const key of files.images) media.removePostImage(key);
      if (files.video) media.remove(`video/${files.video}`);
      for (const doc of files.documents) media.removeDocument(doc);
      done();
    },

    /** Publishes scheduled posts whose time has come; one that is not complete goes back to draft. */
    publishDue(): { published: number[]; failed: { id: number; reason: string }[] } {
      // Oldest schedule first, with the id settling ties. Run at 09:10, posts set for 09:00 and
      // 09:05 are both taken, in that order, and a first publication is stamped with the time of
      // the run, not the scheduled one.
      const due = db
        .prepare(
          `SELECT * FROM posts WHERE status = 'PROGRAMMED' AND date_programmed <= ? ORDER BY date_programmed, id`,
        )
        .all(clock.now()) as PostRow[];
      const published: number[] = [];
      const failed: { id: number; reason: string }[] = [];
      for (const post of due) {
        const problem = repo.publishProblem(post);
        if (problem) {
          const done = posts.changing(post.id);
          // Leaving PROGRAMMED keeps the post from being picked up and reported again on the next
          // run.
          db.prepare(`UPDATE posts SET status = 'DRAFT' WHERE id = ?`).run(post.id);
          done();
          failed.push({ id: post.id, reason: problem });
        } else {
          repo.publish(post.id);
          published.push(post.id);
        }
      }
      return { published, failed };
    },
  };
  return repo;
}
