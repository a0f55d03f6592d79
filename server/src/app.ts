import type { Socket } from 'node:net';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Ajv } from 'ajv';
import { openDatabase } from './db/database.js';
import { deriveKeys, loadOrCreateSecret } from './lib/secrets.js';
import { systemClock, type Clock } from './lib/dates.js';
import type { Settings } from './settings.js';
import type { Services } from './types.js';
import { createMailer, type Mailer } from './services/mail.js';
import { createMedia } from './services/media.js';
import { createRepos } from './repositories/index.js';
import { prettyStream } from './lib/log.js';
import { sweepOrphans } from './lib/orphans.js';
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
import healthRoutes from './routes/health.js';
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

/** The server's logger: JSON lines for machines, or one readable line per record for people. */
export function loggerOptions(
  level: string,
  format: 'pretty' | 'json' = 'json',
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(format === 'pretty' ? { stream: prettyStream() } : {}),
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
  const repos = createRepos({ db, keys, media, settings, clock });
  const mail = options.mailer ?? createMailer(settings);
  const services: Services = { settings, db, keys, clock, mail, media, repos };
  await ensureEmoticons(services);
  return services;
}

/**
 * One client address may hold only so many sockets, so a few machines cannot take every file
 * descriptor. Behind a reverse proxy every socket is the proxy's: that cap is the proxy's job.
 */
function capConnectionsPerClient(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** One log line per request, written when its answer has gone, instead of one at each end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // an unknown address is answered and logged like any request
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const record = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...record, err: error }, 'request errored');
    else reply.log.info(record, 'request');
  }
}

/** Builds the whole backend on the given settings; the caller listens (or injects, in tests). */
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // one credential check per request is the cost; idle keep-alive sockets are cheap
    keepAliveTimeout: 10_000,
    // a request that trickles in holds a socket: headers and body must arrive in time
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs),
    },
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    logController: new OneLinePerRequest(),
  });
  capConnectionsPerClient(app, settings.trustProxy ? 0 : settings.maxConnectionsPerClient);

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

  const orphans = sweepOrphans(services.db, services.media);
  if (orphans) app.log.info({ removed: orphans }, 'files of interrupted uploads removed');
  const demoLoaded = settings.demo && (await seedDemo(services, app.log, options.demoAssetsDir));

  await app.register(errorsPlugin);
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(schedulerPlugin);
  await app.register(pushPlugin, { transport: options.pushTransport });

  // The protocol's answers are compressed when the client accepts it (a feed page shrinks to a
  // fifth). The web build is compressed at build time, and pictures, video and documents gain
  // nothing, so the hook runs for these routes only. The fastest levels: on a 12 kB feed page
  // Brotli 1 takes a quarter of the time of the library's default 4 for 914 bytes instead of 720,
  // and the default more than doubled the server's work per request of a browser.
  await app.register(async (protocol) => {
    await protocol.register(compress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
      zlibOptions: { level: 1 },
    });
    await protocol.register(accountRoutes, { prefix: '/app/api' });
    await protocol.register(contentRoutes, { prefix: '/app/api' });
    await protocol.register(publicRoutes, { prefix: '/public' });
    await protocol.register(editorRoutes, { prefix: '/app/api' });
    await protocol.register(profileRoutes, { prefix: '/app/api' });
  });
  await app.register(filesRoutes);
  await app.register(healthRoutes);
  if (demoLoaded || repos.meta.get('demo') === '1') {
    if (settings.demo) await app.register(devRoutes);
    if (settings.demo && app.push.hub) await app.register(pushDemoRoutes);
  }
  await app.register(webRoutes);

  return app;
}
