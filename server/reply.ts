// How answers go out: the JSON error form every refusal shares, the success
// envelope around records kept as text, and bodies sent from several buffers.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

export const jsonType = 'application/json; charset=utf-8';

/** A client error whose message is safe to show. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type(jsonType).header('cache-control', 'no-store').send({ success: false, error });
}

/** Records go out as the JSON text they were imported as, so every field passes through unchanged. */
export function envelope(fields: Record<string, unknown>, data: string): string {
  const rest = Object.entries(fields)
    .map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join('');
  return `{"success":true,"data":${data}${rest}}`;
}

export const bodyBytes = (body: Buffer | Buffer[]) =>
  Buffer.isBuffer(body) ? body.length : body.reduce((n, b) => n + b.length, 0);

/** Buffers sent one after another as one body, in one write where the socket takes it. */
export function sendBody(reply: FastifyReply, body: string | Buffer | Buffer[] | undefined): FastifyReply {
  if (!Array.isArray(body)) return reply.send(body);
  const stream = new Readable({
    read() {
      for (const b of body) this.push(b);
      this.push(null);
    },
  });
  return reply.header('content-length', String(bodyBytes(body))).send(stream);
}
