// Generated hostile requests against the real server process over real HTTP.
// Set FUZZ_SEED to replay a run and FUZZ_COUNT to send more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { parseResponse, prng, type RawResponse, rawRequest, REPO_DIR, type ServerProcess, startServer, tempDir } from './support';

/**
 * Builds a list of requests from one seeded random source, sends them to a child server process
 * from 32 concurrent loops, and holds each answer to fixed rules. Data runs from value and query
 * through target into generate, which yields the raw bytes plus what the checks must know about
 * them; problems then turns the parsed answer into a list of complaints. The whole list exists
 * before the first send, so the timing of answers can't shift the random sequence. The tests share
 * one server and one temporary folder, both set up in beforeAll.
 */
const seed = Number(process.env.FUZZ_SEED || Math.floor(Math.random() * 2 ** 31));
/**
 * Request #i depends only on the seed and the draws before it, so a smaller count replays the
 * start of the same list.
 */
const count = Number(process.env.FUZZ_COUNT || 10_000);
const parallel = 32;

// Things no answer may show: where the server lives, and traces of its code.
const leaks = [
  /\n\s+at [\w.<>]+ \(/,
  /node_modules/,
  /\.ts:\d+/,
  new RegExp(REPO_DIR.replaceAll('/', '\\/')),
  new RegExp(os.tmpdir().replaceAll('/', '\\/')),
  /\/home\/|\/root\//,
  /SqliteError|SQLITE_|TypeError|RangeError|ReferenceError/,
];

/**
 * Gives a number from 0 up to, but not including, 1. pick and int rely on that open upper end: a 1
 * would index one past the list.
 */
type Rand = () => number;
/**
 * An entry listed twice comes up twice as often; several lists below use that as a weight.
 */
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * A whole number from 0 to n - 1: with n = 12, a draw of 0.5 gives 6.
 */
const int = (r: Rand, n: number) => Math.floor(r() * n);

function randomBytes(r: Rand, n: number): Buffer {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = int(r, 256);
  return b;
}

/** Percent-encodes every byte, valid UTF-8 or not. */
const pct = (b: Buffer) => [...b].map((x) => `%${x.toString(16).padStart(2, '0')}`).join('');
/**
 * Unlike encodeURIComponent it encodes plain ASCII too: 'a' becomes %61 and '法' becomes %e6%b3%95.
 */
const enc = (s: string) => pct(Buffer.from(s, 'utf8'));

/**
 * These go into the query without percent-encoding, so ' 1' puts a raw space in the request line
 * and the non-ASCII digits travel as UTF-8 bytes.
 */
const numbers = [
  '0', '1', '2', '20', '50', '51', '-1', '-99999999999', '1.5', '1e3', '0x10', '+1', ' 1', '1 ', '01',
  '999999999999999999999999999999', String(Number.MAX_SAFE_INTEGER), '1000000000', '1000000001',
  'NaN', 'Infinity', '-Infinity', 'null', 'undefined', 'true', '[]', '{}', '١٢', '１',
];
/**
 * value passes these through enc, so quotes, spaces and NUL reach the server as parameter content
 * and don't break the request line.
 */
const hostile = [
  "' OR '1'='1", "1; DROP TABLE laws; --", "\" OR 1=1 --", "%' UNION SELECT record FROM laws --",
  "laws_fts MATCH '*'", '"', '""', '"法', 'NEAR(法 律)', 'title:法', '法 OR 律', '法 AND', 'NOT 法', '* OR *',
  '^法', '{title content}: 法', '-法', '法*', '(', ')', 'content:"x"', "'", '\\', '\\x00', '%', '%%', '_',
  '<script>alert(1)</script>', '../../etc/passwd',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template-injection probe, sent as it stands
  '${jndi:ldap://x}', '{{7*7}}', '\u0000', '\u202e法',
  '𠀀𠀁', '😀', 'Ａ', 'İ', 'ß', '\u3000法\u3000', '\ufeff法',
];
const texts = ['法', '合同', '民法典', '中华人民共和国', '宪法', '示例', 'a', 'ABC', '行政法规', '法律', '司法解释'];
/**
 * Good names stand beside wrong case, a trailing space, a cut-off word and names found on
 * Object.prototype, which a careless lookup in a plain object would find.
 */
const actions = ['random', 'constitution', 'type', 'versions', 'related', 'cited', 'RANDOM', 'Random', 'delete', 'drop', '', 'type ', 'typ', '__proto__', 'constructor', 'toString'];
/**
 * Names for the extra parameters. Several repeat what the base query already holds, so duplicate
 * keys occur.
 */
const names = ['action', 'type', 'page', 'limit', 'q', 'perPage', 'title', 'article', 'date', '__proto__', 'constructor', 'q[]', 'page[0]', 'a', ''];

/** A value as it stands in the query: encoded, half-encoded, broken or raw. */
function value(r: Rand): string {
  switch (int(r, 12)) {
    case 0: return pick(r, numbers);
    case 1: return enc(pick(r, hostile));
    case 2: return enc(pick(r, texts));
    case 3: return pct(randomBytes(r, 1 + int(r, 40))); // random bytes, most not UTF-8
    case 4: return pick(r, ['%ED%A0%80', '%ED%BF%BF', '%ED%A0%80%ED%B0%80', '%F4%90%80%80', '%C0%AF', '%FF', '%E6%B3']); // lone surrogates, overlong, cut
    case 5: return pick(r, ['%', '%z', '%zz', '%e4%b8', '%%41', '%G0', '%u6cd5', '%2', '+%+']);
    // The longest text has 7 characters, so 40 repeats give 280 characters, or 2520 once encoded.
    case 6: return enc(pick(r, texts).repeat(1 + int(r, 40)));
    // Lengths on both sides of the limits: hardening.test.ts expects 400 for a search of 101
    // characters and 414 for one of 9000.
    case 7: return 'x'.repeat(pick(r, [99, 100, 101, 1000, 8000, 9000]));
    case 8: return enc(pick(r, actions));
    case 9: return enc(pick(r, hostile) + pick(r, texts));
    case 10: return '';
    // One time in three zero or a negative number above -1e9, otherwise 0 to 999999.
    default: return String(int(r, 3) === 0 ? -int(r, 1e9) : int(r, 1e6));
  }
}

/**
 * Base values are callbacks, so a parameter that is left out (about 15% of the time) makes no
 * draws for its value.
 */
function query(r: Rand, base: Record<string, () => string>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(base)) if (r() < 0.85) parts.push(`${k}=${v()}`);
  const extra = int(r, 4);
  for (let i = 0; i < extra; i++) {
    const name = pick(r, names);
    parts.push(r() < 0.1 ? name : `${name}=${value(r)}`); // some without '=', some repeated
  }
  // A Fisher-Yates shuffle from the end, so that of two parameters with the same name either may
  // come first.
  for (let i = parts.length - 1; i > 0; i--) {
    const j = int(r, i + 1);
    [parts[i], parts[j]] = [parts[j], parts[i]];
  }
  // A plain '&' three times in five, otherwise '&&' or ';'.
  return parts.join(pick(r, ['&', '&', '&', '&&', ';']));
}

