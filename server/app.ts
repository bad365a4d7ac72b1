import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerCorpusExport } from './corpus_export';
import { signatureFileFor } from './corpus_signature';
import { apiSchemas, registerApiDocument } from './api_document';
import { clientKey, DEFAULT_IPV6_PREFIX } from './client_key';
import { answerInTurn, DEFAULT_REQUESTS_PER_CONNECTION, hasBody, limitConnections, refusal } from './connection_guard';
import { prepareDatabase } from './import';
import { gzipParts, joinParts, type PackedPiece, storedPiece } from './gzip_join';
import { LawStore, type Page, type SearchPage, type TitlePage } from './law_store';
import { articleKey } from './law_links';
import { LruCache } from './lru';
import { parseArticleNumber } from '../src/services/numerals.ts';
import { noteWaiting, rateLimiter } from './rate_limit';
import { fold, hasLoneSurrogate, trimText } from './text';
import { WorkQueue } from './work_queue';

/** false, a number of proxy hops, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

export interface ServerOptions {
  /** The imported law database (see import.ts). */
  dbPath: string;
  /** When given, the corpus is imported into `dbPath` first if the database is missing or holds another corpus. */
  corpusPath?: string;
  /** The publisher's signature of the corpus, sent with its version; by default `<corpusPath>.sig`. */
  corpusSignature?: string;
  /** The built web app, served at `/`; without an `index.html` only the API and documents are served. */
  appDir?: string;
  logger?: boolean;
  /** Units of work (see rate_limit.ts) per minute per client; 0 turns the limit off. */
  rateLimit?: number;
  /**
   * Take the client address from X-Forwarded-For: the entry the nearest
   * trusted proxy appended, counting this many hops from the right, or
   * skipping the listed proxies' addresses.
   */
  trustProxy?: TrustProxy;
  /** Open connections per peer address; 0 turns the cap off. */
  connectionLimit?: number;
  /** Seconds within which a request must have arrived whole. */
  requestTimeout?: number;
  /** Requests one kept-alive connection carries before it is closed; 0: no cap. */
  requestsPerConnection?: number;
  /** IPv6 clients count by this many leading bits of their address (128: each address). */
  ipv6Prefix?: number;
}

export const DEFAULT_RATE_LIMIT = 1200;
export const DEFAULT_CONNECTION_LIMIT = 64;
export const DEFAULT_REQUEST_TIMEOUT = 30;
// A connection on which nothing moves for this long (say, an answer nobody reads) is closed.
const idleConnectionMs = 60_000;
export const SEARCH_PER_PAGE = 10;
export const MAX_LIMIT = 50;
export const MAX_QUERY_LENGTH = 100;
export const MAX_TYPE_LENGTH = 50;
export const MAX_TITLE_LENGTH = 200;
export const MAX_URL_LENGTH = 8192;
const maxPage = 1_000_000_000;

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public');

// The app is a Vite build without inline scripts; Ionic sets inline styles.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
// The documents are plain text pages that the app frames, also from a
// Capacitor web view on another origin.
const documentPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self' http: https: capacitor: ionic:";
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

const jsonType = 'application/json; charset=utf-8';
const badPath = 'the path is not valid UTF-8';

/** A client error whose message is safe to show. */
class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Query = Record<string, string | string[] | undefined>;

// Set by parseQuery on a query with a part that does not decode.
const undecodable = Symbol('undecodable');
type ParsedQuery = Query & { [undecodable]?: Set<string> };

function decoded(text: string): string | undefined {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const decodePart = (text: string) => decoded(text.replaceAll('+', ' '));

/**
 * Like Fastify's own parser, except that a name or value whose percent-encoding
 * is not UTF-8 is remembered, so that reading it is a 400 rather than a search
 * for the literal text. A name that does not decode is remembered as ''.
 */
export function parseQuery(text: string): Query {
  const out: ParsedQuery = Object.create(null);
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const value = decodePart(rawValue);
    if (name === undefined || value === undefined) {
      out[undecodable] ??= new Set();
      out[undecodable].add(name ?? '');
      if (name === undefined) continue;
    }
    const v = value ?? rawValue;
    const before = out[name];
    out[name] = before === undefined ? v : Array.isArray(before) ? [...before, v] : [before, v];
  }
  return out;
}

