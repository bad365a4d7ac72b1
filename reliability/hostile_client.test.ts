// One hostile client against the real process: kept-alive connections that
// never stop asking, long runs of white space in parameters, compression the
// cache does not hold, the first corpus call after a start, and IPv6
// addresses of one /64.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCorpus } from '../server/import';
import {
  cpuSecondsOf,
  keepAliveLoad,
  p99,
  parseResponse,
  prng,
  quiet,
  rawRequest,
  rssOf,
  type ServerProcess,
  startServer,
  tempDir,
} from './support';

/**
 * Puts real server processes under abusive load and measures what it costs them in memory, CPU
 * time or delay to another client. Each server gets its own directory and database through
 * `serve`, so allowances and cached answers don't carry over between servers. Floods run in the
 * background while the test samples the process or plays a second client, and are awaited
 * afterwards. The memory and CPU figures come from /proc, so those tests need Linux.
 */
const mb = 1024 * 1024;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

let dir: string;
let bigCorpus: string;
let bigDatabase: string;
/**
 * Servers stay up until afterAll, so earlier ones sit idle while later tests measure their own
 * process.
 */
const running: ServerProcess[] = [];

// Sixty laws of 40,000 characters: a listing of fifty is megabytes, and
// packing the corpus export takes a good part of a second.
function writeBigCorpus(file: string): void {
  // Random picks from a fixed seed give the same corpus on every run. Each character takes 3 bytes
  // in UTF-8, so a law is about 120 KB and a listing of fifty about 6 MB.
  const alphabet = '法律条例规定国家人民社会组织管理公共安全权利义务责任';
  const r = prng(21);
  const lines: string[] = [];
  for (let i = 1; i <= 60; i++) {
    let content = '';
    for (let j = 0; j < 40_000; j++) content += alphabet[Math.floor(r() * alphabet.length)];
    lines.push(JSON.stringify({ id: i, title: `第${i}号示例法`, type: '法律', created_at: '2020-01-01', content }));
  }
  lines.push(JSON.stringify({ id: 61, title: '中华人民共和国宪法', constitution: true, content: '示例宪法' }));
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
}

/**
 * With `big`, the server gets a private copy of the database imported once in beforeAll, put in
 * place before the process starts. `env` is spread last, so a test can override any of the
 * settings here.
 */
async function serve(env: Record<string, string>, big = false): Promise<ServerProcess> {
  const d = fs.mkdtempSync(path.join(dir, 'run-'));
  const db = path.join(d, 'laws.sqlite');
  if (big) fs.copyFileSync(bigDatabase, db);
  const server = await startServer({
    ...(big ? { LAW_CORPUS: bigCorpus } : {}),
    LAW_DB: db,
    APP_DIST: path.join(d, 'dist'),
    ...env,
  });
  running.push(server);
  return server;
}

