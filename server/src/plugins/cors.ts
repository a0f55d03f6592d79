import fp from 'fastify-plugin';
import { addVary } from '../lib/vary.js';

export interface CorsOptions {
  /** origins whose requests may read the answers; the request's own origin is reflected */
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  exposedHeaders: readonly string[];
  /** seconds a browser may keep a preflight's answer */
  maxAgeSeconds: number;
}

/**
 * Cross-origin reads for a fixed list of origins, with preflights answered before any credential or
 * body is looked at. The same answers as `@fastify/cors` on these options (a test keeps them equal),
 * with every header worked out once at start: the plugin spreads its options and reads the route's
 * options twice on every request, a real share of a cached feed page's cost.
 */
export default fp<CorsOptions>(
  async (app, options) => {
    const allowed = new Set(options.origins);
    const exposed = options.exposedHeaders.join(', ');
    const preflightHeaders = {
      'access-control-allow-methods': options.methods.join(', '),
      'access-control-allow-headers': options.allowedHeaders.join(', '),
      'access-control-max-age': String(options.maxAgeSeconds),
    };

    app.addHook('onRequest', (request, reply, done) => {
      // the answer depends on the origin, whether or not this one may read it
      addVary(reply, 'Origin');
      const origin = request.headers.origin;
      if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', exposed);
      if (request.raw.method !== 'OPTIONS') return done();

      if (!origin || !request.headers['access-control-request-method']) {
        void reply.status(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      // Safari waits for a body on a 204 without a length
      void reply.headers(preflightHeaders).code(204).header('content-length', '0').send();
    });

    // lets the router accept preflights at every address; they are answered by the hook above
    app.options('*', (_request, reply) => reply.callNotFound());
  },
  { name: 'cors' },
);
