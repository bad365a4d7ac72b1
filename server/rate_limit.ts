// Per-client allowance, counted in units of work rather than in requests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A request costs one unit, and one more for every COST_UNIT_MS its handler
 * ran: an answer from memory costs 1, a search that keeps the process busy
 * for 30 ms costs 16. A client that only asks for expensive answers runs out
 * of its allowance that much sooner. Two milliseconds, not one, so that
 * cheap answers on a busy machine still cost 1.
 */
export const COST_UNIT_MS = 2;
const windowMs = 60_000;
// Addresses are cheap to forge behind a proxy: past this many the oldest windows go first.
const maxClients = 100_000;

// Time a handler spent waiting for its turn at the work queue (work_queue.ts) is not its work.
const waits = new WeakMap<FastifyRequest, number>();

/** Leaves `ms` of waiting out of the request's charge. */
export function noteWaiting(request: FastifyRequest, ms: number): void {
  waits.set(request, (waits.get(request) ?? 0) + ms);
}

interface Window {
  start: number;
  spent: number;
}

export function rateLimiter(
  app: FastifyInstance,
  perMinute: number,
  refuse: (reply: FastifyReply, retryAfterSeconds: number) => FastifyReply,
  /** Requests charged for their handler's time; the others cost one unit each. */
  chargesWork: (request: FastifyRequest) => boolean = () => true,
  /** The client a request counts against. */
  clientOf: (request: FastifyRequest) => string = (request) => request.ip,
): void {
  const windows = new Map<string, Window>();
  const charged = new WeakMap<FastifyRequest, { window: Window; started: number }>();
  const sweep = setInterval(() => {
    const cutoff = Date.now() - windowMs;
    for (const [ip, w] of windows) if (w.start <= cutoff) windows.delete(ip);
  }, windowMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.addHook('onRequest', async (request, reply) => {
    const now = Date.now();
    const client = clientOf(request);
    let w = windows.get(client);
    if (!w || now - w.start >= windowMs) {
      w = { start: now, spent: 0 };
      windows.delete(client);
      windows.set(client, w);
      if (windows.size > maxClients) windows.delete(windows.keys().next().value!);
    }
    if (w.spent >= perMinute) return refuse(reply, Math.ceil((w.start + windowMs - now) / 1000));
    w.spent++;
    if (chargesWork(request)) charged.set(request, { window: w, started: 0 });
  });
  // Only the handler's own work counts, not the wait for its turn or for a slow reader.
  app.addHook('preHandler', async (request) => {
    const c = charged.get(request);
    if (c !== undefined) c.started = performance.now();
  });
  app.addHook('onSend', async (request, _, payload) => {
    const c = charged.get(request);
    if (c !== undefined && c.started > 0) {
      const worked = performance.now() - c.started - (waits.get(request) ?? 0);
      c.window.spent += Math.max(0, Math.floor(worked / COST_UNIT_MS));
      charged.delete(request);
    }
    return payload;
  });
}
