/*
 * Registers the account endpoints as a Fastify plugin: version check, registration, code resend,
 * sign-in, notice acceptance, and requests about personal data. The three routes marked public
 * work from the query or body alone, while the others read request.user and so need authentication
 * to have filled it before the handler runs. Registration and resend both hinge on an accepted
 * mail but order their writes differently: the first stores, sends, and undoes on failure, the
 * second sends and then stores. One FailureWindow, created when the plugin is registered, is
 * shared by the resend requests.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as s from '../schemas/account.js';
import type { RouteTypes } from '../schemas/common.js';
import { compareVersions, isRealBirthday } from '../lib/dates.js';
import { FailureWindow } from '../lib/limiter.js';
import { generateAccessCode } from '../lib/secrets.js';
import { accessCodeMail } from '../services/mail.js';
import { HttpError, badRequest, forbidden, notFound } from '../lib/http-errors.js';

const HOUR = 3_600_000;
/**
 * Counted per normalised address, on top of the route's own limit of 10 requests an hour. With
 * three resends counted, 3 >= 3 refuses the fourth.
 */
const RESENDS_PER_ADDRESS_PER_HOUR = 3;

/**
 * The assertion has no effect at run time: on a request without a user, reading a property of the
 * result would throw.
 */
const me = (request: FastifyRequest) => request.user!;

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { repos, settings, mail, clock } = app.services;
  const resends = new FailureWindow(HOUR);

  app.get<RouteTypes<typeof s.checkVersion>>(
    '/all/check-version',
    { schema: s.checkVersion, config: { auth: 'public' } },
    async (request) => {
      // Only an older caller gets 'ko'; an equal or newer version falls through to 'ok'. It is an
      // ordinary reply and not an error, so the client can read the update address from data.
      if (compareVersions(request.query.version, settings.appLatestVersion) < 0) {
        return {
          result: 'ko',
          data: { currentVersion: settings.appLatestVersion, urlToUpdate: settings.appUpdateUrl },
        };
      }
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.subscribe>>(
    '/all/subscribe',
    {
      schema: s.subscribe,
      config: { auth: 'public', rateLimit: { max: settings.registrationsPerHour, timeWindow: HOUR } },
    },
    async (request) => {
      const u = request.body.user;
      // The registration code alone decides where the person belongs: it selects the district, and
      // the district supplies the default company.
      const district = repos.org.districtByWord(u.companySecret);
      if (!district) throw forbidden('Codice di registrazione non valido');
      const hasDay = u.dayBirth !== undefined;
      // Day and month must come together or not at all. A day without a month gives true !== false
      // and is refused; with neither, both sides are false and isRealBirthday is not called.
      if (
        hasDay !== (u.monthBirth !== undefined) ||
        (hasDay && !isRealBirthday(u.dayBirth!, u.monthBirth!))
      ) {
        throw badRequest('Data di nascita non valida');
      }
      // The resend route normalises in the same way, so capitals or outer spaces typed there still
      // find this account.
      const email = u.email.trim().toLowerCase();
      if (repos.users.byEmail(email)) throw new HttpError(409, 'Indirizzo e-mail già registrato');

      const notices = repos.org.activeNotices();
      // User and code are written together, so a failure in issuing the code also rolls the user
      // back. The trailing call runs the transaction at once. The mail stays outside because a
      // better-sqlite3 transaction is synchronous and cannot await.
      const { id, code } = app.services.db.transaction(() => {
        const id = repos.users.create({
          email,
          name: u.name.trim(),
          surname: u.surname.trim(),
          phone: u.phone?.trim() ?? '',
          companyId: district.default_company_id,
          districtId: district.id,
          dayBirth: u.dayBirth ?? '',
          monthBirth: u.monthBirth ?? '',
          birthdayPrivacy: hasDay ? 1 : 0,
          privacy: 1,
          privacyAcceptedId: notices.privacyId,
          termsAcceptedId: notices.termsId,
        });
        return { id, code: repos.codes.issue(id) };
      })();
      try {
        await mail.send({ to: email, ...accessCodeMail(u.name.trim(), code, true) });
      } catch (err) {
        // without the e-mail the account is useless: undo it so that the person can simply retry
        request.log.error({ err }, 'registration mail failed');
        // The transaction has already committed by now, so the removal has to be explicit.
        repos.users.remove(id);
        throw new HttpError(503, "Non è stato possibile inviare l'e-mail, riprova più tardi");
      }
      return { result: 'ok', data: repos.users.loginData(id) };
    },
  );

  app.post<RouteTypes<typeof s.passwordLost>>(
    '/all/pwdlost',
    { schema: s.passwordLost, config: { auth: 'public', rateLimit: { max: 10, timeWindow: HOUR } } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = repos.users.findActiveByEmail(email);
      if (!user) throw notFound('Indirizzo e-mail non registrato');
      const now = clock.now();
      // Checked before the code is generated, so a refused request sends nothing and stores
      // nothing.
      if (resends.count(email, now) >= RESENDS_PER_ADDRESS_PER_HOUR) {
        throw new HttpError(429, 'Hai già richiesto il codice più volte, riprova più tardi', {
          'Retry-After': '3600',
        });
      }
      const full = repos.users.byId(user.id)!;
      // the code is kept, and the resend counted, only once the mail has been accepted
      const code = generateAccessCode();
      try {
        await mail.send({ to: full.email, ...accessCodeMail(full.name, code, false) });
      } catch (err) {
        request.log.error({ err }, 'lost-code mail failed');
        throw new HttpError(503, "Non è stato possibile inviare l'e-mail, riprova più tardi");
      }
      // Uses the time read before sending, so the hour runs from the request and not from the
      // moment the mail was accepted.
      resends.add(email, now);
      repos.codes.store(user.id, code);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.login>>('/login', { schema: s.login }, async (request) => {
    const user = me(request);
    repos.devices.save(user.id, request.body.fcmToken, request.body.device);
    return { result: 'ok', data: repos.users.loginData(user.id) };
  });

  app.get('/check-parameters', { schema: s.checkParameters }, async (request) => {
    // The three named fields are taken out only to keep them from userData; the void statements
    // merely mark them as used.
    const { id, email, company, ...userData } = repos.users.loginData(me(request).id)!;
    void id;
    void email;
    void company;
    return { result: 'ok', data: { userData, allEmoticons: repos.org.emoticons() } };
  });

  app.post<RouteTypes<typeof s.checkToken>>('/check-fcmtoken', { schema: s.checkToken }, async (request) => {
    repos.devices.save(me(request).id, request.body.fcmToken, request.body.device);
    return { result: 'ok' };
  });

  app.get('/check-privacy-terms', { schema: s.privacyStatus }, async (request) => {
    const user = repos.users.byId(me(request).id)!;
    // Zero means there is nothing new to accept. With active notice 7 and accepted notice 5 the
    // reply carries 7; once 7 is accepted it carries 0.
    const active = repos.org.activeNotices();
    return {
      result: 'ok',
      data: {
        newPrivacyId: active.privacyId > user.privacy_accepted_id ? active.privacyId : 0,
        newTermsId: active.termsId > user.terms_accepted_id ? active.termsId : 0,
      },
    };
  });

  app.post<RouteTypes<typeof s.savePrivacy>>('/save-privacy', { schema: s.savePrivacy }, async (request) => {
    // The type list makes the id of an ordinary page a 404, and leaves the else branch below with
    // terms only.
    const notice = repos.org.page(request.body.privacyId, ['privacy', 'terms']);
    if (!notice) throw notFound('Informativa non trovata');
    if (notice.type === 'privacy') repos.users.acceptPrivacy.run(notice.id, me(request).id);
    else repos.users.acceptTerms.run(notice.id, me(request).id);
    return { result: 'ok' };
  });

  app.post<RouteTypes<typeof s.requestChange>>(
    '/request-change-data',
    { schema: s.requestChange },
    async (request) => {
      const user = repos.users.byId(me(request).id)!;
      const { name, surname, phone } = request.body;
      // An omitted phone keeps the one on file, but an empty string is passed on as empty, because
      // ?? replaces only null and undefined.
      repos.requests.requestChange(user.id, name.trim(), surname.trim(), phone?.trim() ?? user.phone);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.requestDelete>>(
    '/request-delete-user',
    { schema: s.requestDelete },
    async (request) => {
      // The id in the body serves as a confirmation; the deletion itself is requested for the
      // signed-in user's id.
      if (Number(request.body.id) !== me(request).id)
        throw forbidden('Puoi chiedere la cancellazione solo del tuo account');
      repos.requests.requestDeletion(me(request).id);
      return { result: 'ok' };
    },
  );

  app.post<RouteTypes<typeof s.saveBirthday>>(
    '/save-birthday',
    { schema: s.saveBirthday },
    async (request) => {
      const { dayBirth, monthBirth } = request.body;
      // Two empty strings erase the birthday. A single empty one is not clearing and goes to the
      // date check.
      const clearing = dayBirth === '' && monthBirth === '';
      if (!clearing && !isRealBirthday(dayBirth, monthBirth)) throw badRequest('Data di nascita non valida');
      // Clearing forces consent to 0 whatever the body says; otherwise an omitted consent counts
      // as 1.
      const consent = clearing ? 0 : (request.body.birthdayPrivacy ?? 1);
      repos.users.setBirthday.run(dayBirth, monthBirth, consent, me(request).id);
      return { result: 'ok', data: { dayBirth, monthBirth } };
    },
  );
};

export default accountRoutes;
