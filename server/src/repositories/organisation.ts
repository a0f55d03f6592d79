/*
 * Wraps the SQL for settings, districts, companies, tags, publishers, emoticons, banners and pages
 * in plain functions. Image keys stored in rows leave here as URLs built by media, and district
 * words are hashed before they reach a statement. Both repositories work on the meta table: the
 * first reads and writes it by key, the second reads the birthday images from it. The emoticon
 * list is the one result kept between calls, and it is checked against a version number on each
 * read.
 */
import type { Db } from '../db/database.js';
import type { Keys } from '../lib/secrets.js';
import type { Media } from '../services/media.js';
import type { Clock } from '../lib/dates.js';

/**
 * Both addresses are built from the row's kind, which is not itself handed out.
 */
export interface Emoticon {
  id: number;
  name: string;
  image: string;
  imageActive: string;
}

export function createMetaRepository(deps: { db: Db }) {
  const { db } = deps;
  const get = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  // COUNT(*) yields a row even for an empty table, so only a failing read makes the check fail.
  const ping = db.prepare('SELECT COUNT(*) FROM schema_version').pluck();
  // One statement serves new and known keys: setting a key twice leaves one row with the second
  // value.
  const set = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key: string) => get.get(key) as string | undefined,
    set: (key: string, value: string) => set.run(key, value),
    /** Reads the database: throws when it cannot. */
    ping: () => ping.get(),
  };
}

