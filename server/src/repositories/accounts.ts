/*
 * Builds the SQL stores for people and what lets them in: user records, access codes, sign-in
 * failures, registered devices, and requests to change or erase personal data. Each factory takes
 * its database and helpers as arguments and returns an object of synchronous methods, so a write
 * has been made by the time its method returns. The stores meet in the tables they share; a
 * deletion request, for one, also clears the codes and devices that other stores wrote. Changes of
 * role, company or status and the loss of access codes bump the shared `credentials` generation
 * after the write, so that checks made earlier are not relied on. Callbacks passed in tell the
 * rest of the program that audiences or people changed.
 */
import type { RunResult, Statement } from 'better-sqlite3';
import type { Db, Generation } from '../db/database.js';
import type { Keys } from '../lib/secrets.js';
import { generateAccessCode } from '../lib/secrets.js';
import type { Media } from '../services/media.js';
import type { Clock } from '../lib/dates.js';

/**
 * A whole `users` row in the column names of the table, plus `company_name` from the joined
 * company, which is null when the user has none. Flags are numbers here, 0 or 1, not booleans.
 */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  surname: string;
  phone: string;
  role: string;
  internal_role: string;
  company_id: number | null;
  district_id: number | null;
  avatar_key: string | null;
  day_birth: string;
  month_birth: string;
  birthday_privacy: number;
  privacy: number;
  privacy_accepted_id: number;
  terms_accepted_id: number;
  status: string;
  created_at: number;
  company_name: string | null;
}

/**
 * What a new account needs: the address and both names. `create` fills in whatever else is left
 * out, with empty strings, zeros, nulls and the plain app role.
 */
export interface NewUser {
  email: string;
  name: string;
  surname: string;
  phone?: string;
  role?: string;
  internalRole?: string;
  companyId?: number | null;
  districtId?: number | null;
  dayBirth?: string;
  monthBirth?: string;
  birthdayPrivacy?: number;
  privacy?: number;
  privacyAcceptedId?: number;
  termsAcceptedId?: number;
}

/** The signed-in user's record as login and registration answer it (no credential in it). */
export interface LoginData {
  id: number;
  name: string;
  surname: string;
  email: string;
  phone: string;
  /**
   * Full URL of the picture, or an empty string without one.
   */
  image: string;
  dayBirth: string;
  monthBirth: string;
  birthdayPrivacy: number;
  privacy: boolean;
  /**
   * True while a change request of this user still waits for a decision.
   */
  requestChangeData: boolean;
  privacyAcceptedId: number;
  termsAcceptedId: number;
  authRoles: string;
  company: string;
}

// a resent code is added beside the earlier ones: up to this many not yet used, and up to this many
// in use; an unused code never pushes out one a device signs in with
const MAX_UNUSED_CODES = 5;
/**
 * Counted apart from the unused ones, so a user can hold up to 25 codes in all.
 */
const MAX_USED_CODES = 20;
// a code's use is written down at most this often
const USE_RESOLUTION_MS = 60_000;

/** A statement whose every run may change who gets in: checked credentials are forgotten after it. */
const changingCredentials = (statement: Statement, credentials: Generation) => ({
  // Bumps after the write, so that nothing checked against the old row is kept under the new
  // generation. It bumps even when no row matched; if the statement throws, it does not.
  run(...params: unknown[]): RunResult {
    const info = statement.run(...params);
    credentials.bump();
    return info;
  },
});

