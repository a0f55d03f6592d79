import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../lib/http-errors.js';
import type { RouteTypes } from '../schemas/common.js';
import { DEMO_TOKEN } from '../push/demo-hub.js';
import { noticeData, noticeForPost, type Notice } from '../push/message.js';
import { pushOutbox } from '../push/outbox.js';
import { fromThisMachine } from './dev.js';

// a proxy or the browser would drop a stream that stays silent for long
const HEARTBEAT_MS = 20_000;

const sendBody = {
  body: {
    type: 'object',
    required: ['email'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', minLength: 3, maxLength: 254 },
      postId: { type: 'integer', minimum: 1 },
      title: { type: 'string', maxLength: 200 },
      body: { type: 'string', maxLength: 400 },
      tap: { type: 'boolean' },
    },
  },
} as const;

/**
 * Demo only, for a browser on this machine: the stand-in push service. The browser build reads its
 * notices from an event stream; a test (or a person) sends one to a user, also as if it had been tapped.
 */
const pushDemoRoutes: FastifyPluginAsync = async (app) => {
  const hub = app.push.hub!;
  const { repos, db, clock } = app.services;
  const outbox = pushOutbox(db, clock);
  const open = { config: { auth: 'public' as const } };

  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) throw new HttpError(404, 'Indirizzo sconosciuto');
    reply.header('Cache-Control', 'no-store');
  });

  // what the browser build asks to learn that the stand-in is there
  app.get('/dev/push', open, async () => ({ result: 'ok', data: { stream: '/dev/push/stream' } }));

  // the token travels in a header, never in the address (which ends up in logs)
  app.get('/dev/push/stream', open, async (request, reply) => {
    const token = request.headers['x-push-token'];
    if (typeof token !== 'string' || !DEMO_TOKEN.test(token))
      throw new HttpError(400, 'Token di notifica mancante o non valido');
    reply.hijack();
    const res = reply.raw;
    // the security headers set on the reply, which the hijacked answer would otherwise lose
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'x-accel-buffering': 'no' });
    res.write(': connected\n\n');
    let ended = false;
    const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    beat.unref();
    const detach = hub.attach(token, {
      send: (data) => void res.write(`event: notice\ndata: ${JSON.stringify(data)}\n\n`),
      end: () => stop(),
    });
    const stop = () => {
      if (ended) return;
      ended = true;
      clearInterval(beat);
      detach();
      res.end();
    };
    res.on('close', stop);
    // a browser gone between two writes is only noticed here
    res.on('error', stop);
    return reply;
  });

  app.post<RouteTypes<typeof sendBody>>('/dev/push/send', { ...open, schema: sendBody }, async (request) => {
    const { email, postId, title, body, tap } = request.body;
    const user = repos.users.byEmail(email);
    if (!user) throw new HttpError(404, 'Utente sconosciuto');
    const post = postId !== undefined ? repos.editor.byId(postId) : undefined;
    if (postId !== undefined && !post) throw new HttpError(404, 'Post sconosciuto');
    const base: Notice = post ? noticeForPost(post) : { postId: null, title: '', body: '' };
    const data = noticeData({
      ...base,
      title: title ?? base.title,
      body: body ?? base.body,
      tap: tap === true,
    });
    const tokens = outbox.tokensOf(user.id);
    for (const token of tokens) hub.deliver(token, data);
    return { result: 'ok', data: { devices: tokens.length } };
  });
};

export default pushDemoRoutes;
