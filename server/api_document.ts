// The API document (OpenAPI 3.1) served at /admin/openapi.json. It is made
// by @fastify/swagger from the schemas of the routes as they are registered:
// a route added with a `schema` appears in it by itself, and an action of
// api.php appears once it is listed in `apiActions` below.
import fs from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

// Kept in step with app.ts, whose checks these describe.
const maxLimit = 50;
const maxQueryLength = 100;
const maxTypeLength = 50;
const maxTitleLength = 200;
const maxPage = 1_000_000_000;
const perPage = 10;

const law = {
  type: 'object',
  description:
    'A law record exactly as it stands in the corpus: the fields below are the ones the server reads, every other field passes through unchanged.',
  required: ['title', 'content'],
  properties: {
    id: { type: 'integer', description: 'the id of the record in the corpus, where it has one' },
    title: { type: 'string' },
    content: { type: 'string', description: 'the whole text of the law' },
    type: { type: ['string', 'null'], description: 'category, e.g. 法律, 行政法规, 司法解释' },
    created_at: { type: ['string', 'null'], description: 'date the law was published, YYYY-MM-DD' },
    constitution: { type: 'boolean', description: 'true on the law that action=constitution answers' },
  },
  additionalProperties: true,
} as const;

const laws = { type: 'array', items: law } as const;
const title = {
  type: 'string',
  minLength: 1,
  maxLength: maxTitleLength,
  description: 'the exact title of a law, e.g. 中华人民共和国民法典',
} as const;
const listing = (items: object, description: string) => ({
  type: 'object',
  required: ['success', 'data', 'total', 'page', 'limit'],
  properties: {
    success: { type: 'boolean', const: true },
    data: { type: 'array', items },
    total: { type: 'integer', description },
    page: { type: 'integer' },
    limit: { type: 'integer', description: 'the limit that applied' },
  },
});
const success = { type: 'boolean', const: true } as const;

const page = {
  type: 'integer',
  minimum: 1,
  maximum: maxPage,
  default: 1,
  description: 'page number, from 1; a page past the end is empty',
} as const;
const limit = {
  type: 'integer',
  minimum: 1,
  default: 10,
  description: `records per answer; larger values are cut to ${maxLimit}, and the answer says which limit applied`,
} as const;

const failure = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean', const: false }, error: { type: 'string', description: 'what was wrong, in English' } },
} as const;

const errors = {
  400: {
    ...failure,
    description:
      'a parameter is missing, repeated, out of range, not valid text, not valid UTF-8 once percent-decoded, or holds a control character (U+0000–U+001F, U+007F–U+009F); a path not valid UTF-8; a GET or HEAD with a body; an HTTP/1.1 request without Host',
  },
  404: { ...failure, description: 'nothing there (for action=constitution: the corpus has none)' },
  405: { ...failure, description: 'a method other than GET, HEAD or OPTIONS (CONNECT included)' },
  408: { ...failure, description: 'the request did not arrive whole within the request time limit (30 s by default)' },
  414: { ...failure, description: 'an address over 8 KB' },
  429: {
    ...failure,
    description:
      'the client used up its allowance for this minute (RATE_LIMIT units; a request costs 1 plus 1 per 2 ms of work), or holds too many connections; Retry-After says when to try again',
  },
  431: { ...failure, description: 'request headers over the server limit' },
} as const;

interface ApiAction {
  name: string;
  summary: string;
  /** Query parameters besides `action`. */
  params: Record<string, object>;
  required?: string[];
  answer: object;
}

/** The actions of /admin/api.php. Add one here and it is in the document. */
export const apiActions: ApiAction[] = [
  {
    name: 'random',
    summary: 'distinct laws in random order (all of them if the corpus holds fewer)',
    params: { limit },
    answer: { type: 'object', required: ['success', 'data'], properties: { success, data: laws } },
  },
  {
    name: 'constitution',
    summary: 'the constitution: the law marked "constitution": true, else the newest titled 中华人民共和国宪法',
    params: {},
    answer: { type: 'object', required: ['success', 'data'], properties: { success, data: law } },
  },
  {
    name: 'type',
    summary: 'one page of a category, newest first; laws without a date come last',
    params: {
      type: { type: 'string', minLength: 1, maxLength: maxTypeLength, description: 'the exact category, e.g. 法律' },
      page,
      limit,
    },
    required: ['type'],
    answer: listing(law, 'laws in the category'),
  },
  {
    name: 'law',
    summary: 'the newest law of one exact title (404 if there is none)',
    params: { title },
    required: ['title'],
    answer: { type: 'object', required: ['success', 'data'], properties: { success, data: law } },
  },
  {
    name: 'versions',
    summary: 'the laws of one exact title, newest first (404 if there is none)',
    params: { title, page, limit },
    required: ['title'],
    answer: listing(law, 'versions of the title'),
  },
  {
    name: 'related',
    summary: 'laws naming that law in their title first, then those naming it in their opening lines, newest first',
    params: { title, page, limit },
    required: ['title'],
    answer: listing(law, 'related laws'),
  },
  {
    name: 'cited',
    summary:
      'the articles of other laws citing one article of the newest version of a law (or of the version of `date`); 404 names what is missing',
    params: {
      title,
      article: { type: 'string', maxLength: 20, description: 'an article number: 142, 120之1 or 第一百二十条之一' },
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
];

function apiSchema() {
  const params: Record<string, object> = {};
  for (const a of apiActions) {
    for (const [name, schema] of Object.entries(a.params)) {
      const users = apiActions.filter((b) => name in b.params).map((b) => b.name);
      params[name] = { ...schema, description: `(action=${users.join(', ')}) ${(schema as { description?: string }).description ?? ''}`.trim() };
    }
  }
  return {
    summary: `laws: ${apiActions.map((a) => a.name).join(', ')}`,
    description: apiActions
      .map((a) => `- action=${a.name}: ${a.summary}${a.required ? ` (needs ${a.required.join(', ')})` : ''}`)
      .join('\n'),
    querystring: {
      type: 'object',
      required: ['action'],
      properties: { action: { type: 'string', enum: apiActions.map((a) => a.name) }, ...params },
    },
    response: {
      200: {
        description: 'the answer of the action',
        oneOf: apiActions.map((a) => ({ title: `action=${a.name}`, ...a.answer })),
      },
      ...errors,
    },
  };
}

export const apiSchemas = {
  get api() {
    return apiSchema();
  },
  search: {
    summary: 'full-text search',
    description: `Laws whose title or text holds q literally (letters without regard to case), titles first, then newest first, ${perPage} a page.`,
    querystring: {
      type: 'object',
      required: ['q'],
      properties: {
        q: {
          type: 'string',
          minLength: 1,
          maxLength: maxQueryLength,
          description: `what to look for, 1 to ${maxQueryLength} characters after trimming, without control characters`,
        },
        page,
      },
    },
    response: {
      200: {
        type: 'object',
        required: ['success', 'data', 'total', 'page', 'perPage'],
        properties: {
          success,
          data: laws,
          total: { type: 'integer', description: 'laws found' },
          page: { type: 'integer' },
          perPage: { type: 'integer', const: perPage },
        },
      },
      ...errors,
    },
  },
};

const version = (JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Korvane law server',
        version,
        description:
          'Read-only access to a corpus of laws. Every answer is JSON: `success: true` with `data`, or `success: false` with `error`. Only GET and HEAD; CORS allows every origin.',
      },
    },
  });
  let document: string | undefined;
  app.get('/admin/openapi.json', { schema: { hide: true } }, async (_, reply) => {
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(document);
  });
}
