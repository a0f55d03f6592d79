import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';

// Angular's build loads its stylesheet with this one inline handler.
const stylesheetHandler = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** Media and signed documents are loaded by the phones' app origins, so they may cross origins. */
export const CROSS_ORIGIN_PREFIXES = ['/media/', '/files/'];

export default fp(async (app) => {
  const { settings } = app.services;
  // media and the API may be addressed by the public base URL rather than the page's own origin
  const publicOrigin = new URL(settings.publicBaseUrl).origin;

  // built once: the Fastify wrapper would rebuild the middleware on every request
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-hashes'", stylesheetHandler],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", publicOrigin, 'data:', 'blob:'],
        mediaSrc: ["'self'", publicOrigin, 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done());
  });

  app.addHook('onSend', async (request, reply) => {
    if (CROSS_ORIGIN_PREFIXES.some((p) => request.url.startsWith(p))) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    // the registration request carries Access-Control-Allow-Origin as a request header
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Retry-After'],
    credentials: false,
    maxAge: 600,
  });

  // routes with their own limit (subscription, lost code) keep it even when the global one is off
  {
    await app.register(rateLimit, {
      global: settings.rateLimitPerMinute > 0,
      max: settings.rateLimitPerMinute || 1_000_000,
      timeWindow: 60_000,
      // the app's static files and media are not the API
      allowList: (request) => !request.url.startsWith('/app/api') && !request.url.startsWith('/public'),
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Troppe richieste, riprova tra ${Math.ceil(context.ttl / 1000)} secondi`,
      }),
    });
  }
});
