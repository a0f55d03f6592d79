import type { FastifyPluginAsync } from 'fastify';
import * as s from '../schemas/editor.js';
import { decodeBase64 } from '../lib/base64.js';

const profileRoutes: FastifyPluginAsync = async (app) => {
  const { repos, media } = app.services;

  app.post<{ Body: { image: string } }>(
    '/save-avatar',
    { schema: s.saveAvatar, bodyLimit: s.UPLOAD_BODY_LIMIT },
    async (request) => {
      const key = await media.storeAvatar(decodeBase64(request.body.image));
      const user = repos.users.byId(request.user!.id)!;
      repos.users.setAvatar.run(key, user.id);
      if (user.avatar_key) media.remove(`avatars/${user.avatar_key}.jpg`);
      // the picture shows on the cards of the user's posts
      repos.posts.changed();
      return { result: 'ok', data: { avatar: repos.users.avatarUrl({ avatar_key: key }) } };
    },
  );
};

export default profileRoutes;