export function createOrganisationRepository(deps: {
  db: Db;
  keys: Keys;
  media: Media;
  clock: Clock;
  otherConnections: () => number;
}) {
  const { db, keys, media, clock, otherConnections } = deps;
  const districtByWord = db.prepare('SELECT * FROM districts WHERE word_hash = ?');
  // the statements the app's requests use, prepared once
  const bannerRows = db.prepare('SELECT image_key, external_link FROM banners ORDER BY position, id');
  // Privacy and terms texts share this table; the type filter keeps them out of the menu.
  const menuPageRows = db.prepare(`SELECT id, title FROM pages WHERE type = 'page' ORDER BY position, id`);
  const pageRow = db.prepare('SELECT id, type, title, content, image_key FROM pages WHERE id = ?');
  // Over no rows MAX(id) still returns one row, holding null; activeNotices turns that into 0.
  const newestNotice = db.prepare(`SELECT MAX(id) FROM pages WHERE type = ?`).pluck();
  const metaValue = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  let emoticonCache: { version: number; list: Emoticon[] } | null = null;

  return {
    // The lookup compares hashes, so hashWord must give the same result here as when the word was
    // stored, or no district is found.
    districtByWord: (word: string) =>
      districtByWord.get(keys.hashWord(word)) as
        { id: number; name: string; default_company_id: number | null } | undefined,
    // Without a word the hash is NULL, which no equality test matches: districtByWord cannot find
    // the district until setDistrictWord gives it one.
    addDistrict(name: string, word: string | null): number {
      const info = db
        .prepare('INSERT INTO districts (name, word_hash) VALUES (?, ?)')
        .run(name, word === null ? null : keys.hashWord(word));
      return Number(info.lastInsertRowid);
    },
    // False means that no district has this id; setting the word it already has still counts as a
    // change.
    setDistrictWord: (districtId: number, word: string) =>
      db.prepare('UPDATE districts SET word_hash = ? WHERE id = ?').run(keys.hashWord(word), districtId)
        .changes > 0,
    setDistrictDefaultCompany: (districtId: number, companyId: number) =>
      db.prepare('UPDATE districts SET default_company_id = ? WHERE id = ?').run(companyId, districtId),
    districts: () =>
      db.prepare('SELECT id, name, default_company_id FROM districts ORDER BY id').all() as {
        id: number;
        name: string;
        default_company_id: number | null;
      }[],
    districtByName: (name: string) =>
      db.prepare('SELECT * FROM districts WHERE name = ?').get(name) as { id: number } | undefined,

    addCompany: (name: string, districtId: number | null) =>
      Number(
        db.prepare('INSERT INTO companies (name, district_id) VALUES (?, ?)').run(name, districtId)
          .lastInsertRowid,
      ),
    companies: () =>
      db.prepare('SELECT id, name FROM companies ORDER BY name, id').all() as { id: number; name: string }[],
    companyByName: (name: string) =>
      db.prepare('SELECT id, name FROM companies WHERE name = ?').get(name) as { id: number } | undefined,

    addTag: (label: string) =>
      Number(db.prepare('INSERT INTO tags (label) VALUES (?)').run(label).lastInsertRowid),
    tags: () =>
      db.prepare('SELECT id, label FROM tags ORDER BY label, id').all() as { id: number; label: string }[],
    tagByLabel: (label: string) =>
      db.prepare('SELECT id FROM tags WHERE label = ?').get(label) as { id: number } | undefined,

    addPublisher: (name: string, internalRole = '') =>
      Number(
        db.prepare('INSERT INTO publishers (name, internal_role) VALUES (?, ?)').run(name, internalRole)
          .lastInsertRowid,
      ),
    publishers: () =>
      db.prepare('SELECT id, name, internal_role FROM publishers ORDER BY name, id').all() as {
        id: number;
        name: string;
        internal_role: string;
      }[],

    // A row that breaks a uniqueness rule is skipped without an error, and the existing one keeps
    // its name and position. The cached list is not touched here.
    addEmoticon: (kind: string, name: string, position: number) =>
      db
        .prepare('INSERT OR IGNORE INTO emoticons (kind, name, position) VALUES (?, ?, ?)')
        .run(kind, name, position),
    /** Reaction kinds in display order; reloaded when another process changed the database. */
    emoticons(): Emoticon[] {
      // Read before the rows on purpose: if another process writes in between, the list is filed
      // under the older version and the next call reloads it. Read afterwards, the version could
      // mark an outdated list as current.
      const version = otherConnections();
      if (!emoticonCache || emoticonCache.version !== version) {
        const rows = db.prepare('SELECT id, name, kind FROM emoticons ORDER BY position, id').all() as {
          id: number;
          name: string;
          kind: string;
        }[];
        emoticonCache = {
          version,
          list: rows.map((r) => ({
            id: r.id,
            name: r.name,
            image: media.url(`emoticons/${r.kind}.png`),
            imageActive: media.url(`emoticons/${r.kind}-active.png`),
          })),
        };
      }
      // Callers share this very array until the next reload, so they must not change it.
      return emoticonCache.list;
    },
    // Makes the next emoticons() call read the table whatever the version says, as is needed to
    // see rows changed without the version moving.
    forgetEmoticons() {
      emoticonCache = null;
    },

    addBanner: (imageKey: string, externalLink: string, position: number) =>
      Number(
        db
          .prepare('INSERT INTO banners (image_key, external_link, position) VALUES (?, ?, ?)')
          .run(imageKey, externalLink, position).lastInsertRowid,
      ),
    // Position decides the order and the id breaks ties. The renditions are spread last, so a
    // field of theirs named url or externalLink would replace the one above.
    banners: () =>
      (
        bannerRows.all() as {
          image_key: string;
          external_link: string;
        }[]
      ).map((b) => ({
        url: media.url(`banners/${b.image_key}.jpg`),
        externalLink: b.external_link,
        ...media.bannerRenditions(b.image_key),
      })),
    // True when a row was deleted, false for an unknown id; the image itself is not touched.
    removeBanner: (id: number) => db.prepare('DELETE FROM banners WHERE id = ?').run(id).changes > 0,

    // A new privacy or terms page normally takes effect at once, since activeNotices picks the
    // highest id; position plays no part in that.
    addPage(page: {
      type: 'page' | 'privacy' | 'terms';
      title: string;
      content: string;
      imageKey?: string | null;
      position?: number;
    }) {
      return Number(
        db
          .prepare(
            'INSERT INTO pages (type, title, content, image_key, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(page.type, page.title, page.content, page.imageKey ?? null, page.position ?? 0, clock.now())
          .lastInsertRowid,
      );
    },
    menuPages: () =>
      menuPageRows.all() as {
        id: number;
        title: string;
      }[],
    // The caller names the types it may show: asking for a terms page with only 'page' allowed
    // gives undefined, just like an unknown id. The image field is left out, not null, when the
    // page has none.
    page(id: number, types: string[]) {
      const row = pageRow.get(id) as
        { id: number; type: string; title: string; content: string; image_key: string | null } | undefined;
      if (!row || !types.includes(row.type)) return undefined;
      return {
        id: row.id,
        title: row.title,
        content: row.content,
        type: row.type,
        ...(row.image_key ? { image: media.url(`pages/${row.image_key}.jpg`) } : {}),
      };
    },
    /** The notice of each kind in force is the newest one. */
    activeNotices() {
      // Newest means highest id, not created_at: with privacy pages 3 and 7, privacyId is 7. A
      // kind without pages gives 0.
      return {
        privacyId: (newestNotice.get('privacy') as number | null) ?? 0,
        termsId: (newestNotice.get('terms') as number | null) ?? 0,
      };
    },
    // Read from meta on each call, so a changed key shows at once. The two images are independent:
    // a missing key gives an empty text for that one alone.
    birthdayBanner: () => {
      const get = (key: string) => (metaValue.get(key) as string | undefined) ?? '';
      const top = get('birthday.top');
      const bottom = get('birthday.bottom');
      return {
        imageTop: top ? media.url(`birthday/${top}.jpg`) : '',
        imageBottom: bottom ? media.url(`birthday/${bottom}.jpg`) : '',
      };
    },
  };
}
