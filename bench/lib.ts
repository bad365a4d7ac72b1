// The contract between the benchmark runner and its modules. A module is a
// file `bench/<name>.bench.ts` whose default export takes a BenchContext and
// gives its rows; the runner prints them all as one table.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server/app';
import { prepareDatabase } from '../server/import';

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One line of the table: a figure of ours beside its baseline, measured in the same run. */
export interface BenchRow {
  figure: string;
  /** Unit of `ours` and `baseline`, e.g. "req/s", "ms". */
  unit: string;
  ours: number;
  baseline: number;
  /** ours / baseline. */
  ratio: number;
  /** As a reader would write it: "≥ 0.5× throughput", "≤ 50 ms". */
  target: string;
  met: boolean;
  note?: string;
}

export type BenchModule = (ctx: BenchContext) => Promise<BenchRow[]>;

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:40123 (no trailing slash). */
  base: string;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Omit<ServerOptions, 'dbPath'>> {
  /**
   * Runs on the built instance before it listens: the place for routes that
   * only a benchmark needs (a baseline), so the shipped server never has them.
   */
  configure?: (app: FastifyInstance) => void | Promise<void>;
}

export interface LoadOptions {
  base: string;
  /** Paths with their query, visited in turn by every connection. */
  paths: string[];
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** A CommonJS file whose default export rewrites each request (autocannon's setupRequest, run in the workers). */
  setupRequest?: string;
  /** Requests per second over all connections, for a client that asks at its own pace; unlimited if not given. */
  rate?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  requests: number;
}

export interface BenchContext {
  /** The real corpus (`LAW_CORPUS`, by default ../shared/corpus/laws.jsonl beside the repository). */
  corpusPath: string;
  /** Starts the real server over the corpus on a free port of 127.0.0.1, with a database of this run. */
  startServer(opts?: StartOptions): Promise<RunningServer>;
  /** Drives a server with autocannon from worker threads, so the load does not share the server's thread. */
  load(opts: LoadOptions): Promise<LoadResult>;
  /** A temporary folder removed when the run ends. */
  tempDir(): string;
  log(message: string): void;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = values.slice().sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Runs every arm once per round, the order of the arms turning each round,
 * so that a noisy neighbour weighs on all of them alike. Gives each arm's
 * results in round order.
 */
export async function interleave<T>(rounds: number, arms: (() => Promise<T>)[]): Promise<T[][]> {
  const out: T[][] = arms.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < arms.length; k++) {
      const i = (k + r) % arms.length;
      out[i].push(await arms[i]());
    }
  }
  return out;
}

/** A row whose target is a lower bound on ours/baseline (throughput). */
export function atLeastRatio(figure: string, unit: string, ours: number, baseline: number, min: number, note?: string): BenchRow {
  const ratio = ours / baseline;
  return { figure, unit, ours, baseline, ratio, target: `≥ ${min}×`, met: ratio >= min, note };
}

/** A row whose target is an upper bound on ours/baseline (time). */
export function atMostRatio(figure: string, unit: string, ours: number, baseline: number, max: number, note?: string): BenchRow {
  const ratio = ours / baseline;
  return { figure, unit, ours, baseline, ratio, target: `≤ ${max}×`, met: ratio <= max, note };
}

export function defaultCorpusPath(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(REPO_DIR, env.LAW_CORPUS || '../shared/corpus/laws.jsonl');
}

export async function load(opts: LoadOptions): Promise<LoadResult> {
  // One worker parsing large answers for 50 connections measures itself, not the server.
  const workers = Math.max(1, Math.min(6, Math.ceil(opts.connections / 10), Math.floor(os.cpus().length / 2)));
  const result = await autocannon({
    url: opts.base,
    connections: opts.connections,
    duration: opts.seconds,
    workers,
    timeout: 10,
    headers: opts.headers,
    ...(opts.rate === undefined ? {} : { overallRate: opts.rate }),
    requests: opts.paths.map((p) =>
      opts.setupRequest === undefined ? { method: 'GET', path: p } : { method: 'GET', path: p, setupRequest: opts.setupRequest },
    ),
  });
  return {
    requestsPerSecond: result.requests.total / opts.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    requests: result.requests.total,
  };
}

/** The context of one run; `dispose` removes its temporary files. */
export function createContext(corpusPath: string, log: (m: string) => void): BenchContext & { dispose(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const dbPath = path.join(root, 'laws.sqlite');
  let imported = false;
  let dirs = 0;
  return {
    corpusPath,
    log,
    load,
    tempDir() {
      const dir = path.join(root, `t${dirs++}`);
      fs.mkdirSync(dir);
      return dir;
    },
    async startServer(opts = {}) {
      const { configure, ...serverOpts } = opts;
      const corpus = serverOpts.corpusPath ?? corpusPath;
      if (!imported && corpus === corpusPath) {
        const s = prepareDatabase(corpus, dbPath);
        log(`imported ${s.laws} laws in ${s.seconds.toFixed(1)} s`);
        imported = true;
      }
      const app = await buildServer({
        rateLimit: 0,
        ...serverOpts,
        corpusPath: corpus,
        dbPath: corpus === corpusPath ? dbPath : path.join(this.tempDir(), 'laws.sqlite'),
      });
      await configure?.(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      return { app, base: `http://127.0.0.1:${port}`, close: () => app.close() };
    },
    dispose() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
