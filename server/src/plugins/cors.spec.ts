import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import cors from './cors.js';
import { corsOptionsOf } from './security.js';

const ORIGINS = ['https://news.example.org', 'capacitor://localhost', 'http://localhost'];

/** The same small app behind the library plugin and behind ours. */
async function appWith(register: (app: FastifyInstance) => PromiseLike<unknown>): Promise<FastifyInstance> {
  // The order matters: onRequest hooks run in the order they were added, so this one has set its
  // Vary before either CORS plugin adds Origin to it.
  const app = Fastify({ routerOptions: { ignoreTrailingSlash: true } });
  // a header set before the CORS hook, as a negotiated file would
  app.addHook('onRequest', (request, reply, done) => {
    // A case picks the earlier Vary value through its x-vary request header; without one it is
    // Accept.
    if (request.url.startsWith('/negotiated')) reply.header('vary', request.headers['x-vary'] ?? 'Accept');
    done();
  });
  await register(app);
  app.get('/app/api/news-list', async () => ({ result: 'ok' }));
  app.post('/public/register', async (request) => ({ got: request.body }));
  app.get('/negotiated', async () => 'picture');
  // Runs after the CORS hook, and reply.header replaces a value set before, so the Vary written by
  // the hook is overwritten here; both apps must end up with the same result.
  app.get('/later-vary', async (_request, reply) => reply.header('vary', 'Accept').send('file'));
  await app.ready();
  return app;
}

const preflight = (url: string, headers: Record<string, string>): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers,
});
const from = (origin: string) => ({ origin });
const asking = { 'access-control-request-method': 'POST' };

const CASES: [string, InjectOptions][] = [
  ['a read without an origin', { method: 'GET', url: '/app/api/news-list' }],
  ['a read from a listed origin', { method: 'GET', url: '/app/api/news-list', headers: from(ORIGINS[1]!) }],
  [
    'a read from another origin',
    { method: 'GET', url: '/app/api/news-list', headers: from('https://evil.test') },
  ],
  ['a HEAD from a listed origin', { method: 'HEAD', url: '/app/api/news-list', headers: from(ORIGINS[0]!) }],
  [
    'a post from a listed origin',
    { method: 'POST', url: '/public/register', headers: from(ORIGINS[2]!), payload: { a: 1 } },
  ],
  ['an unknown address', { method: 'GET', url: '/nowhere', headers: from(ORIGINS[0]!) }],
  ['a Vary set before', { method: 'GET', url: '/negotiated', headers: from(ORIGINS[0]!) }],
  [
    'a Vary naming Origin already',
    { method: 'GET', url: '/negotiated', headers: { 'x-vary': 'accept, ORIGIN' } },
  ],
  ['a Vary of every field', { method: 'GET', url: '/negotiated', headers: { 'x-vary': '*' } }],
  ['a Vary set by the handler', { method: 'GET', url: '/later-vary', headers: from(ORIGINS[0]!) }],
  [
    'a preflight from a listed origin',
    preflight('/public/register', {
      ...from(ORIGINS[0]!),
      ...asking,
      'access-control-request-headers': 'content-type',
    }),
  ],
  [
    'a preflight from another origin',
    preflight('/app/api/news-list', { ...from('https://evil.test'), ...asking }),
  ],
  ['a preflight to an unknown address', preflight('/nowhere/deep', { ...from(ORIGINS[1]!), ...asking })],
  ['a preflight without its method', preflight('/public/register', from(ORIGINS[0]!))],
  ['a preflight without an origin', preflight('/public/register', asking)],
];

// With the empty list the same cases run again and the "listed" origins become refused ones, so
// the labels in CASES describe the first run only.
describe.each([
  ['the usual origins', ORIGINS],
  ['no origin at all', []],
])('cross-origin answers with %s', (_label, origins) => {
  let library: FastifyInstance;
  let ours: FastifyInstance;
  beforeAll(async () => {
    const options = corsOptionsOf(origins);
    // The lists are copied because corsOptionsOf gives readonly arrays, while the library's types
    // ask for mutable ones.
    library = await appWith((app) =>
      app.register(fastifyCors, {
        origin: [...options.origins],
        methods: [...options.methods],
        allowedHeaders: [...options.allowedHeaders],
        exposedHeaders: [...options.exposedHeaders],
        credentials: false,
        maxAge: options.maxAgeSeconds,
      }),
    );
    ours = await appWith((app) => app.register(cors, options));
  });
  afterAll(async () => {
    await library.close();
    await ours.close();
  });

  it.each(CASES)('are those of @fastify/cors for %s', async (_case, request) => {
    const [expected, actual] = await Promise.all([library.inject(request), ours.inject(request)]);
    // The date is left out since the two answers may fall on either side of a second.
    const { date: _d1, ...expectedHeaders } = expected.headers;
    const { date: _d2, ...actualHeaders } = actual.headers;
    expect({ status: actual.statusCode, headers: actualHeaders, body: actual.body }).toEqual({
      status: expected.statusCode,
      headers: expectedHeaders,
      body: expected.body,
    });
  });
});
