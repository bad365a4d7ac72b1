// The parts of the API document (OpenAPI 3.1, served at /admin/openapi.json
// by routes/openapi.ts) that the routes' schemas share. @fastify/swagger makes
// the document from the schemas of the routes as they are registered: a route
// added with a `schema` appears in it by itself, and an action of api.php
// appears once it is in `apiActions` (routes/api_actions.ts).
import {
  COST_UNIT_MS,
  DEFAULT_LIMIT,
  MAX_LIMIT,
  MAX_PAGE,
  MAX_QUERY_LENGTH,
  MAX_TITLE_LENGTH,
  MAX_URL_LENGTH,
  SEARCH_PER_PAGE,
} from '../src/law_text/limits';

/**
 * This schema only describes a record. The app's serializer is plain JSON.stringify, so a field
 * not listed here still reaches the client. Fields typed ['string', 'null'] may be present and
 * null.
 */
export const law = {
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

export const laws = { type: 'array', items: law } as const;
export const title = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_TITLE_LENGTH,
  description: 'the exact title of a law, e.g. 中华人民共和国民法典',
} as const;
/**
 * Builds the answer schema of a paged list. `items` is the schema of one entry, while
 * `description` ends up on `total`, not on the listing: listing(law, 'laws found') documents an
 * array of laws whose total means laws found.
 */
export const listing = (items: object, description: string) => ({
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
export const success = { type: 'boolean', const: true } as const;

/**
 * The bounds and the default are documentation. buildServer installs a validator that accepts
 * everything, so the routes have to check the range and fill in page 1 themselves.
 */
export const page = {
  type: 'integer',
  minimum: 1,
  maximum: MAX_PAGE,
  default: 1,
  description: 'page number, from 1; a page past the end is empty',
} as const;
/**
 * Has no `maximum`, unlike `page`, because a larger value is cut rather than refused. That is also
 * why a listing must state the limit it applied.
 */
export const limit = {
  type: 'integer',
  minimum: 1,
  default: DEFAULT_LIMIT,
  description: `records per answer; larger values are cut to ${MAX_LIMIT}, and the answer says which limit applied`,
} as const;

/**
 * The body shared by the refusals. `success` is fixed to false here and to true in the answers, so
 * a client can tell them apart by that field alone.
 */
const failure = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean', const: false }, error: { type: 'string', description: 'what was wrong, in English' } },
} as const;

/**
 * Keyed by HTTP status, to be spread into a route's `response` beside its 200. The 408 and 431
 * answers can come from clientErrorHandler in app.ts before any route runs, so no handler shows
 * that they exist.
 */
export const errors = {
  400: {
    ...failure,
    description:
      'a parameter is missing, repeated, out of range, not valid text, not valid UTF-8 once percent-decoded, or holds a control character (U+0000–U+001F, U+007F–U+009F); a path not valid UTF-8; a GET or HEAD with a body; an HTTP/1.1 request without Host',
  },
  404: { ...failure, description: 'nothing there (for action=constitution: the corpus has none)' },
  405: { ...failure, description: 'a method other than GET, HEAD or OPTIONS (CONNECT included)' },
  408: { ...failure, description: 'the request did not arrive whole within the request time limit (30 s by default)' },
  414: { ...failure, description: `an address over ${MAX_URL_LENGTH / 1024} KB` },
  429: {
    ...failure,
    description:
      `the client used up its allowance for this minute (RATE_LIMIT units; a request costs 1 plus 1 per ${COST_UNIT_MS} ms of work), or holds too many connections; Retry-After says when to try again`,
  },
  431: { ...failure, description: 'request headers over the server limit' },
} as const;

/** What the API document says of an action of /admin/api.php (routes/api_actions.ts). */
export interface ApiActionDoc {
  /**
   * Becomes one bullet of the joined description, so it has to stay on a single line.
   */
  summary: string;
  /** Query parameters besides `action`. */
  params: Record<string, object>;
  /**
   * Parameters the action cannot do without. They appear only as "(needs ...)" in the text, since
   * the querystring is shared with actions that do not take them. Leave it out when there are
   * none: an empty array still prints the brackets.
   */
  required?: string[];
  /**
   * The schema of the 200 body, which becomes one branch of `oneOf`. A `title` in it would replace
   * the generated "action=..." one.
   */
  answer: object;
}

/** The schema of /admin/api.php, from its actions in the order they are listed. */
export function apiSchema(actionDocs: Record<string, ApiActionDoc>) {
  // This one list feeds the summary, the description, the enum and the `oneOf` branches, so they
  // keep the same order.
  const apiActions = Object.entries(actionDocs).map(([name, doc]) => ({ name, ...doc }));
  const params: Record<string, object> = {};
  for (const a of apiActions) {
    for (const [name, schema] of Object.entries(a.params)) {
      // Collects every action that takes the parameter, not just the current one, so the text is
      // complete whichever action is handled last.
      const users = apiActions.filter((b) => name in b.params).map((b) => b.name);
      // When actions share a parameter name, the last one's schema wins. If `versions` and
      // `related` both declare `title`, its text starts "(action=versions, related)". The trim
      // drops the space left when there is no description.
      params[name] = { ...schema, description: `(action=${users.join(', ')}) ${(schema as { description?: string }).description ?? ''}`.trim() };
    }
  }
  // Only `action` is required for all. The parameters are spread after it, so one named `action`
  // would overwrite the enum.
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

/**
 * The 200 body is written out instead of using listing(), because the page size is fixed: it
 * carries a constant `perPage` and no `limit`.
 */
export const searchSchema = {
  summary: 'full-text search',
  description: `Laws whose title or text holds q literally (letters without regard to case), titles first, then newest first, ${SEARCH_PER_PAGE} a page.`,
  querystring: {
    type: 'object',
    required: ['q'],
    properties: {
      q: {
        type: 'string',
        minLength: 1,
        maxLength: MAX_QUERY_LENGTH,
        description: `what to look for, 1 to ${MAX_QUERY_LENGTH} characters after trimming, without control characters`,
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
        perPage: { type: 'integer', const: SEARCH_PER_PAGE },
      },
    },
    ...errors,
  },
};

