// The server: Fastify with the plugins of plugins/ and the routes of routes/,
// registered in the order their hooks must run.
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { signatureFileFor } from './corpus_signature';
import { prepareDatabase } from './import';
import { LawStore } from './law_store';
import answerCache from './plugins/answer_cache';
import clients from './plugins/clients';
import connectionGuard, { refusal } from './plugins/connection_guard';
import corpusExport from './plugins/corpus_export';
import errors from './plugins/errors';
import rateLimiter from './plugins/rate_limiter';
import requestChecks, { badPath } from './plugins/request_checks';
import safetyHeaders, { rawSafetyHeaders, setSafetyHeaders } from './plugins/safety_headers';
import staticFiles from './plugins/static_files';
import stop from './plugins/stop';
import storePlugin from './plugins/store';
import { parseQuery } from './query';
import { sendError } from './reply';
import apiRoute from './routes/api';
import corpusRoutes from './routes/corpus';
import openapi from './routes/openapi';
import preflightRoute from './routes/preflight';
import searchRoute from './routes/search';

/** false, a number of proxy hops, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

export interface ServerOptions {
  /** The imported law database (see import/index.ts). */
  dbPath: string;
  /** When given, the corpus is imported into `dbPath` first if the database is missing or holds another corpus. */
  corpusPath?: string;
  /** The publisher's signature of the corpus, sent with its version; by default `<corpusPath>.sig`. */
  corpusSignature?: string;
  /** The built web app, served at `/`; without an `index.html` only the API and documents are served. */
  appDir?: string;
  logger?: boolean;
  /** Units of work (see plugins/rate_limiter.ts) per minute per client; 0 turns the limit off. */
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

export const DEFAULT_REQUEST_TIMEOUT = 30;
// A connection on which nothing moves for this long (say, an answer nobody reads) is closed.
const idleConnectionMs = 60_000;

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
      // Node's own refusal has an empty body: plugins/request_checks.ts answers in JSON instead.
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
  // Parameters are read by the routes themselves, with their own messages;
  // route schemas describe them for the API document and check nothing.
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  // Hooks run in the order they were added: each plugin is loaded before the next.
  await app.register(storePlugin, { store });
  await app.register(clients, { ipv6Prefix: opts.ipv6Prefix });
  await app.register(connectionGuard, {
    connectionLimit: opts.connectionLimit,
    behindProxy: Boolean(opts.trustProxy),
    requestsPerConnection: opts.requestsPerConnection,
  });
  await app.register(stop);
  await app.register(safetyHeaders);
  await app.register(requestChecks);
  await app.register(rateLimiter, { perMinute: opts.rateLimit });
  await app.register(answerCache);
  await app.register(openapi);
  await app.register(errors);

  await app.register(preflightRoute);
  await app.register(apiRoute);
  await app.register(searchRoute);
  await app.register(corpusExport, {
    dbPath: opts.dbPath,
    signatureFile: opts.corpusSignature ?? (opts.corpusPath && signatureFileFor(opts.corpusPath)),
  });
  await app.register(corpusRoutes);
  await app.register(staticFiles, { appDir: opts.appDir });
  return app;
}
