import { existsSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_APP = ['/app/api', '/public', '/media/', '/files/', '/dev/'];

/**
 * A build file named with its content hash, as the production build names scripts, styles and fonts;
 * the scripts its merging passes write carry a hash of letters of both cases, digits, "-" and "_".
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|^(?:chunk|main)-[\w-]{8}\.js$/;

/**
 * A hashed file never changes under its name, so it is kept for a year; anything else (index.html,
 * the catalogue, icons) may change under the same name and is checked with the server each time.
 */
export function buildFileCaching(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The shareable address of a post: the installed app opens it (App Links, Universal Links), else the web app. */
export const POST_LINK_PATTERN = '/p/*';

/**
 * The web app's production build at "/", with unknown page addresses answered by index.html; the
 * shareable post addresses "/p/<id>"; and the files through which Android and iOS let the app open them.
 */
export default fp(async (app: FastifyInstance) => {
  const { webRoot, androidAppPackage, androidCertFingerprints, iosAppIds } = app.services.settings;
  const hasWeb = existsSync(webRoot);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the .br and .gz files made beside the build, chosen by Accept-Encoding (Brotli first)
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', buildFileCaching(filePath));
      },
    });
  }

  const notFound = (reply: FastifyReply) =>
    reply.status(404).send({ result: 'ko', data: { msg: 'Indirizzo sconosciuto' } });

  // The same empty page for every id, readable or not, existing or not: the address tells nothing
  // about a post; the app asks the backend, with the reader's credential, whether to show it.
  // An id the app cannot read gets the same page: the app then simply starts.
  app.get('/p/:id', async (_request, reply) => {
    if (!hasWeb) return notFound(reply);
    reply.header('Cache-Control', 'no-cache');
    reply.header('X-Robots-Tag', 'noindex');
    return reply.sendFile('index.html');
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidCertFingerprints.length === 0) return notFound(reply);
    reply.header('Cache-Control', 'public, max-age=3600');
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidAppPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ];
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (iosAppIds.length === 0) return notFound(reply);
    reply.header('Cache-Control', 'public, max-age=3600');
    reply.type('application/json');
    return {
      applinks: {
        details: [{ appIDs: iosAppIds, components: [{ '/': POST_LINK_PATTERN, comment: 'a post' }] }],
      },
    };
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.some((p) => url.startsWith(p)) &&
      !path.posix.basename(url).includes('.');
    if (hasWeb && isPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
});
