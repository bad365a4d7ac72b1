// Denials of service one client could cause, each replayed against the real
// process: pipelined requests whose answers are never read, costly searches
// inside the request limit, a forged X-Forwarded-For, slow and oversized
// requests, too many connections, and symbolic links out of the app folder.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCorpus } from '../server/import';
import { parseResponse, prng, rawRequest, rssOf, type ServerProcess, startServer, tempDir } from './support';

const mb = 1024 * 1024;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// Large invented laws over a small alphabet: every one- and two-character
// search matches all of them, and a random answer of 50 is megabytes.
const alphabet = '法律条例规定国家人民社会组织管理公共安全权利义务责任';
function writeBigCorpus(file: string, laws: number, chars: number): void {
  const r = prng(15);
  const lines: string[] = [];
  for (let i = 1; i <= laws; i++) {
    let content = '';
    for (let j = 0; j < chars; j++) content += alphabet[Math.floor(r() * alphabet.length)];
    lines.push(JSON.stringify({ id: i, title: `第${i}号示例法`, type: '法律', created_at: '2020-01-01', content }));
  }
  lines.push(JSON.stringify({ id: laws + 1, title: '中华人民共和国宪法', constitution: true, content: '示例宪法' }));
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
}

let dir: string;
let corpus: string;
let database: string;
const running: ServerProcess[] = [];

/** A server of its own over the big corpus, imported once for all of them. */
async function serve(env: Record<string, string> = {}): Promise<ServerProcess> {
  const d = fs.mkdtempSync(path.join(dir, 'run-'));
  fs.copyFileSync(database, path.join(d, 'laws.sqlite'));
  const server = await startServer({ LAW_CORPUS: corpus, LAW_DB: path.join(d, 'laws.sqlite'), APP_DIST: path.join(d, 'dist'), ...env });
  running.push(server);
  return server;
}

