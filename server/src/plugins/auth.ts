import fp from 'fastify-plugin';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseBasic } from '../lib/credential.js';
import { FailureWindow } from '../lib/limiter.js';
import { sameBytes } from '../lib/secrets.js';
import { editorMode } from '../types.js';
import { HttpError } from './errors.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// a few typos cost nothing; after that each failure answers more slowly
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 2_000;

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

  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    const routeUrl = request.routeOptions.url;
    if (!routeUrl) return;
    const auth = config?.auth ?? (routeUrl.startsWith('/app/api') ? 'user' : 'public');
    if (auth === 'public') return;

    const header = request.headers.authorization;
    if (!header) throw new HttpError(401, 'Autenticazione richiesta');
    const now = clock.now();
    const client = request.ip;
    const credential = parseBasic(header);
    const email = credential?.email ?? '';
    const path = routeUrl;

    const addressCount = email ? perAddress.count(email, now) : 0;
    const clientCount = perClient.count(client, now);
    if (addressCount >= settings.maxFailuresPerAddress || clientCount >= settings.maxFailuresPerClient) {
      repos.failures.record({ at: now, email, client, reason: 'locked', path });
      const retryAt =
        addressCount >= settings.maxFailuresPerAddress
          ? perAddress.oldest(email, now)! + DAY
          : perClient.oldest(client, now)! + HOUR;
      throw tooMany(retryAt, now);
    }

    let user = credential ? repos.users.findActiveByEmail(credential.email) : undefined;
    if (credential) {
      const given = keys.hashCode(credential.code);
      const stored = user ? repos.codes.hashesOf(user.id) : [dummyHash];
      let matched = false;
      for (const hash of stored) matched = sameBytes(given, hash) || matched;
      if (!matched) user = undefined;
    }

    if (!user) {
      repos.failures.record({
        at: now,
        email,
        client,
        reason: credential ? 'wrong-credential' : 'malformed',
        path,
      });
      const n = Math.max(email ? perAddress.add(email, now) : 0, perClient.add(client, now));
      if (n > FREE_FAILURES && settings.failureDelayMs > 0) {
        await sleep(Math.min(MAX_DELAY_MS, settings.failureDelayMs * 2 ** (n - FREE_FAILURES - 1)));
      }
      throw new HttpError(401, 'Credenziali non valide');
    }

    // a sign-in marks the code as in use, so a resend never drops the code a device relies on
    if (routeUrl === '/app/api/login' && credential) repos.codes.touch(user.id, credential.code);
    request.user = {
      id: user.id,
      email: user.email,
      role: user.role,
      companyId: user.company_id,
      districtId: user.district_id,
    };
    if (auth === 'editor' && !editorMode(user.role))
      throw new HttpError(403, 'Operazione riservata alla redazione');
  });
});
