import { lawBodyTimeoutMs, lawMaxBodyBytes, lawRequestTimeoutMs, lawServerBase } from '../config';
import { parseOffThread } from './json_off_thread';
import { offlineLaws, setLibraryServerBase } from './offline/offline_library';
import type { LawRecord } from './law_record';
import { trimText } from './trim';

export type { LawRecord };

export interface TypePageResult {
  success: boolean;
  data: LawRecord[];
  page: number;
  limit: number;
  total: number;
}

export interface SearchPageResult {
  success: boolean;
  data: LawRecord[];
  total: number;
  page: number;
  perPage: number;
}

/**
 * Where and how long to ask. `headTimeoutMs` bounds sending and waiting for the response head;
 * the body has its own overall limit and a size cap, so a server that trickles or floods
 * cannot hold a screen in its loading state.
 */
export const lawServiceSettings = {
  base: lawServerBase,
  headTimeoutMs: lawRequestTimeoutMs,
  bodyTimeoutMs: lawBodyTimeoutMs,
  maxBodyBytes: lawMaxBodyBytes,
};

/** The longest query the law server answers, in characters; a longer one gets a 400. */
export const maxQueryLength = 100;

class LawServiceError extends Error {
  override name = 'LawServiceError';
}

function baseAddress(): string {
  if (lawServiceSettings.base) return lawServiceSettings.base;
  return typeof location !== 'undefined' ? location.origin : '';
}
setLibraryServerBase(baseAddress);

