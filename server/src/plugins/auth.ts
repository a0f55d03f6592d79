import fp from 'fastify-plugin';
import type { FastifyRequest, HookHandlerDoneFunction as HookDone, preParsingHookHandler } from 'fastify';
import { CredentialCache } from '../lib/credential-cache.js';
import { parseBasic } from '../lib/credential.js';
import { FailureWindow } from '../lib/limiter.js';
import { sameBytes } from '../lib/secrets.js';
import type { FailureRecord } from '../repositories/accounts.js';
import { editorMode } from '../lib/roles.js';
import type { AuthUser } from '../types.js';
import { HttpError } from '../lib/http-errors.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// a few typos cost nothing; after that each failure answers more slowly
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 2_000;
// how long and how many successfully checked credentials are taken as checked
const CHECKED_TTL_MS = 60_000;
const CHECKED_MAX = 10_000;
// failed sign-ins stay this long for the administration tool's list
const FAILURES_KEPT_MS = 30 * DAY;

export default fp(async (app) => {
  const { repos, settings, clock, keys } = app.services;
  // per address across clients (a guesser spreading over many machines), per client across
  // addresses (one machine trying many), and per pair, which alone decides the slowing down
  const perAddress = new FailureWindow(DAY);
  const perClient = new FailureWindow(HOUR);
  const perPair = new FailureWindow(HOUR);
  const pairOf = (client: string, email: string) => `${client}\n${email}`;
  const start = clock.now();
  for (const f of repos.failures.countedSince(start - DAY)) {
    if (f.email) perAddress.add(f.email, f.at);
    if (f.at > start - HOUR) {
      perClient.add(f.client, f.at);
      if (f.email) perPair.add(pairOf(f.client, f.email), f.at);
    }
  }
  // locks lifted by the administration tool, at start and whenever another process committed
  let unlocksSeen = -1;
  const applyUnlocks = () => {
    const seen = repos.credentials.current();
    if (seen === unlocksSeen) return;
    unlocksSeen = seen;
    for (const u of repos.failures.unlocksSince(clock.now() - DAY)) {
      if (u.email) perAddress.clearUpTo(u.email, u.at);
      if (u.client) perClient.clearUpTo(u.client, u.at);
    }
  };
  applyUnlocks();
  // a lock is written to the log table once per window, not once per refused request
  const lockRecorded = new Map<string, number>();
  const recordLock = (key: string, until: number, now: number, f: Omit<FailureRecord, 'reason' | 'at'>) => {
    if ((lockRecorded.get(key) ?? 0) > now) return;
    if (lockRecorded.size > 10_000) {
      for (const [k, t] of lockRecorded) if (t <= now) lockRecorded.delete(k);
    }
    lockRecorded.set(key, until);
    repos.failures.record({ ...f, at: now, reason: 'locked' });
  };

  // old failures only fill the table: pruned at start and then hourly
  const prune = () => {
    try {
      repos.failures.pruneBefore(clock.now() - FAILURES_KEPT_MS);
    } catch (err) {
      app.log.error({ err }, 'pruning failed sign-ins failed');
    }
  };
  prune();
  const pruneTimer = setInterval(prune, HOUR);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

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
    // another header on a known connection (one client speaking for several users) replaces the
    // last in place: a weak map's entries cost the collector more than a changed field
    if (known) {
      known.header = header;
      known.key = key;
    } else keyOnSocket.set(socket, { header, key });
    return key;
  };

  /**
   * A wrong or malformed credential. A locked address or client gets 429 (the lock recorded once);
   * otherwise the failure is recorded, counted, and answered later once the pair had a few.
   */
  function refuse(done: HookDone, email: string, client: string, now: number, reason: string, path: string) {
    applyUnlocks();
    const addressLocked = email !== '' && perAddress.count(email, now) >= settings.maxFailuresPerAddress;
    const clientLocked = perClient.count(client, now) >= settings.maxFailuresPerClient;
    if (addressLocked || clientLocked) {
      const retryAt = addressLocked
        ? perAddress.oldest(email, now)! + DAY
        : perClient.oldest(client, now)! + HOUR;
      recordLock(addressLocked ? `a\n${email}` : `c\n${client}`, retryAt, now, { email, client, path });
      return done(tooMany(retryAt, now));
    }
    repos.failures.record({ at: now, email, client, reason, path });
    if (email) perAddress.add(email, now);
    perClient.add(client, now);
    const n = email ? perPair.add(pairOf(client, email), now) : perClient.count(client, now);
    const error = new HttpError(401, 'Credenziali non valide');
    if (n > FREE_FAILURES && settings.failureDelayMs > 0) {
      setTimeout(
        () => done(error),
        Math.min(MAX_DELAY_MS, settings.failureDelayMs * 2 ** (n - FREE_FAILURES - 1)),
      );
    } else done(error);
  }

  // Each route that needs a credential gets the check as its own first preParsing hook, its access
  // worked out once here: after the request limiter's hooks (those run on onRequest), so a flood is
  // limited before any credential is checked, and still before the body is read. Not async: a
  // promise and its extra turn on every request buy nothing when the answer is known at once.
  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth ?? (route.url.startsWith('/app/api') ? 'user' : 'public');
    if (auth === 'public') return;
    const path = route.url;
    const check: preParsingHookHandler = (request, _reply, _payload, done) =>
      authenticate(request, auth, path, done);
    const own = route.preParsing;
    route.preParsing = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });

  function authenticate(request: FastifyRequest, auth: 'user' | 'editor', path: string, done: HookDone) {
    const header = request.headers.authorization;
    if (!header) return done(new HttpError(401, 'Autenticazione richiesta'));
    const now = clock.now();
    const generation = repos.credentials.current();
    const cacheKey = cacheKeyOf(request.raw.socket, header);
    let user = checked.get(cacheKey, now, generation);
    if (!user) {
      // the full check; a valid credential is served whatever others failed from the same place
      const credential = parseBasic(header);
      const found = credential ? repos.users.findActiveByEmail(credential.email) : undefined;
      if (credential) {
        const given = keys.hashCode(credential.code);
        const stored = found ? repos.codes.hashesOf(found.id) : [dummyHash];
        let matched: Buffer | undefined;
        for (const hash of stored) if (sameBytes(given, hash)) matched = hash;
        if (matched && found) {
          user = {
            id: found.id,
            email: found.email,
            role: found.role,
            companyId: found.company_id,
            districtId: found.district_id,
          };
          // the code is in use: a resend never drops it (at most one write a minute per code)
          repos.codes.markUsed(found.id, matched);
        }
      }
      if (!user) {
        const email = credential?.email ?? '';
        // the client's address is read only here: a passing request does not need it
        return refuse(done, email, request.ip, now, credential ? 'wrong-credential' : 'malformed', path);
      }
      checked.set(cacheKey, user, now, generation);
    }

    request.user = { ...user };
    if (auth === 'editor' && !editorMode(user.role))
      return done(new HttpError(403, 'Operazione riservata alla redazione'));
    done();
  }
});
