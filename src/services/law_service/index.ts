// The app's only client of the law server. No call throws: each failure is a result that says why.
import { DEFAULT_LIMIT, MAX_QUERY_LENGTH, SEARCH_PER_PAGE } from '../../law_text/limits';
import { offlineLaws } from '../offline/offline_library';
import type { LibraryPage } from '../offline/library_data';
import { trimText } from '../../law_text/trim';
import { type CitingArticle, citingArticleOf, envelopeOf, isObject, type Law, lawOf, parseBody, recordsOf } from './decode';
import { errorText, log } from './log';
import { type Failure, failed, failureOf, fetchPage, type Paged } from './paged';
import { lawServiceSettings, request, serverAddress } from './transport';
import { withLibrary } from './with_library';

export type { CitingArticle, Law, LawRecord } from './decode';
export { lawOf } from './decode';
export type { Failure, FailureKind, Paged } from './paged';
export { lawServiceSettings } from './transport';

/** The longest query the law server answers, in characters; a longer one gets a 400. */
export const maxQueryLength = MAX_QUERY_LENGTH;

/** The newest law of a title, or why there is none ('not-found': the server holds no law of that title). */
export type LawAnswer = { ok: true; law: Law } | Failure;

const api = (params: Array<[string, string]>) => serverAddress('/admin/api.php', params);

/** The library's page as the server's would be. */
function libraryPaged(page: number, limit: number) {
  return (local: LibraryPage | null): Paged<Law> | null =>
    local && { ok: true, items: recordsOf(local.records, lawOf), page, limit, total: local.total };
}

async function serverRandom(): Promise<Law[]> {
  const url = api([
    ['action', 'random'],
    ['limit', String(DEFAULT_LIMIT)],
  ]);
  log(`[LawService] randomLaws request -> ${url}`);
  try {
    const { status, body } = await request(url);
    if (status !== 200) return [];
    const json = envelopeOf(parseBody(body));
    return json.success === true && Array.isArray(json.data) ? recordsOf(json.data, lawOf) : [];
  } catch (e) {
    log(`[LawService] randomLaws error: ${errorText(e)}`);
    return [];
  }
}

/** Ten laws at random; none when neither the server nor the library has any. */
async function randomLaws(): Promise<Law[]> {
  const laws = await withLibrary(
    'randomLaws',
    serverRandom(),
    async () => {
      const local = await offlineLaws.random(10);
      return local && recordsOf(local, lawOf);
    },
    (laws) => laws.length === 0,
  );
  log(`[LawService] randomLaws result count=${laws.length}`);
  return laws;
}

async function serverConstitution(): Promise<Law | null> {
  try {
    // One limit for the whole request, body included.
    const { headTimeoutMs } = lawServiceSettings;
    const { status, body } = await request(api([['action', 'constitution']]), { wholeTimeoutMs: headTimeoutMs });
    if (status !== 200) return null;
    const json = envelopeOf(parseBody(body));
    if (json.success !== true) return null;
    if (json.data === undefined || json.data === null) return lawOf({});
    return isObject(json.data) ? lawOf(json.data) : null;
  } catch {
    return null;
  }
}

/** The constitution, or null when neither the server nor the library has one. */
function constitution(): Promise<Law | null> {
  return withLibrary(
    'constitution',
    serverConstitution(),
    async () => {
      const local = await offlineLaws.constitution();
      return local && lawOf(local);
    },
    (law) => law === null,
  );
}

/** One page (ten laws) of a category, newest first. */
function listByType(type: string, page: number): Promise<Paged<Law>> {
  const category = trimText(type);
  if (!category) return Promise.resolve(failed('blank'));
  const url = api([
    ['action', 'type'],
    ['type', category],
    ['page', String(page)],
    ['limit', String(DEFAULT_LIMIT)],
  ]);
  log(`[LawService] listByType request -> ${url}`);
  return withLibrary('listByType', fetchPage({ name: 'listByType', url, decode: lawOf, page, limit: DEFAULT_LIMIT }), () =>
    offlineLaws.byType(category, page, DEFAULT_LIMIT).then(libraryPaged(page, DEFAULT_LIMIT)),
  );
}

