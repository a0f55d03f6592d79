import type { Db } from '../db/database.js';
import type { Clock } from '../lib/dates.js';
import type { Notice } from './message.js';

/** A delivery handed to a worker, with what it needs to send it. */
export interface DueDelivery {
  id: number;
  attempts: number;
  token: string;
  postId: number | null;
  /** null when the notice announces no post */
  postStatus: string | null;
  title: string;
  body: string;
}

// A token counts for whoever registered it last: a phone handed on gets nothing meant for its former
// user, and a user with the same token on several device records gets a notice once.
const CURRENT_TOKEN = `d.fcm_token <> '' AND NOT EXISTS (SELECT 1 FROM devices o WHERE o.fcm_token = d.fcm_token
  AND (o.updated_at > d.updated_at OR (o.updated_at = d.updated_at AND o.id > d.id)))`;

/** The outbox of push notices: one row per notice and device, kept until it is done with. */
export function pushOutbox(db: Db, clock: Clock) {
  const insertNotice = db.prepare(
    'INSERT INTO push_notices (post_id, title, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const addDeliveries =
    db.prepare(`INSERT OR IGNORE INTO push_deliveries (notice_id, device_id, next_attempt_at)
    SELECT @notice, d.id, @now FROM devices d
    WHERE d.user_id IN (SELECT value FROM json_each(@users)) AND ${CURRENT_TOKEN}`);
  const tokensOf = db
    .prepare(`SELECT d.fcm_token FROM devices d WHERE d.user_id = ? AND ${CURRENT_TOKEN} ORDER BY d.id`)
    .pluck();
  const dropNotice = db.prepare('DELETE FROM push_notices WHERE id = ?');
  const dueRows = db.prepare(`SELECT pd.id, pd.attempts, d.fcm_token AS token, n.post_id AS postId,
      p.status AS postStatus, n.title, n.body
    FROM push_deliveries pd JOIN push_notices n ON n.id = pd.notice_id JOIN devices d ON d.id = pd.device_id
      LEFT JOIN posts p ON p.id = n.post_id
    WHERE pd.next_attempt_at <= ? ORDER BY pd.next_attempt_at, pd.id LIMIT ?`);
  const anyDue = db.prepare('SELECT 1 FROM push_deliveries WHERE next_attempt_at <= ? LIMIT 1');
  const lease = db.prepare('UPDATE push_deliveries SET next_attempt_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM push_deliveries WHERE id = ?');
  const later = db.prepare(
    'UPDATE push_deliveries SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
  );
  const clearToken = db.prepare(`UPDATE devices SET fcm_token = '' WHERE fcm_token = ? RETURNING id`).pluck();
  const dropOfDevice = db.prepare('DELETE FROM push_deliveries WHERE device_id = ?');
  const prune = db.prepare(
    'DELETE FROM push_notices WHERE NOT EXISTS (SELECT 1 FROM push_deliveries pd WHERE pd.notice_id = push_notices.id)',
  );

  const enqueue = db.transaction((notice: Notice, userIds: number[]): number => {
    const now = clock.now();
    const id = Number(insertNotice.run(notice.postId, notice.title, notice.body, now).lastInsertRowid);
    const n = addDeliveries.run({ notice: id, now, users: JSON.stringify(userIds) }).changes;
    if (n === 0) dropNotice.run(id);
    return n;
  });

  const claim = db.transaction((limit: number, leaseMs: number): DueDelivery[] => {
    const now = clock.now();
    const rows = dueRows.all(now, limit) as DueDelivery[];
    for (const r of rows) lease.run(now + leaseMs, r.id);
    return rows;
  });

  return {
    /** Queues the notice for the devices of these users; the number of deliveries queued. */
    enqueue: (notice: Notice, userIds: number[]) => enqueue(notice, userIds),

    /**
     * Takes up to `limit` due deliveries and moves them `leaseMs` on, so that another worker does not
     * send them meanwhile and a worker that stops half-way has them sent again later.
     */
    claim: (limit: number, leaseMs: number): DueDelivery[] =>
      // most looks find nothing: they need no write lock
      anyDue.get(clock.now()) ? claim.immediate(limit, leaseMs) : [],

    /** The delivery is done with: sent, or given up. */
    finish: (id: number) => void remove.run(id),

    retryAt: (id: number, attempts: number, at: number, error: string) =>
      void later.run(attempts, at, error.slice(0, 500), id),

    /** The push service says the token is gone: no device keeps it, and nothing more goes to it. */
    forgetToken: db.transaction((token: string): number => {
      const devices = clearToken.all(token) as number[];
      for (const id of devices) dropOfDevice.run(id);
      return devices.length;
    }),

    /** The tokens a notice to this user goes to. */
    tokensOf: (userId: number) => tokensOf.all(userId) as string[],

    /** Drops notices whose deliveries are all done with. */
    prune: () => void prune.run(),

    pending: () => db.prepare('SELECT COUNT(*) FROM push_deliveries').pluck().get() as number,
  };
}

export type PushOutbox = ReturnType<typeof pushOutbox>;
