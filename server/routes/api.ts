// /admin/api.php: one address, the action parameter picks the answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiSchema } from '../api_document';
import { param, type Query } from '../query';
import { RequestError } from '../reply';
import { apiActions } from './api_actions';

/**
 * Made from the table the dispatch below reads, so the names documented and the names served are
 * the same set.
 */
const actionDocs = () => Object.fromEntries(Object.entries(apiActions).map(([name, a]) => [name, a.schema]));

export default async function apiRoute(app: FastifyInstance): Promise<void> {
  app.get('/admin/api.php', { schema: apiSchema(actionDocs()) }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const action = param(request.query, 'action');
    if (action === undefined) throw new RequestError(400, 'action is required');
    // Own keys only: action=toString would otherwise find a function inherited from
    // Object.prototype, and the next line would call a handler it does not have.
    if (!Object.hasOwn(apiActions, action)) throw new RequestError(400, 'unknown action');
    return apiActions[action].handler(request, reply);
  });
}
