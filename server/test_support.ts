// Helpers for the server tests: temporary folders, small corpora and a server
// per test, all removed when the test ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { importCorpus } from './import';
import { derivedFields } from './law_links';
import { SAMPLE_CORPUS } from './settings';
import type { LawRecord } from '../src/law_text/law_record';
import { countOccurrences, rankSearch } from '../src/law_text/search_order';
import { fold } from './text';

export { SAMPLE_CORPUS };

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-server-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// The records the server answers are the app's.
export type { LawRecord };

/** Writes records (or raw lines) as a JSON Lines corpus and returns its path. */
export function writeCorpus(dir: string, lines: (LawRecord | string)[], name = 'laws.jsonl'): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `${lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n')}\n`);
  return file;
}

export function readRecords(corpus = SAMPLE_CORPUS): LawRecord[] {
  return fs
    .readFileSync(corpus, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as LawRecord);
}

/** A server over `corpus` (the sample laws by default) with a database of its own. */
export async function serverFor(
  corpus: string | LawRecord[] = SAMPLE_CORPUS,
  opts: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const dir = tempDir();
  const corpusPath = typeof corpus === 'string' ? corpus : writeCorpus(dir, corpus);
  const app = await buildServer({ dbPath: path.join(dir, 'laws.sqlite'), corpusPath, rateLimit: 0, ...opts });
  cleanups.push(() => app.close());
  return app;
}

/**
 * The real corpus imported once for the surrounding suite, and a server over it; call inside a
 * `describe`. The fields are filled in before the suite's tests run.
 */
export function realCorpusSuite(corpus: string, name: string): { app: FastifyInstance; records: LawRecord[]; dbPath: string } {
  const suite = {} as { app: FastifyInstance; records: LawRecord[]; dbPath: string };
  beforeAll(async () => {
    suite.records = readRecords(corpus);
    suite.dbPath = path.join(os.tmpdir(), `korvane-${name}-${process.pid}.sqlite`);
    importCorpus(corpus, suite.dbPath);
    suite.app = await buildServer({ dbPath: suite.dbPath, rateLimit: 0 });
  }, 120_000);
  afterAll(async () => {
    await suite.app?.close();
    if (suite.dbPath) fs.rmSync(suite.dbPath, { force: true });
  });
  return suite;
}

export async function getJson(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, headers: res.headers, body: JSON.parse(res.body) };
}

export function qs(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/**
 * The search's meaning, computed the slow way: every law, its occurrences
 * counted by brute force, ordered by the shared ranking (ids are line order,
 * as the importer gives them).
 */
export function expectedSearch(records: LawRecord[], q: string): LawRecord[] {
  const f = fold(q);
  const ids = rankSearch(
    q,
    records.map((r, i) => ({
      id: i + 1,
      title: String(r.title),
      createdAt: typeof r.created_at === 'string' ? r.created_at : null,
      count: countOccurrences(fold(String(r.content)), f),
    })),
  );
  return ids.map((id) => records[id - 1]);
}

/** An answered record is its corpus record, every field unchanged, plus only fields the importer derives. */
export function expectRecordOf(answered: LawRecord, corpusRecord: LawRecord | undefined): void {
  expect(corpusRecord).toBeDefined();
  const own = Object.fromEntries(Object.keys(corpusRecord!).map((k) => [k, answered[k]]));
  expect(own).toEqual(corpusRecord);
  const added = Object.keys(answered).filter((k) => !(k in corpusRecord!));
  for (const k of added) expect(derivedFields).toContain(k);
}
