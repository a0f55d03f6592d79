import { existsSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_APP = ['/app/api', '/public', '/media/', '/files/', '/dev/'];

/** The web app's production build at "/", with unknown page addresses answered by index.html. */
export default fp(async (app: FastifyInstance) => {
  const { webRoot } = app.services.settings;
  const hasWeb = existsSync(webRoot);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(reply, filePath) {
        // the build's file names carry a content hash; index.html must always be fetched anew
        if (path.basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache');
      },
    });
  }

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
    return reply.status(404).send({ result: 'ko', data: { msg: 'Indirizzo sconosciuto' } });
  });
});
