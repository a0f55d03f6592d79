import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import cors, { type CorsOptions } from './cors.js';
import rateLimit from '@fastify/rate-limit';

// Angular's build loads its stylesheet with this one inline handler.
const stylesheetHandler = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** Media and signed documents are loaded by the phones' app origins, so they may cross origins. */
export const CROSS_ORIGIN_PREFIXES = ['/media/', '/files/'];
/** The protocol's answers: JSON read by the app, never shown as a page. */
const API_PREFIXES = ['/app/api/', '/public/'];
const isApi = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));
/**
 * The build's scripts, style sheets, fonts, raster pictures and JSON: never shown as a page of their
 * own. Workers are not among them (a worker takes its policy from its own script's answer), nor is
 * SVG, which can be opened as a page.
 */
const BUILD_SUBRESOURCE = /\.(?:m?js|css|woff2?|png|jpe?g|webp|avif|ico|json|webmanifest)$/;
const isBuildSubresource = (url: string) => {
  const path = url.split('?', 1)[0]!;
  return BUILD_SUBRESOURCE.test(path) && !/worker/i.test(path);
};

/**
 * The headers a helmet middleware sets. Without nonces or other per-request directives they are the
 * same for every answer, so they are worked out once at start rather than by its chain on every request.
 */
export function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
      return res;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished) throw new Error('security headers: the middleware did not finish at once');
  return headers;
}

/** Who may read the protocol's answers across origins, and with which request headers. */
export const corsOptionsOf = (origins: readonly string[]): CorsOptions => ({
  origins,
  methods: ['GET', 'HEAD', 'POST'],
  // the registration request carries Access-Control-Allow-Origin as a request header
  allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin', 'Range'],
  exposedHeaders: ['Content-Length', 'Content-Range', 'Retry-After'],
  maxAgeSeconds: 600,
});

export default fp(async (app) => {
  const { settings } = app.services;
  // media and the API may be addressed by the public base URL rather than the page's own origin
  const publicOrigin = new URL(settings.publicBaseUrl).origin;

  const helmetHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'unsafe-hashes'", stylesheetHandler],
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Post content may show pictures from any https address (the app's sanitiser keeps only those).
          imgSrc: ["'self'", publicOrigin, 'https:', 'data:', 'blob:'],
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
    }),
  );
  const crossOriginHeaders = { ...helmetHeaders, 'cross-origin-resource-policy': 'cross-origin' };
  // A JSON answer loads nothing and is never framed or kept: the headers for documents are noise on
  // it, and an answer carrying personal data must not stay in a cache.
  const apiHeaders = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': helmetHeaders['strict-transport-security']!,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
  };
  // The headers that steer a document (its content policy, framing, opener, …) do nothing on a
  // script or a font, yet cost 0.8 kB on each of the sixty-odd answers of a first load on HTTP/1.1.
  const buildFileHeaders = {
    'cross-origin-resource-policy': 'same-origin',
    // what a style sheet's own requests (fonts, pictures) send as referrer
    'referrer-policy': helmetHeaders['referrer-policy']!,
    'strict-transport-security': helmetHeaders['strict-transport-security']!,
    'x-content-type-options': 'nosniff',
  };
  const headersFor = (url: string) =>
    isApi(url)
      ? apiHeaders
      : CROSS_ORIGIN_PREFIXES.some((p) => url.startsWith(p))
        ? crossOriginHeaders
        : isBuildSubresource(url)
          ? buildFileHeaders
          : helmetHeaders;
  // Fastify writes its own header set in one go; headers set on the raw response would be merged one by one
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });

  await app.register(cors, corsOptionsOf(settings.corsOrigins));

  // routes with their own limit (subscription, lost code) keep it even when the global one is off
  {
    await app.register(rateLimit, {
      global: settings.rateLimitPerMinute > 0,
      max: settings.rateLimitPerMinute || 1_000_000,
      timeWindow: 60_000,
      // the app's static files and media are not the API
      allowList: (request) => !isApi(request.url),
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Troppe richieste, riprova tra ${Math.ceil(context.ttl / 1000)} secondi`,
      }),
    });
  }
});