export function createUsersRepository(deps: {
  db: Db;
  media: Media;
  clock: Clock;
  credentials: Generation;
  onAudienceChanged: () => void;
}) {
  const { db, media, clock, credentials, onAudienceChanged } = deps;
  // The LEFT JOIN keeps users without a company; an inner join would make them vanish from every
  // lookup built on this text.
  const selectUser = `SELECT u.*, c.name AS company_name FROM users u LEFT JOIN companies c ON c.id = u.company_id`;
  const byId = db.prepare(`${selectUser} WHERE u.id = ?`);
  // The days travel as one JSON array, so a single prepared statement serves any number of them;
  // an empty array finds nobody. A null district switches that filter off. Month and days are
  // compared as text, so they must be written the way the table has them: '3' does not match '03'.
  const birthdayPeople = db.prepare(`SELECT name, surname FROM users
    WHERE status = 'active' AND birthday_privacy = 1 AND month_birth = @month AND day_birth IN (SELECT value FROM json_each(@days))
      AND (@district IS NULL OR district_id = @district)
    ORDER BY surname, name`);
  const byEmail = db.prepare(`${selectUser} WHERE u.email = ?`);
  // Reads just the columns needed to identify an active account, without the company join. A user
  // whose deletion is requested or done has another status and is not found.
  const activeByEmail = db.prepare(
    `SELECT id, email, role, company_id, district_id FROM users WHERE email = ? AND status = 'active'`,
  );
  const pendingChange = db.prepare(
    `SELECT 1 FROM change_requests WHERE user_id = ? AND status = 'pending' LIMIT 1`,
  );
  const insert = db.prepare(`INSERT INTO users (email, name, surname, phone, role, internal_role, company_id,
      district_id, day_birth, month_birth, birthday_privacy, privacy, privacy_accepted_id, terms_accepted_id, created_at)
    VALUES (@email, @name, @surname, @phone, @role, @internalRole, @companyId, @districtId, @dayBirth, @monthBirth,
      @birthdayPrivacy, @privacy, @privacyAcceptedId, @termsAcceptedId, @createdAt)`);

  // Named rather than returned at once, because `loginData` calls `byId` and `avatarUrl` through
  // it.
  const repo = {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email.trim().toLowerCase()) as UserRow | undefined,
    // Looks the address up exactly as given; unlike `byEmail` it does no trimming or lower-casing,
    // so the caller brings it in its stored form.
    findActiveByEmail: (email: string) =>
      activeByEmail.get(email) as
        Pick<UserRow, 'id' | 'email' | 'role' | 'company_id' | 'district_id'> | undefined,
    // Gives back the id of the new row. The status is not among the inserted columns and comes
    // from the table's default.
    create(user: NewUser): number {
      const info = insert.run({
        email: user.email.trim().toLowerCase(),
        name: user.name,
        surname: user.surname,
        phone: user.phone ?? '',
        role: user.role ?? 'ROLE_APP_USER',
        internalRole: user.internalRole ?? '',
        companyId: user.companyId ?? null,
        districtId: user.districtId ?? null,
        dayBirth: user.dayBirth ?? '',
        monthBirth: user.monthBirth ?? '',
        birthdayPrivacy: user.birthdayPrivacy ?? 0,
        privacy: user.privacy ?? 0,
        privacyAcceptedId: user.privacyAcceptedId ?? 0,
        termsAcceptedId: user.termsAcceptedId ?? 0,
        createdAt: clock.now(),
      });
      // The driver types the row id as number or bigint; the rest of the code works with plain
      // numbers.
      return Number(info.lastInsertRowid);
    },
    avatarUrl: (u: Pick<UserRow, 'avatar_key'>) =>
      u.avatar_key ? media.url(`avatars/${u.avatar_key}.jpg`) : '',
    // Turns the row into the shape the client gets, undefined for an unknown id. It does not look
    // at the status, so the caller has to decide whether the user may sign in.
    loginData(id: number): LoginData | undefined {
      const u = repo.byId(id);
      if (!u) return undefined;
      return {
        id: u.id,
        name: u.name,
        surname: u.surname,
        email: u.email,
        phone: u.phone,
        image: repo.avatarUrl(u),
        dayBirth: u.day_birth,
        monthBirth: u.month_birth,
        birthdayPrivacy: u.birthday_privacy,
        privacy: u.privacy === 1,
        requestChangeData: pendingChange.get(u.id) !== undefined,
        privacyAcceptedId: u.privacy_accepted_id,
        termsAcceptedId: u.terms_accepted_id,
        authRoles: u.role,
        company: u.company_name ?? '',
      };
    },
    setBirthday: db.prepare(
      `UPDATE users SET day_birth = ?, month_birth = ?, birthday_privacy = ? WHERE id = ?`,
    ),
    setAvatar: db.prepare(`UPDATE users SET avatar_key = ? WHERE id = ?`),
    setRole: changingCredentials(db.prepare(`UPDATE users SET role = ? WHERE id = ?`), credentials),
    setCompany: changingCredentials(db.prepare(`UPDATE users SET company_id = ? WHERE id = ?`), credentials),
    setStatus: changingCredentials(db.prepare(`UPDATE users SET status = ? WHERE id = ?`), credentials),
    acceptPrivacy: db.prepare(
      `UPDATE users SET privacy_accepted_id = MAX(privacy_accepted_id, ?), privacy = 1 WHERE id = ?`,
    ),
    acceptTerms: db.prepare(`UPDATE users SET terms_accepted_id = MAX(terms_accepted_id, ?) WHERE id = ?`),
    setTags: db.transaction((userId: number, tagIds: number[]) => {
      // The list replaces the whole set: old tags go first, then the given ones are added, so an
      // empty list leaves the user without tags. The transaction keeps a failure in between from
      // losing the old set.
      db.prepare('DELETE FROM user_tags WHERE user_id = ?').run(userId);
      const add = db.prepare('INSERT OR IGNORE INTO user_tags (user_id, tag_id) VALUES (?, ?)');
      for (const t of tagIds) add.run(userId, t);
      // tags decide which posts reach the user
      onAudienceChanged();
    }),
    list: () => db.prepare(`${selectUser} ORDER BY u.id`).all() as UserRow[],
    remove: (userId: number) => db.prepare('DELETE FROM users WHERE id = ?').run(userId),
    /** Active users who share their birthday, born on one of the days of the month, in the district if given. */
    birthdays: (month: string, days: string[], districtId: number | null) =>
      birthdayPeople.all({ month, days: JSON.stringify(days), district: districtId }) as {
        name: string;
        surname: string;
      }[],
  };
  return repo;
}

