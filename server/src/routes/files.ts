import { createReadStream, existsSync, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HttpError } from '../lib/http-errors.js';
import { addVary } from '../lib/vary.js';
import type { RouteTypes } from '../schemas/common.js';
import { documentPath as documentRoute } from '../lib/signed.js';
import { modernCopiesOf, NEGOTIATED_FOLDERS } from '../services/media.js';

/**
 * Pictures and videos are written once under random names and removed with their post, never
 * changed in place: kept for a year. Reaction images have fixed names an operator may replace.
 */
export function mediaCaching(relative: string): string {
  return relative.split(path.sep)[0] === 'emoticons' ? 'no-cache' : 'public, max-age=31536000, immutable';
}

/** The signed address of a document: its id, and the expiry and signature that the server gave out. */
const signedDocument = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,10}$' } } },
  querystring: {
    type: 'object',
    required: ['expires', 'signature'],
    properties: {
      expires: { type: 'integer', minimum: 0 },
      signature: { type: 'string', minLength: 10, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
    },
  },
} as const;

/** The file to send for a single picture: its best modern copy the browser takes, else the JPEG. */
export async function negotiatedPicture(
  jpegFile: string,
  accept: string,
): Promise<{ file: string; type: string; stats: Stats } | null> {
  // looked up without holding up the other requests, as the static files are
  const fileStats = (file: string) =>
    stat(file).then(
      (stats) => (stats.isFile() ? stats : null),
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      },
    );
  for (const copy of modernCopiesOf(jpegFile)) {
    if (!accept.includes(copy.type)) continue;
    const stats = await fileStats(copy.file);
    if (stats) return { ...copy, stats };
  }
  const stats = await fileStats(jpegFile);
  return stats ? { file: jpegFile, type: 'image/jpeg', stats } : null;
}

/** Media files (pictures, reaction images, video streams) and signed document addresses. */
const filesRoutes: FastifyPluginAsync = async (app) => {
  const { media, keys, clock, repos } = app.services;

  // Single pictures under the JPEG's address, in a modern format to a browser that takes one; the
  // other media files come from the folder as they are.
  for (const folder of NEGOTIATED_FOLDERS) {
    // only names the media store gives a JPEG; anything else is left to the folder
    app.get<{ Params: { file: string } }>(
      `/media/${folder}/:file(^[a-f0-9]{32}\\.jpg$)`,
      { config: { auth: 'public' } },
      async (request, reply) => {
        const found = await negotiatedPicture(
          path.join(media.root, folder, request.params.file),
          request.headers.accept ?? '',
        );
        if (!found) throw new HttpError(404, 'Immagine non trovata');
        const etag = `"${found.stats.size.toString(16)}-${Math.floor(found.stats.mtimeMs).toString(16)}-${found.type.slice(6)}"`;
        // beside the Origin the cross-origin headers depend on: a cache must keep both apart
        addVary(reply, 'Accept');
        reply
          .header('Cache-Control', mediaCaching(folder))
          .header('ETag', etag)
          .header('Last-Modified', found.stats.mtime.toUTCString());
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply
          .type(found.type)
          .header('Content-Length', found.stats.size)
          .send(createReadStream(found.file));
      },
    );
  }

  await app.register(fastifyStatic, {
    root: media.root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', mediaCaching(path.relative(media.root, filePath)));
    },
  });

  app.get<RouteTypes<typeof signedDocument>>(
    '/files/documents/:id',
    { config: { auth: 'public' }, schema: signedDocument },
    async (request, reply) => {
      const { expires, signature } = request.query;
      const id = Number(request.params.id);
      if (!keys.verify(documentRoute(id, expires), signature))
        throw new HttpError(403, 'Indirizzo non valido');
      if (expires * 1000 < clock.now())
        throw new HttpError(410, 'Indirizzo scaduto, richiedi di nuovo il documento');
      const doc = repos.posts.attachment(id);
      const file = doc ? media.documentPath(doc.file_key) : '';
      if (!doc || !existsSync(file)) throw new HttpError(404, 'Documento non trovato');
      const ascii = doc.title.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
      reply
        .type('application/pdf')
        .header('Cache-Control', 'private, no-store')
        .header(
          'Content-Disposition',
          `inline; filename="${ascii}.pdf"; filename*=UTF-8''${encodeURIComponent(doc.title)}.pdf`,
        )
        .header('X-Content-Type-Options', 'nosniff');
      return reply.send(createReadStream(file));
    },
  );
};

export default filesRoutes;
