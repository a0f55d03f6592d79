/**
 * The benchmarks' organisation, written straight into a database in one transaction so that even
 * 100,000 posts take seconds: users of three companies (every 50th an editor, every 4th with a tag),
 * posts of mixed audiences with two pictures and five reactions each, and for every user a few reads
 * among the newest posts.
 */
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/database.js';
import { basicHeader } from '../src/lib/credential.js';
import { deriveKeys, generateAccessCode, loadOrCreateSecret } from '../src/lib/secrets.js';
import { EMOTICON_KINDS } from '../src/seed/emoticons.js';
import type { Services } from '../src/types.js';

export interface BenchUser {
  id: number;
  email: string;
  role: string;
  /** the Basic credential header of the user */
  auth: string;
}

export interface BenchOrganisation {
  /**
   * In order of creation: user number u sits at index u - 1.
   */
  users: BenchUser[];
  /** the author of every post */
  editor: BenchUser;
  /** the newest published post addressed to everyone: on every reader's first page */
  postForAll: number;
  /**
   * The first emoticon by position, then id.
   */
  emoticonId: number;
}

/** Posts among the newest that users have read, half of them each, alternating by user. */
const READ_WINDOW = 200;

/**
 * Needs at least one user, because the author of the posts is taken from them. The hash function
 * must be the one the server checks access codes with, or the returned credentials will not log
 * in. Post times count back from `now`.
 */
