// The law server under 50 connections against the real corpus, each load
// beside a baseline: the same server answering, from a route that only this
// benchmark registers, fixed JSON bodies of the same sizes through the same
// hooks and the same compression.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { atLeastRatio, type BenchContext, type BenchRow, interleave, type LoadResult, median, REPO_DIR } from './lib';
import { fold } from '../src/law_text/fold';
import { runLoad } from '../reliability/load';

const connections = 50;
const seconds = Number(process.env.BENCH_SERVER_SECONDS || 4);
const rounds = Number(process.env.BENCH_SERVER_ROUNDS || 3);
// What a phone's web view sends.
const headers = { 'accept-encoding': 'gzip, deflate, br' };
const p99Limit = 50;
const randomP99Limit = 100;

// One, two, three and six characters, one without hits, short names, an
// abbreviation and law-and-article queries.
const queries = [
  '法',
  '合同',
  '劳动者',
  '个人信息保护',
  '量子纠缠态',
  '民法典',
  '中华人民共和国刑法',
  '刑诉法',
  '民法典第一千一百六十五条',
  '民法典 1165',
  '刑法第二十条之一',
];
const searchPaths = queries.flatMap((q) =>
  [1, 20].map((page) => `/admin/search.php?q=${encodeURIComponent(q)}&page=${page}`),
);
const listingPaths = ['法律', '行政法规', '司法解释', '部门规章'].flatMap((type) =>
  [1, 2, 20].map((page) => `/admin/api.php?action=type&type=${encodeURIComponent(type)}&page=${page}&limit=10`),
);
const randomPaths = ['/admin/api.php?action=random&limit=10'];
// The largest answer of the corpus: the first page of 法, ten whole laws.
const largestPaths = [`/admin/search.php?q=${encodeURIComponent('法')}&page=1`];
// Random answers differ in size: the baseline cycles through this many of them.
const randomSamples = 30;

const fixedRoute = '/__bench/fixed';
// Bodies sent as they are, already compressed: what sending the answers costs, and nothing else.
const packedRoute = '/__bench/packed';

// Distinct searches: common one- and two-character terms of the corpus, each
// asked once, so that neither the hit lists nor the answers come from a cache.
const distinctMinLaws = 10;
const distinctRps = 500;
const distinctP99 = 100;
const distinctSetup = path.join(REPO_DIR, 'bench', 'distinct_paths.cjs');
// Another client during that load, on a connection of its own at a modest
// pace: answers from memory, the constitution and a search asked before.
const otherPaths = ['/admin/api.php?action=constitution', `/admin/search.php?q=${encodeURIComponent('合同')}&page=1`];
const otherRate = 40;
const otherP99 = 50;
const maxResidentMb = 300;

