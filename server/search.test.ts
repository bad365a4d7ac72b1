/*
 * Tests search from the HTTP answer down to the store. Most cases give a corpus to serverFor,
 * request a page and compare its ids with expectedSearch, which derives the right list from the
 * same records; the ranking table also spells the order out by hand, so an error shared by server
 * and helper would show. Later groups check that plain, gzip and br answers hold one and the same
 * text, whether asked singly or all at once. The last group opens LawStore directly, because it
 * needs to set how many matches are ranked.
 */
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { importCorpus } from './import';
import { LawStore } from './law_store';
import { expectedSearch, expectRecordOf, getJson, type LawRecord, qs, readRecords, serverFor, tempDir, writeCorpus } from './test_support';

/**
 * Each record brings a case of its own: 4 has neither type nor date, 5 mixes upper and lower case,
 * 6 is full of search and SQL syntax, 7 uses characters that take two UTF-16 units, and 8 has NUL
 * characters in its text. Tests also pick records by position, so new ones belong at the end.
 */
const fixture: LawRecord[] = [
  { id: 1, title: '旧的道路法', type: '法律', created_at: '2001-05-01', content: '道路法\n　　第一条　车辆在道路上通行。' },
  { id: 2, title: '新的道路法', type: '法律', created_at: '2019-05-01', content: '道路法\n　　第一条　行人优先。' },
  { id: 3, title: '车辆管理条例', type: '行政法规', created_at: '2015-01-01', content: '　　第一条　本条例所称道路，包括公路。' },
  { id: 4, title: '无日期的决定', content: '关于道路的决定。' },
  { id: 5, title: 'Mixed Case 法', type: '法律', created_at: '2010-01-01', content: 'The GPS, gps and WiFi.' },
  { id: 6, title: '符号法', type: '法律', created_at: '2012-01-01', content: `100%_*"NEAR(a b)" AND 'x' OR -y ^z {c}:d; DROP TABLE laws; --` },
  { id: 7, title: '𠀀字法', type: '法律', created_at: '2013-01-01', content: '𠀀𠀁 与 𠀁' },
  { id: 8, title: 'nul 法', type: '法律', created_at: '2014-01-01', content: 'a\u0000b\u0000c' },
];

const ids = (data: LawRecord[]) => data.map((r) => r.id);

