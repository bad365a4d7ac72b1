import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodingWeights } from './answer_cache';
import { comma } from './answer_sources';
import { gzipParts, type PackedPiece, storedPiece } from './gzip_join';
import type { LawStore } from './law_store';
import { envelope, jsonType, sendBody } from './reply';

/**
 * Random answers differ every time, but the laws in them do not: each law's
 * JSON is compressed once and every answer is joined from the pieces, so an
 * answer costs a copy rather than compressing ten laws afresh. Clients that
 * take gzip (every browser and web view) get this; others get plain text.
 */
export class RandomAnswers {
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
