// Listing and search answers, kept once made and compressed once per encoding.
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipParts, joinParts, type PackedPiece } from './gzip_join';
import { LruCache } from './lru';
import { noteWaiting } from './plugins/rate_limiter';
import { bodyBytes, jsonType, sendBody } from './reply';
import { WorkQueue } from './work_queue';

type Packing = 'br' | 'gzip';

// Quick, and good enough for JSON. The window is cut from 4 MB to 256 KB:
// answers are rarely larger, and every answer being compressed holds its
// own window, which under a few hundred connections grew the server by a
// gigabyte.
export const brotliOptions = {
  params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
};
export const compressThreshold = 1024;

export function encodingWeights(header: string | string[] | undefined): { br: number; gzip: number } {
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
// keeps them two bytes a character. Pieces are counted whole, as if the
// answer held them alone: shared with the store's packed records, they often
// cost it far less.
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

/** A compressed answer kept in its own memory (see packPiece). */
function ownBuffer(b: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(b.length);
  b.copy(own);
  return own;
}

/** What an answer is made of; nothing is computed until asked. */
export interface AnswerSource {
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
export class AnswerCache {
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
