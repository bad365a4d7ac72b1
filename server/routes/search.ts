// /admin/search.php: full-text search, one page at a time.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_QUERY_LENGTH, SEARCH_PER_PAGE } from '../../src/law_text/limits';
import { searchSchema } from '../api_document';
import { recordPieces } from '../answer_sources';
import type { SearchPage } from '../law_store';
import { positiveInteger, type Query, textParam } from '../query';
import { envelope } from '../reply';
import { fold } from '../text';

export default async function searchRoute(app: FastifyInstance): Promise<void> {
  app.get('/admin/search.php', { schema: searchSchema }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    // The store is searched with this text as typed, while the key holds its folded form. That is
    // only right as long as the search treats two queries with the same folded form alike;
    // otherwise the first spelling asked would decide the answer for the other.
    const q = textParam(request.query, 'q', MAX_QUERY_LENGTH);
    const page = positiveInteger(request.query, 'page', 1);
    const { store, answers } = app;
    // Folding is the search's own equivalence: 'ABC' and 'abc' share one answer.
    return answers.send(request, reply, `search\0${fold(q)}\0${page}`, 'public, max-age=60', () => {
      // Filled by the first call of found(), so the search runs at most once for a source, and not
      // at all if nothing asks for its content.
      let result: SearchPage | undefined;
      const found = () => (result ??= store.search(q, page, SEARCH_PER_PAGE));
      const fields = () => ({ total: found().total, page, perPage: SEARCH_PER_PAGE });
      return {
        text: () => envelope(fields(), `[${found().records.join(',')}]`),
        pieces: () => recordPieces(store, fields(), found().ids, true),
        // Constant, so it answers without running the search, whereas the type action has to look
        // at the page first.
        piecesFirst: () => true,
      };
    });
  });
}
