import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

/** A data folder the server cannot work in: said in one line, the start stops. */
export class DataFolderError extends Error {}

const reason = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err as Error).message;

/**
 * Opens (creating when needed) the database of a data folder and brings its schema up to date. The
 * folder and the database are the owner's alone: they hold e-mails, names, birthdays and answers.
 */
export function openDatabase(dataDir: string): Db {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new DataFolderError(`DATA_DIR ${dataDir} is not a folder this process can write (${reason(err)})`);
  }
  const file = path.join(dataDir, 'nuvelo.sqlite');
  const isNew = !existsSync(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    if (isNew) chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw new DataFolderError(`the database ${file} cannot be opened for writing (${reason(err)})`);
  }
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const file of files) {
    const version = parseInt(file, 10);
    if (version <= current) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(version, Date.now());
    })();
  }
}

/**
 * Counts the commits other connections (the administration tool, another server) made since start,
 * as far as they have been noticed. SQLite is asked once per turn of the event loop: the requests
 * read from the sockets in one turn are served from one look, and a commit landing during that turn
 * counts from the next one. Asking costs a read transaction, which under load is a good part of what
 * a cached answer costs.
 */
export function watchOtherConnections(db: Db): () => number {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get() as number;
  let changes = 0;
  let asked = false;
  const forget = () => {
    asked = false;
  };
  return () => {
    if (!asked) {
      asked = true;
      setImmediate(forget).unref();
      const now = dataVersion.get() as number;
      if (now !== seen) {
        seen = now;
        changes++;
      }
    }
    return changes;
  };
}

/** A number that moves on when this process says so or another connection commits: keys for caches. */
export class Generation {
  private own = 0;

  constructor(private readonly others: () => number) {}

  bump(): void {
    this.own++;
  }

  current(): number {
    return this.own + this.others();
  }
}

/** Statements prepared once, on first use, under a key naming the SQL that `sql()` gives. */
export function statementCache(db: Db): (key: string, sql: () => string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (key, sql) => {
    let statement = statements.get(key);
    if (!statement) {
      statement = db.prepare(sql());
      statements.set(key, statement);
    }
    return statement;
  };
}
