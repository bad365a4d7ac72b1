import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCorpus } from './import';
import { LawStore } from './law_store';
import { expectedSearch, expectRecordOf, getJson, type LawRecord, qs, readRecords, serverFor, tempDir, writeCorpus } from './test_support';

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
    '\u0000',
    'a\u0000b',
    'b\u0000c',
    '不存在的词',
  ])('%j answers exactly the laws holding it, titles first, then newest', async (q) => {
    const app = await serverFor(fixture);
    const { status, body } = await getJson(app, `/admin/search.php?${qs({ q })}`);
    expect(status).toBe(200);
    const expected = expectedSearch(fixture, q);
    expect(body).toMatchObject({ success: true, total: expected.length, page: 1, perPage: 10 });
    expect(ids(body.data)).toEqual(ids(expected));
  });

  it('puts title matches first even when content matches are newer', async () => {
    const app = await serverFor(fixture);
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: '道路' })}`);
    // 2 and 1 by title (newest first), then 3 (2015) by content, then 4 without a date.
    expect(ids(body.data)).toEqual([2, 1, 3, 4]);
  });

  it('answers the records whole, every field included', async () => {
    const app = await serverFor(fixture);
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: 'wifi' })}`);
    expect(body.data).toHaveLength(1);
    expectRecordOf(body.data[0], fixture[4]);
  });

  it('pages through 25 matches 10 at a time with the same exact total', async () => {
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
    for (const page of [1, 2, 3, 4]) {
      const { body } = await getJson(app, `/admin/search.php?${qs({ q: '示例', page })}`);
      expect(body).toMatchObject({ total: 25, page, perPage: 10 });
      seen.push(...ids(body.data));
    }
    expect(seen).toEqual(expected);
  });

  it('matches the sample laws the same way', async () => {
    const sample = readRecords();
    const app = await serverFor();
    for (const q of ['示例', '法', '章', 'wifi', '<script>', '&amp;', '。\r\n　　第', '第1条']) {
      const { body } = await getJson(app, `/admin/search.php?${qs({ q })}`);
      const expected = expectedSearch(sample, q);
      expect([q, body.total]).toEqual([q, expected.length]);
      expect(ids(body.data)).toEqual(ids(expected.slice(0, 10)));
    }
  });

  it('keeps answering after hostile queries', async () => {
    const app = await serverFor(fixture);
    for (const q of ['"', 'NEAR(', '")*', '\u0000"', "' OR 1=1 --"]) {
      expect((await app.inject(`/admin/search.php?${qs({ q })}`)).statusCode).toBe(200);
    }
    const { body } = await getJson(app, `/admin/search.php?${qs({ q: '道路' })}`);
    expect(body.total).toBe(4);
  });
});

describe('query plans', () => {
  function store(): LawStore {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    importCorpus(writeCorpus(dir, fixture), dbPath);
    return new LawStore(dbPath);
  }

  it.each(['道', '道路', 'ab', '𠀀𠀁', 'a\u0000b'])('%j takes its candidates from the gram index', (q) => {
    const s = store();
    try {
      const plan = s.explainSearch(q);
      expect(plan[0]).toMatch(/^SEARCH g USING INTEGER PRIMARY KEY/);
      // Laws and texts are only looked up by id, never scanned.
      expect(plan.filter((line) => /^SCAN (l|t)\b/.test(line))).toEqual([]);
    } finally {
      s.close();
    }
  });

  it.each(['道路法', 'abc', '"NEAR('])('%j takes its candidates from the trigram index', (q) => {
    const s = store();
    try {
      const plan = s.explainSearch(q);
      expect(plan[0]).toMatch(/^SCAN f VIRTUAL TABLE INDEX \d+:M/);
      expect(plan.filter((line) => /^SCAN (l|t)\b/.test(line))).toEqual([]);
    } finally {
      s.close();
    }
  });
});
