/*
 * Puts one set of laws through two routes, a server app and the in-memory library built from that
 * server's own gzip export, and expects the same pages, totals and single answers from both. Each
 * comparison builds a fresh pair, so no cached result carries over from one case to the next. The
 * remaining cases need no server to compare with: random picks, copied answers, and malformed text
 * or index bytes that must end in LibraryFormatError.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getJson, type LawRecord, readRecords, serverFor } from '../../../server/test_support';
import { buildIndex, LibraryData, LibraryFormatError, parseCorpusText, readIndex, toLibraryLaws } from './library_data';

// Invented laws that pull the ordering rules apart: same dates, missing dates,
// upper-case letters, a query in the title of one law and the text of another.
const extra: LawRecord[] = [
  { title: '示例：数据ABC安全法', type: '法律', created_at: '2021-06-10', content: '第一条　数据abc安全。' },
  { title: '示例：数据出境条例', type: ' 行政法规 ', created_at: '2021-06-10', content: '第一条　ABC出境。' },
  { title: '示例：档案工作规定', type: '法律', content: '第一条　数据出境管理。' },
  { title: '示例：𠀀字规定', type: '法律', created_at: '2001-01-01', content: '第一条　𠀀与𠀁。' },
  {
    title: '示例：中华人民共和国示例档案法（样例）实施条例',
    type: '行政法规',
    created_at: '2021-01-01',
    content: '第一条　根据《示例：中华人民共和国示例档案法（样例）》，制定本条例。',
  },
  { title: '示例：档案工作解释', type: '司法解释', created_at: '2022-01-01', content: '为正确适用《示例：中华人民共和国示例档案法（样例）》，制定本解释。' },
];

/**
 * The library is parsed from the exported bytes, not from `records`, so it sees the order and any
 * links line the server wrote. With no index bytes passed, fromText builds the index itself.
 */
async function twin(records: LawRecord[]) {
  const app = await serverFor(records);
  const res = await app.inject({ method: 'GET', url: '/admin/corpus.jsonl.gz' });
  const library = LibraryData.fromText(gunzipSync(res.rawPayload).toString('utf8'));
  return { app, library };
}

const corpus = [...readRecords(), ...extra];

describe('offline answers equal the server', () => {
  // 'abc' and 'ABC' fold to one query, and ' 出境 ' is trimmed. 𠀀 is two UTF-16 units, D840 DC00,
  // and shares the first with 𠀁 (D840 DC01), so a single unit cannot tell them apart.
  const queries = ['示例', '法', '档案', '数据', 'abc', 'ABC', ' 出境 ', '第一条', '𠀀', '𠀀与', '样例）', '不存在的词', '宪'];

  it.each(queries)('search %j, every page', async (q) => {
    const { app, library } = await twin(corpus);
    for (let page = 1; page <= 3; page++) {
      const { body } = await getJson(app, `/admin/search.php?q=${encodeURIComponent(q)}&page=${page}`);
      const ours = library.search(q, page, 10);
      expect(ours.total).toBe(body.total);
      expect(ours.records).toEqual(body.data);
    }
  });

  // One extra law has its type padded with spaces and must still be filed under 行政法规. A category
  // without laws gives an empty page with total 0, not null.
  it.each(['法律', '行政法规', '宪法', '不存在'])('category %s, every page', async (type) => {
    const { app, library } = await twin(corpus);
    for (let page = 1; page <= 3; page++) {
      const { body } = await getJson(app, `/admin/api.php?action=type&type=${encodeURIComponent(type)}&page=${page}&limit=10`);
      const ours = library.byType(type, page, 10);
      expect(ours.total).toBe(body.total);
      expect(ours.records).toEqual(body.data);
    }
  });

  // Neither law in the second row is marked, so the choice falls to title and date: 2018-03-11
  // beats 1982-12-04.
  it.each([
    ['a marked constitution', corpus],
    ['the newest law of the title', [
      { title: '中华人民共和国宪法', created_at: '1982-12-04', content: '旧' },
      { title: '中华人民共和国宪法', created_at: '2018-03-11', content: '新' },
    ]],
  ])('constitution: %s', async (_, records) => {
    const { app, library } = await twin(records as LawRecord[]);
    const { body } = await getJson(app, '/admin/api.php?action=constitution');
    expect(library.constitution()).toEqual(body.data);
  });

  const titles = ['示例：中华人民共和国示例档案法（样例）', '示例：数据出境条例', '不存在的法'];

  it.each(titles)('versions and related laws of %s', async (title) => {
    const { app, library } = await twin(corpus);
    for (const action of ['versions', 'related'] as const) {
      const res = await app.inject({ method: 'GET', url: `/admin/api.php?action=${action}&title=${encodeURIComponent(title)}&limit=10` });
      const ours = library[action](title, 1, 10);
      // A 404 from the server corresponds to null here. A known title with no related laws is a
      // different case: an empty page with total 0.
      if (res.statusCode === 404) {
        expect(ours).toBeNull();
        continue;
      }
      const body = JSON.parse(res.body);
      expect(ours).toEqual({ records: body.data, total: body.total });
    }
  });

  it('random gives distinct records of the corpus', async () => {
    const { library } = await twin(corpus);
    const laws = library.random(10);
    // versions share a title, so a record is told apart by title and date
    expect(new Set(laws.map((l) => `${l.title}|${l.created_at}`)).size).toBe(10);
    for (const l of laws) expect(corpus.map((r) => r.title)).toContain(l.title);
    // A limit above the corpus size is cut to it, so every law comes back once.
    expect(library.random(500)).toHaveLength(corpus.length);
  });

  it('answers are copies: a caller that changes one changes nothing stored', () => {
    const library = LibraryData.fromText(corpus.map((r) => JSON.stringify(r)).join('\n'));
    // Both searches get their hits from the same cached list, so only the copy made for each
    // answer keeps this change out of the second one.
    library.search('数据', 1, 10).records[0].title = 'changed';
    expect(library.search('数据', 1, 10).records[0].title).not.toBe('changed');
  });
});

describe('broken files', () => {
  it.each([
    ['a line that is not JSON', '{"title":"a"}\n{"title":'],
    ['a line that is an array', '{"title":"a"}\n[1]'],
  ])('%s', (_, text) => {
    // The first line is valid in both texts, so the second one must raise the error. An array
    // passes a plain typeof object test and needs its own check.
    expect(() => parseCorpusText(text)).toThrow(LibraryFormatError);
  });

  it('an index of another library, or cut short, is refused', () => {
    const laws = toLibraryLaws(corpus);
    const index = buildIndex(laws);
    // Three of the four come from `extra`. A law with the character in both title and text is
    // listed once.
    expect(readIndex(index, laws.length).postings('数'.charCodeAt(0))?.length).toBe(4);
    expect(() => readIndex(index, laws.length - 1)).toThrow(LibraryFormatError);
    // Two bytes are one 16-bit law id: the header still matches, and only the size check notices.
    expect(() => readIndex(index.subarray(0, index.length - 2), laws.length)).toThrow(LibraryFormatError);
    // Three bytes cannot hold the 16-byte header, so the length must be checked before the header
    // is read.
    expect(() => readIndex(new Uint8Array(3), laws.length)).toThrow(LibraryFormatError);
  });
});
