// Per-client allowance, counted in units of work rather than in requests.
// How a request is charged is all here; the two places that take waiting out
// of a charge call noteWaiting (answer_cache.ts, plugins/corpus_export.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { COST_UNIT_MS } from '../../src/law_text/limits';
import { sendError } from '../reply';

// A request costs one unit, and one more for every COST_UNIT_MS its handler
// ran: an answer from memory costs 1, a search that keeps the process busy
// for 30 ms costs 16. A client that only asks for expensive answers runs out
// of its allowance that much sooner. Two milliseconds, not one, so that
// cheap answers on a busy machine still cost 1.

export const DEFAULT_RATE_LIMIT = 1200;
const windowMs = 60_000;
// Addresses are cheap to forge behind a proxy: past this many the oldest windows go first.
const maxClients = 100_000;

// Time a handler spent waiting for its turn at the work queue (work_queue.ts) is not its work.
const waits = new WeakMap<FastifyRequest, number>();

/** Leaves `ms` of waiting out of the request's charge. */
export function noteWaiting(request: FastifyRequest, ms: number): void {
  waits.set(request, (waits.get(request) ?? 0) + ms);
}

// A file's time from handler to send is mostly waiting for the disk while the app's other
// files are sent: charged by it, one start of the app (60 files at once) spent a minute's allowance.
const chargesWork = (request: FastifyRequest) => request.url.startsWith('/admin/');

interface Window {
  start: number;
  spent: number;
}

/** `perMinute` units per client (as `app.clientOf` tells them apart); 0 turns the limit off. */
export default fp(
  async (app: FastifyInstance, opts: { perMinute?: number }) => {
    const perMinute = opts.perMinute ?? DEFAULT_RATE_LIMIT;
    if (perMinute <= 0) return;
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
      const client = app.clientOf(request);
      let w = windows.get(client);
      if (!w || now - w.start >= windowMs) {
        w = { start: now, spent: 0 };
        windows.delete(client);
        windows.set(client, w);
        if (windows.size > maxClients) windows.delete(windows.keys().next().value!);
      }
      if (w.spent >= perMinute) {
        reply.header('retry-after', String(Math.ceil((w.start + windowMs - now) / 1000)));
        return sendError(reply, 429, 'too many requests');
      }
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
  },
  { name: 'rate-limiter', fastify: '5.x', dependencies: ['clients', 'request-checks'] },
);
