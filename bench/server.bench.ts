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

const fixedRoute = '/__bench/fixed';

function baselineRoute(bodies: string[]) {
  return (app: FastifyInstance) => {
    app.get(fixedRoute, async (request, reply) => {
      const i = Number((request.query as { i?: string }).i);
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(bodies[i]);
    });
  };
}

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
      for (const p of s.paths) {
        const res = await server.app.inject({ url: p, headers });
        const plain = await server.app.inject(p);
        if (plain.statusCode !== 200) throw new Error(`${p} answered ${plain.statusCode}`);
        const body = plain.body;
        twins.push(`${fixedRoute}?i=${bodies.length}`);
        bodies.push(body);
        const parsed = JSON.parse(body) as { total?: number; data: unknown[] };
        sizes.push(
          `${decodeURIComponent(p.replace(/^.*\?/, ''))}: ${parsed.total ?? parsed.data.length} hits, ${Math.round(body.length / 1024)} KB → ${Math.round(res.rawPayload.length / 1024)} KB ${res.headers['content-encoding'] ?? ''}`,
        );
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