describe('search', () => {
  // Queries are meant as plain text, never as syntax. As a LIKE wildcard, % would match all eight
  // laws, but only law 6 holds the character; a lone quote or NEAR( would be a syntax error if it
  // reached a full-text query unescaped. The last query matches nothing and must still give a 200
  // with a total of 0.
  it.each([
    '道',
    '道路',
    '道路法',
    '车辆',
    '第一条',
    'gps',
    'GPS',
    'Gps',
    'wifi',
    'MIXED',
    'e c',
    '𠀀',
    '𠀀𠀁',
    '"',
    "'",
    '*',
    '%',
    '_',
    '100%_',
    'NEAR(',
    '"NEAR(a b)"',
    'AND',
    'OR -y',
    '{c}:d',
    '; DROP TABLE laws; --',
    '不存在的词',
  ])('%j answers exactly the laws holding it, in ranking order', async (q) => {
    const app = await serverFor(fixture);
    const { status, body } = await getJson(app, `/admin/search.php?${qs({ q })}`);
    expect(status).toBe(200);
    const expected = expectedSearch(fixture, q);
    expect(body).toMatchObject({ success: true, total: expected.length, page: 1, perPage: 10 });
    // Compared without cutting the expected list, which works because the fixture has fewer laws
    // than the ten of a page.
    expect(ids(body.data)).toEqual(ids(expected));
  });

  it('puts title matches first even when content matches are newer', async () => {
    // The dates make the case: law 3 is from 2015 and law 1 from 2001, so sorting by date alone
    // would give 2, 3, 1, 4.
    const app = await serverFor(fixture);
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: '道路' })}`);
    // 2 and 1 by title (newest first), then 3 (2015) by content, then 4 without a date.
    expect(ids(body.data)).toEqual([2, 1, 3, 4]);
  });

  it('answers the records whole, every field included', async () => {
    const app = await serverFor(fixture);
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: 'wifi' })}`);
    expect(body.data).toHaveLength(1);
    // fixture[4] is the law with id 5, the one whose text has "WiFi"; the lower-case query also
    // has to find it.
    expectRecordOf(body.data[0], fixture[4]);
  });

  it('pages through 25 matches 10 at a time with the same exact total', async () => {
    // Each title holds 示例 but only every second text does, so all 25 match, some by title alone.
    // The dates jump about instead of following the ids: i = 8 gives 2011-01-09, and i = 9 gives
    // 2012-01-01.
    const corpus = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      title: `第${i + 1}号示例法`,
      type: '法律',
      created_at: `20${String(10 + (i % 7)).padStart(2, '0')}-01-0${1 + (i % 9)}`,
      content: i % 2 === 0 ? '示例条文' : '别的文字',
    }));
    const app = await serverFor(corpus);
    const expected = ids(expectedSearch(corpus, '示例'));
    expect(expected).toHaveLength(25);
    const seen = [];
    // The pages hold 10, 10, 5 and 0 laws. The fourth lies past the end and must still report the
    // total of 25, with an empty list instead of an error.
    for (const page of [1, 2, 3, 4]) {
      const { body } = await getJson(app, `/admin/search.php?${qs({ q: '示例', page })}`);
      expect(body).toMatchObject({ total: 25, page, perPage: 10 });
      seen.push(...ids(body.data));
    }
    // Joining the pages and comparing them as one list catches a law that is repeated or lost
    // where two pages meet.
    expect(seen).toEqual(expected);
  });

  it('matches the sample laws the same way', async () => {
    const sample = readRecords();
    const app = await serverFor();
    // Markup, an entity and a line break followed by full-width spaces are searched for as they
    // are written, so an answer that escaped or normalised the text before matching would differ
    // in its total.
    for (const q of ['示例', '法', '章', 'wifi', '<script>', '&amp;', '。\r\n　　第', '第1条']) {
      const { body } = await getJson(app, `/admin/search.php?${qs({ q })}`);
      const expected = expectedSearch(sample, q);
      // The query is put into both sides only so that a failure shows which one of the loop it
      // was.
      expect([q, body.total]).toEqual([q, expected.length]);
      expect(ids(body.data)).toEqual(ids(expected.slice(0, 10)));
    }
  });

  it('keeps answering after hostile queries', async () => {
    const app = await serverFor(fixture);
    for (const q of ['"', 'NEAR(', '")*', "' OR 1=1 --"]) {
      expect((await app.inject(`/admin/search.php?${qs({ q })}`)).statusCode).toBe(200);
    }
    // An ordinary search afterwards shows that the queries above did no lasting harm: laws 1 to 4
    // are still there and still found.
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: '道路' })}`);
    expect(body.total).toBe(4);
  });
});

// Invented laws, one for each way a title can meet the query 道路法.
const ranked: LawRecord[] = [
  { id: 1, title: '中华人民共和国道路法', type: '法律', created_at: '2021-03-01', content: '第一条　道路。' },
  { id: 2, title: '中华人民共和国道路法', type: '法律', created_at: '2011-03-01', content: '第一条　旧的道路。' },
  { id: 3, title: '道路法', type: '地方性法规', created_at: '2005-01-01', content: '第一条　本地道路。' },
  { id: 4, title: '道路法实施条例', type: '行政法规', created_at: '2015-01-01', content: '根据道路法制定。' },
  { id: 5, title: '中华人民共和国道路法实施细则', type: '部门规章', created_at: '2016-01-01', content: '细则。' },
  { id: 6, title: '最高人民法院关于适用《中华人民共和国道路法》的解释', type: '司法解释', created_at: '2022-01-01', content: '解释。' },
  { id: 7, title: '关于修改道路法的决定', type: '法律', created_at: '2023-01-01', content: '决定。' },
  { id: 8, title: '城市管理条例', type: '行政法规', created_at: '2024-01-01', content: '依照道路法和道路法处理。' },
  { id: 9, title: '乡村管理条例', type: '行政法规', created_at: '2020-01-01', content: '依照道路法。' },
  { id: 10, title: '交通管理条例', type: '行政法规', created_at: '2019-01-01', content: '依照道路法。' },
  { id: 11, title: '交通管理条例', type: '行政法规', created_at: '2010-01-01', content: '道路法、道路法、道路法。' },
  { id: 12, title: '中华人民共和国刑事诉讼法', type: '法律', created_at: '2018-10-26', content: '第一条　刑事诉讼。' },
  { id: 13, title: '中华人民共和国刑事诉讼法', type: '法律', created_at: '2012-03-14', content: '第一条　旧的刑事诉讼。' },
  { id: 14, title: '刑诉法学习纲要', type: '部门规章', created_at: '2025-01-01', content: '学习刑诉法。依照刑事诉讼法第一条。' },
  { id: 15, title: '行诉法', type: '地方性法规', created_at: '2001-01-01', content: '同名。' },
  { id: 16, title: '中华人民共和国行政诉讼法', type: '法律', created_at: '2017-06-27', content: '第一条　行政诉讼。' },
];

describe('ranking', () => {
  // Each row is a query and the ids of `ranked` in the order they must come. In the first row 3
  // has exactly that title, and 1 and 2 have it after the country's name. Laws 5 and 4 go on after
  // it, the newer first, and 7 has a shorter title than 6. Of the text matches, 8 holds the words
  // twice and 9 and 10 once; 11 holds them three times but stays behind 10, the newer version of
  // the same title.
  it.each([
    // exact title; own short name (newest version first); prefix; contains (shorter first); text only (more first, versions together).
    ['道路法', [3, 1, 2, 5, 4, 7, 6, 8, 9, 10, 11]],
    ['中华人民共和国道路法', [1, 2, 5, 6]],
    ['道路', [1, 2, 5, 4, 3, 7, 6, 8, 9, 10, 11]],
    // An abbreviation names the law even where its text never says so; titles holding it come after.
    ['刑诉法', [12, 13, 14]],
    // A title that is the query itself stays above the law the table names.
    ['行诉法', [15, 16]],
    ['刑事诉讼法', [12, 13, 14]],
    // A law and an article: the law's newest version first, then what holds the query.
    ['刑诉法第一百二十条之一', [12]],
    ['道路法 12', [3]],
    ['中华人民共和国道路法第12条', [1]],
    ['刑事诉讼法第一条', [12, 14]],
    // Titles of one length: newer first, versions together.
    ['管理条例', [8, 9, 10, 11]],
  ])('%s', async (q, expected) => {
    const app = await serverFor(ranked);
    const { body } = await getJson(app, `/admin/search.php?${qs({ q })}`);
    // Two of the rows list 11 laws, one more than a page holds, so the page is compared with the
    // first ten and the total with the full length.
    expect(ids(body.data)).toEqual(expected.slice(0, 10));
    expect(body.total).toBe(expected.length);
    // Holds the helper to the hand-written order as well, in full, since other tests take its
    // result as the truth.
    expect(ids(expectedSearch(ranked, q))).toEqual(expected);
  });

  it('keeps the order and the exact total from page to page', async () => {
    // The 23 added laws match by text only, with the words one to four times over, so many of them
    // tie on the count and the order among equals is put to the test across page borders.
    const corpus = [
      ...ranked,
      ...Array.from({ length: 23 }, (_, i) => ({
        id: 100 + i,
        title: `第${i + 1}号通知`,
        type: '部门规章',
        created_at: `2000-01-${String(1 + (i % 28)).padStart(2, '0')}`,
        content: '道路法'.repeat(1 + (i % 4)),
      })),
    ];
    const app = await serverFor(corpus);
    const expected = ids(expectedSearch(corpus, '道路法'));
    // 11 laws of `ranked` hold the words and all 23 added ones do. That makes three full pages and
    // a last one of 4.
    expect(expected).toHaveLength(34);
    const seen = [];
    for (const page of [1, 2, 3, 4]) {
      const { body } = await getJson(app, `/admin/search.php?${qs({ q: '道路法', page })}`);
      expect(body).toMatchObject({ total: 34, page, perPage: 10 });
      seen.push(...ids(body.data));
    }
    expect(seen).toEqual(expected);
  });
});

describe('a law by its title', () => {
  it('answers the newest law of exactly that title', async () => {
    const app = await serverFor(ranked);
    const { status, body } = await getJson(app, `/admin/api.php?${qs({ action: 'law', title: '中华人民共和国道路法' })}`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // ranked[0] is the 2021 version; the law after it has the same title but dates from 2011.
    expectRecordOf(body.data, ranked[0]);
  });

  // Near misses: a part of several titles, a title written twice, and the beginning of law 5's
  // title. Search would find laws for the first and the last, but this lookup must not settle for
  // a partial match.
  it.each([['道路'], ['中华人民共和国道路法 '.repeat(2)], ['中华人民共和国道路法实施']])('404 for %j', async (title) => {
    const app = await serverFor(ranked);
    const { status, body } = await getJson(app, `/admin/api.php?${qs({ action: 'law', title })}`);
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });

  it('400 without a title', async () => {
    const app = await serverFor(ranked);
    expect((await getJson(app, '/admin/api.php?action=law')).status).toBe(400);
    // A title given twice is refused like an absent one, instead of one of the two being picked.
    expect((await getJson(app, '/admin/api.php?action=law&title=a&title=b')).status).toBe(400);
  });
});

describe('search answers in gzip', () => {
  it('joins the same text from packed records, also where br is preferred, until br is made', async () => {
    const app = await serverFor();
    const url = `/admin/search.php?${qs({ q: '法', page: 1 })}`;
    // Asked for without an accept-encoding header, so this is the uncompressed text the packed
    // answers are measured against.
    const plain = (await app.inject(url)).body;
    // The first header comes round again at the end to show that repeating the request does not by
    // itself switch the answer to br. The order of all requests in this test matters, as they
    // share one server.
    for (const header of ['gzip, deflate, br', 'gzip', 'gzip, deflate, br']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': header } });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(res.rawPayload).toString()).toBe(plain);
    }
    // A client that takes nothing but br leaves no choice, so this request is the one that gets
    // the br form made.
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    // The same header that was answered in gzip above now gets br, because that form exists by
    // this point.
    const after = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(after.headers['content-encoding']).toBe('br');
  });
});

describe('searches asked all at once', () => {
  it('each get the answer they get alone, in whatever encoding they take, asked once or twice', async () => {
    const queries = ['法', '示例', '第一条', '人民', '不存在的词语'];
    const alone = new Map<string, string>();
    const first = await serverFor();
    // Awaited one at a time, so each reference text comes from a search that had no other running
    // beside it.
    for (const q of queries) alone.set(q, (await first.inject(`/admin/search.php?${qs({ q })}`)).body);
    const app = await serverFor();
    // 5 queries in 5 encodings make 25 requests. Gzip is listed twice so that two identical
    // requests are under way together, and undefined stands for sending no accept-encoding header.
    const asks = queries.flatMap((q) =>
      ['gzip, deflate, br', 'gzip', 'br', undefined, 'gzip'].map((encoding) => ({ q, encoding })),
    );
    const answers = await Promise.all(
      asks.map(({ q, encoding }) =>
        app.inject({ url: `/admin/search.php?${qs({ q })}`, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } }),
      ),
    );
    // Promise.all keeps the order of its input, so answer i belongs to asks[i] whichever finished
    // first.
    answers.forEach((res, i) => {
      const encoding = res.headers['content-encoding'];
      // Unpacked by what the answer says it is, not by what was asked: a client offering both gzip
      // and br may get either, and only the text has to agree.
      const text =
        encoding === 'gzip'
          ? gunzipSync(res.rawPayload).toString()
          : encoding === 'br'
            ? brotliDecompressSync(res.rawPayload).toString()
            : res.body;
      expect(text, `${asks[i].q} in ${asks[i].encoding}`).toBe(alone.get(asks[i].q));
    });
  });
});

describe('a search matching more laws than are ranked', () => {
  // Ids are line order. Ranked first: the title that is the query, the other
  // titles holding it (shortest first), then the texts holding it most.
  const many: LawRecord[] = [
    { title: '甲法', content: '乙' },
    { title: '乙法', content: '无' },
    { title: '其他乙规定', content: '无' },
    { title: '丙', content: '乙乙乙' },
    { title: '丁', content: '乙乙' },
    { title: '戊', content: '乙乙乙乙乙' },
    { title: '己', content: '乙' },
    { title: '乙', content: '无' },
    { title: '庚', content: '无' },
    { title: '中华人民共和国刑事诉讼法', content: '无' },
    { title: '辛', content: '刑诉法' },
    { title: '壬', content: '刑诉法刑诉法' },
    { title: '癸', content: '刑诉法刑诉法刑诉法' },
  ].map((r) => ({ ...r, type: '法律', created_at: '2020-01-01' }));

  // With 4 ranked, 乙 gives 8 (the title itself), 2 and 3 (titles holding it, shorter first) and 6
  // (five times in the text); 1, 4, 5 and 7 follow by id, although 4 holds it three times. With 2
  // ranked, only 8 and 2 are placed and even law 6 falls back into line order. The total stays 8
  // both times.
  it.each([
    ['乙', 4, [8, 2, 3, 6, 1, 4, 5, 7]],
    ['乙', 2, [8, 2, 1, 3, 4, 5, 6, 7]],
    // The law it is a short name of, held by none of its text, is ranked too.
    ['刑诉法', 2, [10, 13, 11, 12]],
  ])('%s with %i ranked: the total is exact, the best come first, the rest in corpus order', (q, ranked, expected) => {
    const dir = tempDir();
    const db = path.join(dir, 'laws.sqlite');
    // The import has to finish before the store opens the file it writes.
    importCorpus(writeCorpus(dir, many), db);
    const store = new LawStore(db, ranked);
    try {
      // A page of 20 is larger than the longest expected list, so the ranked part and the rest are
      // seen in one answer.
      const page = store.search(q, 1, 20);
      expect(page.total).toBe(expected.length);
      expect(page.ids).toEqual(expected);
    } finally {
      // In a finally block, so the database is closed even when an expectation above throws.
      store.close();
    }
  });
});
