import type { FastifyInstance } from 'fastify';

// Only GET is offered across origins; a preflight learns that and nothing more.
export default async function preflightRoute(app: FastifyInstance): Promise<void> {
  app.options('*', { schema: { hide: true } }, async (_, reply) => {
    reply.header('access-control-allow-methods', 'GET, HEAD').header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
}
