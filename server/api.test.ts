/*
 * Sends requests to the server through Fastify's inject, so no port is opened, and checks status,
 * body, headers and compressed bytes. Most tests ask serverFor for an app, passing their own
 * records or options where the sample corpus does not fit. Expected values are worked out from the
 * same sample records instead of being written down, so the corpus can grow within the bounds the
 * page tests assume. The last group differs: it builds one server by hand and shares it between
 * its many cases, closing it and deleting its directory at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { chooseEncoding } from './answer_cache';
import { buildServer } from './app';
import { expectRecordOf, getJson, qs, readRecords, SAMPLE_CORPUS, serverFor, tempDir } from './test_support';

/**
 * Read while the tests are being collected, not in a hook: the it.each tables and describe bodies
 * below use sample.length and laws before any test runs.
 */
const sample = readRecords();
/**
 * Random answers come in no fixed order, so their records are compared by id and not by position.
 */
const byId = new Map(sample.map((r) => [r.id, r]));
const laws = sample.filter((r) => r.type === '法律');

describe('action=random', () => {
  it('answers 10 distinct records, each exactly as in the corpus', async () => {
    const app = await serverFor();
    const { status, body } = await getJson(app, '/admin/api.php?action=random&limit=10');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(10);
    // A Set drops repeats, so ten ids left over means no record was drawn twice.
    expect(new Set(body.data.map((r: { id: number }) => r.id)).size).toBe(10);
    for (const r of body.data) expectRecordOf(r, byId.get(r.id));
  });

  it('shuffles: repeated calls do not all agree', async () => {
    const app = await serverFor();
    const orders = new Set<string>();
    // Two draws may agree by chance, so five are compared. If orders were drawn evenly, five equal
    // orders of ten records would have a chance of at most 1 in 10! to the fourth power.
    for (let i = 0; i < 5; i++) {
      const { body } = await getJson(app, '/admin/api.php?action=random&limit=10');
      orders.add(body.data.map((r: { id: number }) => r.id).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it.each([
    ['3', 3],
    ['500', sample.length], // cut to 50, and the sample holds fewer
  ])('limit=%s gives %i records', async (limit, n) => {
    const app = await serverFor();
    const { body } = await getJson(app, `/admin/api.php?action=random&limit=${limit}`);
    expect(body.data).toHaveLength(n);
    // A limit above the corpus size must give each record once, not fill the answer up with
    // repeats.
    expect(new Set(body.data.map((r: { id: number }) => r.id)).size).toBe(n);
  });
});

describe('action=constitution', () => {
  it('answers the record marked "constitution": true', async () => {
    const app = await serverFor();
    const { status, body } = await getJson(app, '/admin/api.php?action=constitution');
    expect(status).toBe(200);
    // Comparing the key lists as arrays also fixes their order: success comes before data.
    expect(Object.keys(body)).toEqual(['success', 'data']);
    expectRecordOf(body.data, sample.find((r) => r.constitution === true));
  });

  it('falls back to the newest law titled 中华人民共和国宪法', async () => {
    // None of these records carries the constitution mark, so the title has to decide. Record 3 is
    // the newest of all but has another title, and record 1 has the right title but an older date:
    // going by date alone would give 3, and taking the first title match would give 1.
    const app = await serverFor([
      { id: 1, title: '中华人民共和国宪法', content: '旧', created_at: '1982-12-04' },
      { id: 2, title: '中华人民共和国宪法', content: '新', created_at: '2018-03-11' },
      { id: 3, title: '其他法', content: '无', created_at: '2020-01-01' },
    ]);
    const { body } = await getJson(app, '/admin/api.php?action=constitution');
    expect(body.data.id).toBe(2);
  });

  it('is a 404 failure when the corpus has no constitution', async () => {
    const app = await serverFor([{ title: '其他法', content: '无' }]);
    const { status, body } = await getJson(app, '/admin/api.php?action=constitution');
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('action=type', () => {
  // The sort is stable, so laws sharing a date keep their corpus order, and the server has to
  // break ties the same way for the comparison below to hold. The slice keeps the sort from
  // reordering laws itself.
  const newestFirst = laws
    .slice()
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((r) => r.id);

  it('pages through one category newest first with an exact total', async () => {
    const app = await serverFor();
    const pages = [];
    // Page 3 lies past the end on purpose: it must be a success with an empty list and the same
    // total, not an error.
    for (const page of [1, 2, 3]) {
      const { body } = await getJson(app, `/admin/api.php?${qs({ action: 'type', type: '法律', page, limit: 10 })}`);
      expect(body).toMatchObject({ success: true, total: laws.length, page, limit: 10 });
      pages.push(body.data.map((r: { id: number }) => r.id));
    }
    // This needs a sample of 10 to 20 laws. With 13, for example, the pages hold 10, 3 and 0; a
    // 21st law would spill onto page 3 and fail here.
    expect(pages.map((p) => p.length)).toEqual([10, laws.length - 10, 0]);
    // Joining the pages again catches a law that is repeated or lost at a page boundary, which the
    // lengths alone would miss.
    expect(pages.flat()).toEqual(newestFirst);
    expect(newestFirst[0]).toBe(10); // the law dated 2031 leads
  });

  it('matches the category exactly and never lists laws without one', async () => {
    const app = await serverFor();
    // 法 is the start of 法律, so a total of 0 shows that part of a name does not match. The last row
    // has spaces around the name, which are trimmed before matching.
    for (const [type, total] of [
      ['法', 0],
      ['行政法规', sample.filter((r) => r.type === '行政法规').length],
      ['监察法规', 1],
      ['司法解释', sample.filter((r) => r.type === '司法解释').length],
      [' 法律 ', laws.length],
    ] as const) {
      const { body } = await getJson(app, `/admin/api.php?${qs({ action: 'type', type, page: 1 })}`);
      // The type is compared along with the total so that a failure shows which row it came from.
      expect([type, body.total]).toEqual([type, total]);
      for (const r of body.data) expect(r.type).toBe(type.trim());
    }
  });

  // Too high a limit is lowered, not refused, and the answer reports the limit really used. The
  // sample has fewer than 50 laws, so one page then holds them all.
  it('cuts a limit above 50 to 50 and says so', async () => {
    const app = await serverFor();
    const { body } = await getJson(app, `/admin/api.php?${qs({ action: 'type', type: '法律', page: 1, limit: 80 })}`);
    expect(body.limit).toBe(50);
    expect(body.data).toHaveLength(laws.length);
  });
});

describe('bad requests', () => {
  // At nine URL characters each once encoded, 51 of these make only 459, far from the length that
  // gets a 414 below: the 400 comes from the type's own length.
  const longType = '法'.repeat(51);
  // A parameter given twice is refused even when both values are valid. %E3%80%80 is the
  // ideographic space U+3000, so those values are blank once trimmed. Page numbers must be plain
  // digits in range: Number() would accept 1e3 and a leading space, and 99999999999999999999 is
  // beyond the integers a double holds exactly. The search rows with escapes carry control
  // characters, from NUL up to U+009F.
  it.each([
    ['/admin/api.php'],
    ['/admin/api.php?action='],
    ['/admin/api.php?action=delete'],
    ['/admin/api.php?action=RANDOM'],
    ['/admin/api.php?action=random&action=type'],
    ['/admin/api.php?action=random&limit=0'],
    ['/admin/api.php?action=random&limit=ten'],
    ['/admin/api.php?action=type'],
    ['/admin/api.php?action=type&type='],
    ['/admin/api.php?action=type&type=%20%E3%80%80'],
    [`/admin/api.php?action=type&type=${encodeURIComponent(longType)}`],
    ['/admin/api.php?action=type&type=法律&page=0'],
    ['/admin/api.php?action=type&type=法律&page=-1'],
    ['/admin/api.php?action=type&type=法律&page=1.5'],
    ['/admin/api.php?action=type&type=法律&page=1e3'],
    ['/admin/api.php?action=type&type=法律&page=%201'],
    ['/admin/api.php?action=type&type=法律&page='],
    ['/admin/api.php?action=type&type=法律&page=99999999999999999999'],
    ['/admin/api.php?action=type&type=法律&page=1&page=2'],
    ['/admin/search.php'],
    ['/admin/search.php?q='],
    ['/admin/search.php?q=%E3%80%80%E3%80%80'],
    ['/admin/search.php?q=法&page=0'],
    ['/admin/search.php?q=法&page=abc'],
    ['/admin/search.php?q=法&q=律'],
    [`/admin/search.php?q=${'a'.repeat(101)}`],
    ['/admin/search.php?q=%E4%BA%BA%E6%B0%91%00x'],
    ['/admin/search.php?q=a%01b'],
    ['/admin/search.php?q=a%1Bb'],
    ['/admin/search.php?q=a%7Fb'],
    ['/admin/search.php?q=a%C2%80b'],
    ['/admin/search.php?q=a%C2%9Fb'],
    ['/admin/api.php?action=type&type=%E6%B3%95%00'],
  ])('%s is a 400 with a JSON error', async (url) => {
    const app = await serverFor();
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.any(String) });
  });

  // The counterpart of the control characters refused above. U+0085 lies inside the refused range
  // U+0080 to U+009F, and tab, CR and LF lie below U+0020, yet they count as white space and must
  // pass. A check that refuses whole ranges would break these rows.
  it.each([
    ['an ordinary space', '示例 法'],
    ['U+3000', '示例\u3000法'],
    ['a line break and tab as law texts have them', '。\r\n\t第'],
    ['U+0085', '示例\u0085法'],
  ])('%s in a query is no control character to refuse', async (_, q) => {
    const app = await serverFor();
    expect((await getJson(app, `/admin/search.php?${qs({ q })}`)).status).toBe(200);
  });

  // 100 characters pass and 101 are a 400 in the table above, while a far longer URL gets a 414.
  // The Chinese query grows to 90,000 characters once encoded, since each character takes three
  // bytes and each byte three characters.
  it.each([
    ['a 100-character query is still answered', `q=${'a'.repeat(100)}`, 200],
    ['a 10,000-character query is refused before any work', `q=${'a'.repeat(10_000)}`, 414],
    ['a 10,000-character Chinese query likewise', `q=${encodeURIComponent('法'.repeat(10_000))}`, 414],
  ])('%s', async (_, query, status) => {
    const app = await serverFor();
    const res = await getJson(app, `/admin/search.php?${query}`);
    expect(res.status).toBe(status);
    // Only the shape is checked, because whether the sample contains such a query does not matter
    // here.
    expect(typeof res.body.success).toBe('boolean');
  });

  // The rows cover wrong methods, unknown paths, attempts to climb out of the served directories,
  // a NUL byte and a hidden file. %G0 and %zz are not hex escapes, so those paths cannot be
  // decoded and are a 400, not a 404.
  it.each([
    ['POST', '/admin/api.php?action=random', 405],
    ['DELETE', '/admin/search.php?q=法', 405],
    ['PUT', '/zc/xy.html', 405],
    ['GET', '/admin/nothing.php', 404],
    ['GET', '/..%2f..%2fetc/passwd', 404],
    ['GET', '/zc/..%2f..%2fapp.ts', 404],
    ['GET', '/zc/%2e%2e/%2e%2e/package.json', 404],
    ['GET', '/zc/xy.html%00', 403],
    ['GET', '/zc/.hidden', 404],
    ['GET', '/%G0', 400],
    ['GET', '/admin/api.php%zz?action=random', 400],
  ])('%s %s is a %i with a JSON error and no details', async (method, url, status) => {
    const app = await serverFor();
    const res = await app.inject({ method: method as 'GET', url, payload: method === 'GET' ? undefined : 'x'.repeat(5000) });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ success: false, error: expect.any(String) });
    // The pattern looks for stack frames and file paths. It also matches any word ending in "at"
    // before a space, so an error text containing "that " would fail here.
    expect(res.body).not.toMatch(/at |\/work|node_modules/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('hides the details of a real fault and keeps serving', async () => {
    // The database gets a directory of its own, since the test destroys the file.
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    const app = await serverFor(undefined, { dbPath });
    // Overwrite the open database in place: the next query meets a corrupt file.
    fs.writeFileSync(dbPath, Buffer.alloc(64 * 1024, 7));
    const res = await app.inject(`/admin/search.php?${qs({ q: '示例' })}`);
    expect(res.statusCode).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ success: false, error: 'internal error' });
    // A page that still loads shows that the fault ended one request and not the whole server.
    expect((await app.inject('/zc/xy.html')).statusCode).toBe(200);
  });
});

describe('documents', () => {
  it.each([
    ['/zc/xy.html', '用户协议'],
    ['/zc/zc.html', '隐私政策'],
  ])('%s is an HTML page titled with %s', async (url, title) => {
    const app = await serverFor();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(new RegExp(`<title>[^<]*${title}[^<]*</title>`));
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
  });
});

describe('the app', () => {
  function builtApp(): string {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvane</title><script type="module" src="/assets/index-abc123.js"></script>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    fs.writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    return dir;
  }

  // A script with a hash in its name can be kept for a year (365 × 86,400 = 31,536,000 seconds),
  // as new content gets a new name. The page naming that script has to be checked again each time,
  // or clients would go on loading the old one. The icon keeps its name when it changes, so it
  // gets an hour.
  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/assets/index-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/icon.svg', /^image\/svg/, 'public, max-age=3600'],
  ])('serves %s with its cache rule', async (url, type, cache) => {
    const app = await serverFor(undefined, { appDir: builtApp() });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('charges the app\'s files one unit each, however long the process was busy meanwhile', async () => {
    // Ten files at one unit each leave 2 of the 12 units for the last call. Were the wait charged
    // as well, a single 15 ms block would use up more than that.
    const app = await serverFor(undefined, { appDir: builtApp(), rateLimit: 12 });
    // Each file waits for the disk while other work holds the process, as when a phone starts
    // the app and asks for all its files at once.
    const busy = () =>
      new Promise<void>((done) =>
        setImmediate(() => {
          // Spins without yielding, so the file reads that finish meanwhile have to wait for their
          // callbacks.
          const until = performance.now() + 15;
          while (performance.now() < until) {}
          done();
        }),
      );
    const files = Array.from({ length: 10 }, (_, i) => app.inject({ url: i % 2 ? '/assets/index-abc123.js' : '/icon.svg', remoteAddress: '10.0.0.4' }));
    await Promise.all([...files, busy(), busy(), busy()]);
    for (const res of await Promise.all(files)) expect(res.statusCode).toBe(200);
    // Passes only if the ten files left this address at least one unit.
    expect((await app.inject({ url: '/admin/api.php?action=constitution', remoteAddress: '10.0.0.4' })).statusCode).toBe(200);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the build\'s %s twin of a script as it is', async (encoding, decode) => {
    const dir = builtApp();
    expect(precompressDir(dir)).toBe(1); // the other files are too small to gain
    const twin = fs.readFileSync(path.join(dir, 'assets', `index-abc123.js.${encoding === 'br' ? 'br' : 'gz'}`));
    const app = await serverFor(undefined, { appDir: dir });
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Equal bytes say more than equal decoded text: a script compressed afresh with other settings
    // would decode the same and still differ from the twin.
    expect(res.rawPayload.equals(twin)).toBe(true);
    expect(decode(res.rawPayload).equals(fs.readFileSync(path.join(dir, 'assets', 'index-abc123.js')))).toBe(true);
    const plain = await app.inject('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(fs.readFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'utf8'));
  });

  it('without a build still serves the API, and says so at /', async () => {
    // The dist directory is never created, so the server starts with no app to serve.
    const app = await serverFor(undefined, { appDir: path.join(tempDir(), 'dist') });
    const root = await getJson(app, '/');
    expect(root.status).toBe(404);
    expect(root.body.error).toMatch(/not built/);
    expect((await getJson(app, '/admin/api.php?action=constitution')).status).toBe(200);
  });
});

describe('headers', () => {
  // The last two URLs are a 400 and a 404: errors need these headers as much as good answers do.
  it.each(['/admin/api.php?action=random', '/zc/zc.html', '/admin/api.php', '/missing'])(
    '%s carries the security headers',
    async (url) => {
      const app = await serverFor();
      const res = await app.inject(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-security-policy']).toMatch(/default-src '(none|self)'/);
    },
  );

  it('lets the app run its own scripts only, with inline styles for Ionic', async () => {
    const app = await serverFor();
    const csp = String((await app.inject('/')).headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
    expect(directive('connect-src')).toMatch(/'self'/);
    expect(directive('frame-src')).toBe("frame-src 'self'");
  });

  it('allows other origins to GET but offers no other method', async () => {
    const app = await serverFor();
    const get = await app.inject({ url: '/admin/api.php?action=random', headers: { origin: 'capacitor://localhost' } });
    expect(get.headers['access-control-allow-origin']).toBe('*');
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/admin/api.php',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, HEAD');
    // Without the allow-origin header a browser keeps the answer from the page that asked.
    const post = await app.inject({ method: 'POST', url: '/admin/api.php', headers: { origin: 'http://localhost' } });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('compresses answers with %s', async (encoding, decode) => {
    const app = await serverFor();
    const url = `/admin/api.php?${qs({ action: 'type', type: '法律', page: 1 })}`;
    const plain = await app.inject(url);
    const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Answers under compressThreshold (1024 bytes) go out uncompressed, so the listing must be
    // longer than that for this test to mean anything.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });
});

describe('answers kept compressed', () => {
  // Equal weights go to br, so "gzip, deflate, br" picks it at 1 against 1. A star counts for gzip
  // only. In "br;q=abc" the weight is not a number, so the entry is skipped, br stays at 0 and
  // nothing is chosen.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=abc', undefined],
  ])('Accept-Encoding %j picks %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each([
    ['search', `/admin/search.php?${qs({ q: '示例', page: 1 })}`],
    ['listing', `/admin/api.php?${qs({ action: 'type', type: '法律', page: 1 })}`],
    ['constitution', '/admin/api.php?action=constitution'],
  ])('a repeated %s answer is the same in every encoding', async (_, url) => {
    const app = await serverFor();
    const plain = (await app.inject(url)).body;
    // The first round makes each compressed form and the second gets it from memory. A gzip form
    // kept as a list of pieces is joined into one buffer when it is asked for again, so both ways
    // of sending are covered.
    for (let round = 0; round < 2; round++) {
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        // For gzip sent as several buffers the length has to be the sum of them all.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(decode(res.rawPayload).toString()).toBe(plain);
      }
      const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
      expect([head.statusCode, head.body]).toEqual([200, '']);
    }
  });

  it('shares one answer between queries that differ only in letter case', async () => {
    // One record has the letters in its title in upper case, the other in its content in lower
    // case, so both spellings must find both.
    const app = await serverFor([
      { id: 1, title: 'ABC 法', content: '甲' },
      { id: 2, title: '乙法', content: 'abc' },
    ]);
    const upper = await getJson(app, '/admin/search.php?q=ABC');
    const lower = await getJson(app, '/admin/search.php?q=abc');
    expect(upper.body).toEqual(lower.body);
    expect(upper.body.data.map((r: { id: number }) => r.id)).toEqual([1, 2]);
  });
});

describe('random answers joined from compressed pieces', () => {
  const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
    res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload).toString()
      : res.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(res.rawPayload).toString()
        : res.rawPayload.toString();

  // The first row picks br in the table further up but gzip here: random answers are joined from
  // gzip pieces whenever the client takes gzip, even if it takes br too.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['gzip', 'gzip'],
    // Compressed as any other answer, piece by piece only in gzip.
    ['br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j: %s, and the records exactly as in the corpus', async (header, encoding) => {
    const app = await serverFor();
    for (let round = 0; round < 3; round++) {
      const res = await app.inject({ url: '/admin/api.php?action=random&limit=50', headers: header === undefined ? {} : { 'accept-encoding': header } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-store');
      const body = JSON.parse(decoded(res));
      expect(Object.keys(body)).toEqual(['success', 'data']);
      // The limit of 50 exceeds the sample, so every round returns the whole corpus and only the
      // order can vary.
      expect(body.data).toHaveLength(sample.length);
      for (const r of body.data) expectRecordOf(r, byId.get(r.id));
    }
  });

  it('a single law decodes too', async () => {
    // A list of one has no comma between records, so joining must work without that piece. The
    // content alone is 15,000 bytes in UTF-8, well above compressThreshold.
    const app = await serverFor([{ id: 1, title: '唯一法', content: '甲'.repeat(5000) }]);
    const res = await app.inject({ url: '/admin/api.php?action=random&limit=1', headers: { 'accept-encoding': 'gzip' } });
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data.map((r: { id: number }) => r.id)).toEqual([1]);
  });
});

describe('rate limit', () => {
  it('charges a request by the work its handler did, in units of a cheap one', async () => {
    const app = await serverFor(undefined, { rateLimit: 40 });
    // A call that keeps the process busy for 10 ms, through the same hooks.
    app.get('/admin/busy', async () => {
      // A spin and not a timer, so the handler really works for the 10 ms instead of waiting.
      const until = performance.now() + 10;
      while (performance.now() < until) {}
      return { success: true };
    });
    // Start-up work (the corpus export, warming random answers) is charged to nobody here:
    // wait until a cheap call from elsewhere is quick again, also on a slow machine.
    await app.inject({ url: '/admin/busy', remoteAddress: '10.0.0.9' });
    // Waits for three quick calls in a row; a slow one sets the count back to 0. After 200 tries
    // the test goes on regardless. The status is not looked at, as this address may run out of its
    // own 40 units, which are separate from those measured below.
    for (let quick = 0, tries = 0; quick < 3 && tries < 200; tries++) {
      const started = performance.now();
      await app.inject({ url: '/admin/api.php?action=constitution', remoteAddress: '10.0.0.9' });
      quick = performance.now() - started < 3 ? quick + 1 : 0;
      await new Promise((ok) => setTimeout(ok, 20));
    }
    let allowed = 0;
    for (let i = 0; i < 40; i++) if ((await app.inject({ url: '/admin/busy', remoteAddress: '10.0.0.3' })).statusCode === 200) allowed++;
    // 1 + 5 units each: about seven fit in 40, fewer on a busy machine (a handler preempted
    // for a while is charged for it), never more.
    expect(allowed).toBeGreaterThanOrEqual(3);
    // At one unit a call all 40 would pass, so this bound is what shows that the busy time is
    // charged.
    expect(allowed).toBeLessThanOrEqual(8);
  });

  it('refuses a client over its limit per minute, and only that client', async () => {
    // Three cheap calls at one unit each use up the limit, so the fourth is the first refusal.
    const app = await serverFor(undefined, { rateLimit: 3 });
    const from = (remoteAddress: string) => app.inject({ url: '/admin/api.php?action=constitution', remoteAddress });
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).statusCode).toBe(200);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body).success).toBe(false);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});

describe('percent-encoding that is not UTF-8', () => {
  // In order: a byte UTF-8 never uses, an overlong form of the slash, a UTF-16 surrogate, a lone
  // percent sign, an escape that is not hex, and a three-byte character cut after two. Each sits
  // in its own array because it.each spreads a row into arguments.
  const bad = [['%FF'], ['%C0%AF'], ['%ED%A0%80'], ['%'], ['%G1'], ['%E4%B8']];
  const calls: [string, Record<string, string>][] = [
    ['/admin/api.php', { action: 'random', limit: '3' }],
    ['/admin/api.php', { action: 'constitution' }],
    ['/admin/api.php', { action: 'type', type: '法律', page: '1', limit: '3' }],
    ['/admin/api.php', { action: 'versions', title: '法', page: '1', limit: '3' }],
    ['/admin/api.php', { action: 'related', title: '法', page: '1', limit: '3' }],
    ['/admin/api.php', { action: 'cited', title: '法', article: '1', date: '2020-01-01', page: '1', limit: '3' }],
    ['/admin/api.php', { action: 'law', title: '法' }],
    ['/admin/search.php', { q: '法', page: '1' }],
  ];
  // Damages one parameter at a time and leaves the others valid, so the 400 can have no other
  // cause. The 25 parameters above with 6 bad endings make 150 cases.
  const cases = calls.flatMap(([route, params]) =>
    Object.keys(params).flatMap((name) =>
      bad.map(([encoding]) => {
        // Built by hand because an encoder would escape the percent sign. For limit and %FF, the
        // random call becomes action=random&limit=3%FF.
        const query = Object.entries(params)
          .map(([k, v]) => `${k}=${k === name ? `${encodeURIComponent(v)}${encoding}` : encodeURIComponent(v)}`)
          .join('&');
        return [`${params.action ?? 'search'}: ${name}`, encoding, `${route}?${query}`, name] as const;
      }),
    ),
  );
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-encoding-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    // About 180 requests reach this one server from the same address, so a rateLimit of 0 must not
    // lead to a 429.
    app = await buildServer({ dbPath: path.join(dir, 'laws.sqlite'), corpusPath: SAMPLE_CORPUS, appDir: dist, rateLimit: 0 });
    // Vitest runs the function returned by beforeAll after the group's last test. The app is
    // closed first, since its database lies in the directory being deleted.
    return async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  });

  it.each(cases)('%s ending in %s is a 400 naming it', async (_, __, url, name) => {
    const res = await app.inject(url);
    // A damaged action must be reported as bad encoding too, not as an unknown action, so the
    // check has to come before the value is interpreted.
    expect([url, res.statusCode, JSON.parse(res.body)]).toEqual([url, 400, { success: false, error: `${name} is not valid UTF-8` }]);
  });

  it.each(bad)('a parameter name ending in %s is a 400', async (encoding) => {
    // The q here is a valid 法, and x is no parameter the search needs: a bad name is refused even
    // where it would otherwise go unused.
    const res = await app.inject(`/admin/search.php?q=%E6%B3%95&x${encoding}=1`);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ success: false, error: 'a parameter name is not valid UTF-8' });
  });

  // Covers an API route, a document, an asset and a path at the root: the answer must be the same
  // whichever of them the path would have led to.
  it.each(bad.flatMap(([e]) => [[`/admin/api.php${e}?action=constitution`], [`/zc/${e}.html`], [`/assets/a${e}.js`], [`/${e}`]]))(
    'the path %s is a 400',
    async (url) => {
      const res = await app.inject(url);
      expect([url, res.statusCode, JSON.parse(res.body)]).toEqual([url, 400, { success: false, error: 'the path is not valid UTF-8' }]);
    },
  );
});
