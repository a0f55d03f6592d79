import fp from 'fastify-plugin';
import type { HookHandlerDoneFunction as HookDone } from 'fastify';
import { CredentialCache } from '../lib/credential-cache.js';
import { parseBasic } from '../lib/credential.js';
import { FailureWindow } from '../lib/limiter.js';
import { sameBytes } from '../lib/secrets.js';
import { editorMode, type AuthUser } from '../types.js';
import { HttpError } from './errors.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// a few typos cost nothing; after that each failure answers more slowly
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 2_000;
// how long and how many successfully checked credentials are taken as checked
const CHECKED_TTL_MS = 60_000;
const CHECKED_MAX = 10_000;

export default fp(async (app) => {
  const { repos, settings, clock, keys } = app.services;
  const perAddress = new FailureWindow(DAY);
  const perClient = new FailureWindow(HOUR);
  const start = clock.now();
  for (const f of repos.failures.countedSince(start - DAY)) {
    if (f.email) perAddress.add(f.email, f.at);
    if (f.at > start - HOUR) perClient.add(f.client, f.at);
  }
  // compared against when the address is unknown, so both paths cost the same
  const dummyHash = keys.hashCode('unknown-user-placeholder');

  const tooMany = (retryAt: number, now: number) =>
    new HttpError(429, 'Troppi tentativi falliti, riprova più tardi', {
      'Retry-After': String(Math.max(1, Math.ceil((retryAt - now) / 1000))),
    });

  app.decorateRequest('user', null);

  // a device sends the same header on every request: a header that passed the full check just now
  // is taken as checked, for a short while and only until codes or users change
  const checked = new CredentialCache<AuthUser>(CHECKED_TTL_MS, CHECKED_MAX);
  // and on one connection it is the same header time after time: its cache key is worked out once per
  // connection (the header stays with the connection's own memory and goes with it)
  const keyOnSocket = new WeakMap<object, { header: string; key: string }>();
  const cacheKeyOf = (socket: object | null | undefined, header: string) => {
    if (!socket) return checked.keyOf(header);
    const known = keyOnSocket.get(socket);
    if (known?.header === header) return known.key;
    const key = checked.keyOf(header);
    keyOnSocket.set(socket, { header, key });
    return key;
  };

  /** A failure: recorded, counted, and answered later once there were a few. */
  function refuse(done: HookDone, email: string, client: string, now: number, reason: string, path: string) {
    repos.failures.record({ at: now, email, client, reason, path });
    const n = Math.max(email ? perAddress.add(email, now) : 0, perClient.add(client, now));
    const error = new HttpError(401, 'Credenziali non valide');
    if (n > FREE_FAILURES && settings.failureDelayMs > 0) {
      setTimeout(
        () => done(error),
        Math.min(MAX_DELAY_MS, settings.failureDelayMs * 2 ** (n - FREE_FAILURES - 1)),
      );
    } else done(error);
  }

  // not async: a promise and its extra turn on every request buy nothing when the answer is known at once
  app.addHook('onRequest', (request, _reply, done) => {
    const { config, url: routeUrl } = request.routeOptions;
    if (!routeUrl) return done();
    const auth = config?.auth ?? (routeUrl.startsWith('/app/api') ? 'user' : 'public');
    if (auth === 'public') return done();

    const header = request.headers.authorization;
    if (!header) return done(new HttpError(401, 'Autenticazione richiesta'));
    const now = clock.now();
    const client = request.ip;
    const path = routeUrl;
    const isLogin = routeUrl === '/app/api/login';
    const generation = repos.credentials.current();
    const cacheKey = cacheKeyOf(request.raw.socket, header);
    // a sign-in always takes the full check: it marks the code as in use
    const known = isLogin ? undefined : checked.get(cacheKey, now, generation);
    const credential = known ? null : parseBasic(header);
    const email = known?.email ?? credential?.email ?? '';

    const addressCount = email ? perAddress.count(email, now) : 0;
    const clientCount = perClient.count(client, now);
    if (addressCount >= settings.maxFailuresPerAddress || clientCount >= settings.maxFailuresPerClient) {
      repos.failures.record({ at: now, email, client, reason: 'locked', path });
      const retryAt =
        addressCount >= settings.maxFailuresPerAddress
          ? perAddress.oldest(email, now)! + DAY
          : perClient.oldest(client, now)! + HOUR;
      return done(tooMany(retryAt, now));
    }

    let user = known;
    if (!user) {
      const found = credential ? repos.users.findActiveByEmail(credential.email) : undefined;
      if (credential) {
        const given = keys.hashCode(credential.code);
        const stored = found ? repos.codes.hashesOf(found.id) : [dummyHash];
        let matched = false;
        for (const hash of stored) matched = sameBytes(given, hash) || matched;
        if (matched && found) {
          user = {
            id: found.id,
            email: found.email,
            role: found.role,
            companyId: found.company_id,
            districtId: found.district_id,
          };
        }
      }
      if (!user) return refuse(done, email, client, now, credential ? 'wrong-credential' : 'malformed', path);
      checked.set(cacheKey, user, now, generation);
    }

    // a sign-in marks the code as in use, so a resend never drops the code a device relies on
    if (isLogin && credential) repos.codes.touch(user.id, credential.code);
    request.user = { ...user };
    if (auth === 'editor' && !editorMode(user.role))
      return done(new HttpError(403, 'Operazione riservata alla redazione'));
    done();
  });
});