/**
 * A code starts out unused and moves to the used group the first time `markUsed` sees it. Each
 * group is trimmed by its own limit, and the generation is bumped only when codes are really
 * deleted, since adding one takes access from nobody.
 */
export function createCodesRepository(deps: { db: Db; keys: Keys; clock: Clock; credentials: Generation }) {
  const { db, keys, clock, credentials } = deps;
  const hashes = db.prepare('SELECT code_hash FROM access_codes WHERE user_id = ? ORDER BY id').pluck();
  const add = db.prepare('INSERT INTO access_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)');
  // The inner query picks the newest unused codes to keep, the outer one deletes the user's other
  // unused codes; that is why the user id is bound twice. With unused ids 1 to 6 and a limit of 5,
  // id 1 goes.
  const trimUnused =
    db.prepare(`DELETE FROM access_codes WHERE user_id = ? AND last_used_at IS NULL AND id NOT IN (
      SELECT id FROM access_codes WHERE user_id = ? AND last_used_at IS NULL ORDER BY id DESC LIMIT ?)`);
  // Here recency of use decides, not age: an old code still in daily use outlives a newer one left
  // idle. Equal times are settled by the higher id.
  const trimUsed =
    db.prepare(`DELETE FROM access_codes WHERE user_id = ? AND last_used_at IS NOT NULL AND id NOT IN (
      SELECT id FROM access_codes WHERE user_id = ? AND last_used_at IS NOT NULL ORDER BY last_used_at DESC, id DESC LIMIT ?)`);
  const revoke = db.prepare('DELETE FROM access_codes WHERE user_id = ?');
  // The last parameter is the current time less the resolution. A code last marked at 100000 is
  // left alone at 150000 (limit 90000) and written again from 160000 on (limit 100000). A code
  // without a mark passes at once.
  const markUsed = db.prepare(
    'UPDATE access_codes SET last_used_at = ? WHERE user_id = ? AND code_hash = ? AND (last_used_at IS NULL OR last_used_at <= ?)',
  );
  // Insert and trim share one transaction, so the limit holds whenever others read the table. Only
  // the hash is written; the clear code cannot be read back later.
  const store = db.transaction((userId: number, code: string) => {
    add.run(userId, keys.hashCode(code), clock.now());
    // the oldest unused code may have been dropped
    if (trimUnused.run(userId, userId, MAX_UNUSED_CODES).changes > 0) credentials.bump();
  });
  return {
    hashesOf: (userId: number) => hashes.all(userId) as Buffer[],
    /** Creates a fresh code for the user and gives it back in the clear, for the e-mail only. */
    issue(userId: number): string {
      const code = generateAccessCode();
      store(userId, code);
      return code;
    },
    /** Stores a code made earlier (by `generateAccessCode`), once its mail has been accepted. */
    store: (userId: number, code: string) => store(userId, code),
    // Deletes used and unused codes alike, and bumps even if there were none. The result tells how
    // many rows went.
    revokeAll(userId: number) {
      const info = revoke.run(userId);
      credentials.bump();
      return info;
    },
    /** A code that just let a request in counts as in use. */
    markUsed(userId: number, hash: Buffer) {
      const now = clock.now();
      // No change means the code was marked less than a minute ago or no longer exists, and then
      // the used group cannot have grown. Trimming comes after marking, so that a code used for
      // the first time is counted among the used ones.
      if (markUsed.run(now, userId, hash, now - USE_RESOLUTION_MS).changes > 0) {
        if (trimUsed.run(userId, userId, MAX_USED_CODES).changes > 0) credentials.bump();
      }
    },
  };
}

