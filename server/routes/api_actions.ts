// The actions of /admin/api.php, each what the API document says of it beside
// the handler that answers it. Add one here and it is served and documented.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_ARTICLE_LENGTH, MAX_TITLE_LENGTH, MAX_TYPE_LENGTH } from '../../src/law_text/limits';
import { type ApiActionDoc, law, laws, limit, listing, page, success, title } from '../api_document';
import { recordPieces, recordsSource, textSource } from '../answer_sources';
import type { Page, TitlePage } from '../law_store';
import { articleParam, dateParam, limitParam, positiveInteger, type Query, textParam } from '../query';
import { envelope, sendError } from '../reply';

type ApiRequest = FastifyRequest<{ Querystring: Query }>;

/**
 * The schema is read once, when the route is registered; the handler runs on each request. A
 * handler reads its own parameters and sends its own reply, 404s included, since the route passes
 * it nothing but the request and the reply.
 */
export interface ApiAction {
  schema: ApiActionDoc;
  handler(request: ApiRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply>;
}

const cache = 'public, max-age=60';
const oneLaw = { type: 'object', required: ['success', 'data'], properties: { success, data: law } };

/**
 * Looked up by the `missing` value of a TitlePage, so the keys must stay the same words the store
 * uses there. The law action borrows the first message for its own 404.
 */
const missingMessages = {
  law: 'no law with that title',
  article: 'that law has no such article',
  version: 'no version of that law has that date',
};

/** A page of a listing for one title, or a 404 saying what is missing. */
function sendTitlePage(
  request: ApiRequest,
  reply: FastifyReply,
  key: string,
  result: TitlePage,
  page: number,
  limit: number,
): FastifyReply | Promise<FastifyReply> {
  // Past this line the result is a page, with a total. The 404 leaves through sendError, marked
  // no-store, and never reaches `answers`, so nothing is filed under the key for a title that was
  // not found.
  if ('missing' in result) return sendError(reply, 404, missingMessages[result.missing]);
  const { store, answers } = request.server;
  const fields = { total: result.total, page, limit };
  // A page without ids brings its records as JSON texts, which are joined as they stand: {"a":1}
  // and {"a":2} become [{"a":1},{"a":2}], and an empty page becomes []. A page with ids leaves the
  // records to be fetched from the store by id.
  const source =
    result.ids === undefined
      ? textSource(() => envelope(fields, `[${result.records.join(',')}]`))
      : recordsSource(store, fields, result.ids, true);
  return answers.send(request, reply, key, cache, source);
}

/** versions and related: the laws of one title, or those naming it. */
function titleListing(action: 'versions' | 'related', schema: ApiActionDoc): ApiAction {
  // The action name does two jobs below: it picks the store call and it opens the answer's key.
  // Both listings take the same parameters, so without it in the key one could be answered with
  // the other's page.
  return {
    schema,
    handler(request, reply) {
      const title = textParam(request.query, 'title', MAX_TITLE_LENGTH);
      const page = positiveInteger(request.query, 'page', 1);
      const limit = limitParam(request.query);
      const { store } = request.server;
      // Asked before `answers` is consulted, and so on each request: whether the title exists
      // decides between a page and a 404, and a key alone cannot tell that.
      const result = action === 'versions' ? store.versions(title, page, limit) : store.related(title, page, limit);
      // The NUL between the parts keeps neighbouring numbers apart. Page 1 with limit 23 and page
      // 12 with limit 3 would both end in 123 if they were simply joined.
      return sendTitlePage(request, reply, `${action}\0${title}\0${page}\0${limit}`, result, page, limit);
    },
  };
}

export const apiActions: Record<string, ApiAction> = {
  random: {
    schema: {
      summary: 'distinct laws in random order (all of them if the corpus holds fewer)',
      params: { limit },
      answer: { type: 'object', required: ['success', 'data'], properties: { success, data: laws } },
    },
    // Goes through randomAnswers with nothing but the limit: no key and no cache header are handed
    // over here, unlike the other actions.
    handler: (request, reply) => request.server.randomAnswers.send(request, reply, limitParam(request.query)),
  },

  constitution: {
    schema: {
      summary: 'the constitution: the law marked "constitution": true, else the newest titled 中华人民共和国宪法',
      params: {},
      answer: oneLaw,
    },
    handler(request, reply) {
      const { store, answers } = request.server;
      const id = store.constitutionLaw();
      if (id === undefined) return sendError(reply, 404, 'no constitution in this corpus');
      // A fixed key is enough, as the action takes no parameters. The last argument is false where
      // `data` is a single law, here and in the law action; the listings pass true for an array.
      return answers.send(request, reply, 'constitution', cache, recordsSource(store, {}, [id], false));
    },
  },

  type: {
    schema: {
      summary: 'one page of a category, newest first; laws without a date come last',
      params: {
        type: { type: 'string', minLength: 1, maxLength: MAX_TYPE_LENGTH, description: 'the exact category, e.g. 法律' },
        page,
        limit,
      },
      required: ['type'],
      answer: listing(law, 'laws in the category'),
    },
    handler(request, reply) {
      const type = textParam(request.query, 'type', MAX_TYPE_LENGTH);
      const page = positiveInteger(request.query, 'page', 1);
      const limit = limitParam(request.query);
      const { store, answers } = request.server;
      // The source is given as a function, so the store is not asked until `answers` calls for it.
      // That works here because a category has no 404 of its own to decide first, unlike the title
      // listings.
      return answers.send(request, reply, `type\0${type}\0${page}\0${limit}`, cache, () => {
        let result: Page | undefined;
        // Text, pieces, total and piecesFirst all go through this one lookup. The first caller
        // runs the query and the others reuse its page, so they cannot disagree and the category
        // is read once per source.
        const found = () => (result ??= store.byType(type, page, limit));
        const fields = () => ({ total: found().total, page, limit });
        let text: string | undefined;
        return {
          text: () => (text ??= envelope(fields(), `[${found().records.join(',')}]`)),
          // The assertion relies on byType filling in `ids`, which the Page type leaves optional.
          // If byType ever returned a page of bare records, piecesFirst below would throw on the
          // missing array.
          pieces: () => recordPieces(store, fields(), found().ids!, true),
          // One large law on the page is enough to make this true; an empty page gives false.
          piecesFirst: () => found().ids!.some((id) => store.isLarge(id)),
        };
      });
    },
  },

  law: {
    schema: {
      summary: 'the newest law of one exact title (404 if there is none)',
      params: { title },
      required: ['title'],
      answer: oneLaw,
    },
    handler(request, reply) {
      const title = textParam(request.query, 'title', MAX_TITLE_LENGTH);
      const { store, answers } = request.server;
      // Resolves the title to an id first, so that an unknown title ends in a 404 and only a law
      // that exists gets a key and a source.
      const id = store.newestOf(title);
      if (id === undefined) return sendError(reply, 404, missingMessages.law);
      return answers.send(request, reply, `law\0${title}`, cache, recordsSource(store, {}, [id], false));
    },
  },

  versions: titleListing('versions', {
    summary: 'the laws of one exact title, newest first (404 if there is none)',
    params: { title, page, limit },
    required: ['title'],
    answer: listing(law, 'versions of the title'),
  }),

  related: titleListing('related', {
    summary: 'laws naming that law in their title first, then those naming it in their opening lines, newest first',
    params: { title, page, limit },
    required: ['title'],
    answer: listing(law, 'related laws'),
  }),

  cited: {
    schema: {
      summary:
        'the articles of other laws citing one article of the newest version of a law (or of the version of `date`); 404 names what is missing',
      params: {
        title,
        article: {
          type: 'string',
          maxLength: MAX_ARTICLE_LENGTH,
          description: 'an article number: 142, 120之1 or 第一百二十条之一',
        },
        date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'YYYY-MM-DD: the version of that date' },
        page,
        limit,
      },
      required: ['title', 'article'],
      answer: listing(
        {
          type: 'object',
          properties: {
            title: { type: 'string' },
            type: { type: ['string', 'null'] },
            created_at: { type: ['string', 'null'] },
            article: { type: 'string' },
            heading: { type: ['string', 'null'] },
            text: { type: 'string' },
          },
        },
        'citing articles',
      ),
    },
    handler(request, reply) {
      const query = request.query;
      const title = textParam(query, 'title', MAX_TITLE_LENGTH);
      const article = articleParam(query);
      const date = dateParam(query, 'date');
      const page = positiveInteger(query, 'page', 1);
      const limit = limitParam(query);
      const result = request.server.store.cited(title, article, date, page, limit);
      // A date that was left out still takes up its place between article and page, so the later
      // parts of the key do not shift. The asked date is part of the key because the answer
      // depends on the version it selects.
      const key = `cited\0${title}\0${article}\0${date ?? ''}\0${page}\0${limit}`;
      return sendTitlePage(request, reply, key, result, page, limit);
    },
  },
};
