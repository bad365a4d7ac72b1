// The protections a public server needs, checked on the real process over HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseResponse, rawRequest, type ServerProcess, startServer, tempDir } from './support';

/**
 * Starts one server process on a temporary database and a one-page site, sends it raw HTTP and
 * checks the answers: status, JSON body and safety headers. Each request opens a fresh connection
 * from the same address, so all tests draw on one allowance of `limit`. Their order therefore
 * matters: oversized and malformed requests go first, and the last block then uses the allowance
 * up.
 */
let server: ServerProcess;
let dir: string;
const limit = 40;

beforeAll(async () => {
  dir = tempDir();
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
  server = await startServer({ LAW_DB: path.join(dir, 'laws.sqlite'), APP_DIST: dist, RATE_LIMIT: String(limit) });
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if the start failed, hence the `?.`. The process must end before
  // its database directory is removed.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `headers` goes in as it is, so each header needs its own \r\n. Without `Connection: close` the
 * socket could stay open, and rawRequest, which resolves only on close, would time out.
 */
const get = async (target: string, headers = '') =>
  parseResponse(
    await rawRequest(server.port, Buffer.from(`GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`)),
    false,
  );

describe('limits', () => {
  it.each([
    ['a query over the length limit', `/admin/search.php?q=${'x'.repeat(101)}`, '', 400],
    ['an address over 8 KB', `/admin/search.php?q=${'x'.repeat(9000)}`, '', 414],
    ['headers over the server limit', '/admin/api.php?action=constitution', `X-Pad: ${'p'.repeat(20_000)}\r\n`, 431],
  ])('%s is refused with a JSON error and the safety headers', async (_, target, headers, status) => {
    const res = await get(target, headers);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString())).toEqual({ success: false, error: expect.any(String) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it('a body over 1 KB is refused', async () => {
    const body = 'b'.repeat(5000);
    const res = parseResponse(
      await rawRequest(
        server.port,
        Buffer.from(`POST /admin/api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
      ),
      false,
    );
    // Either refusal passes: for the method (405) or for the size (413), whichever the server
    // checks first.
    expect([405, 413]).toContain(res.status);
    expect(JSON.parse(res.body.toString()).success).toBe(false);
  });
});

describe('requests Node answers before any route', () => {
  it.each([
    ['without a Host header', 'GET /admin/api.php?action=constitution HTTP/1.1\r\n\r\n', 400, 'a Host header is required'],
    ['CONNECT', 'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n', 405, 'method not allowed'],
  ])('a request %s is answered in JSON with the safety headers, then closed', async (_, request, status, error) => {
    // Neither request asks for the connection to be closed, so the server has to do it: if it
    // stayed open, rawRequest would reject after 3 seconds. `get` can't be used here, as it adds a
    // Host header to every request.
    const res = parseResponse(await rawRequest(server.port, Buffer.from(request), 3000), false);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString())).toEqual({ success: false, error });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers.connection).toBe('close');
  });
});

describe('the rate limit set by RATE_LIMIT', () => {
  // Runs last: it uses up this client's allowance.
  it('answers a client over it with a JSON 429, a Retry-After and the safety headers, on every kind of path', async () => {
    // The tests above spent part of the allowance: allowed answers come first, refusals after.
    const statuses: number[] = [];
    for (let i = 0; i < limit; i++) statuses.push((await get(i % 2 ? '/zc/xy.html' : '/admin/api.php?action=random')).status);
    // -1 if nothing was refused and 0 if the very first request was; the check below fails on
    // both.
    const allowed = statuses.indexOf(429);
    // Answers cost by the work they took (plugins/rate_limiter.ts), which on a busy machine is several
    // units even for cheap ones: some are allowed, then every one is refused.
    expect(allowed).toBeGreaterThan(0);
    // With 12 allowed, this expects twelve 200s and then twenty-eight 429s; a single 200 after the
    // first refusal fails it.
    expect(statuses).toEqual([...Array(allowed).fill(200), ...Array(limit - allowed).fill(429)]);
    // A search, a page, the root and an address with no page: even the last must give 429, not
    // 404.
    for (const target of [`/admin/search.php?q=${encodeURIComponent('法')}`, '/zc/xy.html', '/', '/missing']) {
      const res = await get(target);
      expect(res.status).toBe(429);
      expect(JSON.parse(res.body.toString())).toEqual({ success: false, error: 'too many requests' });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});