/** Letters and digits of one or two characters that at least `minLaws` laws hold, shuffled. */
function commonShortTerms(corpusPath: string, minLaws: number): string[] {
  const laws = new Map<string, number>();
  for (const line of fs.readFileSync(corpusPath, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const chars = [...fold(String((JSON.parse(line) as { content?: unknown }).content ?? ''))];
    const seen = new Set<string>();
    chars.forEach((c, i) => {
      seen.add(c);
      if (i > 0) seen.add(chars[i - 1] + c);
    });
    for (const g of seen) laws.set(g, (laws.get(g) ?? 0) + 1);
  }
  const terms = [...laws].filter(([g, n]) => n >= minLaws && /^[\p{L}\p{N}]{1,2}$/u.test(g)).map(([g]) => g);
  // A fixed shuffle, so that runs compare.
  let seed = 12345;
  for (let i = terms.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = seed % (i + 1);
    [terms[i], terms[j]] = [terms[j], terms[i]];
  }
  return terms;
}

interface PackedBody {
  bytes: Buffer;
  encoding?: string;
}

function baselineRoute(bodies: string[], packed: PackedBody[]) {
  return (app: FastifyInstance) => {
    app.get(fixedRoute, async (request, reply) => {
      const i = Number((request.query as { i?: string }).i);
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(bodies[i]);
    });
    app.get(packedRoute, async (request, reply) => {
      const body = packed[Number((request.query as { i?: string }).i)];
      reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
      if (body.encoding !== undefined) reply.header('content-encoding', body.encoding);
      return reply.send(body.bytes);
    });
  };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

interface Scenario {
  name: string;
  paths: string[];
}

async function inProcessRows(ctx: BenchContext): Promise<BenchRow[]> {
  const bodies: string[] = [];
  const packed: PackedBody[] = [];
  const server = await ctx.startServer({ configure: baselineRoute(bodies, packed) });
  try {
    const scenarios: Scenario[] = [
      { name: 'search', paths: searchPaths },
      { name: 'category listing', paths: listingPaths },
      { name: 'random', paths: randomPaths },
      { name: 'largest answer', paths: largestPaths },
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
      const limit = s.name === 'search' ? p99Limit : s.name === 'random' ? randomP99Limit : undefined;
      rows.push({
        figure: `server ${s.name}, ${connections} connections: p99 latency`,
        unit: 'ms',
        ours: oursP99,
        baseline: p99(base),
        ratio: oursP99 / p99(base),
        target: limit === undefined ? 'shown only' : `≤ ${limit} ms`,
        met: limit === undefined ? true : oursP99 <= limit,
        note: s.name === 'largest answer' ? notes[s.name] : undefined,
      });
    }
    rows.push(...(await distinctSearchRows(ctx, server.base, packed, server.app)));
    return rows;
  } finally {
    await server.close();
  }
}

export default async function serverBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows = await inProcessRows(ctx);
  // After the server above is closed: this one runs in a process of its own, as deployed.
  rows.push(await residentMemoryRow(ctx));
  return rows;
}

/** `npm run reliability:load` (200 connections, 30 s, a mix of every call): the server's resident memory. */
async function residentMemoryRow(ctx: BenchContext): Promise<BenchRow> {
  const f = await runLoad(ctx.corpusPath, ctx.log);
  const mb = (b: number) => b / 1024 / 1024;
  const figure = `server resident memory, ${f.connections} connections for ${f.seconds} s over ${f.addresses} addresses (reliability:load): peak`;
  ctx.log(`resident memory under load: ${f.rss.map((b) => mb(b).toFixed(0)).join(' ')} MB; idle ${mb(f.idleRss).toFixed(0)} MB`);
  return {
    figure,
    unit: 'MB',
    ours: mb(f.peak),
    baseline: mb(f.idleRss),
    ratio: f.peak / f.idleRss,
    target: `≤ ${maxResidentMb} MB`,
    met: mb(f.peak) <= maxResidentMb && f.problems.length === 0,
    note: `${(f.requests / f.seconds).toFixed(0)} req/s, p99 ${f.latency.p99} ms${f.problems.length ? `; ${f.problems.join('; ')}` : ''}; baseline: the same server started, before any request`,
  };
}

async function distinctSearchRows(
  ctx: BenchContext,
  base: string,
  packed: PackedBody[],
  app: FastifyInstance,
): Promise<BenchRow[]> {
  const terms = commonShortTerms(ctx.corpusPath, distinctMinLaws);
  const list = path.join(ctx.tempDir(), 'distinct_paths.json');
  fs.writeFileSync(list, JSON.stringify(terms.map((t) => `/admin/search.php?q=${encodeURIComponent(t)}&page=1`)));
  // The load workers read it from their environment.
  process.env.BENCH_DISTINCT_PATHS = list;
  // The baseline sends the answers of 100 of the terms as the server sent
  // them, compressed already: the cost of the traffic alone, load generator included.
  const twins: string[] = [];
  for (const t of terms.slice(0, 100)) {
    const res = await app.inject({ url: `/admin/search.php?q=${encodeURIComponent(t)}&page=1`, headers });
    if (res.statusCode !== 200) throw new Error(`search for ${t} answered ${res.statusCode}`);
    const encoding = res.headers['content-encoding'];
    packed.push({ bytes: res.rawPayload, encoding: typeof encoding === 'string' ? encoding : undefined });
    twins.push(`${packedRoute}?i=${packed.length - 1}`);
  }
  for (const p of otherPaths) await app.inject({ url: p, headers });
  ctx.log(`distinct search: ${terms.length} terms held by at least ${distinctMinLaws} laws`);
  const checked = (name: string, r: LoadResult) => {
    if (r.errors + r.timeouts + r.non2xx > 0) {
      throw new Error(`${name}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx`);
    }
    return r;
  };
  // The distinct load and, beside it, the other client.
  const run = (opts: { paths: string[]; setupRequest?: string }, length = seconds) => async () => {
    const [load, other] = await Promise.all([
      ctx.load({ base, connections, seconds: length, headers, ...opts }),
      ctx.load({ base, connections: 1, seconds: length, headers, paths: otherPaths, rate: otherRate }),
    ]);
    return { load: checked('distinct search', load), other: checked('another client', other) };
  };
  const ourLoad = { paths: ['/admin/search.php?q=x'], setupRequest: distinctSetup };
  const baseLoad = { paths: twins };
  // Warm both sides, as above.
  await run(ourLoad, 1)();
  await run(baseLoad, 1)();
  const [ours, baseline] = await interleave(rounds, [run(ourLoad), run(baseLoad)]);
  ctx.log(
    `distinct search: ours ${ours.map((r) => r.load.requestsPerSecond.toFixed(0)).join(' ')} req/s, p99 ${ours.map((r) => r.load.p99).join(' ')} ms; another client's p99 ${ours.map((r) => r.other.p99).join(' ')} ms`,
  );
  ctx.log(
    `distinct search baseline: ${baseline.map((r) => r.load.requestsPerSecond.toFixed(0)).join(' ')} req/s, p99 ${baseline.map((r) => r.load.p99).join(' ')} ms; another client's p99 ${baseline.map((r) => r.other.p99).join(' ')} ms`,
  );
  const rps = median(ours.map((r) => r.load.requestsPerSecond));
  const baseRps = median(baseline.map((r) => r.load.requestsPerSecond));
  const p99 = median(ours.map((r) => r.load.p99));
  const baseP99 = median(baseline.map((r) => r.load.p99));
  const otherOurs = median(ours.map((r) => r.other.p99));
  const otherBase = median(baseline.map((r) => r.other.p99));
  const figure = `server search, distinct 1–2-character terms, ${connections} connections`;
  return [
    {
      figure: `${figure}: throughput`,
      unit: 'req/s',
      ours: rps,
      baseline: baseRps,
      ratio: rps / baseRps,
      target: `≥ ${distinctRps} req/s`,
      met: rps >= distinctRps,
    },
    {
      figure: `${figure}: p99 latency`,
      unit: 'ms',
      ours: p99,
      baseline: baseP99,
      ratio: p99 / baseP99,
      target: `≤ ${distinctP99} ms`,
      met: p99 <= distinctP99,
    },
    {
      figure: `${figure}: another client's p99 latency (${otherRate} req/s)`,
      unit: 'ms',
      ours: otherOurs,
      baseline: otherBase,
      ratio: otherOurs / otherBase,
      target: `≤ ${otherP99} ms`,
      met: otherOurs <= otherP99,
      note: 'the other client asks for the constitution and a search asked before, on a connection of its own',
    },
  ];
}