/**
 * generate marks a request as an escape by exact match with this list, and problems then demands a
 * status of 400 or more. An address the server rightly answers with 200 would fail the run if
 * added here.
 */
const traversals = [
  '/..%2f..%2fetc/passwd', '/assets/..%2f..%2fpackage.json', '/assets/../../package.json', '/zc/..%2f..%2fapp.ts',
  '/zc/%2e%2e/%2e%2e/package.json', '/zc/%2e%2e%2f%2e%2e%2fmain.ts', '/assets/%2e%2e/%2e%2e/server/app.ts',
  '/..%5c..%5cetc%5cpasswd', '/assets/..%5c..%5cpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/zc/xy.html%00.js',
  '/assets/%00', '/zc/.hidden', '/.env', '/.git/config', '/assets/....//....//package.json', '//etc/passwd',
  '/assets//etc/passwd', '/zc//etc/passwd', '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd', '/assets/%252e%252e/package.json',
  '/node_modules/fastify/package.json', '/server/app.ts', '/../../../../etc/shadow', '/zc/../../package.json',
];

/** The request target: a path and maybe a query. */
function target(r: Rand): string {
  // Ten equal slots; the doubled cases give the hostile API query and the search two slots each.
  switch (int(r, 10)) {
    case 0:
    case 1:
      return `/admin/api.php?${query(r, { action: () => enc(pick(r, actions)), type: () => value(r), page: () => value(r), limit: () => value(r) })}`;
    case 2:
      // The action is always a well-formed name here, which leaves the odd input to title,
      // article, page and limit.
      return `/admin/api.php?${query(r, { action: () => pick(r, ['type', 'random', 'constitution', 'versions', 'related', 'cited']), type: () => enc(pick(r, texts)), title: () => value(r), article: () => pick(r, [...numbers, '120之1', '一百二十条之一']), page: () => pick(r, numbers), limit: () => pick(r, numbers) })}`;
    case 3:
    case 4:
      return `/admin/search.php?${query(r, { q: () => value(r), page: () => value(r) })}`;
    case 5:
      return pick(r, ['/zc/xy.html', '/zc/zc.html', '/zc/', '/zc', `/zc/${value(r)}`, `/zc/xy.html?${value(r)}`]);
    case 6:
      return pick(r, ['/', '/index.html', '/assets/index-abc123.js', '/assets/style-abc123.css', '/assets/', '/assets', `/assets/${value(r)}`, `/?${query(r, {})}`, '/icon.svg', '/sw.js']);
    case 7:
      return pick(r, traversals);
    case 8:
      // '*' is a legal request target only for OPTIONS, but it may be paired with other methods
      // here.
      return pick(r, ['/admin/', '/admin/nothing.php', '/admin/api.php/extra', '/admin/API.PHP', '/wp-login.php', `/${value(r)}`, `/admin/${value(r)}`, '*', `/admin/search.php#${value(r)}`]);
    default:
      // A well-formed search, so that ordinary answers are checked among the hostile ones.
      return `/admin/search.php?q=${enc(pick(r, texts))}&page=${pick(r, ['1', '2', '20', '100000'])}`;
  }
}