beforeAll(() => {
  dir = tempDir();
  corpus = path.join(dir, 'big.jsonl');
  writeBigCorpus(corpus, 60, 40_000);
  database = path.join(dir, 'laws.sqlite');
  importCorpus(corpus, database);
});

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = async (port: number, target: string, headers = '') =>
  parseResponse(await rawRequest(port, Buffer.from(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`)), false);

/** How long a fresh client waits for the constitution. */
async function otherClientMs(port: number): Promise<number> {
  const started = performance.now();
  const res = await get(port, '/admin/api.php?action=constitution');
  expect(res.status).toBe(200);
  return performance.now() - started;
}

interface Flood {
  socket: net.Socket;
  /** Resumes reading; resolves with the number of whole answers once `count` arrived or the connection ended. */
  read(count: number): Promise<number>;
}

/** Writes `count` pipelined requests in one go on one connection and reads nothing until told. */
function flood(port: number, target: string, count: number, headers = ''): Flood {
  const socket = net.connect(port, '127.0.0.1');
  socket.pause();
  socket.on('error', () => {});
  socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`.repeat(count));
  return {
    socket,
    read: (want) =>
      new Promise((ok) => {
        // Heads are parsed as they come; bodies are only counted past.
        let pending = Buffer.alloc(0);
        let bodyLeft = 0;
        let answers = 0;
        socket.on('data', (d: Buffer) => {
          pending = Buffer.concat([pending, d]);
          while (true) {
            if (bodyLeft > 0) {
              const n = Math.min(bodyLeft, pending.length);
              bodyLeft -= n;
              pending = pending.subarray(n);
              if (bodyLeft > 0) return;
              answers++;
              if (answers === want) ok(answers);
            }
            const end = pending.indexOf('\r\n\r\n');
            if (end < 0) return;
            const length = /content-length: *(\d+)/i.exec(pending.subarray(0, end).toString('latin1'));
            bodyLeft = Number(length?.[1] ?? 0);
            pending = pending.subarray(end + 4);
            if (bodyLeft === 0) {
              answers++;
              if (answers === want) ok(answers);
            }
          }
        });
        socket.on('close', () => ok(answers));
        socket.resume();
      }),
  };
}

/** Highest resident memory of `pid` over `ms`; stops early once over `ceiling`. */
async function peakRss(pid: number, ms: number, ceiling: number): Promise<number> {
  let peak = rssOf(pid);
  for (const until = Date.now() + ms; Date.now() < until && peak <= ceiling; ) {
    await sleep(100);
    peak = Math.max(peak, rssOf(pid));
  }
  return peak;
}

describe('pipelined requests whose answers are not read', () => {
  const target = '/admin/api.php?action=random&limit=50';
  let server: ServerProcess;
  beforeAll(async () => {
    server = await serve();
  });

  it.each([
    ['identity', 'Accept-Encoding: identity\r\n'],
    ['gzip', 'Accept-Encoding: gzip, br\r\n'],
  ])('(%s) hold one answer at a time: memory stays near idle, others are served, reading brings every answer', async (_, headers) => {
    const pid = server.child.pid!;
    await get(server.port, target, headers);
    const idle = rssOf(pid);
    // Each answer is megabytes; 20 of them at once would be hundreds.
    const f = flood(server.port, target, 20, headers);
    const peak = await peakRss(pid, 2000, idle + 100 * mb);
    expect((peak - idle) / mb).toBeLessThan(100);
    expect(await otherClientMs(server.port)).toBeLessThan(1000);
    expect(await Promise.race([f.read(20), sleep(20_000).then(() => -1)])).toBe(20);
    f.socket.destroy();
  });

  it('a connection with too many requests waiting is closed, within memory, and others are still served', async () => {
    const pid = server.child.pid!;
    await get(server.port, target, 'Accept-Encoding: identity\r\n');
    const idle = rssOf(pid);
    // One minute's allowance under the default rate limit, in one write.
    const f = flood(server.port, target, 1200, 'Accept-Encoding: identity\r\n');
    const peak = await peakRss(pid, 2000, idle + 100 * mb);
    expect((peak - idle) / mb).toBeLessThan(100);
    // Once read, the connection turns out closed after the answers it was given.
    const given = await Promise.race([f.read(1200), sleep(5000).then(() => -1)]);
    expect(given).toBeGreaterThanOrEqual(0);
    expect(given).toBeLessThan(100);
    expect(await otherClientMs(server.port)).toBeLessThan(1000);
    expect(server.child.exitCode).toBeNull();
  });
});

describe('costly requests inside the request limit', () => {
  const limit = 100;
  let server: ServerProcess;
  beforeAll(async () => {
    server = await serve({ RATE_LIMIT: String(limit) });
  });
  it.each([
    ['人民\u0000x', 'q'],
    ['人民\u0007', 'q'],
    ['\u007f法', 'q'],
    ['法\u0090律', 'q'],
  ])('a control character in %j is a 400 before any search', async (text) => {
    const res = await get(server.port, `/admin/search.php?q=${encodeURIComponent(text)}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString())).toEqual({ success: false, error: 'q must not contain control characters' });
  });

  it('are charged by the work they cause, so a client asking only for them is held back sooner', async () => {
    // Every two-character search matches all the big laws: each answer is built and compressed afresh.
    const queries: string[] = [];
    for (const a of alphabet) for (const b of alphabet) queries.push(a + b);
    let allowed = 0;
    for (const q of queries.slice(0, limit)) {
      const res = await get(server.port, `/admin/search.php?q=${encodeURIComponent(q)}`, 'Accept-Encoding: br\r\n');
      if (res.status === 200) allowed++;
      else expect(res.status).toBe(429);
    }
    console.log(`costly searches: ${allowed} of ${limit} allowed under RATE_LIMIT=${limit}`);
    expect(allowed).toBeLessThan(limit / 2);
  });
});

describe('X-Forwarded-For behind one proxy', () => {
  it.each([['true'], ['127.0.0.1']])(
    'TRUST_PROXY=%s takes the address the proxy appended, so a forged left part gains nothing',
    async (trust) => {
      const server = await serve({ RATE_LIMIT: '5', TRUST_PROXY: trust });
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        // What the client wrote, then what nginx's $proxy_add_x_forwarded_for appended.
        const res = await get(server.port, '/admin/api.php?action=constitution', `X-Forwarded-For: 198.51.100.${i}, 203.0.113.9\r\n`);
        statuses.push(res.status);
      }
      // The first answers of a fresh process may cost a unit more each (see plugins/rate_limiter.ts).
      const allowed = statuses.indexOf(429);
      expect(allowed).toBeGreaterThanOrEqual(2);
      expect(statuses).toEqual([...Array(allowed).fill(200), ...Array(8 - allowed).fill(429)]);
      // Another real client behind the same proxy still has its own allowance.
      const other = await get(server.port, '/admin/api.php?action=constitution', 'X-Forwarded-For: 198.51.100.1, 203.0.113.10\r\n');
      expect(other.status).toBe(200);
    },
  );
});

describe('slow and oversized requests, and connections per address', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await serve({ REQUEST_TIMEOUT: '2', CONNECTION_LIMIT: '8' });
  });

  /** Opens a connection, writes `head`, and says how it ended and when. */
  function trickle(head: string, everyMs: number): Promise<{ ms: number; answer: string }> {
    return new Promise((ok) => {
      const started = performance.now();
      const socket = net.connect(server.port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (d: string) => (answer += d));
      socket.on('error', () => {});
      socket.write(head);
      const timer = setInterval(() => socket.write('x'), everyMs);
      socket.on('close', () => {
        clearInterval(timer);
        ok({ ms: performance.now() - started, answer });
      });
      setTimeout(() => socket.destroy(), 15_000);
    });
  }

  it.each(['GET', 'HEAD'])('a %s with a body is refused at once and its connection closed', async (method) => {
    const { ms, answer } = await trickle(`${method} /admin/api.php?action=constitution HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\nx`, 500);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    if (method === 'GET') expect(answer).toContain('"success":false');
    expect(ms).toBeLessThan(1500);
  });

  it('a POST whose body trickles in is refused at once and its connection closed', async () => {
    const { ms, answer } = await trickle('POST /admin/api.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n', 200);
    expect(answer).toMatch(/^HTTP\/1\.1 (405|413) /);
    expect(ms).toBeLessThan(1500);
  });

  it('headers sent a byte at a time are cut off at the request time limit', async () => {
    const { ms } = await trickle('GET /admin/api.php?action=constitution HTTP/1.1\r\nX-Slow: ', 200);
    expect(ms).toBeLessThan(5000);
  });

  it('one address holds at most CONNECTION_LIMIT connections; the next is told so and closed, others are served', async () => {
    const held: net.Socket[] = [];
    for (let i = 0; i < 8; i++) {
      const s = net.connect(server.port, '127.0.0.1');
      s.on('error', () => {});
      await new Promise((ok) => s.on('connect', ok));
      held.push(s);
    }
    await sleep(100);
    const refused = parseResponse(await rawRequest(server.port, Buffer.from('GET /admin/api.php?action=constitution HTTP/1.1\r\nHost: x\r\n\r\n'), 3000), false);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body.toString())).toEqual({ success: false, error: 'too many connections' });
    // Another address of this machine is another client.
    const other = await new Promise<string>((ok, fail) => {
      const s = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      let text = '';
      s.on('data', (d) => (text += d));
      s.on('error', fail);
      s.on('close', () => ok(text));
      s.write('GET /admin/api.php?action=constitution HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });
    expect(other).toMatch(/^HTTP\/1\.1 200 /);
    for (const s of held) s.destroy();
    await sleep(200);
    expect((await get(server.port, '/admin/api.php?action=constitution')).status).toBe(200);
  });
});

describe('the app folder', () => {
  it('serves only regular files that really lie inside it', async () => {
    const outside = fs.mkdtempSync(path.join(dir, 'outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    const dist = fs.mkdtempSync(path.join(dir, 'dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app-abc.js'), 'console.log(1)');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'secret.txt'));
    fs.symlinkSync(outside, path.join(dist, 'elsewhere'));
    fs.symlinkSync(path.join(dist, 'assets', 'app-abc.js'), path.join(dist, 'alias.js'));
    const server = await serve({ APP_DIST: dist });
    for (const target of ['/secret.txt', '/elsewhere/secret.txt']) {
      const res = await get(server.port, target);
      expect([target, res.status]).toEqual([target, 404]);
      expect(res.body.toString()).not.toContain('not for the web');
    }
    expect((await get(server.port, '/assets/app-abc.js')).status).toBe(200);
    // A link that stays inside the folder is as good as the file.
    expect((await get(server.port, '/alias.js')).body.toString()).toBe('console.log(1)');
  });
});
