// The real corpus, when LAW_CORPUS names it: the import and all four API
// calls over 1,500 laws. Skipped otherwise.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { closingArticleDate, isAmended, lawDates } from '../src/law_text/law_notes.ts';
import { expectedSearch, expectRecordOf, type LawRecord, qs, realCorpusSuite } from './test_support';

const corpus = process.env.LAW_CORPUS;

describe.skipIf(!corpus)('over the real corpus', () => {
  const suite = realCorpusSuite(corpus!, 'corpus');

  // Goes through Fastify's inject, without a network port. The status is not checked, so a refusal
  // shows up as a failed expectation on the body.
  const get = async (url: string) => JSON.parse((await suite.app.inject(url)).body);

  it('answers 10 distinct random laws', async () => {
    const body = await get('/admin/api.php?action=random&limit=10');
    expect(body.success).toBe(true);
    // Counting distinct ids catches both a repeated law and a short answer.
    expect(new Set(body.data.map((r: LawRecord) => r.id)).size).toBe(10);
  });

  it('answers the constitution', async () => {
    const body = await get('/admin/api.php?action=constitution');
    expectRecordOf(body.data, suite.records.find((r) => r.constitution === true));
  });

  it.each(['法律', '行政法规', '司法解释'])('lists %s newest first with the exact total', async (type) => {
    const expected = suite.records.filter((r) => r.type === type);
    const first = await get(`/admin/api.php?${qs({ action: 'type', type, page: 1, limit: 10 })}`);
    expect(first.total).toBe(expected.length);
    // With 120 laws the last page is 3 and holds 120 - 100 = 20. The type needs more than 50 laws:
    // otherwise the last page is also the first, and its dates repeat those already collected.
    const lastPage = Math.ceil(expected.length / 50);
    const last = await get(`/admin/api.php?${qs({ action: 'type', type, page: lastPage, limit: 50 })}`);
    expect(last.data).toHaveLength(expected.length - (lastPage - 1) * 50);
    const dates = [...first.data, ...last.data].map((r: LawRecord) => r.created_at as string);
    // Dates written YYYY-MM-DD sort as text in calendar order. Laws of the same date look alike
    // here, so the order of ties is not tested.
    expect(dates).toEqual(dates.slice().sort().reverse());
  });

  // The queries run from a single character to a whole article number, and the last one stands for
  // a search that finds nothing, where page 2 must be empty as well.
  it.each(['法', '罪', '民法', '刑法', 'WTO', 'a', '中华人民共和国', '第一千二百六十条', '不存在的词语'])(
    'searches %j exactly',
    async (q) => {
      const expected = expectedSearch(suite.records, q);
      const body = await get(`/admin/search.php?${qs({ q, page: 2 })}`);
      expect(body.total).toBe(expected.length);
      // Page 2 at ten a page is entries 10 to 19. Comparing the ids in order tests the ranking as
      // well as the matches.
      expect(body.data.map((r: LawRecord) => r.id)).toEqual(expected.slice(10, 20).map((r) => r.id));
    },
  );

  describe('derived at import', () => {
    const civilCode = '中华人民共和国民法典';
    const contracts = '最高人民法院关于适用《中华人民共和国民法典》合同编通则若干问题的解释';

    it('gives every law never amended the date of its closing article as its effective date', () => {
      const db = new Database(suite.dbPath, { readonly: true });
      // Reads the stored records straight from the database, since the derived `effective` date is
      // part of the record's JSON.
      const stored = (db.prepare('SELECT record FROM laws ORDER BY id').pluck().all() as string[]).map(
        (r) => JSON.parse(r) as LawRecord,
      );
      db.close();
      let checked = 0;
      // Derives the date again from the text and compares it with the stored one. Laws without a
      // history, amended laws and those whose closing article gives no date are passed over.
      stored.forEach((record) => {
        const { history } = lawDates(String(record.content));
        const closing = closingArticleDate(String(record.content));
        if (history.length === 0 || isAmended(history) || closing === null || !('date' in closing)) return;
        checked++;
        // The title is compared with itself so that a failure names the law.
        expect([record.title, record.effective]).toEqual([record.title, closing.date]);
      });
      // Without this the test would also pass if the loop skipped every law.
      expect(checked).toBeGreaterThan(400);
    });

    it('dates 民法典 and relates the 合同编通则 interpretation to it', async () => {
      const versions = await get(`/admin/api.php?${qs({ action: 'versions', title: civilCode })}`);
      expect(versions.data).toHaveLength(1);
      expect(versions.data[0]).toMatchObject({ promulgated: '2020-05-28', effective: '2021-01-01', latest: true });
      const related = await get(`/admin/api.php?${qs({ action: 'related', title: civilCode, limit: 50 })}`);
      expect(related.total).toBeGreaterThan(10);
      const titles: string[] = [];
      // Collects all pages at 50 a page, because the interpretation may stand on any of them and
      // the code's own absence can only be shown over the full list.
      for (let page = 1; page <= Math.ceil(related.total / 50); page++) {
        const body = await get(`/admin/api.php?${qs({ action: 'related', title: civilCode, limit: 50, page })}`);
        titles.push(...body.data.map((r: LawRecord) => r.title));
      }
      expect(titles).toContain(contracts);
      expect(titles).not.toContain(civilCode);
    });

    it('lists the two versions of 公司法, the 2023 one latest', async () => {
      const body = await get(`/admin/api.php?${qs({ action: 'versions', title: '中华人民共和国公司法' })}`);
      expect(body.total).toBe(2);
      // Both entries carry the same count of versions, but only the newer one is marked latest.
      expect(body.data.map((r: LawRecord) => [String(r.created_at).slice(0, 4), r.latest, r.versions])).toEqual([
        ['2023', true, 2],
        ['2018', false, 2],
      ]);
    });

    it('finds 民法典 第一百四十二条 cited by the 合同编通则 interpretation 第一条', async () => {
      const body = await get(`/admin/api.php?${qs({ action: 'cited', title: civilCode, article: 142, limit: 50 })}`);
      expect(body.data).toContainEqual(expect.objectContaining({ title: contracts, article: '1', heading: '第一条' }));
      const record = (await get(`/admin/api.php?${qs({ action: 'versions', title: civilCode })}`)).data[0];
      // The count kept in the record under the article number must agree with the total the
      // `cited` action answers for that article.
      expect(record.cited['142']).toBe(body.total);
    });
  });
});
