import type { FastifyPluginAsync } from 'fastify';

/**
 * For the machine that runs the server: `/health` answers as long as the process serves requests
 * (liveness); `/health/ready` also reads the database (readiness), 503 when it cannot.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  const open = { config: { auth: 'public' as const, rateLimit: false as const } };

  app.get('/health', open, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { result: 'ok', data: { status: 'up' } };
  });

  app.get('/health/ready', open, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      app.services.repos.meta.ping();
      return { result: 'ok', data: { status: 'ready', database: 'ok' } };
    } catch (err) {
      request.log.error({ err }, 'readiness: database unavailable');
      return reply.status(503).send({ result: 'ko', data: { msg: 'Database non disponibile' } });
    }
  });
};

export default healthRoutes;