export interface FailureRecord {
  at: number;
  email: string;
  client: string;
  reason: string;
  path: string;
}

/**
 * One table holds both the failures and the marks that lift a lock, told apart by `reason`. The
 * two are read back as separate lists; weighing an unlock against the failures before it is left
 * to the caller.
 */
export function createFailuresRepository(deps: { db: Db }) {
  const { db } = deps;
  const insert = db.prepare(
    'INSERT INTO auth_failures (at, email, client, reason, path) VALUES (@at, @email, @client, @reason, @path)',
  );
  return {
    // The cut values stand after the spread so that they replace the full ones; in the other order
    // the long text would be stored. An address of 300 characters keeps its first 254.
    record: (f: FailureRecord) =>
      insert.run({ ...f, email: f.email.slice(0, 254), client: f.client.slice(0, 64) }),
    // Rows with reason 'locked' or 'unlocked' are left out, so neither a refusal during a lock nor
    // the lifting of one adds to the count. The bound is exclusive: a row at exactly `at` is not
    // returned.
    countedSince: (at: number) =>
      db
        .prepare(
          `SELECT at, email, client FROM auth_failures WHERE at > ? AND reason NOT IN ('locked', 'unlocked') ORDER BY at`,
        )
        .all(at) as Pick<FailureRecord, 'at' | 'email' | 'client'>[],
    /** Lifts the lock of an address or a client: earlier failures no longer count (the row stays as a trace). */
    unlock: (at: number, who: { email?: string; client?: string }) =>
      insert.run({ at, email: who.email ?? '', client: who.client ?? '', reason: 'unlocked', path: '' }),
    unlocksSince: (at: number) =>
      db
        .prepare(
          `SELECT at, email, client FROM auth_failures WHERE reason = 'unlocked' AND at > ? ORDER BY at`,
        )
        .all(at) as Pick<FailureRecord, 'at' | 'email' | 'client'>[],
    // Also exclusive, so a row at exactly `at` stays. Unlock marks are pruned along with failures;
    // the cut-off must lie before the period still being counted. Gives back the number of rows
    // deleted.
    pruneBefore: (at: number) => db.prepare('DELETE FROM auth_failures WHERE at < ?').run(at).changes,
    recent: (limit: number) =>
      db.prepare('SELECT * FROM auth_failures ORDER BY id DESC LIMIT ?').all(limit) as (FailureRecord & {
        id: number;
      })[],
  };
}

