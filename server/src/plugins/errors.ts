import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError } from '../lib/http-errors.js';

const OVER_LIMIT_DELAY_MS = 1_000;

export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.status(error.statusCode).send({ result: 'ko', data: { msg: error.message } });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.status(400).send({ result: 'ko', data: { msg: `Dati non validi: ${fe.message}` } });
    }
    const status = fe.statusCode ?? 500;
    if (status === 429) {
      // a client over its request limit waits for the refusal too: however many it sends, it gets
      // a few answers a second per connection, and each costs the server next to nothing
      reply.status(429);
      setTimeout(() => {
        if (!reply.sent && !request.raw.destroyed)
          void reply.send({ result: 'ko', data: { msg: 'Troppe richieste, riprova più tardi' } });
      }, OVER_LIMIT_DELAY_MS);
      return reply;
    }
    if (status >= 400 && status < 500) {
      const msg =
        fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Richiesta troppo grande'
          : fe.code?.startsWith('FST_ERR_CTP')
            ? 'Richiesta non leggibile'
            : 'Richiesta non valida';
      return reply.status(status).send({ result: 'ko', data: { msg } });
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC' || code === 'EDQUOT') {
      // a full disk passes: the same request succeeds once there is room again
      request.log.error({ err: error }, 'disk full');
      return reply
        .status(503)
        .header('Retry-After', '60')
        .send({ result: 'ko', data: { msg: 'Spazio esaurito sul server, riprova più tardi' } });
    }
    // internals stay in the log, never in the answer
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ result: 'ko', data: { msg: 'Errore interno del server' } });
  });
});