export function seedOrganisation(
  db: Db,
  hashCode: (code: string) => Buffer,
  size: { posts: number; users: number },
  now = Date.now(),
): BenchOrganisation {
  const { posts, users: userCount } = size;
  const users: BenchUser[] = [];
  // The function returned by `transaction` is called at once by the trailing `()`. A throw
  // anywhere inside rolls back the whole organisation.
  db.transaction(() => {
    // Kinds that are already present keep their rows, so the ids are read back later instead of
    // being collected here.
    const addEmoticon = db.prepare('INSERT OR IGNORE INTO emoticons (kind, name, position) VALUES (?, ?, ?)');
    EMOTICON_KINDS.forEach((e, i) => addEmoticon.run(e.kind, e.name, i));
    const district = Number(
      db.prepare(`INSERT INTO districts (name) VALUES ('Bench')`).run().lastInsertRowid,
    );
    const addCompany = db.prepare('INSERT INTO companies (name, district_id) VALUES (?, ?)');
    const companies = [1, 2, 3].map((i) => Number(addCompany.run(`Company ${i}`, district).lastInsertRowid));
    const addTagRow = db.prepare('INSERT INTO tags (label) VALUES (?)');
    const tags = [1, 2].map((i) => Number(addTagRow.run(`Tag ${i}`).lastInsertRowid));
    db.prepare(
      `INSERT INTO publishers (name, internal_role) VALUES ('Ufficio Comunicazione', 'Redazione')`,
    ).run();

    const addUser =
      db.prepare(`INSERT INTO users (email, name, surname, role, company_id, district_id, privacy, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)`);
    const addCode = db.prepare('INSERT INTO access_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)');
    const addUserTag = db.prepare('INSERT INTO user_tags (user_id, tag_id) VALUES (?, ?)');
    for (let u = 1; u <= userCount; u++) {
      // Users 50, 100, 150 and so on are editors; fewer than 50 users gives none.
      const role = u % 50 === 0 ? 'ROLE_EDITOR' : 'ROLE_APP_USER';
      const email = `user${u}@bench.test`;
      const id = Number(
        addUser.run(email, `Nome${u}`, `Cognome${u}`, role, companies[u % 3], district, now).lastInsertRowid,
      );
      // The table receives only the hash. The plain code survives solely inside the Basic header
      // built below, so that header must be made here.
      const code = generateAccessCode();
      addCode.run(id, hashCode(code), now);
      if (u % 4 === 0) addUserTag.run(id, tags[u % 2]);
      users.push({ id, email, role, auth: basicHeader(email, code) });
    }
    // Falls back to the first user when the organisation is too small to have an editor.
    const author = users.find((u) => u.role === 'ROLE_EDITOR') ?? users[0]!;

    const emoticons = db.prepare('SELECT id FROM emoticons ORDER BY position, id').pluck().all() as number[];
    const addPost =
      db.prepare(`INSERT INTO posts (type, status, tipology, title, short_description, content, published_for,
        to_all_companies, has_tags, author_id, published_at, sort_at, created_at, updated_at)
      VALUES ('news', @status, 'type2', @title, @short, @content, 'Ufficio Comunicazione', @toAll, @hasTags, @author,
        @published, @at, @at, @at)`);
    const addPostCompany = db.prepare('INSERT INTO post_companies (post_id, company_id) VALUES (?, ?)');
    const addPostTag = db.prepare('INSERT INTO post_tags (post_id, tag_id) VALUES (?, ?)');
    const addImage = db.prepare(
      'INSERT INTO images (post_id, file_key, position, created_at) VALUES (?, ?, ?, ?)',
    );
    const addReaction = db.prepare(
      'INSERT OR IGNORE INTO reactions (post_id, user_id, emoticon_id, updated_at) VALUES (?, ?, ?, ?)',
    );
    const addRead = db.prepare('INSERT OR IGNORE INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)');
    for (let p = 1; p <= posts; p++) {
      // Every fifth post is limited to one company, and every second one of those also carries a
      // tag. Post 5 goes to companies[2] untagged, post 10 to companies[1] with a tag, and post 11
      // to everyone.
      const toAll = p % 5 !== 0;
      const hasTags = p % 10 === 0;
      const draft = p % 97 === 0;
      // Posts lie one minute apart and the last is dated `now`, so ids and dates rise together and
      // none is in the future. With 10,000 posts, the first is 9,999 minutes old.
      const at = now - (posts - p) * 60_000;
      const id = Number(
        addPost.run({
          status: draft ? 'DRAFT' : 'PUBLISHED',
          title: `Notizia numero ${p}`,
          short: `Breve descrizione della notizia ${p}, qualche parola in più per un riassunto realistico.`,
          content: `<p>Contenuto della notizia ${p}.</p>`.repeat(5),
          toAll: toAll ? 1 : 0,
          hasTags: hasTags ? 1 : 0,
          author: author.id,
          published: draft ? null : at,
          at,
        }).lastInsertRowid,
      );
      if (!toAll) addPostCompany.run(id, companies[p % 3]);
      if (hasTags) addPostTag.run(id, tags[p % 2]);
      for (let i = 0; i < 2; i++) addImage.run(id, `bench${p}x${i}`, i, at);
      // The step of 131 spreads the five reactions over different users: with 1,000 users, post 1
      // gets those at indexes 7, 138, 269, 400 and 531. In a small organisation the indexes can
      // repeat, which is why the insert ignores conflicts.
      for (let r = 0; r < 5; r++)
        addReaction.run(
          id,
          users[(p * 7 + r * 131) % userCount]!.id,
          emoticons[(p + r) % emoticons.length],
          at,
        );
      // With 1,000 posts this covers posts 801 to 1,000, leaving out drafts.
      if (!draft && posts - p < READ_WINDOW) {
        // Even posts are read by users 1, 3, 5 and so on, odd posts by users 2, 4, 6, so
        // neighbouring users have different unread feeds.
        for (let u = (p % 2) + 1; u <= userCount; u += 2) addRead.run(users[u - 1]!.id, id, at);
      }
    }
  })();
  // Looks for the highest id, which is also the latest date. In a fresh database of 10,000 posts
  // this is post 9,999, as 10,000 is limited to a company.
  const postForAll = db
    .prepare(
      `SELECT id FROM posts WHERE status = 'PUBLISHED' AND to_all_companies = 1 AND has_tags = 0 ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
    .get() as number;
  const emoticonId = db.prepare('SELECT id FROM emoticons ORDER BY position, id').pluck().get() as number;
  // The editor is chosen by the same expression as the author above; keep the two alike, or the
  // returned editor is no longer the one who wrote the posts.
  return { users, editor: users.find((u) => u.role === 'ROLE_EDITOR') ?? users[0]!, postForAll, emoticonId };
}

/** A new data folder holding the organisation, ready for the server to start on. */
export function seedDataFolder(dataDir: string, size: { posts: number; users: number }): BenchOrganisation {
  const db = openDatabase(dataDir);
  try {
    // The secret is kept in the data folder, so a server started there later derives the same keys
    // and accepts these codes.
    const keys = deriveKeys(loadOrCreateSecret(dataDir, null));
    return seedOrganisation(db, keys.hashCode, size);
  } finally {
    // Runs even when seeding throws, so the database is not left open for the server process that
    // follows.
    db.close();
  }
}

/** 10,000 posts and 1,000 users into an open backend's database; the first user is a reader. */
export function seedForBench(services: Services): { auth: string; postId: number; emoticonId: number } {
  // Hashes with the running backend's own keys, so the credentials work on it straight away. The
  // database stays open because it belongs to that backend.
  const org = seedOrganisation(services.db, services.keys.hashCode, { posts: 10_000, users: 1_000 });
  return { auth: org.users[0]!.auth, postId: org.postForAll, emoticonId: org.emoticonId };
}
