// What one client can hold on the server: connections per address, requests
// written ahead of their answers, and answers waiting to be read.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { rawSafetyHeaders } from './safety_headers';

/** Requests a connection may have sent ahead of their answers before it is closed. */
export const MAX_UNANSWERED = 32;
// Once this much of an answer waits in a connection's buffer, the next
// answer is not produced until the client has read it.
const writeBacklog = 64 * 1024;

export const DEFAULT_CONNECTION_LIMIT = 64;

/** Requests one kept-alive connection may carry; the last is answered with `Connection: close`. */
export const DEFAULT_REQUESTS_PER_CONNECTION = 1000;

interface SocketState {
  /** Requests seen on the connection. */
  requests: number;
  unanswered: number;
  /** Settles once the answer before the newest request has been handed to the socket. */
  turn: Promise<void>;
  /**
   * Ends the turns still open when the connection closes, so answers queued
   * behind a lost one wait no longer. A set rather than a race against one
   * promise of the connection's end: each race would leave a reaction on
   * that promise for as long as the connection lives.
   */
  open: Set<() => void>;
}

function drained(socket: Socket): Promise<void> {
  if (socket.destroyed || !(socket.writableLength > writeBacklog)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      socket.off('drain', done);
      socket.off('close', done);
      resolve();
    };
    socket.on('drain', done);
    socket.on('close', done);
  });
}

/**
 * Pipelined requests are answered one at a time, each only once the client
 * has read most of the answer before it: a client that writes a thousand
 * requests and reads nothing holds one answer in memory, not a thousand.
 * A connection with more than MAX_UNANSWERED requests waiting is closed, and
 * one is closed after `perConnection` requests (0: no cap), so that nothing
 * kept per connection can grow without end.
 */
function answerInTurn(app: FastifyInstance, perConnection = DEFAULT_REQUESTS_PER_CONNECTION): void {
  const states = new WeakMap<Socket, SocketState>();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const socket = request.raw.socket;
    let state = states.get(socket);
    if (state === undefined) {
      const open = new Set<() => void>();
      state = { requests: 0, unanswered: 0, turn: Promise.resolve(), open };
      states.set(socket, state);
      socket.once('close', () => {
        for (const finish of open) finish();
        open.clear();
      });
    }
    const s = state;
    s.requests++;
    // Written ahead of the answer that closes the connection: it will not be answered.
    if (perConnection > 0 && s.requests > perConnection) {
      reply.hijack();
      return;
    }
    if (perConnection > 0 && s.requests === perConnection) reply.header('connection', 'close');
    s.unanswered++;
    if (s.unanswered > MAX_UNANSWERED) {
      socket.destroy();
      reply.hijack();
      return;
    }
    const before = s.turn;
    let finished!: () => void;
    s.turn = new Promise((resolve) => {
      finished = resolve;
    });
    s.open.add(finished);
    reply.raw.once('close', () => {
      s.unanswered--;
      s.open.delete(finished);
      finished();
    });
    await before;
    await drained(socket);
    // The client went away while this request waited its turn.
    if (socket.destroyed) reply.hijack();
  });
}

/** A whole JSON refusal written straight to a socket that never reaches Fastify; the connection closes after it. */
export const refusal = (status: number, error: string, headers: string) => {
  const body = JSON.stringify({ success: false, error });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`;
};

/**
 * At most `limit` open connections per client (see client_key.ts); a connection over it
 * gets a 429 and is closed at once. Behind a proxy every connection comes
 * from the proxy, which then keeps its own limit.
 */
function limitConnections(
  app: FastifyInstance,
  limit: number,
  safetyHeaders: string,
  clientOf: (address: string) => string = (address) => address,
): void {
  const open = new Map<string, number>();
  const answer = refusal(429, 'too many connections', safetyHeaders);
  app.server.on('connection', (socket: Socket) => {
    const address = clientOf(socket.remoteAddress ?? '');
    const n = (open.get(address) ?? 0) + 1;
    if (n > limit) {
      socket.end(answer);
      socket.destroySoon();
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** A GET or HEAD that announces a body is refused before the body is waited for. */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export interface ConnectionGuardOptions {
  /** Open connections per client; 0 turns the cap off. */
  connectionLimit?: number;
  /** Behind a proxy every connection comes from the proxy: its own limit applies there. */
  behindProxy?: boolean;
  requestsPerConnection?: number;
}

export default fp(
  async (app: FastifyInstance, opts: ConnectionGuardOptions) => {
    const connectionLimit = opts.connectionLimit ?? DEFAULT_CONNECTION_LIMIT;
    if (connectionLimit > 0 && !opts.behindProxy) {
      limitConnections(app, connectionLimit, rawSafetyHeaders, app.clientOfAddress);
    }
    answerInTurn(app, opts.requestsPerConnection ?? DEFAULT_REQUESTS_PER_CONNECTION);
    // Node hands a CONNECT to this event rather than to a route, and without a listener drops the connection unanswered.
    app.server.on('connect', (_: unknown, socket: Socket) => {
      socket.on('error', () => {});
      socket.end(refusal(405, 'method not allowed', `Allow: GET, HEAD\r\n${rawSafetyHeaders}`));
      socket.destroySoon();
    });
  },
  { name: 'connection-guard', fastify: '5.x', dependencies: ['clients'] },
);