function param(query: Query, name: string): string | undefined {
  const broken = (query as ParsedQuery)[undecodable];
  if (broken?.has('')) throw new RequestError(400, 'a parameter name is not valid UTF-8');
  if (broken?.has(name)) throw new RequestError(400, `${name} is not valid UTF-8`);
  const v = query[name];
  if (Array.isArray(v)) throw new RequestError(400, `${name} must be given once`);
  return v;
}

function positiveInteger(query: Query, name: string, fallback: number): number {
  const v = param(query, name);
  if (v === undefined) return fallback;
  if (!/^[1-9][0-9]*$/.test(v) || Number(v) > maxPage) {
    throw new RequestError(400, `${name} must be a positive integer`);
  }
  return Number(v);
}

/** Larger limits are cut to MAX_LIMIT; the answer says which limit applied. */
function limitParam(query: Query): number {
  return Math.min(positiveInteger(query, 'limit', 10), MAX_LIMIT);
}

// C0 controls, DEL and C1 controls, except the ones law texts are laid out
// with (tab, CR, LF, U+0085), which a passage copied from a law carries.
// Spaces and U+3000 are not controls.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f]/;

// White space around a value that is trimmed off, beyond the characters the
// limit allows (at two UTF-16 units each, at most).
const edgeSpaceAllowance = 200;

function textParam(query: Query, name: string, maxLength: number): string {
  const raw = param(query, name);
  // Checked before anything scans the value: trimming a long run of white
  // space cost tens of milliseconds, for a value refused in the end anyway.
  if (raw !== undefined && raw.length > 2 * maxLength + edgeSpaceAllowance) {
    throw new RequestError(400, `${name} must be at most ${maxLength} characters`);
  }
  const v = raw === undefined ? '' : trimText(raw);
  if (v === '') throw new RequestError(400, `${name} is required`);
  if (hasLoneSurrogate(v)) throw new RequestError(400, `${name} is not valid text`);
  if (controlCharacter.test(v)) throw new RequestError(400, `${name} must not contain control characters`);
  if ([...v].length > maxLength) throw new RequestError(400, `${name} must be at most ${maxLength} characters`);
  return v;
}

/** Records go out as the JSON text they were imported as, so every field passes through unchanged. */
function envelope(fields: Record<string, unknown>, data: string): string {
  const rest = Object.entries(fields)
    .map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join('');
  return `{"success":true,"data":${data}${rest}}`;
}

type Packing = 'br' | 'gzip';

// Quick, and good enough for JSON. The window is cut from 4 MB to 256 KB:
// answers are rarely larger, and every answer being compressed holds its
// own window, which under a few hundred connections grew the server by a
// gigabyte.
const brotliOptions = {
  params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
};
const compressThreshold = 1024;

function encodingWeights(header: string | string[] | undefined): { br: number; gzip: number } {
  if (typeof header !== 'string') return { br: 0, gzip: 0 };
  const q: Record<string, number> = {};
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qParam === undefined ? 1 : Number(qParam.slice(2));
    const name = token === 'x-gzip' ? 'gzip' : token;
    if (Number.isFinite(weight)) q[name] = Math.max(q[name] ?? 0, weight);
  }
  return { br: q.br ?? 0, gzip: q.gzip ?? q['*'] ?? 0 };
}

/**
 * br or gzip, whichever the client weighs higher (br on a tie, or `only` if
 * given and taken); undefined if it takes neither.
 */
