// What the law server takes and gives, for the server's checks, its API
// document and the app alike: one place, so that the three cannot drift.
// Pure numbers, importable from Node and from the browser.

/** Laws a page of search results holds. */
export const SEARCH_PER_PAGE = 10;
/** Records per listing answer when the client names no limit. */
export const DEFAULT_LIMIT = 10;
/** Larger limits are cut to this. */
export const MAX_LIMIT = 50;
/** The highest page number taken. */
export const MAX_PAGE = 1_000_000_000;
/** Characters of a search query, after trimming. */
export const MAX_QUERY_LENGTH = 100;
/** Characters of a category name. */
export const MAX_TYPE_LENGTH = 50;
/** Characters of a law's title. */
export const MAX_TITLE_LENGTH = 200;
/** Characters of an article number as given (第一百二十条之一 and the like). */
export const MAX_ARTICLE_LENGTH = 20;
/** Bytes of a request's address. */
export const MAX_URL_LENGTH = 8192;
/**
 * A request costs one unit of its client's allowance, and one more for every
 * COST_UNIT_MS its handler ran.
 */
export const COST_UNIT_MS = 2;
