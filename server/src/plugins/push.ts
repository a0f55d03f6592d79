import fp from 'fastify-plugin';
import { DemoHub } from '../push/demo-hub.js';
import { serviceAccountTransport } from '../push/fcm.js';
import type { PushTransport } from '../push/message.js';
import { pushOutbox } from '../push/outbox.js';
import { pushWorker, type RunSummary } from '../push/worker.js';

export interface PushOptions {
  /** replaces FCM and the demo stand-in (tests) */
  transport?: PushTransport;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      /** one pass over the outbox, as the timer runs it */
      run(): Promise<RunSummary>;
      /** the demo's stand-in push service, when it is the one in use */
      hub: DemoHub | null;
    };
  }
}

const NOTHING: RunSummary = { sent: 0, retried: 0, dropped: 0, forgotten: 0 };

/** Sends the queued push notices in the background, through FCM or, in the demo, the stand-in. */
export default fp<PushOptions>(async (app, options) => {
  const { settings, db, clock } = app.services;
  const fcm = settings.fcmServiceAccountFile && settings.fcmProjectId;
  const hub = !options.transport && !fcm && settings.demo ? new DemoHub() : null;
  const transport =
    options.transport ??
    (fcm ? serviceAccountTransport(settings.fcmServiceAccountFile!, settings.fcmProjectId!) : null) ??
    hub?.transport() ??
    null;
  if (!transport) app.log.info('push notices are off: FCM_SERVICE_ACCOUNT_FILE is not set');

  const worker = pushWorker({ outbox: pushOutbox(db, clock), transport, clock, log: app.log });
  let closing = false;
  let last: Promise<RunSummary> = Promise.resolve(NOTHING);
  const run = () => {
    if (closing) return last;
    last = worker.run().then(
      (summary) => {
        if (summary.sent + summary.retried + summary.dropped + summary.forgotten > 0)
          app.log.info({ push: summary, via: transport?.name ?? 'none' }, 'push notices worked');
        return summary;
      },
      (err: unknown) => {
        app.log.error({ err }, 'push outbox failed');
        return NOTHING;
      },
    );
    return last;
  };
  app.decorate('push', { run, hub });

  let timer: NodeJS.Timeout | undefined;
  if (settings.pushIntervalMs > 0) {
    app.addHook('onReady', async () => {
      timer = setInterval(() => void run(), settings.pushIntervalMs);
      timer.unref();
      void run();
    });
  }
  // open streams would keep the server from closing
  app.addHook('preClose', async () => hub?.closeAll());
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await last;
  });
});
