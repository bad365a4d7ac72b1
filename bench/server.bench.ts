// The law server under 50 connections against the real corpus, each load
// beside a baseline: the same server answering, from a route that only this
// benchmark registers, fixed JSON bodies of the same sizes through the same
// hooks and the same compression.
import type { FastifyInstance } from 'fastify';
import { atLeastRatio, type BenchContext, type BenchRow, interleave, type LoadResult, median } from './lib';

const connections = 50;
const seconds = Number(process.env.BENCH_SERVER_SECONDS || 4);
const rounds = Number(process.env.BENCH_SERVER_ROUNDS || 3);
// What a phone's web view sends.
const headers = { 'accept-encoding': 'gzip, deflate, br' };
const p99Limit = 50;

// One, two, three and six characters, and one without hits.
const queries = ['法', '合同', '劳动者', '个人信息保护', '量子纠缠态'];
const searchPaths = queries.flatMap((q) =>
  [1, 20].map((page) => `/admin/search.php?q=${encodeURIComponent(q)}&page=${page}`),
);
const listingPaths = ['法律', '行政法规', '司法解释', '部门规章'].flatMap((type) =>
  [1, 2, 20].map((page) => `/admin/api.php?action=type&type=${encodeURIComponent(type)}&page=${page}&limit=10`),
);
const randomPaths = ['/admin/api.php?action=random&limit=10'];
// Random answers differ in size: the baseline cycles through this many of them.
const randomSamples = 30;

const fixedRoute = '/__bench/fixed';

function baselineRoute(bodies: string[]) {
  return (app: FastifyInstance) => {
    app.get(fixedRoute, async (request, reply) => {
      const i = Number((request.query as { i?: string }).i);
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(bodies[i]);
    });
  };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

interface Scenario {
  name: string;
  paths: string[];
}

export default async function serverBench(ctx: BenchContext): Promise<BenchRow[]> {
  const bodies: string[] = [];
  const server = await ctx.startServer({ configure: baselineRoute(bodies) });
  try {
    const scenarios: Scenario[] = [
      { name: 'search', paths: searchPaths },
      { name: 'category listing', paths: listingPaths },
      { name: 'random', paths: randomPaths },
    ];
    const notes: Record<string, string> = {};
    // Capture each answer once; its baseline twin sends that same text every time.
    const baselinePaths = new Map<string, string[]>();
    for (const s of scenarios) {
      const twins: string[] = [];
      const sizes: string[] = [];
      const samples = s.paths === randomPaths ? Array(randomSamples).fill(randomPaths[0]) : s.paths;
      for (const p of samples) {
        const plain = await server.app.inject(p);
        if (plain.statusCode !== 200) throw new Error(`${p} answered ${plain.statusCode}`);
        const body = plain.body;
        const twin = `${fixedRoute}?i=${bodies.length}`;
        bodies.push(body);
        twins.push(twin);
        // What goes over the wire for the baseline; our own answer is the same text, compressed the same.
        const packed = await server.app.inject({ method: 'GET', url: twin, headers });
        const parsed = JSON.parse(body) as { total?: number; data: unknown[] };
        if (s.paths !== randomPaths) {
          sizes.push(
            `${decodeURIComponent(p.replace(/^.*\?/, ''))}: ${parsed.total} hits, ${kb(Buffer.byteLength(body))} → ${kb(packed.rawPayload.length)} ${packed.headers['content-encoding'] ?? 'plain'}`,
          );
        }
      }
      if (s.paths === randomPaths) {
        const n = bodies.slice(-randomSamples).map((b) => Buffer.byteLength(b));
        sizes.push(`${randomSamples} answers of ${kb(Math.min(...n))} to ${kb(Math.max(...n))}, median ${kb(median(n))}`);
      }
      baselinePaths.set(s.name, twins);
      notes[s.name] = sizes.join('; ');
      ctx.log(`${s.name}: ${notes[s.name]}`);
    }

    // Warm both sides (statement caches, JIT) before anything is counted.
    for (const s of scenarios) {
      await ctx.load({ base: server.base, paths: s.paths, connections, seconds: 1, headers });
      await ctx.load({ base: server.base, paths: baselinePaths.get(s.name)!, connections, seconds: 1, headers });
    }

    const rows: BenchRow[] = [];
    for (const s of scenarios) {
      const run = (paths: string[]) => async () => {
        const r = await ctx.load({ base: server.base, paths, connections, seconds, headers });
        if (r.errors + r.timeouts + r.non2xx > 0) {
          throw new Error(`${s.name}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx`);
        }
        return r;
      };
      const [ours, base] = await interleave<LoadResult>(rounds, [run(s.paths), run(baselinePaths.get(s.name)!)]);
      const rps = (rs: LoadResult[]) => median(rs.map((r) => r.requestsPerSecond));
      const p99 = (rs: LoadResult[]) => median(rs.map((r) => r.p99));
      ctx.log(
        `${s.name}: ours ${ours.map((r) => r.requestsPerSecond.toFixed(0)).join(' ')} req/s, baseline ${base.map((r) => r.requestsPerSecond.toFixed(0)).join(' ')} req/s`,
      );
      rows.push(
        atLeastRatio(
          `server ${s.name}, ${connections} connections: throughput`,
          'req/s',
          rps(ours),
          rps(base),
          0.5,
          s.name === 'search' ? notes[s.name] : undefined,
        ),
      );
      const oursP99 = p99(ours);
      rows.push({
        figure: `server ${s.name}, ${connections} connections: p99 latency`,
        unit: 'ms',
        ours: oursP99,
        baseline: p99(base),
        ratio: oursP99 / p99(base),
        target: s.name === 'search' ? `≤ ${p99Limit} ms` : 'shown only',
        met: s.name === 'search' ? oursP99 <= p99Limit : true,
      });
    }
    return rows;
  } finally {
    await server.close();
  }
}