beforeAll(() => {
  dir = tempDir();
  bigCorpus = path.join(dir, 'big.jsonl');
  writeBigCorpus(bigCorpus);
  bigDatabase = path.join(dir, 'big.sqlite');
  importCorpus(bigCorpus, bigDatabase);
});

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = async (port: number, target: string, headers = '', host = '127.0.0.1') =>
  parseResponse(
    await rawRequest(port, Buffer.from(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`), 10_000, host),
    false,
  );

/** Times of another client's requests, one after another, from its own address, for `ms`. */
async function otherClientTimes(port: number, ms: number): Promise<number[]> {
  const times: number[] = [];
  for (const until = Date.now() + ms; Date.now() < until; ) {
    const started = performance.now();
    const res = await new Promise<string>((ok, fail) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.9' });
      let text = '';
      s.setEncoding('latin1');
      s.on('data', (d: string) => (text += d));
      s.on('error', fail);
      s.on('close', () => ok(text));
      s.write('GET /admin/api.php?action=constitution HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });
    expect(res).toMatch(/^HTTP\/1\.1 200 /);
    times.push(performance.now() - started);
  }
  return times;
}

describe('requests without end on kept-alive connections', () => {
  it('leave memory flat under a tight heap, refusals included, and each connection is closed after its share', async () => {
    // With a reaction left per request for the connection's lifetime, this heap was full within seconds.
    const server = await serve({ RATE_LIMIT: '1200', NODE_OPTIONS: '--max-old-space-size=48', REQUESTS_PER_CONNECTION: '1000' });
    const pid = server.child.pid!;
    const load = keepAliveLoad({ port: server.port, target: '/admin/corpus.php', connections: 16, pipeline: 4, ms: 8000 });
    // Two seconds let the heap and caches fill before the baseline is read; growth is then judged
    // over the remaining six.
    await sleep(2000);
    const settled = rssOf(pid);
    const { statuses, connections } = await load;
    // Out of heap, the process is gone.
    expect(fs.existsSync(`/proc/${pid}/status`), server.output().slice(-500)).toBe(true);
    const grown = (rssOf(pid) - settled) / mb;
    const answered = Object.values(statuses).reduce((a, b) => a + b, 0);
    console.log(`kept-alive flood: ${answered} answers (${JSON.stringify(statuses)}) on ${connections} connections, resident +${grown.toFixed(1)} MB over the last 6 s`);
    // Without refusals the run would say nothing about the memory a 429 leaves behind.
    expect(statuses[429]).toBeGreaterThan(0);
    expect(Object.keys(statuses).sort()).toEqual(['200', '429']);
    // A reaction kept per request grew it by some 290 bytes a request: allow a third of that, and some noise.
    expect(grown).toBeLessThan(Math.max(10, (answered * 100) / mb));
    // At most a thousand requests a connection: the flood had to connect again and again.
    expect(connections).toBeGreaterThanOrEqual(Math.floor(answered / 1000));
    // Under 17,000 answers the check above asks for 16 connections at most, which the load opens
    // anyway; this one still demands a reconnect.
    expect(connections).toBeGreaterThan(16);
  }, 30_000);
});

describe('a long run of white space in a parameter', () => {
  // As many as an address of 8 KB holds.
  const spaces = '+'.repeat(8100);
  // A `+` in a query string decodes to a space. The characters at both ends keep the run inside
  // the value, where trimming can't remove it, and the longest address is 8,146 characters, still
  // under 8 KB.
  const targets = [
    `/admin/search.php?q=x${spaces}x`,
    `/admin/api.php?action=type&type=x${spaces}x`,
    `/admin/api.php?action=law&title=x${spaces}x`,
    `/admin/api.php?action=cited&title=x&article=1${spaces}1`,
  ];

  it('in any parameter, from three addresses at once, is refused and leaves another client served quickly', async () => {
    const server = await serve({});
    // Three addresses times four targets make 12 connections with 4 requests each, so 48 are in
    // flight at once.
    const flood = Promise.all(
      ['127.0.0.1', '127.0.0.2', '127.0.0.3'].map((localAddress) =>
        Promise.all(targets.map((target) => keepAliveLoad({ port: server.port, target, connections: 1, pipeline: 4, ms: 4000, localAddress }))),
      ),
    );
    await sleep(300);
    // Starting 300 ms in and lasting 3 seconds, the measurement ends before the 4-second flood
    // does.
    const times = await otherClientTimes(server.port, 3000);
    const results = (await flood).flat();
    for (const r of results) expect(Object.keys(r.statuses)).toEqual(['400']);
    const refused = results.reduce((n, r) => n + r.statuses[400], 0);
    console.log(`white space flood: ${refused} refused; another client's p99 ${p99(times).toFixed(0)} ms over ${times.length} requests`);
    expect(refused).toBeGreaterThan(0);
    // With 100 samples or fewer, p99 returns the slowest one, so a single stall over 250 ms then
    // fails the test.
    expect(p99(times)).toBeLessThan(250);
  }, 30_000);
});

