import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../lib/dates.js';
import type { Outcome, PushTransport } from './message.js';
import type { DueDelivery, PushOutbox } from './outbox.js';

// 10 s, 20 s, 40 s … up to an hour: a service that is down for a while gets the notices afterwards
export const FIRST_RETRY_MS = 10_000;
export const MAX_RETRY_MS = 3_600_000;
export const MAX_ATTEMPTS = 10;
const BATCH = 100;
const PARALLEL = 8;
// longer than a send may take (its own time-out is 15 s): a delivery is sent twice only after a crash
const LEASE_MS = 120_000;

export const retryDelay = (attempts: number) =>
  Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));

export interface RunSummary {
  sent: number;
  retried: number;
  dropped: number;
  forgotten: number;
}

/** Works the outbox: each due delivery is sent, rescheduled with a growing delay, or given up. */
export function pushWorker(deps: {
  outbox: PushOutbox;
  transport: PushTransport | null;
  clock: Clock;
  log: FastifyBaseLogger;
}) {
  const { outbox, transport, clock, log } = deps;
  let running: Promise<RunSummary> | null = null;

  async function deliver(d: DueDelivery, summary: RunSummary): Promise<void> {
    // a post hidden or deleted before its notice went out is not announced any more
    if (!transport || !d.token || (d.postId !== null && d.postStatus !== 'PUBLISHED')) {
      outbox.finish(d.id);
      summary.dropped++;
      return;
    }
    const outcome: Outcome = await transport
      .send({ token: d.token, postId: d.postId, title: d.title, body: d.body })
      .catch((err: unknown): Outcome => ({ kind: 'retry', reason: (err as Error).message }));
    switch (outcome.kind) {
      case 'sent':
        outbox.finish(d.id);
        summary.sent++;
        return;
      case 'unregistered':
        summary.forgotten += outbox.forgetToken(d.token);
        return;
      case 'rejected':
        log.warn({ delivery: d.id, reason: outcome.reason }, 'push notice refused, given up');
        outbox.finish(d.id);
        summary.dropped++;
        return;
      case 'retry': {
        const attempts = d.attempts + 1;
        if (attempts >= MAX_ATTEMPTS) {
          log.warn({ delivery: d.id, attempts, reason: outcome.reason }, 'push notice given up');
          outbox.finish(d.id);
          summary.dropped++;
          return;
        }
        const wait = Math.max(retryDelay(attempts), outcome.afterMs ?? 0);
        outbox.retryAt(d.id, attempts, clock.now() + Math.min(wait, MAX_RETRY_MS), outcome.reason);
        summary.retried++;
      }
    }
  }

  async function work(): Promise<RunSummary> {
    const summary: RunSummary = { sent: 0, retried: 0, dropped: 0, forgotten: 0 };
    for (;;) {
      const due = outbox.claim(BATCH, LEASE_MS);
      for (let i = 0; i < due.length; i += PARALLEL) {
        await Promise.all(due.slice(i, i + PARALLEL).map((d) => deliver(d, summary)));
      }
      if (due.length < BATCH) break;
    }
    outbox.prune();
    return summary;
  }

  return {
    /** One pass over what is due; a pass already under way is joined rather than doubled. */
    run(): Promise<RunSummary> {
      running ??= work().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

export type PushWorker = ReturnType<typeof pushWorker>;
