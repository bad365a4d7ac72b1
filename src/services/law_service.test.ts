/*
 * Runs LawService over real HTTP against a local server whose behaviour each test chooses by
 * assigning a shared handler. Request URLs and console lines are collected on the way, so a test
 * can check what was sent and logged as well as what came back. The settings object is shared too:
 * it is pointed at the server once, changed by single tests and put back after each, so these
 * tests must not run concurrently. Throughout, a fault has to end in an operation's failure value,
 * not in a rejected promise.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LawService, lawServiceSettings } from './law_service';

// A real HTTP server that answers each test the way it is told to.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Looked up on each request, so a new assignment takes effect from the next request on. It is not
 * reset between tests; a test that depends on the answer sets its own.
 */
let handler: Handler = (_, res) => res.end('{}');
/**
 * Path and query exactly as they arrived, still percent-encoded, in order of arrival.
 */
const requests: string[] = [];
let server: Server;
/**
 * Connections still open. Some handlers never finish their answer, so the tests cannot count on
 * the connections closing by themselves.
 */
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  lawServiceSettings.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Has to come before close, whose callback waits until every connection has ended; one
  // unanswered request would otherwise hold up the end of the run.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

let logs: string[] = [];
beforeEach(() => {
  requests.length = 0;
  logs = [];
  // Keeps the console quiet and records the first argument of each call, so a line logged in
  // several arguments would lose the rest.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
/**
 * Copied while the module loads, before beforeAll runs, so the base in this copy is not the test
 * server's.
 */
const defaults = { ...lawServiceSettings };
afterEach(() => {
  vi.restoreAllMocks();
  // The current base is written over the copied one; without that, the second test would already
  // send its requests to the configured address instead of the local server.
  Object.assign(lawServiceSettings, { ...defaults, base: lawServiceSettings.base });
});

/**
 * A string goes out unchanged, which lets a test serve text that is not JSON; anything else is
 * serialised.
 */
const json = (body: unknown, status = 200): Handler => (_, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * Sends bytes untouched, for bodies that no JavaScript string could produce, such as broken UTF-8.
 */
const raw = (bytes: Buffer): Handler => (_, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(bytes);
};

/**
 * The numeric extra key is there to be copied: results are compared with this whole object, so a
 * client that picked out known fields would fail.
 */
const law = { title: '示例法', type: '法律', content: '第一条　示例。', created_at: '2020-01-01', extra: 7 };

/** One call of each operation, side by side. */
const callEveryOperation = () =>
  Promise.all([LawService.loadLaws(), LawService.getConstitution(), LawService.getByTypePaginated('法律', 1), LawService.search('法', 1)]);

describe('requests', () => {
  // Spaces inside the text become +, where encodeURIComponent alone would give %20, so the
  // expected URLs are pieced together around it. & and = are escaped and cannot start a new
  // parameter. U+0085 must be trimmed at the ends, which the built-in trim does not do.
  it('sends each operation its path and parameters in order, trimmed and form-encoded', async () => {
    handler = json({ success: true, data: [] });
    await LawService.loadLaws();
    await LawService.getConstitution();
    await LawService.getByTypePaginated('\u3000行政 法规\u0085 ', 3);
    await LawService.search('\u0085 民法 典&a=b ', 2);
    expect(requests).toEqual([
      '/admin/api.php?action=random&limit=10',
      '/admin/api.php?action=constitution',
      `/admin/api.php?action=type&type=${encodeURIComponent('行政')}+${encodeURIComponent('法规')}&page=3&limit=10`,
      `/admin/search.php?q=${encodeURIComponent('民法')}+${encodeURIComponent('典')}%26a%3Db&page=2`,
    ]);
  });

  // The failure page repeats the page that was asked for, here 4 and 2. The two shapes differ: one
  // names its page size limit, the other perPage. Not even the request line is logged.
  it.each([
    ['getByTypePaginated', () => LawService.getByTypePaginated(' \u3000\u0085\ufeff', 4), { success: false, data: [], page: 4, limit: 10, total: 0 }],
    ['search', () => LawService.search('\t\u2028', 2), { success: false, data: [], total: 0, page: 2, perPage: 10 }],
  ])('%s with a blank text fails at once without a request', async (_, call, expected) => {
    expect(await call()).toEqual(expected);
    expect(requests).toEqual([]);
    expect(logs).toEqual([]);
  });

  // The lines are compared as a whole, in order. The search line shows the trimmed text unencoded,
  // while the others show the encoded URL, and only loadLaws writes a second line with the uri.
  it('writes the console lines as the app logs them', async () => {
    handler = json({ success: true, data: [law], total: 31, page: 1 });
    await LawService.loadLaws();
    await LawService.getByTypePaginated('法律', 1);
    await LawService.search(' 合同 法 ', 1);
    const base = lawServiceSettings.base;
    expect(logs).toEqual([
      `[LawService] loadLaws request -> ${base}/admin/api.php?action=random&limit=10`,
      `[LawService] request uri=${base}/admin/api.php?action=random&limit=10`,
      '[LawService] loadLaws result count=1',
      `[LawService] getByTypePaginated request -> ${base}/admin/api.php?action=type&type=%E6%B3%95%E5%BE%8B&page=1&limit=10`,
      '[LawService] getByTypePaginated result count=1, total=31',
      `[LawService] search request -> ${base}/admin/search.php?q=合同 法&page=1`,
      '[LawService] search result count=1, total=31',
    ]);
  });
});

describe('answers', () => {
  it('copies every key of every record and keeps the server order', async () => {
    const other = { ...law, title: '另一法', nested: { a: [1] } };
    handler = json({ success: true, data: [law, other] });
    expect(await LawService.loadLaws()).toEqual([law, other]);
  });

  // A missing page falls back to the one requested, 5 or 6; a page sent by the server wins, so
  // asking for 1 gives 2. A null total counts as missing and gives 0. One body carries limit 20
  // and perPage 30 to show that each operation reads its own key.
  it('fills missing paging keys with the defaults and passes present ones on', async () => {
    handler = json({ success: true, data: [] });
    expect(await LawService.getByTypePaginated('法律', 5)).toEqual({ success: true, data: [], page: 5, limit: 10, total: 0 });
    expect(await LawService.search('法', 6)).toEqual({ success: true, data: [], total: 0, page: 6, perPage: 10 });
    handler = json({ success: true, data: [law], page: 2, limit: 20, perPage: 30, total: null });
    expect(await LawService.getByTypePaginated('法律', 1)).toEqual({ success: true, data: [law], page: 2, limit: 20, total: 0 });
    expect(await LawService.search('法', 1)).toEqual({ success: true, data: [law], total: 0, page: 2, perPage: 30 });
  });

  // An empty object means a successful answer without a record, null a failed one. Success must be
  // the boolean true, so 1 is refused. This operation logs nothing, even when it fails.
  it.each([
    ['no data', { success: true }, {}],
    ['null data', { success: true, data: null }, {}],
    ['a record', { success: true, data: law }, law],
    ['data not an object', { success: true, data: [law] }, null],
    ['success not true', { success: 1, data: law }, null],
  ])('constitution with %s', async (_, body, expected) => {
    handler = json(body);
    expect(await LawService.getConstitution()).toEqual(expected);
    expect(logs).toEqual([]);
  });

  // The byte 0xff is never valid and gives one U+FFFD. 0xe6 0xb3 begins a three-byte character
  // that the next character does not complete, and the pair gives one more, so two replacements
  // are expected, not three.
  it('decodes malformed UTF-8 inside strings as U+FFFD and keeps the rest', async () => {
    const body = Buffer.concat([
      Buffer.from('{"success":true,"data":[{"title":"民'),
      Buffer.from([0xff, 0xe6, 0xb3]),
      Buffer.from('法","content":"x"}],"total":1}'),
    ]);
    handler = raw(body);
    const [record] = await LawService.loadLaws();
    expect(record.title).toBe('民\ufffd\ufffd法');
    handler = raw(body);
    expect((await LawService.search('民', 1)).data[0].title).toBe('民\ufffd\ufffd法');
  });
});

// Each row: how the server misbehaves, and whether the listing operations log an error line.
const failures: Array<{ name: string; handler: Handler; listLog: 'error' | 'status' | 'none'; loadLog: boolean }> = [
  { name: 'status 500', handler: json({ success: true, data: [law] }, 500), listLog: 'status', loadLog: false },
  { name: 'a body that is not JSON', handler: json('<html>oops</html>'), listLog: 'error', loadLog: true },
  { name: 'JSON that is not an object', handler: json('[1,2]'), listLog: 'error', loadLog: true },
  { name: 'success as the string "true"', handler: json({ success: 'true', data: [law] }), listLog: 'none', loadLog: false },
  { name: 'data not an array', handler: json({ success: true, data: law }), listLog: 'none', loadLog: false },
  { name: 'an element that is not an object', handler: json({ success: true, data: [law, 'x'] }), listLog: 'error', loadLog: true },
];

// Numbers are not coerced: a total of '25' or a page of 1.5 fails the whole page and its records
// are not passed on, unlike a missing or null value, which gets a default.
it('treats paging numbers that are not integers as a malformed answer', async () => {
  handler = json({ success: true, data: [law], total: '25' });
  expect(await LawService.getByTypePaginated('法律', 1)).toEqual({ success: false, data: [], page: 1, limit: 10, total: 0 });
  handler = json({ success: true, data: [law], page: 1.5 });
  expect((await LawService.search('法', 1)).success).toBe(false);
  // The random list has no paging: its records still arrive.
  expect(await LawService.loadLaws()).toEqual([law]);
});

// The row's handler is renamed to h because the shared variable of the same name has to be
// assigned, and only when the test runs, not while the table is read.
describe.each(failures)('a server answering with $name', ({ handler: h, listLog, loadLog }) => {
  beforeEach(() => {
    handler = h;
  });

  it('gives loadLaws an empty list', async () => {
    expect(await LawService.loadLaws()).toEqual([]);
    // The error line of loadLaws carries no operation name, unlike the lines checked in the next
    // test, and a status of 500 leaves no such line at all.
    expect(logs.some((l) => l.startsWith('[LawService] error: '))).toBe(loadLog);
  });

  it.each([
    ['getByTypePaginated', () => LawService.getByTypePaginated('法律', 2), { success: false, data: [], page: 2, limit: 10, total: 0 }, 'getByTypePaginated'],
    ['search', () => LawService.search('法', 2), { success: false, data: [], total: 0, page: 2, perPage: 10 }, 'search'],
  ] as const)('gives %s its failure page result', async (_, call, expected, tag) => {
    expect(await call()).toEqual(expected);
    const errorLines = logs.filter((l) => l.startsWith(`[LawService] ${tag} error: `));
    if (listLog === 'none') expect(errorLines).toEqual([]);
    if (listLog === 'status') expect(errorLines).toEqual([`[LawService] ${tag} error: statusCode=500`]);
    // Expects the error's name and message, then a stack that starts by repeating them. The s flag
    // lets a message span lines, and \w+Error asks for a specific kind such as SyntaxError, not a
    // bare Error.
    if (listLog === 'error') {
      expect(errorLines).toHaveLength(1);
      expect(errorLines[0]).toMatch(new RegExp(`^\\[LawService\\] ${tag} error: \\w+Error: .*\\n\\s*\\w+Error: .*\\n\\s+at `, 's'));
    }
  });
});

describe('a server that accepts the connection and never answers', () => {
  beforeEach(() => {
    handler = () => {};
    // Short enough to keep the test quick; the hook after each test puts the usual limit back.
    lawServiceSettings.headTimeoutMs = 300;
  });

  it('gives every operation its failure result after the limit', async () => {
    const [list, constitution, type, found] = await callEveryOperation();
    expect(list).toEqual([]);
    expect(constitution).toBeNull();
    expect(type.success).toBe(false);
    expect(found.success).toBe(false);
    // Four operations fail but only three lines appear, because getConstitution does not log.
    expect(logs.filter((l) => /error: .*Timeout/.test(l))).toHaveLength(3);
  });

  // The head and the start of the body arrive at once, so a limit that ended with the head would
  // leave this call waiting forever. The bound of 5000 ms is generous, to allow for slow machines.
  it('limits the constitution request as a whole, body included', async () => {
    handler = (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,');
    };
    const started = Date.now();
    expect(await LawService.getConstitution()).toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

it('gives failure results when the server is down', async () => {
  const saved = lawServiceSettings.base;
  lawServiceSettings.base = 'http://127.0.0.1:9';
  try {
    expect(await LawService.loadLaws()).toEqual([]);
    expect(await LawService.getConstitution()).toBeNull();
    expect((await LawService.search('法', 1)).success).toBe(false);
  } finally {
    // Must happen even if an expectation throws: the hook after each test keeps whatever base is
    // set, so the dead address would carry over into all later tests.
    lawServiceSettings.base = saved;
  }
});

// Servers that misbehave after the head: each must still end in the failure results.
const bodyFaults: Array<{ name: string; handler: Handler; settings?: Partial<typeof lawServiceSettings> }> = [
  {
    name: 'a body that trickles forever',
    settings: { bodyTimeoutMs: 400 },
    // A space every 50 ms keeps the connection busy, so a limit on idle time would never fire; the
    // 400 ms have to cover the body as a whole. The timer is cleared on close, or it would go on
    // writing to a dead response.
    handler: (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,"data":[');
      const t = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(t));
    },
  },
  {
    name: 'a body cut off midway',
    // The declared length of 1000 makes the early close recognisable as a truncated body. The 20
    // ms give the head and the first part time to go out.
    handler: (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"success":true,"data":[{"title":"x"');
      setTimeout(() => res.socket?.destroy(), 20);
    },
  },
  {
    name: 'a connection reset before the head',
    handler: (req) => req.socket.destroy(),
  },
  {
    name: 'a body over the size cap',
    settings: { maxBodyBytes: 1024 * 1024 },
    // Offers up to 50 MiB against a cap of 1 MiB. The filler is spaces, which JSON allows between
    // tokens, so a client that read it all would get a valid empty list and report success, and
    // the test would notice. Waiting for drain keeps the server from buffering everything in
    // memory.
    handler: (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      res.write('{"success":true,"data":[');
      let sent = 0;
      const pump = () => {
        while (sent < 50 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end(']}');
      };
      // The client is expected to drop the connection midway; an error event without a listener
      // would bring down the test process.
      res.on('error', () => {});
      pump();
    },
  },
  {
    name: 'a redirect loop',
    // Redirects to the very URL requested, so following it never leads to an answer.
    handler: (req, res) => {
      res.writeHead(302, { location: req.url ?? '/' });
      res.end();
    },
  },
];

describe.each(bodyFaults)('$name', ({ handler: h, settings }) => {
  it('gives every operation its failure result', async () => {
    handler = h;
    // Rows without settings pass undefined, which Object.assign ignores.
    Object.assign(lawServiceSettings, settings);
    const [list, constitution, type, found] = await callEveryOperation();
    expect(list).toEqual([]);
    expect(constitution).toBeNull();
    expect(type).toEqual({ success: false, data: [], page: 1, limit: 10, total: 0 });
    expect(found).toEqual({ success: false, data: [], total: 0, page: 1, perPage: 10 });
  });
});

describe('law by title', () => {
  it('asks for the trimmed title and copies the record', async () => {
    handler = json({ success: true, data: law });
    expect(await LawService.law('\u3000示例法 ')).toEqual({ success: true, data: law, notFound: false });
    expect(requests).toEqual([`/admin/api.php?action=law&title=${encodeURIComponent('示例法')}`]);
  });

  // Only the 404 sets notFound, so a caller can tell a title that does not exist from a server in
  // trouble. A record sent along with success false is dropped.
  it.each<[string, Handler, { success: boolean; notFound: boolean }]>([
    ['404 with a JSON error', json({ success: false, error: 'no law with this title' }, 404), { success: false, notFound: true }],
    ['500', json({ success: false }, 500), { success: false, notFound: false }],
    ['success false', json({ success: false, data: law }), { success: false, notFound: false }],
    ['data a list', json({ success: true, data: [law] }), { success: false, notFound: false }],
    ['a body that is not JSON', raw(Buffer.from('<html>')), { success: false, notFound: false }],
  ])('%s: the failure result', async (_, h, expected) => {
    handler = h;
    expect(await LawService.law('示例法')).toEqual({ ...expected, data: null });
  });

  // Blank counts as not found rather than as a fault, although nothing was asked of the server.
  it('a blank title is not found, without a request', async () => {
    expect(await LawService.law(' \u3000')).toEqual({ success: false, data: null, notFound: true });
    expect(requests).toEqual([]);
  });
});

describe('versions, related and cited', () => {
  // These lists use pages of 20, not the 10 of the listing operations above.
  const failure = (page: number) => ({ success: false, data: [], page, limit: 20, total: 0 });
  // Every call asks for page 2, so a failure result that fell back to page 1 would show. Only
  // cited takes its options as an object; the signal is optional in all three.
  const calls = [
    ['versions', (signal?: AbortSignal) => LawService.versions(' 示例法\u3000', 2, signal)],
    ['related', (signal?: AbortSignal) => LawService.related(' 示例法\u3000', 2, signal)],
    ['cited', (signal?: AbortSignal) => LawService.cited(' 示例法\u3000', '120之1', { version: '2020-01-01', page: 2, signal })],
  ] as const;

  // The calls are awaited one by one, which fixes the order of the recorded URLs. The version
  // option travels as the date parameter, and 之 in the article is percent-encoded.
  it('ask for one title, trimmed, with the article and version date in order', async () => {
    handler = json({ success: true, data: [] });
    for (const [, call] of calls) await call();
    const title = encodeURIComponent('示例法');
    expect(requests).toEqual([
      `/admin/api.php?action=versions&title=${title}&page=2&limit=20`,
      `/admin/api.php?action=related&title=${title}&page=2&limit=20`,
      `/admin/api.php?action=cited&title=${title}&article=120${encodeURIComponent('之')}1&date=2020-01-01&page=2&limit=20`,
    ]);
  });

  it.each(calls)('%s passes records and paging on', async (_, call) => {
    handler = json({ success: true, data: [law], total: 41, page: 2, limit: 20 });
    expect(await call()).toEqual({ success: true, data: [law], page: 2, limit: 20, total: 41 });
  });

  // Crosses the six faults with the three calls, 18 cases. The two leading names only fill the
  // title, so the test skips them.
  it.each(failures.flatMap((f) => calls.map(([name, call]) => [name, f.name, f.handler, call] as const)))(
    '%s given %s is the failure result',
    async (...[, , h, call]) => {
      handler = h;
      expect(await call()).toEqual(failure(2));
    },
  );

  // Unlike the lookup by title, these lists do not tell a 404 from other failures.
  it.each(calls)('%s for a 404 (no such law) is the failure result', async (_, call) => {
    handler = json({ success: false, error: 'no law with that title' }, 404);
    expect(await call()).toEqual(failure(2));
  });

  it.each(calls)('%s aborted before or while waiting is the failure result', async (_, call) => {
    // This answer would succeed, so the failure can only come from the signal, and the empty
    // request list shows that nothing was sent.
    handler = json({ success: true, data: [law] });
    const before = new AbortController();
    before.abort();
    expect(await call(before.signal)).toEqual(failure(2));
    expect(requests).toEqual([]);
    // Now the server stays silent, and the abort after 50 ms has to end the wait by itself. The
    // call still resolves, so callers need no catch for a cancelled request.
    handler = () => {};
    const during = new AbortController();
    setTimeout(() => during.abort(), 50);
    const started = Date.now();
    expect(await call(during.signal)).toEqual(failure(2));
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // Called without a page, both report page 1. U+0085 alone counts as blank too.
  it('a blank title fails at once without a request', async () => {
    expect(await LawService.versions(' \u3000')).toEqual(failure(1));
    expect(await LawService.cited('\u0085', '1')).toEqual(failure(1));
    expect(requests).toEqual([]);
  });
});