/** Query in the given order, UTF-8 percent-encoded, a space as "+". */
function address(path: string, params: Array<[string, string]>): string {
  return `${baseAddress()}${path}?${new URLSearchParams(params).toString()}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

function log(line: string): void {
  console.log(line);
}

/** Reads the body under the overall limit and the size cap. */
async function readBody(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > lawServiceSettings.maxBodyBytes) {
    throw new LawServiceError(`body of ${declared} bytes exceeds the limit`);
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const onAbort = () => reader.cancel().catch(() => {});
  signal.addEventListener('abort', onAbort);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new LawServiceError('reading the body timed out');
      if (done) break;
      size += value.byteLength;
      if (size > lawServiceSettings.maxBodyBytes) {
        reader.cancel().catch(() => {});
        throw new LawServiceError(`body exceeds ${lawServiceSettings.maxBodyBytes} bytes`);
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

/** GET with the head limit; then the whole body. `deadline` aborts the whole request. */
async function request(url: string, deadline?: AbortSignal): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  deadline?.addEventListener('abort', () => controller.abort(deadline.reason), { once: true });
  const headTimer = setTimeout(
    () => controller.abort(new LawServiceError('TimeoutException: no response within the limit')),
    lawServiceSettings.headTimeoutMs,
  );
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', signal: controller.signal, redirect: 'follow', cache: 'no-store' });
  } catch (e) {
    throw controller.signal.aborted ? (controller.signal.reason ?? e) : e;
  } finally {
    clearTimeout(headTimer);
  }
  const bodyTimer = setTimeout(() => controller.abort(), lawServiceSettings.bodyTimeoutMs);
  try {
    return { status: response.status, body: await readBody(response, controller.signal) };
  } finally {
    clearTimeout(bodyTimer);
  }
}

/** UTF-8 with U+FFFD for malformed sequences; should that fail, one character per byte. */
function decodeBody(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function envelopeOf(json: unknown): Record<string, unknown> {
  if (!isObject(json)) throw new LawServiceError('the answer is not a JSON object');
  return json;
}

const parseBody = (bytes: Uint8Array): unknown => JSON.parse(decodeBody(bytes));

function parseEnvelope(bytes: Uint8Array): Record<string, unknown> {
  return envelopeOf(parseBody(bytes));
}

function copyRecords(data: unknown[]): LawRecord[] {
  return data.map((el, i) => {
    if (!isObject(el)) throw new LawServiceError(`element ${i} of data is not an object`);
    return { ...el };
  });
}

/** The server's paging number, or the fallback when absent or null. A non-integer is a malformed answer. */
function pagingNumber(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new LawServiceError(`${key} is not an integer`);
  return v;
}

async function fetchList(params: Array<[string, string]>): Promise<LawRecord[]> {
  const url = address('/admin/api.php', params);
  log(`[LawService] request uri=${url}`);
  try {
    const { status, body } = await request(url);
    if (status !== 200) return [];
    const json = parseEnvelope(body);
    if (json.success === true && Array.isArray(json.data)) return copyRecords(json.data);
    return [];
  } catch (e) {
    log(`[LawService] error: ${errorText(e)}`);
    return [];
  }
}

async function loadLaws(): Promise<LawRecord[]> {
  log(`[LawService] loadLaws request -> ${baseAddress()}/admin/api.php?action=random&limit=10`);
  const laws = await fetchList([
    ['action', 'random'],
    ['limit', '10'],
  ]);
  log(`[LawService] loadLaws result count=${laws.length}`);
  if (laws.length === 0) return (await fromLibrary('loadLaws', offlineLaws.random(10))) ?? laws;
  return laws;
}

async function getConstitution(): Promise<LawRecord | null> {
  return (await serverConstitution()) ?? (await fromLibrary('getConstitution', offlineLaws.constitution()));
}

async function serverConstitution(): Promise<LawRecord | null> {
  try {
    // One limit for the whole request, body included.
    const deadline = AbortSignal.timeout(lawServiceSettings.headTimeoutMs);
    const { status, body } = await request(address('/admin/api.php', [['action', 'constitution']]), deadline);
    if (status !== 200) return null;
    const json = parseEnvelope(body);
    if (json.success !== true) return null;
    if (json.data === undefined || json.data === null) return {};
    return isObject(json.data) ? { ...json.data } : null;
  } catch {
    return null;
  }
}

function typeFailure(page: number): TypePageResult {
  return { success: false, data: [], page, limit: 10, total: 0 };
}

function searchFailure(page: number): SearchPageResult {
  return { success: false, data: [], total: 0, page, perPage: 10 };
}

/** The device copy's answer when the server gave none; null without a library. */
async function fromLibrary<T>(operation: string, answer: Promise<T | null>): Promise<T | null> {
  const result = await answer.catch(() => null);
  if (result !== null) log(`[LawService] ${operation} answered from the offline library`);
  return result;
}

/** One paged call: its records and paging from the answer, or `failure` for anything else. */
async function fetchPage<T>(
  name: string,
  url: string,
  failure: T,
  paged: (json: Record<string, unknown>, data: LawRecord[]) => T,
  { signal, offThread = false }: { signal?: AbortSignal; offThread?: boolean } = {},
): Promise<T> {
  try {
    if (signal?.aborted) return failure;
    const { status, body } = await request(url, signal);
    if (status !== 200) {
      log(`[LawService] ${name} error: statusCode=${status}`);
      return failure;
    }
    const json = offThread ? envelopeOf(await parseOffThread(body, parseBody)) : parseEnvelope(body);
    if (json.success !== true || !Array.isArray(json.data)) return failure;
    const data = copyRecords(json.data);
    const result = paged(json, data);
    log(`[LawService] ${name} result count=${data.length}, total=${json.total}`);
    return result;
  } catch (e) {
    log(`[LawService] ${name} error: ${errorText(e)}\n${stackOf(e)}`);
    return failure;
  }
}

async function getByTypePaginated(type: string, page: number): Promise<TypePageResult> {
  const category = trimText(type);
  if (!category) return typeFailure(page);
  const url = address('/admin/api.php', [
    ['action', 'type'],
    ['type', category],
    ['page', String(page)],
    ['limit', '10'],
  ]);
  log(`[LawService] getByTypePaginated request -> ${url}`);
  const result = await fetchPage('getByTypePaginated', url, typeFailure(page), (json, data) => ({
    success: true,
    data,
    page: pagingNumber(json, 'page', page),
    limit: pagingNumber(json, 'limit', 10),
    total: pagingNumber(json, 'total', 0),
  }));
  if (result.success) return result;
  const local = await fromLibrary('getByTypePaginated', offlineLaws.byType(category, page, 10));
  return local ? { success: true, data: local.records, page, limit: 10, total: local.total } : result;
}

async function search(query: string, page: number): Promise<SearchPageResult> {
  const q = trimText(query);
  if (!q) return searchFailure(page);
  log(`[LawService] search request -> ${baseAddress()}/admin/search.php?q=${q}&page=${page}`);
  const url = address('/admin/search.php', [
    ['q', q],
    ['page', String(page)],
  ]);
  const result = await fetchPage('search', url, searchFailure(page), (json, data) => ({
    success: true,
    data,
    total: pagingNumber(json, 'total', 0),
    page: pagingNumber(json, 'page', page),
    perPage: pagingNumber(json, 'perPage', 10),
  }));
  if (result.success) return result;
  const local = await fromLibrary('search', offlineLaws.search(q, page, 10));
  return local ? { success: true, data: local.records, total: local.total, page, perPage: 10 } : result;
}

export interface LawResult {
  success: boolean;
  data: LawRecord | null;
  /** The server answered that it holds no law of that title (as opposed to a failed request). */
  notFound: boolean;
}

/** The newest law with exactly this title; from the device copy when the server gave no answer. */
async function law(title: string): Promise<LawResult> {
  const wanted = trimText(title);
  if (!wanted) return { success: false, data: null, notFound: true };
  const answer = await serverLaw(wanted);
  if (answer.success || answer.notFound) return answer;
  const local = await fromLibrary('law', offlineLaws.versions(wanted, 1, 1));
  if (!local) return answer;
  const [record] = local.records;
  return record ? { success: true, data: record, notFound: false } : { success: false, data: null, notFound: true };
}

async function serverLaw(wanted: string): Promise<LawResult> {
  const failure: LawResult = { success: false, data: null, notFound: false };
  const url = address('/admin/api.php', [
    ['action', 'law'],
    ['title', wanted],
  ]);
  log(`[LawService] law request -> ${url}`);
  try {
    const { status, body } = await request(url);
    if (status === 404) return { ...failure, notFound: true };
    if (status !== 200) {
      log(`[LawService] law error: statusCode=${status}`);
      return failure;
    }
    const json = parseEnvelope(body);
    if (json.success !== true || !isObject(json.data)) return failure;
    return { success: true, data: { ...json.data }, notFound: false };
  } catch (e) {
    log(`[LawService] law error: ${errorText(e)}`);
    return failure;
  }
}

/** A page of a listing for one law: its versions, the laws related to it, the articles citing one of its articles. */
export interface LawPageResult {
  success: boolean;
  data: LawRecord[];
  page: number;
  limit: number;
  total: number;
}

const lawPageLimit = 20;

function lawPageFailure(page: number): LawPageResult {
  return { success: false, data: [], page, limit: lawPageLimit, total: 0 };
}

/** One page of `action` for a title; an empty title, a failed request or an abort is the failure result. */
async function titlePage(
  name: string,
  title: string,
  extra: Array<[string, string]>,
  page: number,
  signal?: AbortSignal,
): Promise<LawPageResult> {
  const wanted = trimText(title);
  if (!wanted) return lawPageFailure(page);
  const url = address('/admin/api.php', [
    ['action', name],
    ['title', wanted],
    ...extra,
    ['page', String(page)],
    ['limit', String(lawPageLimit)],
  ]);
  log(`[LawService] ${name} request -> ${url}`);
  return fetchPage(
    name,
    url,
    lawPageFailure(page),
    (json, data) => ({
      success: true,
      data,
      page: pagingNumber(json, 'page', page),
      limit: pagingNumber(json, 'limit', lawPageLimit),
      total: pagingNumber(json, 'total', data.length),
    }),
    // These come while the reader lays out its rows.
    { signal, offThread: true },
  );
}

/** The laws of exactly this title, newest first. */
async function versions(title: string, page = 1, signal?: AbortSignal): Promise<LawPageResult> {
  const result = await titlePage('versions', title, [], page, signal);
  return result.success || signal?.aborted || !trimText(title) ? result : libraryPage('versions', result, offlineLaws.versions(trimText(title), page, lawPageLimit));
}

/** Laws naming this one in their title (实施条例, 关于适用《…》的解释), then in their opening lines. */
async function related(title: string, page = 1, signal?: AbortSignal): Promise<LawPageResult> {
  const result = await titlePage('related', title, [], page, signal);
  return result.success || signal?.aborted || !trimText(title) ? result : libraryPage('related', result, offlineLaws.related(trimText(title), page, lawPageLimit));
}

/** The device copy's page in place of a failed one, when there is a copy. */
async function libraryPage(operation: string, failed: LawPageResult, answer: ReturnType<typeof offlineLaws.versions>): Promise<LawPageResult> {
  const local = await fromLibrary(operation, answer);
  return local ? { success: true, data: local.records, page: failed.page, limit: lawPageLimit, total: local.total } : failed;
}

/**
 * The articles of other laws citing one article (key as 142 or 120之1) of the newest version,
 * or of the version with the date `version` (YYYY-MM-DD). Each is {title, type, created_at, article, heading, text}.
 */
function cited(title: string, article: string, { version, page = 1, signal }: { version?: string; page?: number; signal?: AbortSignal } = {}): Promise<LawPageResult> {
  const extra: Array<[string, string]> = [['article', article]];
  if (version !== undefined) extra.push(['date', version]);
  return titlePage('cited', title, extra, page, signal);
}

/** The app's only client of the law server. Never throws: every failure is an empty result. */
export const LawService = { loadLaws, getConstitution, getByTypePaginated, search, law, versions, related, cited };
