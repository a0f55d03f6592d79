import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Ajv } from 'ajv';
import { openDatabase } from './db/database.js';
import { deriveKeys, loadOrCreateSecret } from './lib/secrets.js';
import { systemClock, type Clock } from './lib/dates.js';
import type { Settings } from './settings.js';
import type { Services } from './types.js';
import { createMailer, type Mailer } from './plugins/mail.js';
import { createMedia } from './plugins/media.js';
import { createRepos } from './repositories/index.js';
import securityPlugin from './plugins/security.js';
import authPlugin from './plugins/auth.js';
import errorsPlugin from './plugins/errors.js';
import schedulerPlugin from './plugins/scheduler.js';
import pushPlugin from './plugins/push.js';
import type { PushTransport } from './push/message.js';
import accountRoutes from './routes/account.js';
import contentRoutes, { publicRoutes } from './routes/content.js';
import editorRoutes from './routes/editor.js';
import profileRoutes from './routes/profile.js';
import filesRoutes from './routes/files.js';
import webRoutes from './routes/web.js';
import devRoutes from './routes/dev.js';
import pushDemoRoutes from './routes/push-demo.js';
import { seedDemo } from './seed/demo.js';
import { ensureEmoticons } from './seed/emoticons.js';

export interface BuildOptions {
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  mailer?: Mailer;
  /** where the demo organisation's pictures, video and document are read from */
  demoAssetsDir?: string;
  /** delivers push notices instead of FCM or the demo stand-in */
  pushTransport?: PushTransport;
}

/** Signed document addresses carry their signature in the query: keep it out of the logs. */
function loggedUrl(url: string): string {
  return url.startsWith('/files/') ? url.split('?')[0]! : url;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/** Database, files and mail of a data folder, as the server and the administration tool use them. */
export async function createServices(
  settings: Settings,
  options: Pick<BuildOptions, 'clock' | 'mailer'> = {},
): Promise<Services> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(settings.dataDir);
  const keys = deriveKeys(loadOrCreateSecret(settings.dataDir, settings.signingSecret));
  const media = createMedia(settings);
  const repos = createRepos(db, { keys, media, settings, clock });
  const mail = options.mailer ?? createMailer(settings);
  const services: Services = { settings, db, keys, clock, mail, media, repos };
  await ensureEmoticons(services);
  return services;
}

/** Builds the whole backend on the given settings; the caller listens (or injects, in tests). */
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // one credential check per request is the cost; idle keep-alive sockets are cheap
    keepAliveTimeout: 10_000,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Query strings arrive as texts and are converted; bodies must carry the right JSON types.
  const queryAjv = new Ajv({
    coerceTypes: true,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
  });
  const bodyAjv = new Ajv({
    coerceTypes: false,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodyAjv.compile(schema) : queryAjv.compile(schema),
  );

  const services = await createServices(settings, options);
  const { repos } = services;
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    services.mail.close();
    services.db.close();
  });

  const demoLoaded = settings.demo && (await seedDemo(services, app.log, options.demoAssetsDir));

  await app.register(errorsPlugin);
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(schedulerPlugin);
  await app.register(pushPlugin, { transport: options.pushTransport });

  await app.register(accountRoutes, { prefix: '/app/api' });
  await app.register(contentRoutes, { prefix: '/app/api' });
  await app.register(publicRoutes, { prefix: '/public' });
  await app.register(editorRoutes, { prefix: '/app/api' });
  await app.register(profileRoutes, { prefix: '/app/api' });
  await app.register(filesRoutes);
  if (demoLoaded || repos.meta.get('demo') === '1') {
    if (settings.demo) await app.register(devRoutes);
    if (settings.demo && app.push.hub) await app.register(pushDemoRoutes);
  }
  await app.register(webRoutes);

  return app;
}
