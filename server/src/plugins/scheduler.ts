/*
 * Runs a publishing pass when the server is ready and then at a fixed interval, unless that
 * interval is zero or less. A pass that throws is logged and the next still runs; the timer never
 * keeps the process alive.
 */
import fp from 'fastify-plugin';

/** Publishes scheduled posts when their time comes. */
export default fp(async (app) => {
  const { repos, settings } = app.services;
  const run = () => {
    try {
      const { published, failed } = repos.editor.publishDue();
      if (published.length) app.log.info({ published }, 'scheduled posts published');
      for (const f of failed)
        app.log.warn({ post: f.id, reason: f.reason }, 'scheduled post not complete, back to draft');
    } catch (err) {
      app.log.error({ err }, 'scheduler failed');
    }
  };
  if (settings.schedulerIntervalMs > 0) {
    app.addHook('onReady', async () => run());
    const timer = setInterval(run, settings.schedulerIntervalMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
});