/**
 * What a device tells about itself. Everything is optional, and `save` stores missing text as an
 * empty string.
 */
export interface DeviceInfo {
  model?: string;
  platform?: string;
  uuid?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
}

// devices one user may register; a new one replaces the one heard from least recently
const MAX_DEVICES_PER_USER = 10;

export function createDevicesRepository(deps: { db: Db; clock: Clock }) {
  const { db, clock } = deps;
  const trim = db.prepare(`DELETE FROM devices WHERE user_id = ? AND id NOT IN (
      SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`);
  // One row per user and `uuid`: registering again overwrites the token and details in place and
  // renews `updated_at`. The same phone under two users makes two rows. Devices that send no uuid
  // share the user's single row with the empty one.
  const upsert =
    db.prepare(`INSERT INTO devices (user_id, uuid, fcm_token, model, platform, manufacturer, is_virtual, serial, updated_at)
    VALUES (@userId, @uuid, @fcm, @model, @platform, @manufacturer, @isVirtual, @serial, @at)
    ON CONFLICT (user_id, uuid) DO UPDATE SET fcm_token = excluded.fcm_token, model = excluded.model,
      platform = excluded.platform, manufacturer = excluded.manufacturer, is_virtual = excluded.is_virtual,
      serial = excluded.serial, updated_at = excluded.updated_at`);
  return {
    // SQLite has no boolean and the driver refuses to bind one, hence the 1 or 0 for `isVirtual`.
    save(userId: number, fcm: string, device: DeviceInfo | undefined) {
      upsert.run({
        userId,
        uuid: device?.uuid ?? '',
        fcm,
        model: device?.model ?? '',
        platform: device?.platform ?? '',
        manufacturer: device?.manufacturer ?? '',
        isVirtual: device?.isVirtual ? 1 : 0,
        serial: device?.serial ?? '',
        at: clock.now(),
      });
      // Runs after the upsert, when the device just saved has a fresh `updated_at` and ranks among
      // the newest. With an eleventh device, the one with the oldest time is dropped.
      trim.run(userId, userId, MAX_DEVICES_PER_USER);
    },
    forUser: (userId: number) => db.prepare('SELECT * FROM devices WHERE user_id = ?').all(userId),
  };
}