export function chooseEncoding(header: string | string[] | undefined, only?: Packing): Packing | undefined {
  const { br, gzip } = encodingWeights(header);
  if (only !== undefined) return (only === 'br' ? br : gzip) > 0 ? only : undefined;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

export interface Answer {
  /** The JSON text, once some client needed it. */
  text?: string;
  /**
   * The JSON as UTF-8, for clients that take no compression we keep: encoded
   * once rather than for every answer. The text is dropped once it exists.
   */
  plain?: Buffer;
  /** UTF-8 bytes of the JSON. */
  bytes: number;
  /** UTF-16 units of the cache key, which the cache holds as well. */
  keyUnits: number;
  br?: Buffer;
  /** One buffer, or the buffers of pieces joined as they go out (gzip_join.ts). */
  gzip?: Buffer | Buffer[];
}

// The map entry, the cache's record of it, the answer object and the
// headers of its strings and buffers, rounded up.
const entryOverhead = 200;
// Strings are counted at two bytes a unit: law texts are Chinese, so V8
// keeps them two bytes a character.
export const answerSize = (a: Answer) =>
  entryOverhead +
  2 * (a.keyUnits + (a.text?.length ?? 0)) +
  (a.plain?.length ?? 0) +
  (a.br?.length ?? 0) +
  (a.gzip === undefined ? 0 : bodyBytes(a.gzip));
const answerCacheBytes = 48 * 1024 * 1024;
// An answer this large would leave the cache too soon to be worth compressing
// for one request: it goes out compressed only as gzip joined from its
// records' pieces (each compressed once), otherwise as it is.
const largeAnswerBytes = answerCacheBytes / 4;

// Pieces are counted whole, as if the answer held them alone: shared with the
// store's packed records, they often cost it far less.
const bodyBytes = (body: Buffer | Buffer[]) => (Buffer.isBuffer(body) ? body.length : body.reduce((n, b) => n + b.length, 0));

/** Buffers sent one after another as one body, in one write where the socket takes it. */
function sendBody(reply: FastifyReply, body: string | Buffer | Buffer[] | undefined): FastifyReply {
  if (!Array.isArray(body)) return reply.send(body);
  const stream = new Readable({
    read() {
      for (const b of body) this.push(b);
      this.push(null);
    },
  });
  return reply.header('content-length', String(bodyBytes(body))).send(stream);
}

/** A compressed answer kept in its own memory (see packPiece). */
function ownBuffer(b: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(b.length);
  b.copy(own);
  return own;
}

/** What an answer is made of; nothing is computed until asked. */
interface AnswerSource {
  text(): string;
  /**
   * The same JSON as pieces compressed once (gzip_join.ts), for answers made
   * of whole records: their gzip form is joined rather than compressed.
   */
  pieces?(): PackedPiece[];
  /**
   * Whether clients taking gzip get the joined pieces even where they prefer
   * br: for answers seldom asked twice (searches), and for those holding a
   * record too large to compress again; others are compressed whole, once.
   */
  piecesFirst?(): boolean;
}

type Form = 'text' | 'plain' | Packing;

/**
 * Listing and search pages are the same for everyone until the corpus
 * changes, which needs a restart: each is built and compressed once per
 * encoding, then sent from memory. Only the form a client takes is made: a
 * search answered in gzip from packed records never builds its text.
 */
class AnswerCache {
  constructor(private readonly clientOf: (request: FastifyRequest) => string) {}

  private readonly answers = new LruCache<string, Answer>(answerCacheBytes, answerSize);
  private readonly work = new WorkQueue();

  /**
   * A client that takes gzip gets an answer made of pieces in gzip even
   * where it prefers br, until the br form exists.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    cache: string,
    source: () => AnswerSource,
  ): Promise<FastifyReply> {
    const header = request.headers['accept-encoding'];
    const takesGzip = chooseEncoding(header, 'gzip') === 'gzip';
    let made: AnswerSource | undefined;
    const from = () => (made ??= source());
    // What is not in memory yet is made in this client's turn.
    const inTurn = <T>(job: () => T) => this.work.run(this.clientOf(request), job, (ms) => noteWaiting(request, ms));
    const held = this.answers.get(key);
    // Asked again: its pieces are copied into one buffer once, which is cheaper to send than they are.
    if (held !== undefined && Array.isArray(held.gzip)) held.gzip = joinParts(held.gzip);
    let answer = held ?? (await inTurn(() => this.answers.get(key) ?? this.make(key, from(), takesGzip)));
    let encoding = answer.bytes < compressThreshold ? undefined : chooseEncoding(header);
    if (encoding === 'br' && answer.br === undefined && takesGzip && from().piecesFirst?.()) encoding = 'gzip';
    if (encoding !== undefined && answer[encoding] === undefined && answer.bytes > largeAnswerBytes) {
      encoding = takesGzip && from().pieces !== undefined ? 'gzip' : undefined;
    }
    // Small answers go out as they are, larger ones to a client taking neither br nor gzip as their bytes.
    const form: Form = encoding ?? (answer.bytes < compressThreshold ? 'text' : 'plain');
    if (answer[form] === undefined) {
      const incomplete = answer;
      answer = await inTurn(() => this.fill(key, incomplete, form, from()));
    }
    reply.type(jsonType).header('cache-control', cache);
    if (encoding === undefined) return reply.send(answer[form === 'plain' ? 'plain' : 'text']);
    return sendBody(reply.header('vary', 'accept-encoding').header('content-encoding', encoding), answer[encoding]);
  }

  /** A new answer in the form a client taking gzip (or not) needs first. */
  private make(key: string, source: AnswerSource, takesGzip: boolean): Answer {
    const pieces = takesGzip && source.piecesFirst?.() ? source.pieces?.() : undefined;
    let answer: Answer;
    if (pieces !== undefined) {
      const bytes = pieces.reduce((n, p) => n + p.bytes, 0);
      answer = bytes < compressThreshold
        ? { text: source.text(), bytes, keyUnits: key.length }
        : { gzip: gzipParts(pieces), bytes, keyUnits: key.length };
    } else {
      const text = source.text();
      answer = { text, bytes: Buffer.byteLength(text), keyUnits: key.length };
    }
    this.answers.set(key, answer);
    return answer;
  }

  private fill(key: string, answer: Answer, form: Form, source: AnswerSource): Answer {
    if (answer[form] !== undefined) return answer;
    const pieces = form === 'gzip' ? source.pieces?.() : undefined;
    if (pieces !== undefined) {
      answer.gzip = gzipParts(pieces);
    } else {
      // br, and gzip of answers not made of records, compress the text.
      if (answer.plain === undefined) answer.text ??= source.text();
      const input = answer.plain ?? answer.text!;
      if (form === 'gzip') answer.gzip = ownBuffer(gzipSync(input));
      if (form === 'br') answer.br = ownBuffer(brotliCompressSync(input, brotliOptions));
      if (form === 'plain') {
        answer.plain = ownBuffer(Buffer.from(input));
        answer.text = undefined;
      }
    }
    this.answers.set(key, answer);
    return answer;
  }
}

/** The JSON of `envelope(fields, …)` around whole records, as pieces compressed once. */
function recordPieces(store: LawStore, fields: Record<string, unknown>, ids: number[], list: boolean): PackedPiece[] {
  const [head, tail] = envelope(fields, '\0').split('\0');
  const pieces = [storedPiece(list ? `${head}[` : head)];
  ids.forEach((id, i) => {
    if (i > 0) pieces.push(comma);
    pieces.push(store.packedRecord(id));
  });
  pieces.push(storedPiece(list ? `]${tail}` : tail));
  return pieces;
}

/** An answer of one record (`list` false) or a list of them; the text is built once, when first asked for. */
function recordsSource(store: LawStore, fields: Record<string, unknown>, ids: number[], list: boolean): () => AnswerSource {
  return () => {
    let text: string | undefined;
    const data = () => (list ? `[${ids.map((id) => store.lawRecord(id)).join(',')}]` : store.lawRecord(ids[0]));
    return {
      text: () => (text ??= envelope(fields, data())),
      pieces: () => recordPieces(store, fields, ids, list),
      piecesFirst: () => ids.some((id) => store.isLarge(id)),
    };
  };
}

/** An answer whose text is built once, when first asked for. */
function textSource(build: () => string): () => AnswerSource {
  return () => {
    let text: string | undefined;
    return { text: () => (text ??= build()) };
  };
}

const missingMessages = {
  law: 'no law with that title',
  article: 'that law has no such article',
  version: 'no version of that law has that date',
};

/** A page of a listing for one title, or a 404 saying what is missing. */
function sendTitlePage(
  request: FastifyRequest,
  reply: FastifyReply,
  answers: AnswerCache,
  store: LawStore,
  key: string,
  result: TitlePage,
  page: number,
  limit: number,
): FastifyReply | Promise<FastifyReply> {
  if ('missing' in result) return sendError(reply, 404, missingMessages[result.missing]);
  const fields = { total: result.total, page, limit };
  const source =
    result.ids === undefined
      ? textSource(() => envelope(fields, `[${result.records.join(',')}]`))
      : recordsSource(store, fields, result.ids, true);
  return answers.send(request, reply, key, 'public, max-age=60', source);
}

function articleParam(query: Query): string {
  const article = parseArticleNumber(textParam(query, 'article', 20));
  if (article === null) throw new RequestError(400, 'article must be an article number such as 142 or 120之1');
  return articleKey(article);
}

function dateParam(query: Query, name: string): string | undefined {
  const v = param(query, name);
  if (v === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new RequestError(400, `${name} must be a YYYY-MM-DD date`);
  return v;
}

const comma = storedPiece(',');

/**
 * Random answers differ every time, but the laws in them do not: each law's
 * JSON is compressed once and every answer is joined from the pieces, so an
 * answer costs a copy rather than compressing ten laws afresh. Clients that
 * take gzip (every browser and web view) get this; others get plain text.
 */
class RandomAnswers {
  private readonly head = storedPiece('{"success":true,"data":[');
  private readonly comma = comma;
  private readonly tail = storedPiece(']}');

  constructor(private readonly store: LawStore) {}

  /**
   * Compresses every law's piece ahead of the first asks, a few milliseconds
   * at a time between requests, so that random answers are quick from the start.
   */
  warm(isClosed: () => boolean): void {
    const ids = this.store.randomIds(Number.MAX_SAFE_INTEGER);
    let next = 0;
    const step = () => {
      if (isClosed()) return;
      const until = performance.now() + 5;
      try {
        while (next < ids.length && performance.now() < until) this.store.packedRecord(ids[next++]);
      } catch {
        // A database fault: the requests that meet it report it; warming up just stops.
        return;
      }
      if (next < ids.length) setImmediate(step);
    };
    setImmediate(step);
  }

  send(request: FastifyRequest, reply: FastifyReply, limit: number): FastifyReply {
    const ids = this.store.randomIds(limit);
    reply.type(jsonType).header('cache-control', 'no-store');
    if (encodingWeights(request.headers['accept-encoding']).gzip <= 0) {
      return reply.send(envelope({}, `[${ids.map((id) => this.store.lawRecord(id)).join(',')}]`));
    }
    const parts: PackedPiece[] = [this.head];
    ids.forEach((id, i) => {
      if (i > 0) parts.push(this.comma);
      parts.push(this.store.packedRecord(id));
    });
    parts.push(this.tail);
    return sendBody(reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip'), gzipParts(parts));
  }
}

function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type(jsonType).header('cache-control', 'no-store').send({ success: false, error });
}

function policyFor(url: string): string {
  if (url.startsWith('/admin/')) return apiPolicy;
  if (url.startsWith('/zc/')) return documentPolicy;
  return appPolicy;
}

// The same, written by hand on answers that never reach Fastify.
const rawSafetyHeaders = `X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nContent-Security-Policy: ${apiPolicy}\r\n`;

const notFound = () => Object.assign(new Error('not found'), { statusCode: 404 });

/**
 * Only regular files that really lie inside `root` are served: a symbolic
 * link out of the folder (or anything but a file) is not found.
 */
function insideFolder(root: string): (file: string) => Promise<void> {
  let realRoot: string | undefined;
  return async (file) => {
    realRoot ??= `${await fs.promises.realpath(root)}${path.sep}`;
    let real: string;
    try {
      real = await fs.promises.realpath(file);
    } catch {
      throw notFound();
    }
    if (!real.startsWith(realRoot) || !(await fs.promises.stat(real)).isFile()) throw notFound();
  };
}

function setSafetyHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', policyFor(request.url));
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
    reply.header('access-control-allow-origin', '*');
  }
}