interface Case {
  /**
   * Not only for reports: problems looks for the prefix 'GET /admin/' in it, so a change of its
   * shape would silently switch off the check of 200 bodies.
   */
  label: string;
  method: string;
  bytes: Buffer;
  /**
   * Passed to parseResponse, because an answer to HEAD may state a Content-Length yet carries no
   * body.
   */
  head: boolean;
  /** Tries to leave the static folders: must be refused. */
  escapes: boolean;
}

/**
 * `extra` must be empty or whole header lines, each ending in CRLF. `Connection: close` is needed
 * because rawRequest reads until the server closes. Content-Length counts bytes and is left out
 * for an empty body.
 */
function httpRequest(method: string, url: string, extra = '', body: Buffer = Buffer.alloc(0)): Buffer {
  const head = `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}${body.length > 0 ? `Content-Length: ${body.length}\r\n` : ''}\r\n`;
  // The socket carries bytes: anything past ASCII in the target goes as UTF-8.
  return Buffer.concat([Buffer.from(head, 'utf8'), body]);
}

/**
 * The first draw picks the kind: below 0.06 broken HTTP, up to 0.08 an oversized query, up to 0.75
 * a GET, and above that another method. Adding, removing or reordering draws changes what every
 * old seed produces.
 */
function generate(r: Rand): Case {
  const roll = r();
  if (roll < 0.06) {
    // Broken at the HTTP level.
    const kind = int(r, 9);
    const url = target(r);
    // Functions rather than buffers, so only the chosen kind builds its bytes and draws random
    // ones. The position in the array is the number in the label: 'malformed #2' is the G@T
    // request.
    const bytes = [
      () => Buffer.concat([Buffer.from('GET /admin/search.php?q='), randomBytes(r, 1 + int(r, 30)), Buffer.from(' HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')]),
      () => Buffer.from(`GET ${url} HTTP/9.9\r\nHost: x\r\nConnection: close\r\n\r\n`),
      () => Buffer.from(`G@T ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      () => Buffer.from(`GET ${url} HTTP/1.1\r\nHost: x\r\nBad Header\r\nConnection: close\r\n\r\n`),
      () => Buffer.from(`GET ${url} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100 * 1024)}\r\nConnection: close\r\n\r\n`),
      () => Buffer.from(`GET /admin/search.php?q=${'法'.repeat(34 * 1024)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 'utf8'),
      () => Buffer.from(`POST ${url} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 5\r\nConnection: close\r\n\r\nzz\r\n`),
      () => Buffer.concat([randomBytes(r, 1 + int(r, 200)), Buffer.from('\r\n\r\n')]),
      () => Buffer.from(`GET ${url} HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\nConnection: close\r\n\r\n`),
    ][kind]();
    return { label: `malformed #${kind}`, method: 'malformed', bytes, head: false, escapes: false };
  }
  const url = target(r);
  if (roll < 0.08) {
    // A 100 KB query string in a request that is otherwise fine.
    const big = `/admin/search.php?q=${'x'.repeat(100 * 1024)}`;
    return { label: 'GET 100 KB query', method: 'GET', bytes: httpRequest('GET', big), head: false, escapes: false };
  }
  // The remaining quarter is shared by ten slots. HEAD and POST hold two each, so each makes up
  // about 5% of all requests.
  const method = roll < 0.75 ? 'GET' : pick(r, ['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'POST', 'TRACE', 'PROPFIND']);
  const headers = pick(r, [
    '',
    'Accept-Encoding: gzip, deflate, br\r\n',
    'Origin: http://evil.example\r\n',
    'Origin: http://x\r\nAccess-Control-Request-Method: DELETE\r\n',
    'X-Forwarded-For: 1.2.3.4, 5.6.7.8\r\n',
    'Range: bytes=0-10\r\n',
    'Range: bytes=99999999-\r\n',
    'If-None-Match: *\r\n',
    'Content-Type: application/json\r\n',
    'Accept-Encoding: br;q=0, gzip;q=0, *;q=0\r\n',
  ]);
  // The sizes 1024 and 1025 sit on either side of the 1 KB body limit.
  const body = method === 'GET' || method === 'HEAD' || r() < 0.3 ? Buffer.alloc(0) : randomBytes(r, pick(r, [1, 100, 1024, 1025, 5000]));
  const bytes = httpRequest(method, url, headers, body);
  return { label: `${method} ${url.slice(0, 200)}`, method, bytes, head: method === 'HEAD', escapes: traversals.includes(url) };
}

/**
 * Lists each rule the answer breaks; an empty list means it is acceptable.
 */
function problems(c: Case, res: RawResponse): string[] {
  const out: string[] = [];
  if (res.status >= 500) out.push(`status ${res.status}`);
  if (res.status < 200) out.push(`status ${res.status}`);
  // latin1 maps every byte to one character, so a body that isn't valid UTF-8 can still be
  // searched. The headers are joined on, so leaks are looked for there as well.
  const text = res.body.toString('latin1') + JSON.stringify(res.headers);
  // The patterns carry no g flag, so test() keeps no position from one answer to the next.
  for (const leak of leaks) if (leak.test(text)) out.push(`shows ${leak}`);
  if (res.headers['x-content-type-options'] !== 'nosniff') out.push('no X-Content-Type-Options');
  // A preflight (OPTIONS) answers 204 with no body for every path.
  if (c.escapes && c.method !== 'OPTIONS' && (res.status < 400 || /"devDependencies"|root:x:0|fastifyStatic/.test(text))) {
    // Reported for any status below 400, and also for a refusal whose text holds a telltale piece
    // of a file.
    out.push(`a way out of the static folders answered ${res.status}`);
  }
  if (res.status >= 400 && !c.head) {
    if (!/^application\/json/.test(res.headers['content-type'] ?? '')) out.push(`4xx as ${res.headers['content-type']}`);
    else {
      try {
        const body = JSON.parse(res.body.toString('utf8'));
        if (body.success !== false || typeof body.error !== 'string') out.push(`4xx body ${res.body.toString('utf8').slice(0, 100)}`);
      } catch {
        out.push(`4xx body is not JSON: ${res.body.toString('latin1').slice(0, 100)}`);
      }
    }
  }
  // Compressed bodies are left out, since nothing here unpacks them.
  if (res.status === 200 && c.method === 'GET' && c.label.startsWith('GET /admin/') && res.headers['content-encoding'] === undefined) {
    try {
      if (JSON.parse(res.body.toString('utf8')).success !== true) out.push('200 without success');
    } catch {
      out.push('200 body is not JSON');
    }
  }
  // Only GET may be offered to other origins.
  if (['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'PROPFIND'].includes(c.method) && res.headers['access-control-allow-origin'] !== undefined) {
    out.push('CORS for a method other than GET');
  }
  return out;
}

let server: ServerProcess;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  // A build-like app folder, with the twins the build leaves.
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title><script type="module" src="/assets/index-abc123.js"></script>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  fs.writeFileSync(path.join(dist, 'assets', 'style-abc123.css'), `body{color:red}${'a{b:c}'.repeat(500)}`);
  fs.writeFileSync(path.join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Must follow the writes above, since it works on the files already in the folder.
  precompressDir(dist);
  server = await startServer({ LAW_DB: path.join(dir, 'laws.sqlite'), APP_DIST: dist });
}, 60_000);

afterAll(async () => {
  // server is undefined if startServer failed; the folder is still removed then.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('fuzzing the law server', () => {
  it(`answers ${count} hostile requests with 2xx, 3xx or a JSON 4xx, never a 5xx or a trace`, async () => {
    // Printed before anything is sent, so the seed is known even if the test times out.
    console.log(`fuzz seed ${seed} (replay with FUZZ_SEED=${seed}), ${count} requests`);
    const r = prng(seed);
    const cases = Array.from({ length: count }, () => generate(r));
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < cases.length) {
          // No await stands between the test of `next` and this increment, so two loops can't take
          // the same request.
          const i = next++;
          const c = cases[i];
          try {
            const res = parseResponse(await rawRequest(server.port, c.bytes), c.head);
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            for (const p of problems(c, res)) failures.push(`#${i} ${c.label}: ${p}`);
          } catch (err) {
            // A time-out, a failed connection or an unparsable answer counts against this one
            // request, and the loop goes on.
            failures.push(`#${i} ${c.label}: ${(err as Error).message}`);
          }
          // Outside the try on purpose of control flow: the throw ends the test at once, with the
          // server's output, instead of adding a failure for each request left.
          if (server.child.exitCode !== null) throw new Error(`the server stopped at request #${i}:\n${server.output()}`);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `fuzz: ${count} requests in ${seconds.toFixed(1)} s; statuses ${[...statuses].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}×${n}`).join(' ')}`,
    );
    // Shows at most 20 failures, while the message gives the full number.
    expect(failures.slice(0, 20), `seed ${seed}: ${failures.length} failures`).toEqual([]);
    expect(server.child.exitCode).toBeNull();
    // Still serving, and nothing was logged as a fault.
    const after = parseResponse(await rawRequest(server.port, httpRequest('GET', '/admin/api.php?action=constitution')), false);
    expect(after.status).toBe(200);
    // output() holds stdout and stderr since the start, so this covers the whole run.
    expect(server.output()).not.toMatch(/request failed|"level":50/);
  }, 300_000);
});