export function createRequestsRepository(deps: {
  db: Db;
  media: Media;
  clock: Clock;
  credentials: Generation;
  onPeopleChanged: () => void;
}) {
  const { db, media, clock, credentials, onPeopleChanged } = deps;
  const users = db.prepare('SELECT avatar_key FROM users WHERE id = ?');
  return {
    requestChange: db.transaction((userId: number, name: string, surname: string, phone: string) => {
      // Closes an open request before adding the new one, so a user has at most one pending and
      // the latest wishes win. The old row stays, marked 'replaced'.
      db.prepare(
        `UPDATE change_requests SET status = 'replaced', decided_at = ? WHERE user_id = ? AND status = 'pending'`,
      ).run(clock.now(), userId);
      db.prepare(
        `INSERT INTO change_requests (user_id, name, surname, phone, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, name, surname, phone, clock.now());
    }),
    // Gives the wanted names beside the current ones, oldest request first, so that whoever
    // decides can compare them.
    pendingChanges: () =>
      db
        .prepare(
          `SELECT r.*, u.email, u.name AS old_name, u.surname AS old_surname FROM change_requests r
          JOIN users u ON u.id = r.user_id WHERE r.status = 'pending' ORDER BY r.id`,
        )
        .all() as {
        id: number;
        user_id: number;
        email: string;
        name: string;
        surname: string;
        phone: string;
        old_name: string;
        old_surname: string;
      }[],
    decideChange: db.transaction((requestId: number, approve: boolean): boolean => {
      // Only a pending request can be decided; an unknown, replaced or already decided one gives
      // false and changes nothing. That keeps a second click from applying old data again.
      const r = db
        .prepare(`SELECT * FROM change_requests WHERE id = ? AND status = 'pending'`)
        .get(requestId) as { user_id: number; name: string; surname: string; phone: string } | undefined;
      if (!r) return false;
      if (approve) {
        db.prepare('UPDATE users SET name = ?, surname = ?, phone = ? WHERE id = ?').run(
          r.name,
          r.surname,
          r.phone,
          r.user_id,
        );
      }
      db.prepare('UPDATE change_requests SET status = ?, decided_at = ? WHERE id = ?').run(
        approve ? 'approved' : 'rejected',
        clock.now(),
        requestId,
      );
      // A rejection leaves the user as before, so there is nothing to announce. The callback runs
      // inside the transaction: if it throws, the decision is rolled back too.
      if (approve) onPeopleChanged();
      return true;
    }),
    /** Revokes every access code at once; the personal data waits for the district's decision. */
    requestDeletion: db.transaction((userId: number) => {
      db.prepare('DELETE FROM access_codes WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
      // Leaving 'active' also takes the user out of `findActiveByEmail` and the birthday list,
      // while name and address remain until approval.
      db.prepare(`UPDATE users SET status = 'deletion_requested' WHERE id = ?`).run(userId);
      db.prepare('INSERT INTO deletion_requests (user_id, created_at) VALUES (?, ?)').run(
        userId,
        clock.now(),
      );
      credentials.bump();
    }),
    pendingDeletions: () =>
      db
        .prepare(
          `SELECT r.id, r.user_id, r.created_at, u.email, u.name, u.surname FROM deletion_requests r
          JOIN users u ON u.id = r.user_id WHERE r.status = 'pending' ORDER BY r.id`,
        )
        .all() as { id: number; user_id: number; email: string; name: string; surname: string }[],
    /**
     * Approval anonymises the person; answers and reactions stay for the statistics. The placeholder
     * address is no address at all, so nobody can register it first and block the erasure.
     */
    approveDeletion(requestId: number): boolean {
      // As with a change, only a pending request counts; false means that nothing was done.
      const r = db
        .prepare(`SELECT user_id FROM deletion_requests WHERE id = ? AND status = 'pending'`)
        .get(requestId) as { user_id: number } | undefined;
      if (!r) return false;
      // Read before the update below sets the key to null; afterwards the file's name would be
      // lost.
      const avatar = (users.get(r.user_id) as { avatar_key: string | null } | undefined)?.avatar_key;
      db.transaction(() => {
        // The user id makes each placeholder address different: user 42 becomes '#deleted-42'. The
        // row itself stays, so that what refers to it still has a user to point to.
        db.prepare(
          `UPDATE users SET email = ?, name = 'Utente', surname = 'anonimo', phone = '', avatar_key = NULL,
          day_birth = '', month_birth = '', birthday_privacy = 0, internal_role = '', status = 'anonymised' WHERE id = ?`,
        ).run(`#deleted-${r.user_id}`, r.user_id);
        db.prepare('DELETE FROM access_codes WHERE user_id = ?').run(r.user_id);
        db.prepare('DELETE FROM devices WHERE user_id = ?').run(r.user_id);
        db.prepare('DELETE FROM user_tags WHERE user_id = ?').run(r.user_id);
        db.prepare(`DELETE FROM change_requests WHERE user_id = ?`).run(r.user_id);
        // Only the free text is erased, as it may name the person; the answer row still counts.
        db.prepare(`UPDATE survey_answers SET text = NULL WHERE user_id = ?`).run(r.user_id);
        db.prepare(`UPDATE deletion_requests SET status = 'approved', decided_at = ? WHERE id = ?`).run(
          clock.now(),
          requestId,
        );
      })();
      // Waits until the transaction has committed, since a deleted file cannot be rolled back: a
      // failure above leaves both row and picture in place.
      if (avatar) media.remove(`avatars/${avatar}.jpg`);
      credentials.bump();
      onPeopleChanged();
      return true;
    },
  };
}
