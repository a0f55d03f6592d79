import type { Db } from '../db/database.js';
import { BoundedCache } from '../lib/bounded-cache.js';
import { IdTable } from '../lib/id-table.js';

/** What one user has read and how they reacted, and their tags. */
export interface ReaderState {
  read: IdTable;
  reactions: IdTable;
  /** the user's tag ids, ascending, joined by "," */
  tags: string;
}

// bounded by users and by entries (a few bytes each), whichever fills first
const MAX_READER_STATES = 5_000;
const MAX_STATE_ENTRIES = 2_000_000;

/**
 * Each user's reads, reactions and tags, kept so that the usual feed needs no query once a user is
 * known. A state is kept under the version it was read at (a deleted post's id may come back).
 */
export function createReaders(deps: { db: Db }) {
  const { db } = deps;
  const readsOf = db.prepare('SELECT post_id, 1 FROM reads WHERE user_id = ? ORDER BY post_id').raw();
  const reactionsOf = db
    .prepare('SELECT post_id, emoticon_id FROM reactions WHERE user_id = ? ORDER BY post_id')
    .raw();
  const userTags = db.prepare('SELECT tag_id FROM user_tags WHERE user_id = ? ORDER BY tag_id').pluck();
  const cache = new BoundedCache<number, ReaderState>({
    maxEntries: MAX_READER_STATES,
    maxWeight: MAX_STATE_ENTRIES,
    weigh: (state) => state.read.size + state.reactions.size,
  });

  return {
    state(userId: number, version: number): ReaderState {
      return (
        cache.get(userId, version) ??
        cache.set(
          userId,
          {
            read: new IdTable(readsOf.all(userId) as [number, number][]),
            reactions: new IdTable(reactionsOf.all(userId) as [number, number][]),
            tags: (userTags.all(userId) as number[]).join(','),
          },
          version,
        )
      );
    },
    /** The state as kept, if it is kept under this version. */
    kept: (userId: number, version: number) => cache.get(userId, version),
    forget: (userId: number) => cache.delete(userId),
    forgetAll: () => cache.clear(),
  };
}

export type Readers = ReturnType<typeof createReaders>;