/**
 * A number of hops trusts the socket's peer and the entries right of the
 * client's: the address `hops` places from the right of [..X-Forwarded-For, peer]
 * is the client.
 */
function trustFor(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_, hop) => hop < trust;
  return trust;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.corpusPath !== undefined) prepareDatabase(opts.corpusPath, opts.dbPath);
  const store = new LawStore(opts.dbPath);
  const ipv6Prefix = opts.ipv6Prefix ?? DEFAULT_IPV6_PREFIX;
  const clientOf = (request: FastifyRequest) => clientKey(request.ip, ipv6Prefix);
  const answers = new AnswerCache(clientOf);
  const randomAnswers = new RandomAnswers(store);
  const requestTimeoutMs = (opts.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT) * 1000;

  const app = Fastify({
    logger: opts.logger ?? false,
    // Errors are logged by the error handler; a line per request would drown them.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustFor(opts.trustProxy ?? false),
    bodyLimit: 1024,
    // Head and body together must arrive within this, however slowly they trickle.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleConnectionMs,
    routerOptions: { querystringParser: parseQuery },
    http: {
      // Node's own refusal has an empty body: the onRequest hook answers in JSON instead.
      requireHostHeader: false,
      headersTimeout: Math.min(requestTimeoutMs, 20_000),
      // How often Node looks for requests over their time; by default only every 30 s.
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, requestTimeoutMs / 4)),
    },
    // An address that does not decode is refused before any hook runs: answer it like any other 400.
    frameworkErrors(err, request, reply) {
      setSafetyHeaders(request, reply);
      const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      if ((err as { code?: string }).code === 'FST_ERR_BAD_URL') return sendError(reply, 400, badPath);
      return sendError(reply, status, (STATUS_CODES[status] ?? 'bad request').toLowerCase());
    },
    // Malformed HTTP never reaches a route: answer it in the same JSON form.
    clientErrorHandler(err, socket) {
      if (!socket.writable) return;
      const code = (err as { code?: string }).code;
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(refusal(status, STATUS_CODES[status]!.toLowerCase(), rawSafetyHeaders));
    },
  });
  app.addHook('onClose', async () => store.close());
  // Parameters are read by the routes themselves, with their own messages;
  // route schemas describe them for the API document and check nothing.
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const connectionLimit = opts.connectionLimit ?? DEFAULT_CONNECTION_LIMIT;
  // Behind a proxy every connection comes from the proxy: its own limit applies there.
  if (connectionLimit > 0 && !opts.trustProxy) {
    limitConnections(app, connectionLimit, rawSafetyHeaders, (address) => clientKey(address, ipv6Prefix));
  }
  answerInTurn(app, opts.requestsPerConnection ?? DEFAULT_REQUESTS_PER_CONNECTION);
  // Node hands a CONNECT to this event rather than to a route, and without a listener drops the connection unanswered.
  app.server.on('connect', (_: unknown, socket: Socket) => {
    socket.on('error', () => {});
    socket.end(refusal(405, 'method not allowed', `Allow: GET, HEAD\r\n${rawSafetyHeaders}`));
    socket.destroySoon();
  });
  let stopped = false;
  app.addHook('onReady', async () => randomAnswers.warm(() => stopped));
  app.addHook('onClose', async () => {
    stopped = true;
  });

  // Stopping waits for every connection to end. A keep-alive connection whose
  // answer finishes after the stop began would otherwise linger until its
  // idle timeout: close each one as its answer completes.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_, reply) => {
    if (closing && !reply.raw.headersSent) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => {
    if (closing) request.raw.socket?.end();
  });

  // Every answer, errors and files included, carries these.
  app.addHook('onRequest', async (request, reply) => {
    setSafetyHeaders(request, reply);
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
  const rateLimit = opts.rateLimit ?? DEFAULT_RATE_LIMIT;
  if (rateLimit > 0) {
    rateLimiter(
      app,
      rateLimit,
      (reply, retryAfter) => {
        reply.header('retry-after', String(retryAfter));
        return sendError(reply, 429, 'too many requests');
      },
      // A file's time from handler to send is mostly waiting for the disk while the app's other
      // files are sent: charged by it, one start of the app (60 files at once) spent a minute's allowance.
      (request) => request.url.startsWith('/admin/'),
      clientOf,
    );
  }

  // Only what the answer cache keeps: a client taking neither gets the text. Compressing
  // for it afresh (deflate) cost 40 ms of CPU an answer, which no one was charged for.
  await app.register(fastifyCompress, { global: true, threshold: compressThreshold, brotliOptions, encodings: ['br', 'gzip'] });
  await registerApiDocument(app);

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      request.log.error({ err, url: request.url }, 'request failed');
      return sendError(reply, 500, 'internal error');
    }
    const message = err instanceof RequestError ? err.message : (STATUS_CODES[status] ?? 'bad request').toLowerCase();
    return sendError(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply.header('allow', 'GET, HEAD');
      return sendError(reply, 405, 'method not allowed');
    }
    return sendError(reply, 404, 'not found');
  });

  // Only GET is offered across origins; a preflight learns that and nothing more.
  app.options('*', { schema: { hide: true } }, async (_, reply) => {
    reply.header('access-control-allow-methods', 'GET, HEAD').header('access-control-max-age', '86400');
    return reply.code(204).send();
  });

  app.get('/admin/api.php', { schema: apiSchemas.api }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const query = request.query;
    const action = param(query, 'action');
    switch (action) {
      case 'random':
        return randomAnswers.send(request, reply, limitParam(query));
      case 'constitution': {
        const id = store.constitutionLaw();
        if (id === undefined) return sendError(reply, 404, 'no constitution in this corpus');
        return answers.send(request, reply, 'constitution', 'public, max-age=60', recordsSource(store, {}, [id], false));
      }
      case 'type': {
        const type = textParam(query, 'type', MAX_TYPE_LENGTH);
        const page = positiveInteger(query, 'page', 1);
        const limit = limitParam(query);
        return answers.send(
          request,
          reply,
          `type\0${type}\0${page}\0${limit}`,
          'public, max-age=60',
          () => {
            let result: Page | undefined;
            const found = () => (result ??= store.byType(type, page, limit));
            const fields = () => ({ total: found().total, page, limit });
            let text: string | undefined;
            return {
              text: () => (text ??= envelope(fields(), `[${found().records.join(',')}]`)),
              pieces: () => recordPieces(store, fields(), found().ids!, true),
              piecesFirst: () => found().ids!.some((id) => store.isLarge(id)),
            };
          },
        );
      }
      case 'versions':
      case 'related': {
        const title = textParam(query, 'title', MAX_TITLE_LENGTH);
        const page = positiveInteger(query, 'page', 1);
        const limit = limitParam(query);
        const result = action === 'versions' ? store.versions(title, page, limit) : store.related(title, page, limit);
        return sendTitlePage(request, reply, answers, store, `${action}\0${title}\0${page}\0${limit}`, result, page, limit);
      }
      case 'cited': {
        const title = textParam(query, 'title', MAX_TITLE_LENGTH);
        const article = articleParam(query);
        const date = dateParam(query, 'date');
        const page = positiveInteger(query, 'page', 1);
        const limit = limitParam(query);
        const result = store.cited(title, article, date, page, limit);
        const key = `cited\0${title}\0${article}\0${date ?? ''}\0${page}\0${limit}`;
        return sendTitlePage(request, reply, answers, store, key, result, page, limit);
      }
      case 'law': {
        const title = textParam(query, 'title', MAX_TITLE_LENGTH);
        const id = store.newestOf(title);
        if (id === undefined) return sendError(reply, 404, missingMessages.law);
        return answers.send(request, reply, `law\0${title}`, 'public, max-age=60', recordsSource(store, {}, [id], false));
      }
      case undefined:
        throw new RequestError(400, 'action is required');
      default:
        throw new RequestError(400, 'unknown action');
    }
  });

  app.get('/admin/search.php', { schema: apiSchemas.search }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const q = textParam(request.query, 'q', MAX_QUERY_LENGTH);
    const page = positiveInteger(request.query, 'page', 1);
    // Folding is the search's own equivalence: 'ABC' and 'abc' share one answer.
    return answers.send(request, reply, `search\0${fold(q)}\0${page}`, 'public, max-age=60', () => {
      let result: SearchPage | undefined;
      const found = () => (result ??= store.search(q, page, SEARCH_PER_PAGE));
      const fields = () => ({ total: found().total, page, perPage: SEARCH_PER_PAGE });
      return {
        text: () => envelope(fields(), `[${found().records.join(',')}]`),
        pieces: () => recordPieces(store, fields(), found().ids, true),
        piecesFirst: () => true,
      };
    });
  });

  registerCorpusExport(app, opts.dbPath, opts.corpusSignature ?? (opts.corpusPath && signatureFileFor(opts.corpusPath)));

  const documents = path.join(publicDir, 'zc');
  await app.register(fastifyStatic, {
    root: documents,
    prefix: '/zc/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    onFile: insideFolder(documents),
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=3600'),
  });

  const appDir = opts.appDir === undefined ? undefined : path.resolve(opts.appDir);
  if (appDir !== undefined && fs.existsSync(path.join(appDir, 'index.html'))) {
    const assets = path.join(appDir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The build leaves .br and .gz twins of its scripts and styles (scripts/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      onFile: insideFolder(appDir),
      setHeaders: (reply, file) => {
        // File names under assets/ carry a content hash; everything else may change in place.
        const cache = file.startsWith(assets)
          ? 'public, max-age=31536000, immutable'
          : file.endsWith('.html')
            ? 'no-cache'
            : 'public, max-age=3600';
        reply.header('cache-control', cache);
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_, reply) => sendError(reply, 404, 'the app is not built'));
  }

  return app;
}
