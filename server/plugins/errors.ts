// Every failure answers in the one JSON form; only a fault of ours is logged.
import { STATUS_CODES } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RequestError, sendError } from '../reply';

/**
 * Wrapped in fp so that both handlers apply to the whole app, not just this plugin's own scope.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
      // Only a 4xx status is kept: a 404 stays 404, while a 503 or an error without a status
      // becomes 500.
      const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        request.log.error({ err, url: request.url }, 'request failed');
        return sendError(reply, 500, 'internal error');
      }
      // Only a RequestError's own text reaches the client; other errors get the standard phrase,
      // so internal details stay out.
      const message = err instanceof RequestError ? err.message : (STATUS_CODES[status] ?? 'bad request').toLowerCase();
      return sendError(reply, status, message);
    });
    app.setNotFoundHandler((request, reply) => {
      // Any other method without a route gets 405, whether or not the path exists.
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        reply.header('allow', 'GET, HEAD');
        return sendError(reply, 405, 'method not allowed');
      }
      return sendError(reply, 404, 'not found');
    });
  },
  { name: 'errors', fastify: '5.x', dependencies: [] },
);
