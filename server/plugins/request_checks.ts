// Requests refused before any route sees them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_URL_LENGTH } from '../../src/law_text/limits';
import { decoded } from '../query';
import { sendError } from '../reply';
import { hasBody } from './connection_guard';

export const badPath = 'the path is not valid UTF-8';

export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.url !== undefined && request.raw.url.length > MAX_URL_LENGTH) {
        return sendError(reply, 414, 'request address is too long');
      }
      // The router decodes only some paths (a file's under the app's folder is looked up as sent).
      if (decoded((request.raw.url ?? '').split('?')[0]) === undefined) {
        return sendError(reply, 400, badPath);
      }
      if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
        reply.header('connection', 'close');
        return sendError(reply, 400, 'a Host header is required');
      }
      // The body is never read: refuse at once, and close, rather than wait for it.
      if ((request.method === 'GET' || request.method === 'HEAD') && hasBody(request)) {
        reply.header('connection', 'close');
        return sendError(reply, 400, 'a GET or HEAD request must not have a body');
      }
    });
  },
  { name: 'request-checks', fastify: '5.x', dependencies: ['safety-headers'] },
);
