// What one answer may cost when the corpus itself is hostile, at a scale that
// still shows it in seconds: a law larger than the answer cache, and a search
// that every one of 100,000 laws matches.
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpuSecondsOf, parseResponse, prng, quiet, rawRequest, type ServerProcess, startServer, tempDir } from './support';

let dir: string;
const running: ServerProcess[] = [];

beforeAll(() => {
  dir = tempDir();
});

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function serve(name: string, lines: string[]): Promise<ServerProcess> {
  const corpus = path.join(dir, `${name}.jsonl`);
  fs.writeFileSync(corpus, `${lines.join('\n')}\n`);
  const server = await startServer({ LAW_CORPUS: corpus, LAW_DB: path.join(dir, `${name}.sqlite`), APP_DIST: path.join(dir, 'dist') });
  running.push(server);
  // Laws are packed for random answers, and the corpus export built, after the start.
  await quiet(server.child.pid!);
  return server;
}

const get = async (port: number, target: string, headers = '') =>
  parseResponse(await rawRequest(port, Buffer.from(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`), 30_000), false);

/** CPU milliseconds the server spends per request on `targets`, each asked once in turn. */
async function cpuMsEach(server: ServerProcess, targets: string[], headers: string): Promise<number> {
  const before = cpuSecondsOf(server.child.pid!);
  for (const target of targets) expect((await get(server.port, target, headers)).status).toBe(200);
  return ((cpuSecondsOf(server.child.pid!) - before) * 1000) / targets.length;
}

describe('a law larger than the answer cache', () => {
  const title = '巨大示例法';
  let server: ServerProcess;
  beforeAll(async () => {
    // 17 million characters of 256 kinds: 51 MB of UTF-8 that gzip packs to 23 MB.
    const r = prng(7);
    const chunk = new Uint16Array(1 << 16);
    const parts: string[] = [];
    for (let left = 17_000_000; left > 0; left -= chunk.length) {
      for (let i = 0; i < chunk.length; i++) chunk[i] = 0x4e00 + Math.floor(r() * 256);
      parts.push(String.fromCharCode(...chunk.subarray(0, Math.min(left, chunk.length))));
    }
    server = await serve('large', [
      JSON.stringify({ title, type: '法律', created_at: '2020-01-01', content: parts.join('') }),
      JSON.stringify({ title: '中华人民共和国宪法', type: '宪法', constitution: true, content: '第一条 示例。' }),
    ]);
  }, 120_000);

  it('is compressed once, not for every answer that holds it', async () => {
    const law = `/admin/api.php?action=law&title=${encodeURIComponent(title)}`;
    const listing = `/admin/api.php?action=type&type=${encodeURIComponent('法律')}`;
    const res = await get(server.port, law, 'Accept-Encoding: gzip\r\n');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.body).toString()).data.title).toBe(title);
    const msEach = await cpuMsEach(server, [law, listing, law, listing], 'Accept-Encoding: gzip, br\r\n');
    console.log(`a 51 MB law: ${msEach.toFixed(0)} ms of CPU an answer`);
    // Compressing it costs about two seconds.
    expect(msEach).toBeLessThan(400);
  }, 60_000);
});

describe('a search every law matches', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    const lines: string[] = [];
    for (let i = 1; i <= 100_000; i++) {
      lines.push(JSON.stringify({ title: `第${i}号示例规定`, type: '规章', created_at: '2020-01-01', content: `第一条 本规定第${i}号，人民法院依法办理。` }));
    }
    server = await serve('many', lines);
  }, 120_000);

  it('ranks a bounded number of them, and keeps the total exact', async () => {
    // One- and two-character queries that every law holds, each asked once.
    const queries = [...'第一条本规定号人民法院依理示例', '第一', '一条', '本规', '规定', '人民', '民法', '法院', '院依', '依法', '示例'];
    const first = JSON.parse((await get(server.port, `/admin/search.php?q=${encodeURIComponent('办理')}`)).body.toString());
    expect(first.total).toBe(100_000);
    const msEach = await cpuMsEach(server, queries.map((q) => `/admin/search.php?q=${encodeURIComponent(q)}`), '');
    console.log(`searches matching 100,000 laws: ${msEach.toFixed(0)} ms of CPU each`);
    // Ranking all of them costs 100–180 ms a query.
    expect(msEach).toBeLessThan(80);
  }, 60_000);
});