/** One page (ten laws) of the laws whose title or text holds the query, ranked. */
function search(query: string, page: number): Promise<Paged<Law>> {
  const q = trimText(query);
  if (!q) return Promise.resolve(failed('blank'));
  const url = serverAddress('/admin/search.php', [
    ['q', q],
    ['page', String(page)],
  ]);
  log(`[LawService] search request -> ${serverAddress('/admin/search.php')}?q=${q}&page=${page}`);
  return withLibrary('search', fetchPage({ name: 'search', url, decode: lawOf, page, limit: SEARCH_PER_PAGE, limitKey: 'perPage' }), () =>
    offlineLaws.search(q, page, SEARCH_PER_PAGE).then(libraryPaged(page, SEARCH_PER_PAGE)),
  );
}

async function serverLaw(wanted: string): Promise<LawAnswer> {
  const url = api([
    ['action', 'law'],
    ['title', wanted],
  ]);
  log(`[LawService] law request -> ${url}`);
  try {
    const { status, body } = await request(url);
    if (status === 404) return failed('not-found');
    if (status !== 200) {
      log(`[LawService] law error: statusCode=${status}`);
      return failed('status');
    }
    const json = envelopeOf(parseBody(body));
    if (json.success !== true || !isObject(json.data)) return failed('malformed');
    return { ok: true, law: lawOf(json.data) };
  } catch (e) {
    log(`[LawService] law error: ${errorText(e)}`);
    return failed(failureOf(e));
  }
}

/** The newest law with exactly this title; from the device copy when the server gave no answer. */
function law(title: string): Promise<LawAnswer> {
  const wanted = trimText(title);
  // No law has a blank title.
  if (!wanted) return Promise.resolve(failed('not-found'));
  return withLibrary('law', serverLaw(wanted), async (): Promise<LawAnswer | null> => {
    const local = await offlineLaws.versions(wanted, 1, 1);
    if (!local) return null;
    const [record] = local.records;
    return record ? { ok: true, law: lawOf(record) } : failed('not-found');
  });
}

const lawPageLimit = 20;

/** One page of `action` for a title: its versions, the laws related to it, the articles citing one of its articles. */
function titlePage<T>(
  name: string,
  wanted: string,
  extra: Array<[string, string]>,
  page: number,
  decode: (record: Record<string, unknown>) => T,
  signal?: AbortSignal,
): Promise<Paged<T>> {
  const url = api([['action', name], ['title', wanted], ...extra, ['page', String(page)], ['limit', String(lawPageLimit)]]);
  log(`[LawService] ${name} request -> ${url}`);
  // These come while the reader lays out its rows.
  return fetchPage({ name, url, decode, page, limit: lawPageLimit, totalFallback: 'count', signal, offThread: true });
}

/** The laws of exactly this title, newest first. */
function versions(title: string, page = 1, signal?: AbortSignal): Promise<Paged<Law>> {
  const wanted = trimText(title);
  if (!wanted) return Promise.resolve(failed('blank'));
  return withLibrary('versions', titlePage('versions', wanted, [], page, lawOf, signal), () =>
    offlineLaws.versions(wanted, page, lawPageLimit).then(libraryPaged(page, lawPageLimit)),
  );
}

/** Laws naming this one in their title (实施条例, 关于适用《…》的解释), then in their opening lines. */
function related(title: string, page = 1, signal?: AbortSignal): Promise<Paged<Law>> {
  const wanted = trimText(title);
  if (!wanted) return Promise.resolve(failed('blank'));
  return withLibrary('related', titlePage('related', wanted, [], page, lawOf, signal), () =>
    offlineLaws.related(wanted, page, lawPageLimit).then(libraryPaged(page, lawPageLimit)),
  );
}

/**
 * The articles of other laws citing one article (key as 142 or 120之1) of the newest version,
 * or of the version with the date `version` (YYYY-MM-DD).
 */
function cited(
  title: string,
  article: string,
  { version, page = 1, signal }: { version?: string; page?: number; signal?: AbortSignal } = {},
): Promise<Paged<CitingArticle>> {
  const wanted = trimText(title);
  if (!wanted) return Promise.resolve(failed('blank'));
  const extra: Array<[string, string]> = [['article', article]];
  if (version !== undefined) extra.push(['date', version]);
  return titlePage('cited', wanted, extra, page, citingArticleOf, signal);
}

export const LawService = { randomLaws, constitution, listByType, search, law, versions, related, cited };
