/*
 * Registers the routes with which editors write posts, attach pictures and control publication.
 * Each handler leaves storage to the repositories and the media service, and itself decides only
 * whether the request may go ahead. Routes that take a post id pass through one ownership check
 * before they read or change the post. Refusals are thrown as HTTP errors, 404 for something
 * missing, 403 for someone else's post and 409 for a state that does not allow the step.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as s from '../schemas/editor.js';
import type { RouteTypes } from '../schemas/common.js';
import { decodeJpegDataUrl } from '../lib/base64.js';
import { forbidden, HttpError, notFound } from '../lib/http-errors.js';

/**
 * Every route here carries this config. The handlers read request.user without a null check and so
 * depend on a user having been established before they run.
 */
const editor = { auth: 'editor' } as const;

const editorRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app.services;

  /** Editors act only on posts they created. */
  const ownPost = (request: FastifyRequest, id: number) => {
    const post = repos.editor.byId(id);
    if (!post) throw notFound('Post non trovato');
    if (post.author_id !== request.user!.id) throw forbidden('Puoi modificare solo i post che hai creato');
    return post;
  };

  app.post<RouteTypes<typeof s.savePost>>(
    '/news',
    { schema: s.savePost, config: editor, bodyLimit: s.UPLOAD_BODY_LIMIT },
    async (request) => {
      // Without an id the save creates a post and there is no owner to check yet; with one,
      // ownership comes before the write.
      if (request.body.id !== undefined) ownPost(request, request.body.id);
      const id = repos.editor.save(request.user!.id, request.body);
      return { result: 'ok', data: { id } };
    },
  );

  app.post<RouteTypes<typeof s.uploadImages>>(
    '/upload-images',
    { schema: s.uploadImages, config: editor, bodyLimit: s.UPLOAD_BODY_LIMIT },
    async (request) => {
      const post = ownPost(request, request.body.newsId);
      // every picture is checked before any is kept, so a bad one leaves the post as it was
      const pictures = request.body.images.map(decodeJpegDataUrl);
      // Holds only the keys already stored. If the third of three pictures fails, it contains two
      // and both are removed; if addImages fails, all three are.
      const keys: string[] = [];
      try {
        // Storing one after another keeps the keys in the order of the pictures sent.
        for (const bytes of pictures) keys.push(await app.services.media.storePostImage(bytes));
        repos.editor.addImages(post.id, keys);
      } catch (err) {
        for (const key of keys) app.services.media.removePostImage(key);
        throw err;
      }
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.byIdBody>>(
    '/news-image-delete',
    { schema: s.byIdBody, config: editor },
    async (request) => {
      // The request names an image and not a post, so ownership is read from the author that comes
      // with the image row.
      const image = repos.editor.imageWithPost(request.body.id);
      if (!image) throw notFound('Immagine non trovata');
      if (image.author_id !== request.user!.id) throw forbidden('Puoi modificare solo i post che hai creato');
      repos.editor.deleteImage(image.id, image.file_key);
      return { result: 'ok' };
    },
  );

  app.get<RouteTypes<typeof s.checkValid>>(
    '/news-check-valid',
    { schema: s.checkValid, config: editor },
    async (request) => {
      const post = ownPost(request, request.query.newsId);
      return { result: 'ok', data: { error: repos.editor.publishProblem(post) } };
    },
  );

  app.post<RouteTypes<typeof s.byIdBody>>(
    '/news-public',
    { schema: s.byIdBody, config: editor },
    async (request) => {
      const post = ownPost(request, request.body.id);
      const problem = repos.editor.publishProblem(post);
      if (problem) throw new HttpError(409, problem);
      repos.editor.publish(post.id);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.byIdBody>>(
    '/news-hide',
    { schema: s.byIdBody, config: editor },
    async (request) => {
      const post = ownPost(request, request.body.id);
      // Drafts and posts already hidden are refused with 409.
      if (post.status !== 'PUBLISHED' && post.status !== 'PROGRAMMED') {
        throw new HttpError(409, 'Si può nascondere solo un post pubblicato');
      }
      repos.editor.hide(post.id);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.byIdBody>>(
    '/news-delete',
    { schema: s.byIdBody, config: editor },
    async (request) => {
      const post = ownPost(request, request.body.id);
      repos.editor.remove(post.id);
      return { result: 'ok' };
    },
  );

  app.get('/role-admin-list', { schema: s.adminList, config: editor }, async () => ({
    result: 'ok',
    data: repos.org.publishers().map((p) => ({ id: p.id, name: p.name })),
  }));

  // The list belongs to no particular post, so every entry starts unselected.
  app.get('/tag-list', { schema: s.tagList, config: editor }, async () => ({
    result: 'ok',
    data: repos.org.tags().map((t) => ({ ...t, isSelected: false })),
  }));

  app.get('/company-list', { schema: s.companyList, config: editor }, async () => ({
    result: 'ok',
    data: repos.org.companies().map((c) => ({ ...c, isSelected: false })),
  }));
};

export default editorRoutes;
