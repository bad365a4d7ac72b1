// `npm run reliability:load`: 200 connections for 30 s against the real
// corpus over a mix of search, listings, random laws and the constitution.
// Fails on any error, time-out or non-2xx answer, or on resident memory that
// keeps growing. LAW_CORPUS names the corpus (default ../shared/corpus/laws.jsonl).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { REPO_DIR, rssOf, startServer, tempDir } from './support';

const connections = Number(process.env.LOAD_CONNECTIONS || 200);
const seconds = Number(process.env.LOAD_SECONDS || 30);
// Memory may settle after the first third; after that it must stay within this of where it was.
const maxGrowth = 1.2;

const words = ['法', '合同', '劳动', '民法典', '个人信息', '环境保护', '刑事', '行政处罚', '知识产权', '公司', '税', '婚姻', '继承', '食品安全', '网络安全', '未成年人', '数据', '不存在的词语甲乙'];
const types = ['法律', '行政法规', '司法解释', '部门规章', '宪法'];
const paths = [
  ...words.flatMap((w) => [1, 2, 5].map((p) => `/admin/search.php?q=${encodeURIComponent(w)}&page=${p}`)),
  ...types.flatMap((t) => [1, 2, 3, 10, 30].map((p) => `/admin/api.php?action=type&type=${encodeURIComponent(t)}&page=${p}&limit=10`)),
  ...Array.from({ length: 20 }, () => '/admin/api.php?action=random&limit=10'),
  ...Array.from({ length: 5 }, () => '/admin/api.php?action=constitution'),
];

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

function medianOf(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

export interface LoadFigures {
  requests: number;
  seconds: number;
  connections: number;
  addresses: number;
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Resident memory of the server, bytes, once before the load and every second of it. */
  rss: number[];
  /** Before the warm-up: the server as it starts. */
  idleRss: number;
  settled: number;
  late: number;
  peak: number;
  /** Problems that fail the run, as sentences. */
  problems: string[];
}

/** Starts the server over `corpus` in a child process, warms it, loads it, and stops it. */
export async function runLoad(corpus: string, log: (line: string) => void = console.log): Promise<LoadFigures> {
  const dir = tempDir('korvane-load-');
  const server = await startServer(
    {
      LAW_CORPUS: corpus,
      LAW_DB: path.join(dir, 'laws.sqlite'),
      APP_DIST: path.join(dir, 'dist'),
      RATE_LIMIT: '0',
      // Every connection comes from this one address.
      CONNECTION_LIMIT: '0',
    },
    180_000,
  );
  const pid = server.child.pid!;
  try {
    log(`server pid ${pid} on port ${server.port}; ${server.output().split('\n').find((l) => /imported|up to date/.test(l)) ?? ''}`);
    const base = `http://127.0.0.1:${server.port}`;
    const common = {
      url: base,
      timeout: 10,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      requests: paths.map((p) => ({ method: 'GET', path: p })),
      workers: 4,
    };
    const idleRss = rssOf(pid);
    // A short warm-up fills the caches the way a running server has them.
    await autocannon({ ...common, connections: 50, duration: 3 });
    const rss: number[] = [];
    const sampler = setInterval(() => rss.push(rssOf(pid)), 1000);
    rss.push(rssOf(pid));
    const result = await autocannon({ ...common, connections, duration: seconds });
    clearInterval(sampler);
    rss.push(rssOf(pid));

    const settled = medianOf(rss.slice(Math.floor(rss.length / 6), Math.floor(rss.length / 3) + 1));
    const late = medianOf(rss.slice(Math.floor((rss.length * 2) / 3)));
    const problems: string[] = [];
    if (result.errors > 0) problems.push(`${result.errors} errors`);
    if (result.timeouts > 0) problems.push(`${result.timeouts} time-outs`);
    if (result.non2xx > 0) problems.push(`${result.non2xx} non-2xx answers`);
    if (late > settled * maxGrowth) problems.push(`memory grew from ${mb(settled)} to ${mb(late)}`);
    if (server.child.exitCode !== null) problems.push(`the server stopped (${server.child.exitCode})`);
    const code = await server.stop();
    if (code !== 0) problems.push(`exit code ${code} after SIGTERM`);
    return {
      requests: result.requests.total,
      seconds,
      connections,
      addresses: paths.length,
      latency: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      rss,
      idleRss,
      settled,
      late,
      peak: Math.max(...rss),
      problems,
    };
  } finally {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const corpus = path.resolve(REPO_DIR, process.env.LAW_CORPUS || '../shared/corpus/laws.jsonl');
  if (!fs.existsSync(corpus)) {
    console.error(`the real corpus is missing: ${corpus}\nset LAW_CORPUS to the laws.jsonl file`);
    return 2;
  }
  const f = await runLoad(corpus);
  console.log(
    [
      `load: ${f.connections} connections for ${f.seconds} s over ${f.addresses} addresses`,
      `requests: ${f.requests} (${(f.requests / f.seconds).toFixed(0)} per second)`,
      `latency: p50 ${f.latency.p50} ms, p99 ${f.latency.p99} ms, max ${f.latency.max} ms`,
      `errors ${f.errors}, time-outs ${f.timeouts}, non-2xx ${f.non2xx}`,
      `resident memory by 5 s: ${f.rss.filter((_, i) => i % 5 === 0).map(mb).join(' ')}`,
      `resident memory: idle ${mb(f.idleRss)}, start ${mb(f.rss[0])}, settled ${mb(f.settled)}, last third ${mb(f.late)}, peak ${mb(f.peak)}, end ${mb(f.rss[f.rss.length - 1])}`,
    ].join('\n'),
  );
  if (f.problems.length > 0) {
    console.error(`FAILED: ${f.problems.join('; ')}`);
    return 1;
  }
  console.log('passed');
  return 0;
}

// Run as a script; imported (by the benchmarks), it only exports.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main();

