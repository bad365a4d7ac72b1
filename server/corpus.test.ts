// The real corpus, when LAW_CORPUS names it: the import and all four API
// calls over 1,500 laws. Skipped otherwise.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { importCorpus } from './import';
import { expectedSearch, type LawRecord, qs, readRecords } from './test_support';

const corpus = process.env.LAW_CORPUS;

describe.skipIf(!corpus)('over the real corpus', () => {
  let app: FastifyInstance;
  let records: LawRecord[];
  let dbPath: string;

  beforeAll(async () => {
    records = readRecords(corpus);
    // One database for the whole suite (the per-test folders go after each test).
    dbPath = path.join(os.tmpdir(), `korvane-corpus-${process.pid}.sqlite`);
    importCorpus(corpus!, dbPath);
    app = await buildServer({ dbPath, rateLimit: 0 });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    fs.rmSync(dbPath, { force: true });
  });

  const get = async (url: string) => JSON.parse((await app.inject(url)).body);

  it('answers 10 distinct random laws', async () => {
    const body = await get('/admin/api.php?action=random&limit=10');
    expect(body.success).toBe(true);
    expect(new Set(body.data.map((r: LawRecord) => r.id)).size).toBe(10);
  });

  it('answers the constitution', async () => {
    const body = await get('/admin/api.php?action=constitution');
    expect(body.data).toEqual(records.find((r) => r.constitution === true));
  });

  it.each(['法律', '行政法规', '司法解释'])('lists %s newest first with the exact total', async (type) => {
    const expected = records.filter((r) => r.type === type);
    const first = await get(`/admin/api.php?${qs({ action: 'type', type, page: 1, limit: 10 })}`);
    expect(first.total).toBe(expected.length);
    const lastPage = Math.ceil(expected.length / 50);
    const last = await get(`/admin/api.php?${qs({ action: 'type', type, page: lastPage, limit: 50 })}`);
    expect(last.data).toHaveLength(expected.length - (lastPage - 1) * 50);
    const dates = [...first.data, ...last.data].map((r: LawRecord) => r.created_at as string);
    expect(dates).toEqual(dates.slice().sort().reverse());
  });

  it.each(['法', '罪', '民法', '刑法', 'WTO', 'a', '中华人民共和国', '第一千二百六十条', '不存在的词语'])(
    'searches %j exactly',
    async (q) => {
      const expected = expectedSearch(records, q);
      const body = await get(`/admin/search.php?${qs({ q, page: 2 })}`);
      expect(body.total).toBe(expected.length);
      expect(body.data.map((r: LawRecord) => r.id)).toEqual(expected.slice(10, 20).map((r) => r.id));
    },
  );
});
