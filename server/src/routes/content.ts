/*
 * Serves what signed-in users read and answer: the news feed, post details, reactions, surveys,
 * documents, banners, birthdays and menu pages. Handlers reduce the request's user to a small
 * viewer object and pass it to the posts repository, which decides what that person may see; a
 * post out of reach gets the same 404 as one that does not exist. Reactions, surveys and documents
 * check the visibility of the post they belong to before doing anything else. A second plugin
 * serves the notices without a sign-in.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as s from '../schemas/content.js';
import type { RouteTypes } from '../schemas/common.js';
import { newsListWriter } from '../feed/writer.js';
import { dayAndMonth } from '../lib/dates.js';
import { signedDocumentUrl } from '../lib/signed.js';
import { HttpError, notFound } from '../lib/http-errors.js';
import type { Viewer } from '../feed/visibility.js';

/**
 * Needs an authenticated request, since the assertion does not check for a missing user.
 */
const viewer = (request: FastifyRequest): Viewer => {
  const u = request.user!;
  return { id: u.id, role: u.role, companyId: u.companyId };
};

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

const contentRoutes: FastifyPluginAsync = async (app) => {
  const { repos, settings, clock, keys, db } = app.services;

  // Built on the first request, because compiling the schema needs a reply object, and reused
  // afterwards.
  let writeNewsList: ReturnType<typeof newsListWriter> | undefined;
  app.get<RouteTypes<typeof s.newsList>>('/news-list', { schema: s.newsList }, (request, reply) => {
    const { page, toRead, company } = request.query;
    // '3,5' becomes [3, 5]. An absent or empty value becomes null, meaning no company filter.
    const companies = company ? company.split(',').map(Number) : null;
    const { items, numberNewsToRead } = repos.posts.newsList(viewer(request), {
      page,
      toRead: toRead === 1,
      companies,
    });
    // the same text the response schema gives, written from each card's serialised shared part
    writeNewsList ??= newsListWriter(
      (schema) => reply.compileSerializationSchema(schema) as (value: object) => string,
    );
    // The handler returns finished JSON text, which Fastify would label text/plain without this
    // header.
    reply.type('application/json; charset=utf-8');
    return writeNewsList(items, numberNewsToRead);
  });

  app.get<RouteTypes<typeof s.newsDetails>>('/news', { schema: s.newsDetails }, async (request) => {
    const item = repos.posts.detail(viewer(request), request.query.id);
    if (!item) throw notFound('Post non trovato');
    return { result: 'ok', data: item };
  });

  // the checks and the reaction in one write transaction: one state, one lock
  const react = db.transaction((v: Viewer, newsId: number, emoticonId: number) => {
    if (!repos.posts.visibleRow(v, newsId)) throw notFound('Post non trovato');
    if (!repos.interactions.emoticonExists(emoticonId)) throw notFound('Reazione sconosciuta');
    repos.interactions.react(newsId, v.id, emoticonId);
  });
  app.post<RouteTypes<typeof s.saveEmoticon>>(
    '/save-emoticon',
    { schema: s.saveEmoticon },
    async (request) => {
      // immediate takes the write lock at the start, before the checks read anything. A 404 thrown
      // inside rolls the transaction back and reaches the client unchanged.
      react.immediate(viewer(request), request.body.newsId, request.body.emoticonId);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.surveyResult>>(
    '/survey/result',
    { schema: s.surveyResult },
    async (request) => {
      const survey = repos.posts.surveyById(request.body.surveyId);
      // Visibility comes before expiry, so an expired survey on a post the user may not see still
      // answers 404, not 409.
      if (!survey || !repos.posts.visibleRow(viewer(request), survey.post_id))
        throw notFound('Sondaggio non trovato');
      // The expiry instant itself already counts as expired.
      if (clock.now() >= survey.expires_at) throw new HttpError(409, 'Il questionario è scaduto');
      // A truthy return is the reason for refusal and becomes the 400 message.
      const refusal = repos.interactions.answer(survey, request.user!.id, request.body.result);
      if (refusal) throw new HttpError(400, refusal);
      return { result: 'ok', data: repos.posts.surveyOf(survey.post_id, request.user!.id) };
    },
  );

  app.get<RouteTypes<typeof s.downloadDocument>>(
    '/download-document',
    { schema: s.downloadDocument },
    async (request) => {
      // A document has no audience of its own and follows its post. An unknown id yields undefined
      // and ends in the same 404.
      const postId = repos.posts.attachment(request.query.id)?.post_id;
      if (postId === undefined || !repos.posts.visibleRow(viewer(request), postId))
        throw notFound('Documento non trovato');
      // Visibility is checked when the link is issued; the link's lifetime comes from the
      // settings.
      const presignedUrl = signedDocumentUrl(
        settings.publicBaseUrl,
        keys,
        request.query.id,
        clock.now(),
        settings.documentUrlTtlSeconds,
      );
      return { result: 'ok', data: { presignedUrl } };
    },
  );

  app.get('/banners', { schema: s.banners }, async () => ({ result: 'ok', data: repos.org.banners() }));

  app.get('/birthday-list', { schema: s.birthdays }, async (request) => {
    // The day is taken in the configured time zone, so the list does not change at UTC midnight.
    // On 28 February 2026 days is ['28', '29'], on 28 February 2028 just ['28'].
    const today = dayAndMonth(clock.now(), settings.surveyTimeZone);
    // those born on 29 February celebrate on the 28th in common years
    const days =
      today.month === '02' && today.day === '28' && !isLeap(today.year) ? ['28', '29'] : [today.day];
    return {
      result: 'ok',
      data: {
        userList: repos.users.birthdays(today.month, days, request.user!.districtId),
        banner: repos.org.birthdayBanner(),
      },
    };
  });

  app.get('/page-list', { schema: s.pageList }, async () => ({ result: 'ok', data: repos.org.menuPages() }));

  app.get<RouteTypes<typeof s.page>>('/page', { schema: s.page }, async (request) => {
    // Asking for type 'page' only turns the id of a privacy or terms notice into a 404.
    const page = repos.org.page(request.query.id, ['page']);
    if (!page) throw notFound('Pagina non trovata');
    return { result: 'ok', data: page };
  });
};

/** The two requests the registration screen makes before anyone is signed in. */
export const publicRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app.services;

  app.get('/active-privacy-terms', { schema: s.activePrivacy, config: { auth: 'public' } }, async () => ({
    result: 'ok',
    data: repos.org.activeNotices(),
  }));

  app.get<RouteTypes<typeof s.page>>(
    '/privacy',
    { schema: s.page, config: { auth: 'public' } },
    async (request) => {
      // The reverse of the signed-in page route: without a sign-in only notices can be read, and a
      // menu page's id gives 404.
      const page = repos.org.page(request.query.id, ['privacy', 'terms']);
      if (!page) throw notFound('Informativa non trovata');
      return { result: 'ok', data: page };
    },
  );
};

export default contentRoutes;
