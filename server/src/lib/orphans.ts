import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import type { Media } from '../services/media.js';

// a file younger than this may belong to an upload still on its way (the administration tool's)
const GRACE_MS = 10 * 60_000;
const KEY = /^[0-9a-f]{32}/;

/**
 * Removes the files an interrupted upload left behind: stored before their row was written, they
 * belong to no row. Every file of a picture starts with its key.
 */
export function sweepOrphans(db: Db, media: Media, now = Date.now()): number {
  const keys = (sql: string) => new Set(db.prepare(sql).pluck().all() as string[]);
  const folders: [string, Set<string>][] = [
    [path.join(media.root, 'avatars'), keys('SELECT avatar_key FROM users WHERE avatar_key IS NOT NULL')],
    [path.join(media.root, 'images'), keys('SELECT file_key FROM images')],
    [path.join(media.root, 'banners'), keys('SELECT image_key FROM banners')],
    [path.join(media.root, 'pages'), keys('SELECT image_key FROM pages WHERE image_key IS NOT NULL')],
    [media.documentsDir, keys('SELECT file_key FROM attachments')],
  ];
  let removed = 0;
  for (const [dir, known] of folders) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const key = KEY.exec(name)?.[0];
      if (!key || known.has(key)) continue;
      const file = path.join(dir, name);
      try {
        if (now - statSync(file).mtimeMs < GRACE_MS) continue;
        rmSync(file, { force: true });
        removed++;
      } catch {
        // gone meanwhile
      }
    }
  }
  return removed;
}
