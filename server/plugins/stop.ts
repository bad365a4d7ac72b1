// Stopping waits for every connection to end. A keep-alive connection whose
// answer finishes after the stop began would otherwise linger until its
// idle timeout: close each one as its answer completes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export default fp(
  async (app: FastifyInstance) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_, reply) => {
      if (closing && !reply.raw.headersSent) reply.header('connection', 'close');
    });
    app.addHook('onResponse', async (request) => {
      if (closing) request.raw.socket?.end();
    });
  },
  { name: 'stop', fastify: '5.x', dependencies: [] },
);
