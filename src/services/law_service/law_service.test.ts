/*
 * Runs the law service against a real HTTP server on the loopback address, so requests, timeouts,
 * body reading and decoding are exercised together. A test assigns the shared `handler` to decide
 * how the server behaves, calls the service, then checks the result, the URLs noted in `requests`
 * and the console lines gathered in `logs`. These variables and `lawServiceSettings` are shared,
 * so the tests have to run one after another. Hooks empty the two lists before a test and put the
 * settings back after it, but `handler` stays as the last test left it. Tables of faults are
 * written once and run against several operations.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Law, LawService, type LawRecord, lawOf, lawServiceSettings } from '.';

// A real HTTP server that answers each test the way it is told to.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_, res) => res.end('{}');
/**
 * Holds path and query without the host, which is why expected values begin with `/admin`.
 */
const requests: string[] = [];
let server: Server;
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // `handler` is looked up anew for each request, so assigning it changes the behaviour of the
    // running server. Passing it straight to createServer would fix the first one for good.
    handler(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  lawServiceSettings.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end. Handlers that never answer and
  // kept-alive sockets would hold it up, so the sockets are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

let logs: string[] = [];
beforeEach(() => {
  requests.length = 0;
  logs = [];
  // Only the first argument of a console call is kept. The spy is removed after each test by
  // restoreAllMocks and has to be set again here.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
/**
 * Copied while the module loads, before beforeAll sets the base, so the `base` in this copy is not
 * the test server's address.
 */
const defaults = { ...lawServiceSettings };
afterEach(() => {
  vi.restoreAllMocks();
  // Writes into the same object the service holds, since a new object would not reach it. The
  // current `base` is kept over the one in `defaults`; otherwise every later test would leave the
  // test server.
  Object.assign(lawServiceSettings, { ...defaults, base: lawServiceSettings.base });
});

/**
 * A string body goes out as it stands, so '[1,2]' arrives as a JSON array and '<html>' as broken
 * JSON; other values are stringified first.
 */
const json = (body: unknown, status = 200): Handler => (_, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * For bodies that no string can produce, such as malformed UTF-8.
 */
const raw = (bytes: Buffer): Handler => (_, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(bytes);
};

/**
 * `extra` is read by no decoder; it shows that unknown keys survive in `record`.
 */
const law = { title: '示例法', type: '法律', content: '第一条　示例。', created_at: '2020-01-01', extra: 7 };
/** The law the service makes of a record. */
const decoded = (record: LawRecord): Law => ({
  title: (record.title as string | undefined) ?? '',
  type: record.type as string | undefined,
  content: (record.content as string | undefined) ?? '',
  createdAt: record.created_at as string | undefined,
  latest: record.latest as boolean | undefined,
  record,
});

/** One call of each operation, side by side. */
const callEveryOperation = () =>
  Promise.all([LawService.randomLaws(), LawService.constitution(), LawService.listByType('法律', 1), LawService.search('法', 1)]);

describe('requests', () => {
  it('sends each operation its path and parameters in order, trimmed and form-encoded', async () => {
    handler = json({ success: true, data: [] });
    // The calls are awaited one at a time because the order of `requests` is compared. Their
    // results do not matter here.
    await LawService.randomLaws();
    await LawService.constitution();
    // U+0085 is not white space to JavaScript's own `trim`, so this passes only with the service's
    // trimming. The inner space stays and is sent as `+`.
    await LawService.listByType('\u3000行政 法规\u0085 ', 3);
    // Unescaped, `&a=b` would reach the server as a parameter of its own; it has to arrive as
    // `%26a%3Db` inside `q`.
    await LawService.search('\u0085 民法 典&a=b ', 2);
    expect(requests).toEqual([
      '/admin/api.php?action=random&limit=10',
      '/admin/api.php?action=constitution',
      `/admin/api.php?action=type&type=${encodeURIComponent('行政')}+${encodeURIComponent('法规')}&page=3&limit=10`,
      `/admin/search.php?q=${encodeURIComponent('民法')}+${encodeURIComponent('典')}%26a%3Db&page=2`,
    ]);
  });

  it.each([
    ['listByType', () => LawService.listByType(' \u3000\u0085\ufeff', 4)],
    ['search', () => LawService.search('\t\u2028', 2)],
  ])('%s with a blank text fails at once without a request', async (_, call) => {
    expect(await call()).toEqual({ ok: false, failure: 'blank' });
    expect(requests).toEqual([]);
    // The blank check comes before the URL is built and logged, so not even a request line is
    // written.
    expect(logs).toEqual([]);
  });

  it('writes the console lines in development', async () => {
    handler = json({ success: true, data: [law], total: 31, page: 1 });
    await LawService.randomLaws();
    await LawService.listByType('法律', 1);
    await LawService.search(' 合同 法 ', 1);
    const base = lawServiceSettings.base;
    // The search line is put together from the trimmed query and shows it unencoded, while the
    // listByType line shows the URL as sent. The total is the server's 31, not the one record
    // received.
    expect(logs).toEqual([
      `[LawService] randomLaws request -> ${base}/admin/api.php?action=random&limit=10`,
      '[LawService] randomLaws result count=1',
      `[LawService] listByType request -> ${base}/admin/api.php?action=type&type=%E6%B3%95%E5%BE%8B&page=1&limit=10`,
      '[LawService] listByType result count=1, total=31',
      `[LawService] search request -> ${base}/admin/search.php?q=合同 法&page=1`,
      '[LawService] search result count=1, total=31',
    ]);
  });

  it('writes nothing on the console in a release build, failures included', async () => {
    // restoreAllMocks does not undo a stubbed environment value, so the `finally` below must do it
    // even when an expectation fails.
    vi.stubEnv('DEV', false);
    try {
      handler = json({ success: true, data: [law], total: 31 });
      await callEveryOperation();
      await LawService.versions('示例法');
      // The second round takes the failure paths, which write error lines in development.
      handler = json('<html>');
      await callEveryOperation();
      await LawService.law('示例法');
      expect(logs).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('answers', () => {
  it('keeps every key of every record and the server order', async () => {
    const other = { ...law, title: '另一法', nested: { a: [1] } };
    handler = json({ success: true, data: [law, other] });
    expect(await LawService.randomLaws()).toEqual([decoded(law), decoded(other)]);
  });

  // The members each screen reads, from records as the server may send them; the record stays as it came.
  it.each<[string, LawRecord, Partial<Law>]>([
    ['a full record', { ...law, latest: true }, { title: '示例法', type: '法律', content: '第一条　示例。', createdAt: '2020-01-01', latest: true }],
    ['a title that is not text', { title: 5, content: 'x' }, { title: '', content: 'x', type: undefined }],
    ['members of the wrong kind', { title: '甲', type: ['法律'], content: null, created_at: 20200101, latest: 'yes' }, { title: '甲', type: undefined, content: '', createdAt: undefined, latest: undefined }],
    ['an empty record', {}, { title: '', type: undefined, content: '', createdAt: undefined }],
  ])('decodes %s and keeps the record', async (_, record, members) => {
    // One body serves both calls below: randomLaws ignores `total`, search reads it.
    handler = json({ success: true, data: [record], total: 1 });
    const [listed] = await LawService.randomLaws();
    expect(listed).toMatchObject(members);
    // Strict equality also tells a missing key from one set to undefined, so a key added to the
    // record while decoding would fail here.
    expect(listed.record).toStrictEqual(record);
    const page = await LawService.search('法', 1);
    expect(page.ok && page.items[0]).toStrictEqual(listed);
    // The random list, the search and a direct `lawOf` must agree, whichever way a record comes
    // in.
    expect(lawOf(record)).toStrictEqual(listed);
  });

  it('decodes the citing articles of an article', async () => {
    const citing = { title: '乙法', type: '法律', created_at: '2021-01-01', article: '3', heading: '第三条', text: '第三条　依照《示例法》第一条。', id: 9 };
    // The second record has a title that is not text and nothing else, so it falls back to '' or
    // undefined throughout. `id` of the first is dropped, as a citing article keeps no record.
    handler = json({ success: true, data: [citing, { title: 7 }], total: 2 });
    expect(await LawService.cited('示例法', '1')).toEqual({
      ok: true,
      items: [
        { title: '乙法', type: '法律', createdAt: '2021-01-01', article: '3', heading: '第三条', text: citing.text },
        { title: '', type: undefined, createdAt: undefined, article: undefined, heading: '', text: '' },
      ],
      page: 1,
      limit: 20,
      total: 2,
    });
  });

  it('fills missing paging keys with the defaults and passes present ones on', async () => {
    handler = json({ success: true, data: [] });
    // Without paging keys the page is the one asked for, the limit is 10 and the total 0.
    expect(await LawService.listByType('法律', 5)).toEqual({ ok: true, items: [], page: 5, limit: 10, total: 0 });
    expect(await LawService.search('法', 6)).toEqual({ ok: true, items: [], page: 6, limit: 10, total: 0 });
    // `limit` and `perPage` differ so that the results show which key each operation reads. A null
    // `total` counts as absent and gives 0 despite the one record, and the server's page 2 wins
    // over the requested 1.
    handler = json({ success: true, data: [law], page: 2, limit: 20, perPage: 30, total: null });
    expect(await LawService.listByType('法律', 1)).toEqual({ ok: true, items: [decoded(law)], page: 2, limit: 20, total: 0 });
    // Search pages by `perPage`.
    expect(await LawService.search('法', 1)).toEqual({ ok: true, items: [decoded(law)], page: 2, limit: 30, total: 0 });
  });

  // Missing or null data under `success: true` gives a law with empty members, not null. An array
  // is not accepted as an object, and `success: 1` fails because the comparison is strict.
  it.each([
    ['no data', { success: true }, decoded({})],
    ['null data', { success: true, data: null }, decoded({})],
    ['a record', { success: true, data: law }, decoded(law)],
    ['data not an object', { success: true, data: [law] }, null],
    ['success not true', { success: 1, data: law }, null],
  ])('constitution with %s', async (_, body, expected) => {
    handler = json(body);
    expect(await LawService.constitution()).toEqual(expected);
  });

  it('decodes malformed UTF-8 inside strings as U+FFFD and keeps the rest', async () => {
    const body = Buffer.concat([
      Buffer.from('{"success":true,"data":[{"title":"民'),
      Buffer.from([0xff, 0xe6, 0xb3]),
      Buffer.from('法","content":"x"}],"total":1}'),
    ]);
    handler = raw(body);
    const [record] = await LawService.randomLaws();
    // 0xff can start no character and becomes one U+FFFD. 0xe6 0xb3 opens a three-byte character
    // that the next lead byte cuts short, and the pair becomes one more; 法 after it is intact.
    expect(record.title).toBe('民\ufffd\ufffd法');
    handler = raw(body);
    const page = await LawService.search('民', 1);
    expect(page.ok && page.items[0].title).toBe('民\ufffd\ufffd法');
  });
});

// Each row: how the server misbehaves, the failure the listings give, and whether they log an error line.
const failures: Array<{ name: string; handler: Handler; kind: string; listLog: 'error' | 'status' | 'none'; randomLog: boolean }> = [
  { name: 'status 500', handler: json({ success: true, data: [law] }, 500), kind: 'status', listLog: 'status', randomLog: false },
  { name: 'a body that is not JSON', handler: json('<html>oops</html>'), kind: 'malformed', listLog: 'error', randomLog: true },
  { name: 'JSON that is not an object', handler: json('[1,2]'), kind: 'malformed', listLog: 'error', randomLog: true },
  { name: 'success as the string "true"', handler: json({ success: 'true', data: [law] }), kind: 'malformed', listLog: 'none', randomLog: false },
  { name: 'data not an array', handler: json({ success: true, data: law }), kind: 'malformed', listLog: 'none', randomLog: false },
  { name: 'an element that is not an object', handler: json({ success: true, data: [law, 'x'] }), kind: 'malformed', listLog: 'error', randomLog: true },
];

it('treats paging numbers that are not integers as a malformed answer', async () => {
  // Either fault fails the whole listing, though its record is sound: '25' is not a number and 1.5
  // is not an integer.
  handler = json({ success: true, data: [law], total: '25' });
  expect(await LawService.listByType('法律', 1)).toEqual({ ok: false, failure: 'malformed' });
  handler = json({ success: true, data: [law], page: 1.5 });
  expect(await LawService.search('法', 1)).toEqual({ ok: false, failure: 'malformed' });
  // The random list has no paging: its records still arrive.
  expect(await LawService.randomLaws()).toEqual([decoded(law)]);
});

describe.each(failures)('a server answering with $name', ({ handler: h, kind, listLog, randomLog }) => {
  beforeEach(() => {
    handler = h;
  });

  it('gives randomLaws an empty list', async () => {
    expect(await LawService.randomLaws()).toEqual([]);
    // Only thrown errors are logged by randomLaws. A status other than 200, or an envelope without
    // `success: true` and an array, gives the empty list silently.
    expect(logs.some((l) => l.startsWith('[LawService] randomLaws error: '))).toBe(randomLog);
  });

  it.each([
    ['listByType', () => LawService.listByType('法律', 2)],
    ['search', () => LawService.search('法', 2)],
  ] as const)('gives %s its failure', async (tag, call) => {
    expect(await call()).toEqual({ ok: false, failure: kind });
    const errorLines = logs.filter((l) => l.startsWith(`[LawService] ${tag} error: `));
    if (listLog === 'none') expect(errorLines).toEqual([]);
    if (listLog === 'status') expect(errorLines).toEqual([`[LawService] ${tag} error: statusCode=500`]);
    if (listLog === 'error') {
      expect(errorLines).toHaveLength(1);
      // After the prefix comes a named error with its message, then on a new line another named
      // error and a stack frame. The `s` flag lets `.` cross line breaks, and the backslashes are
      // doubled because the pattern is a string.
      expect(errorLines[0]).toMatch(new RegExp(`^\\[LawService\\] ${tag} error: \\w+Error: .*\\n\\s*\\w+Error: .*\\n\\s+at `, 's'));
    }
  });
});

describe('a server that accepts the connection and never answers', () => {
  beforeEach(() => {
    // The request is taken and left open, so only the client's own limit can end it.
    handler = () => {};
    lawServiceSettings.headTimeoutMs = 300;
  });

  it('gives every operation its failure result after the limit', async () => {
    const [list, constitution, type, found] = await callEveryOperation();
    expect(list).toEqual([]);
    expect(constitution).toBeNull();
    expect(type).toEqual({ ok: false, failure: 'timeout' });
    expect(found).toEqual({ ok: false, failure: 'timeout' });
    expect(await LawService.law('示例法')).toEqual({ ok: false, failure: 'timeout' });
    // Four lines from five calls: randomLaws, listByType, search and law log the timeout, while
    // constitution catches it without a line.
    expect(logs.filter((l) => /error: TransportError: timeout: /.test(l))).toHaveLength(4);
  });

  it('limits the constitution request as a whole, body included', async () => {
    // The head arrives at once and the body then stalls, so a limit on the head alone would not
    // end this request. The constitution call passes the 300 ms as its limit for the whole
    // exchange.
    handler = (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,');
    };
    const started = Date.now();
    expect(await LawService.constitution()).toBeNull();
    // Far above 300 ms, so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

it('gives failure results when the server is down', async () => {
  // Restored by hand below, because the afterEach hook keeps whatever base is current and would
  // carry the dead address into later tests.
  const saved = lawServiceSettings.base;
  lawServiceSettings.base = 'http://127.0.0.1:9';
  try {
    expect(await LawService.randomLaws()).toEqual([]);
    expect(await LawService.constitution()).toBeNull();
    expect(await LawService.search('法', 1)).toEqual({ ok: false, failure: 'network' });
  } finally {
    lawServiceSettings.base = saved;
  }
});

// Servers that misbehave after the head: each must still end in the failure results.
const bodyFaults: Array<{ name: string; kind: string; handler: Handler; settings?: Partial<typeof lawServiceSettings> }> = [
  {
    name: 'a body that trickles forever',
    kind: 'timeout',
    settings: { bodyTimeoutMs: 400 },
    handler: (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,"data":[');
      // Spaces are valid JSON white space, so the body stays well-formed while never ending. Data
      // keeps coming every 50 ms, so it takes a limit on the body as a whole, here 400 ms, to stop
      // it.
      const t = setInterval(() => res.write(' '), 50);
      // Without this the timer would go on writing after the client has left.
      res.on('close', () => clearInterval(t));
    },
  },
  {
    name: 'a body cut off midway',
    kind: 'network',
    handler: (_, res) => {
      // The head promises 1000 bytes and 36 are sent, so the closed connection counts as a broken
      // body and not as its end.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"success":true,"data":[{"title":"x"');
      // The short delay gives the head and the first bytes time to leave before the socket goes.
      setTimeout(() => res.socket?.destroy(), 20);
    },
  },
  {
    name: 'a connection reset before the head',
    kind: 'network',
    handler: (req) => req.socket.destroy(),
  },
  {
    name: 'a body over the size cap',
    kind: 'too-large',
    settings: { maxBodyBytes: 1024 * 1024 },
    handler: (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Spaces in pieces of 64 KiB: the sixteenth takes the body past the 1 MiB cap, long before
      // the 50 MiB the server is ready to send. No length is announced, so the client finds out
      // only by counting.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      res.write('{"success":true,"data":[');
      let sent = 0;
      const pump = () => {
        while (sent < 50 * 1024 * 1024) {
          sent += chunk.length;
          // `write` returns false when its buffer is full. Waiting for `drain` keeps the 50 MiB
          // out of memory, and the pump simply stops if the client is gone.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end(']}');
      };
      // The client hangs up at the cap while the server may still be writing; an `error` event
      // without a listener would be thrown and could end the test run.
      res.on('error', () => {});
      pump();
    },
  },
  {
    name: 'a redirect loop',
    kind: 'network',
    handler: (req, res) => {
      // The target is the requested path itself, so each redirect followed leads back to this
      // handler.
      res.writeHead(302, { location: req.url ?? '/' });
      res.end();
    },
  },
];

describe.each(bodyFaults)('$name', ({ handler: h, kind, settings }) => {
  it(`gives every operation its failure result (${kind})`, async () => {
    handler = h;
    // Rows without settings pass undefined, which Object.assign ignores. The afterEach hook takes
    // the changes back.
    Object.assign(lawServiceSettings, settings);
    const [list, constitution, type, found] = await callEveryOperation();
    expect(list).toEqual([]);
    expect(constitution).toBeNull();
    expect(type).toEqual({ ok: false, failure: kind });
    expect(found).toEqual({ ok: false, failure: kind });
  });
});

describe('law by title', () => {
  it('asks for the trimmed title and decodes the record', async () => {
    handler = json({ success: true, data: law });
    expect(await LawService.law('\u3000示例法 ')).toEqual({ ok: true, law: decoded(law) });
    expect(requests).toEqual([`/admin/api.php?action=law&title=${encodeURIComponent('示例法')}`]);
  });

  // A 404 is told apart before the body is read. With `success: false` the answer is malformed
  // even though its `data` is a usable record.
  it.each<[string, Handler, string]>([
    ['404 with a JSON error', json({ success: false, error: 'no law with this title' }, 404), 'not-found'],
    ['500', json({ success: false }, 500), 'status'],
    ['success false', json({ success: false, data: law }), 'malformed'],
    ['data a list', json({ success: true, data: [law] }), 'malformed'],
    ['a body that is not JSON', raw(Buffer.from('<html>')), 'malformed'],
  ])('%s: the failure result', async (_, h, kind) => {
    handler = h;
    expect(await LawService.law('示例法')).toEqual({ ok: false, failure: kind });
  });

  it('a blank title is not found, without a request', async () => {
    // Unlike the listings, which answer 'blank', a lookup by title says 'not-found' here.
    expect(await LawService.law(' \u3000')).toEqual({ ok: false, failure: 'not-found' });
    expect(requests).toEqual([]);
  });
});

describe('versions, related and cited', () => {
  // Page 2 differs from the default of 1, so a page that was not passed on would show. The signal
  // is optional, so the same calls serve the tests with and without aborting.
  const calls = [
    ['versions', (signal?: AbortSignal) => LawService.versions(' 示例法\u3000', 2, signal)],
    ['related', (signal?: AbortSignal) => LawService.related(' 示例法\u3000', 2, signal)],
    ['cited', (signal?: AbortSignal) => LawService.cited(' 示例法\u3000', '120之1', { version: '2020-01-01', page: 2, signal })],
  ] as const;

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
    // A loose match on purpose: `cited` yields citing articles and the other two yield laws, and
    // these members are common to both.
    expect(await call()).toMatchObject({ ok: true, items: [{ title: '示例法', type: '法律', createdAt: '2020-01-01' }], page: 2, limit: 20, total: 41 });
  });

  it.each(calls)('%s without a total counts the records', async (_, call) => {
    handler = json({ success: true, data: [law, law] });
    // These operations fall back to the number of records received, so two records give a total of
    // 2, where listByType and search would give 0.
    expect(await call()).toMatchObject({ ok: true, page: 2, limit: 20, total: 2 });
  });

  // Six faults times three operations make 18 cases. The first two values of a row serve only the
  // test's title.
  it.each(failures.flatMap((f) => calls.map(([name, call]) => [name, f.name, f.handler, f.kind, call] as const)))(
    '%s given %s is the failure result',
    async (...[, , h, kind, call]) => {
      handler = h;
      expect(await call()).toEqual({ ok: false, failure: kind });
    },
  );

  it.each(calls)('%s for a 404 (no such law) is the failure result', async (_, call) => {
    handler = json({ success: false, error: 'no law with that title' }, 404);
    // Only the lookup by title turns a 404 into 'not-found'; for these it is a status like any
    // other.
    expect(await call()).toEqual({ ok: false, failure: 'status' });
  });

  it.each(calls)('%s aborted before or while waiting is the failure result', async (_, call) => {
    handler = json({ success: true, data: [law] });
    const before = new AbortController();
    // A signal already aborted must keep the request from being sent at all, which the empty
    // `requests` below confirms.
    before.abort();
    expect(await call(before.signal)).toEqual({ ok: false, failure: 'aborted' });
    expect(requests).toEqual([]);
    handler = () => {};
    const during = new AbortController();
    // The server stays silent this time, so the abort after 50 ms is what ends the wait, and the
    // result must say 'aborted' and not 'timeout'.
    setTimeout(() => during.abort(), 50);
    const started = Date.now();
    expect(await call(during.signal)).toEqual({ ok: false, failure: 'aborted' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a blank title fails at once without a request', async () => {
    expect(await LawService.versions(' \u3000')).toEqual({ ok: false, failure: 'blank' });
    // The title is checked first, so a valid article key does not help a blank one.
    expect(await LawService.cited('\u0085', '1')).toEqual({ ok: false, failure: 'blank' });
    expect(requests).toEqual([]);
  });
});