describe('compression a client asks for', () => {
  const target = `/admin/api.php?action=type&type=${encodeURIComponent('法律')}&limit=50`;
  let server: ServerProcess;
  beforeAll(async () => {
    server = await serve({}, true);
    // The laws are packed for random answers after the start.
    await quiet(server.child.pid!);
  });

  it.each([['deflate'], ['gzip;q=0, deflate']])(
    'Accept-Encoding: %s costs little CPU per request once the answer is cached',
    async (accept) => {
      // Left out of the measurement, since this request may have to build and compress the answer.
      const first = await get(server.port, target, `Accept-Encoding: ${accept}\r\n`);
      expect(first.status).toBe(200);
      const pid = server.child.pid!;
      const before = cpuSecondsOf(pid);
      const n = 20;
      for (let i = 0; i < n; i++) {
        const res = await get(server.port, target, `Accept-Encoding: ${accept}\r\n`);
        expect(res.status).toBe(200);
        // `undefined` means the answer came uncompressed; a `deflate` answer fails.
        expect(['br', 'gzip', undefined]).toContain(res.headers['content-encoding']);
      }
      // /proc counts CPU time in steps of 10 ms; spread over 20 requests, one step is only 0.5 ms
      // each.
      const msEach = ((cpuSecondsOf(pid) - before) * 1000) / n;
      console.log(`Accept-Encoding: ${accept}: ${msEach.toFixed(1)} ms of CPU a request`);
      // Compressing this answer afresh costs 50–80 ms of CPU.
      expect(msEach).toBeLessThan(20);
    },
  );
});

describe('the first corpus call after a start', () => {
  it('is not charged for the time it waits for the export', async () => {
    // No `quiet` here: waiting for the process to settle could let the export finish before the
    // first call, and there would be no wait left to test.
    const server = await serve({ RATE_LIMIT: '5' }, true);
    const first = await get(server.port, '/admin/corpus.php');
    expect(first.status).toBe(200);
    // If the wait had been charged, it would have used up the allowance of 5 and this cheap
    // request would get 429.
    const next = await get(server.port, '/admin/api.php?action=constitution');
    expect(next.status).toBe(200);
  });
});

/**
 * Awaited at the top level because `skipIf` needs its value while tests are being collected,
 * before any hook runs.
 */
const ipv6Loopback = await new Promise<boolean>((ok) => {
  const probe = net.createServer();
  probe.once('error', () => ok(false));
  probe.listen(0, '::1', () => probe.close(() => ok(true)));
});

describe.skipIf(!ipv6Loopback)('IPv6 clients, over ::1 behind a proxy there', () => {
  it('addresses of one /64 are one client, unless IPV6_PREFIX=128', async () => {
    for (const [prefix, limited] of [
      ['64', true],
      ['128', false],
    ] as const) {
      // The requests all come from ::1; with TRUST_PROXY the client address is taken from
      // X-Forwarded-For instead.
      const server = await serve({ HOST: '::1', TRUST_PROXY: 'true', RATE_LIMIT: '5', IPV6_PREFIX: prefix });
      const statuses: number[] = [];
      for (let i = 1; i <= 10; i++) {
        const res = await get(server.port, '/admin/api.php?action=constitution', `X-Forwarded-For: 2001:db8:7:7::${i.toString(16)}\r\n`, '::1');
        statuses.push(res.status);
      }
      // Only the last three are checked, as the cost of a request varies and the first refusal
      // can't be placed exactly. With a prefix of 128, each of the ten addresses sends one request
      // on its own allowance.
      if (limited) expect(statuses.slice(-3)).toEqual([429, 429, 429]);
      else expect(statuses).toEqual(Array(10).fill(200));
      // The next /64 is another client.
      const other = await get(server.port, '/admin/api.php?action=constitution', 'X-Forwarded-For: 2001:db8:7:8::1\r\n', '::1');
      expect(other.status).toBe(200);
    }
  });
});
