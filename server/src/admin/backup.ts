import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../db/database.js';

const DATABASE = 'nuvelo.sqlite';
const SECRET = 'signing-secret';
// what a data folder holds besides the database; the outbox is the demo's and not kept
const FOLDERS = ['media', 'documents'] as const;
const MANIFEST = 'backup.json';

export class BackupError extends Error {}

function emptyFolder(dir: string): void {
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new BackupError(`${dir} is not empty`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * A consistent copy of a data folder, taken while the server keeps writing: the database through
 * SQLite's online backup (a snapshot, however long it takes), then media, documents and the signing
 * secret. Files come after the database, so every file its rows name is there unless it was deleted
 * meanwhile; a file added meanwhile is merely unused.
 */
export async function backupDataFolder(db: Db, dataDir: string, target: string): Promise<string> {
  emptyFolder(target);
  await db.backup(path.join(target, DATABASE));
  chmodSync(path.join(target, DATABASE), 0o600);
  for (const folder of FOLDERS) {
    const from = path.join(dataDir, folder);
    if (existsSync(from)) cpSync(from, path.join(target, folder), { recursive: true });
  }
  if (existsSync(path.join(dataDir, SECRET))) {
    cpSync(path.join(dataDir, SECRET), path.join(target, SECRET));
    chmodSync(path.join(target, SECRET), 0o600);
  }
  const version = db.prepare('SELECT MAX(version) FROM schema_version').pluck().get() as number;
  writeFileSync(
    path.join(target, MANIFEST),
    `${JSON.stringify({ createdAt: new Date().toISOString(), schemaVersion: version }, null, 2)}\n`,
    { mode: 0o600 },
  );
  return target;
}

/**
 * Puts a backup in place of a data folder; the server must be stopped. A folder that already holds a
 * database is replaced only when asked (`replace`), and then whole: its media and documents go too.
 */
export function restoreDataFolder(source: string, dataDir: string, replace: boolean): void {
  if (!existsSync(path.join(source, MANIFEST)) || !existsSync(path.join(source, DATABASE)))
    throw new BackupError(`${source} is not a backup (no ${MANIFEST} and ${DATABASE})`);
  const check = new Database(path.join(source, DATABASE), { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the database of ${source} is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  if (existsSync(path.join(dataDir, DATABASE)) && !replace)
    throw new BackupError(`${dataDir} already holds a database: stop the server and add --replace`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const name of [DATABASE, `${DATABASE}-wal`, `${DATABASE}-shm`, SECRET, ...FOLDERS])
    rmSync(path.join(dataDir, name), { recursive: true, force: true });
  cpSync(path.join(source, DATABASE), path.join(dataDir, DATABASE));
  chmodSync(path.join(dataDir, DATABASE), 0o600);
  for (const folder of FOLDERS) {
    const from = path.join(source, folder);
    if (existsSync(from)) cpSync(from, path.join(dataDir, folder), { recursive: true });
  }
  if (existsSync(path.join(source, SECRET))) {
    cpSync(path.join(source, SECRET), path.join(dataDir, SECRET));
    chmodSync(path.join(dataDir, SECRET), 0o600);
  }
}
