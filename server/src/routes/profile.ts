import type { FastifyPluginAsync, preParsingHookHandler } from 'fastify';
import { HttpError } from '../lib/http-errors.js';
import * as s from '../schemas/editor.js';
import type { RouteTypes } from '../schemas/common.js';
import { decodeBase64 } from '../lib/base64.js';

// Avatar bodies are large and wait for their picture's turn (see the image queue): a user sends one at
// a time, and only so many are received at once; the others are refused before their body is read.
const AVATAR_UPLOADS_AT_ONCE = 6;
// a refused body is not read: the connection closes after the answer instead
const UNREAD_BODY = { Connection: 'close' };

const profileRoutes: FastifyPluginAsync = async (app) => {
  const { repos, media } = app.services;
  // The avatar's body is megabytes of one text, of which only that text is read: plain JSON.parse,
  // without the default parser's scans for prototype keys, which cost as much again on the main thread.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'Richiesta non leggibile'), undefined);
    }
  });
  const uploading = new Set<number>();
  const oneAtATime: preParsingHookHandler = (request, reply, _payload, done) => {
    const id = request.user!.id;
    if (uploading.has(id))
      return done(new HttpError(429, 'Un caricamento è già in corso, attendi', UNREAD_BODY));
    if (uploading.size >= AVATAR_UPLOADS_AT_ONCE)
      return done(
        new HttpError(503, 'Server occupato, riprova tra poco', { ...UNREAD_BODY, 'Retry-After': '5' }),
      );
    uploading.add(id);
    // the answer sent or the connection gone, whichever comes first
    reply.raw.once('close', () => uploading.delete(id));
    done();
  };

  app.post<RouteTypes<typeof s.saveAvatar>>(
    '/save-avatar',
    // no more than the schema lets through: a larger body is refused before it is read in full
    { schema: s.saveAvatar, bodyLimit: s.MAX_IMAGE_TEXT + 64, preParsing: oneAtATime },
    async (request) => {
      const key = await media.storeAvatar(decodeBase64(request.body.image));
      const user = repos.users.byId(request.user!.id)!;
      repos.users.setAvatar.run(key, user.id);
      if (user.avatar_key) media.remove(`avatars/${user.avatar_key}.jpg`);
      // the picture shows on the cards of the user's posts
      repos.posts.authorsChanged();
      return { result: 'ok', data: { avatar: repos.users.avatarUrl({ avatar_key: key }) } };
    },
  );
};

export default profileRoutes;
