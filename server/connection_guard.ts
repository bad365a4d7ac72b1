// What one client can hold on the server: connections per address, requests
// written ahead of their answers, and answers waiting to be read.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Requests a connection may have sent ahead of their answers before it is closed. */
export const MAX_UNANSWERED = 32;
// Once this much of an answer waits in a connection's buffer, the next
// answer is not produced until the client has read it.
const writeBacklog = 64 * 1024;

interface SocketState {
  unanswered: number;
  /** Settles once the answer before the newest request has been handed to the socket. */
  turn: Promise<void>;
  /** Settles when the connection ends: answers queued behind a lost one wait no longer. */
  closed: Promise<void>;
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
 * A connection with more than MAX_UNANSWERED requests waiting is closed.
 */
export function answerInTurn(app: FastifyInstance): void {
  const states = new WeakMap<Socket, SocketState>();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const socket = request.raw.socket;
    let state = states.get(socket);
    if (state === undefined) {
      state = {
        unanswered: 0,
        turn: Promise.resolve(),
        closed: new Promise((resolve) => socket.once('close', () => resolve())),
      };
      states.set(socket, state);
    }
    const s = state;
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
    reply.raw.once('close', () => {
      s.unanswered--;
      finished();
    });
    await Promise.race([before, s.closed]);
    await drained(socket);
    // The client went away while this request waited its turn.
    if (socket.destroyed) reply.hijack();
  });
}

const refusal = (status: number, reason: string, error: string, headers: string) => {
  const body = JSON.stringify({ success: false, error });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`;
};

/**
 * At most `limit` open connections per peer address; a connection over it
 * gets a 429 and is closed at once. Behind a proxy every connection comes
 * from the proxy, which then keeps its own limit.
 */
export function limitConnections(app: FastifyInstance, limit: number, safetyHeaders: string): void {
  const open = new Map<string, number>();
  const answer = refusal(429, 'Too Many Requests', 'too many connections', safetyHeaders);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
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
