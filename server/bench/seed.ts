/** The benchmark's organisation: 10,000 posts of mixed audiences and 1,000 users, written straight into the database. */
import type { Services } from '../src/types.js';
import { basicHeader } from '../src/lib/credential.js';

export const POSTS = 10_000;
export const USERS = 1_000;

export function seedForBench(services: Services): { auth: string; postId: number; emoticonId: number } {
  const { db, repos } = services;
  const district = repos.org.addDistrict('Bench', 'bench-word');
  const companies = [1, 2, 3].map((i) => repos.org.addCompany(`Company ${i}`, district));
  const tags = [1, 2].map((i) => repos.org.addTag(`Tag ${i}`));
  repos.org.addPublisher('Ufficio Comunicazione', 'Redazione');
  const emoticons = repos.org.emoticons().map((e) => e.id);
  const now = Date.now();
  let auth = '';
  db.transaction(() => {
    const addUser =
      db.prepare(`INSERT INTO users (email, name, surname, role, company_id, district_id, privacy, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)`);
    for (let u = 1; u <= USERS; u++) {
      const role = u % 50 === 0 ? 'ROLE_EDITOR' : 'ROLE_APP_USER';
      const id = Number(
        addUser.run(`user${u}@bench.test`, `Nome${u}`, `Cognome${u}`, role, companies[u % 3], district, now)
          .lastInsertRowid,
      );
      const code = repos.codes.issue(id);
      if (u === 1) auth = basicHeader(`user${u}@bench.test`, code);
      if (u % 4 === 0)
        db.prepare('INSERT INTO user_tags (user_id, tag_id) VALUES (?, ?)').run(id, tags[u % 2]);
    }
    const addPost =
      db.prepare(`INSERT INTO posts (type, status, tipology, title, short_description, content, published_for,
        to_all_companies, has_tags, author_id, published_at, sort_at, created_at, updated_at)
      VALUES ('news', @status, 'type2', @title, @short, @content, 'Ufficio Comunicazione', @toAll, @hasTags, @author, @at, @at, @at, @at)`);
    const addCompany = db.prepare('INSERT INTO post_companies (post_id, company_id) VALUES (?, ?)');
    const addTag = db.prepare('INSERT INTO post_tags (post_id, tag_id) VALUES (?, ?)');
    const addImage = db.prepare(
      'INSERT INTO images (post_id, file_key, position, created_at) VALUES (?, ?, ?, ?)',
    );
    const addReaction = db.prepare(
      'INSERT OR IGNORE INTO reactions (post_id, user_id, emoticon_id, updated_at) VALUES (?, ?, ?, ?)',
    );
    const addRead = db.prepare('INSERT OR IGNORE INTO reads (user_id, post_id, read_at) VALUES (?, ?, ?)');
    for (let p = 1; p <= POSTS; p++) {
      const toAll = p % 5 !== 0;
      const hasTags = p % 10 === 0;
      const status = p % 97 === 0 ? 'DRAFT' : 'PUBLISHED';
      const at = now - (POSTS - p) * 60_000;
      const id = Number(
        addPost.run({
          status,
          title: `Notizia numero ${p}`,
          short: `Breve descrizione della notizia ${p}, qualche parola in più per un riassunto realistico.`,
          content: `<p>Contenuto della notizia ${p}.</p>`.repeat(5),
          toAll: toAll ? 1 : 0,
          hasTags: hasTags ? 1 : 0,
          author: 50,
          at,
        }).lastInsertRowid,
      );
      if (!toAll) addCompany.run(id, companies[p % 3]);
      if (hasTags) addTag.run(id, tags[p % 2]);
      for (let i = 0; i < 2; i++) addImage.run(id, `bench${p}x${i}`, i, at);
      for (let r = 0; r < 5; r++)
        addReaction.run(id, ((p * 7 + r * 131) % USERS) + 1, emoticons[(p + r) % emoticons.length], at);
      if (p % 3 === 0) addRead.run(1, id, at);
    }
  })();
  repos.posts.changed();
  const postId = db
    .prepare(
      `SELECT id FROM posts WHERE status = 'PUBLISHED' AND to_all_companies = 1 AND has_tags = 0 ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
    .get() as number;
  return { auth, postId, emoticonId: emoticons[0]! };
}
