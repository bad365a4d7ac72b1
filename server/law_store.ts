import Database from 'better-sqlite3';
import { LruCache } from './lru';
import { codePoints, fold, ftsPhrase, gramKey } from './text';

export const SCHEMA_VERSION = '2';

// `laws` keeps the small sortable columns first and the record text last, so
// listings never read the folded text that only the search verifies against.
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE laws (
  id INTEGER PRIMARY KEY,
  type TEXT,
  created_at TEXT,
  constitution INTEGER NOT NULL,
  title TEXT NOT NULL,
  title_fold TEXT NOT NULL,
  -- What the versions of one title are ordered by: created_at, else the dates in the text.
  version_date TEXT,
  latest INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX laws_by_type ON laws (type, created_at DESC, id);
CREATE INDEX laws_by_title ON laws (title, version_date, id);
CREATE TABLE law_text (id INTEGER PRIMARY KEY, content_fold TEXT NOT NULL);
-- Queries of three characters or more.
CREATE VIRTUAL TABLE laws_fts USING fts5 (title, content, content = '', tokenize = 'trigram case_sensitive 1');
-- Queries of one or two characters: for every gram (see gramKey) the JSON
-- array of the ids of the laws whose folded title or content holds it.
CREATE TABLE grams (gram INTEGER PRIMARY KEY, laws TEXT NOT NULL);
-- Derived at import (law_links.ts): the laws naming a title, in answer order; the keys of
-- each law's articles (142, 120之1); and for each article the articles of other laws
-- citing it, as the JSON items the answer lists.
CREATE TABLE related (title TEXT NOT NULL, ord INTEGER NOT NULL, law_id INTEGER NOT NULL, PRIMARY KEY (title, ord)) WITHOUT ROWID;
CREATE TABLE law_articles (law_id INTEGER NOT NULL, article TEXT NOT NULL, PRIMARY KEY (law_id, article)) WITHOUT ROWID;
CREATE TABLE citations (
  law_id INTEGER NOT NULL,
  article TEXT NOT NULL,
  ord INTEGER NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (law_id, article, ord)
) WITHOUT ROWID;
`;

export const CONSTITUTION_TITLE = '中华人民共和国宪法';

export class LawDatabaseError extends Error {}

export interface Page {
  /** Original JSON object texts of the records, in order. */
  records: string[];
  total: number;
}

const matchOrder = 'ORDER BY in_title DESC, l.created_at DESC, l.id';
const contentHas = '(SELECT instr(t.content_fold, :q) > 0 FROM law_text t WHERE t.id = l.id)';

// CROSS JOIN keeps the index as the outer loop: candidates come from the
// index, then each is verified literally against the folded text.
const shortSearchSql = `
SELECT l.id AS id, instr(l.title_fold, :q) > 0 AS in_title
FROM grams g, json_each(g.laws) j CROSS JOIN laws l ON l.id = j.value
WHERE g.gram = :gram AND (instr(l.title_fold, :q) > 0 OR ${contentHas})
${matchOrder}`;

const longSearchSql = `
SELECT l.id AS id, instr(l.title_fold, :q) > 0 AS in_title
FROM laws_fts f CROSS JOIN laws l ON l.id = f.rowid
WHERE laws_fts MATCH :phrase AND (instr(l.title_fold, :q) > 0 OR ${contentHas})
${matchOrder}`;

interface Hit {
  id: number;
}

/** A listing for one title, or why there is none. */
export type TitlePage = Page | { missing: 'law' | 'article' | 'version' };

// Records are read far more often than the corpus changes (never, while the
// store is open): keeping the texts in memory takes SQLite and the UTF-8
// decoding off every answer. Bounded in UTF-16 units, about 2 bytes each.
const recordCacheUnits = 64 * 1024 * 1024;
// Hit lists of recent queries, so that paging through a result reruns nothing (4 bytes an id).
const hitCacheIds = 4 * 1024 * 1024;

/** Read-only access to one imported law database. */
export class LawStore {
  readonly lawCount: number;
  private readonly db: Database.Database;
  private readonly ids: number[];
  private readonly constitutionId: number | undefined;
  private readonly recordById: Database.Statement<[number], { record: string }>;
  private readonly typePage: Database.Statement<[string, number, number], { record: string }>;
  private readonly typeCount: Database.Statement<[string], { n: number }>;
  private readonly shortSearch: Database.Statement<[{ q: string; gram: number }], Hit>;
  private readonly longSearch: Database.Statement<[{ q: string; phrase: string }], Hit>;
  private readonly versionIds: Database.Statement<[string], { id: number }>;
  private readonly relatedPage: Database.Statement<[string, number, number], { record: string }>;
  private readonly relatedCount: Database.Statement<[string], { n: number }>;
  private readonly hasArticle: Database.Statement<[number, string], { n: number }>;
  private readonly citedPage: Database.Statement<[number, string, number, number], { item: string }>;
  private readonly citedCount: Database.Statement<[number, string], { n: number }>;
  private readonly records = new LruCache<number, string>(recordCacheUnits, (r) => r.length);
  private readonly hits = new LruCache<string, Int32Array>(hitCacheIds, (h) => h.length + 16);

  constructor(dbPath: string) {
    try {
      this.db = new Database(dbPath, { readonly: true, fileMustExist: true });
    } catch (err) {
      throw new LawDatabaseError(`cannot open law database ${dbPath}: ${(err as Error).message}`);
    }
    try {
      const version = this.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
      if (version !== SCHEMA_VERSION) {
        throw new Error(`schema version ${String(version)}, expected ${SCHEMA_VERSION}`);
      }
      const check = this.db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
      this.ids = this.db.prepare('SELECT id FROM laws ORDER BY id').pluck().all() as number[];
      this.lawCount = this.ids.length;
      this.constitutionId = (this.db
        .prepare('SELECT id FROM laws WHERE constitution = 1 ORDER BY id LIMIT 1')
        .pluck()
        .get() ??
        this.db
          .prepare('SELECT id FROM laws WHERE title = ? ORDER BY created_at DESC, id LIMIT 1')
          .pluck()
          .get(CONSTITUTION_TITLE)) as number | undefined;
      this.recordById = this.db.prepare('SELECT record FROM laws WHERE id = ?');
      this.typePage = this.db.prepare(
        'SELECT record FROM laws WHERE type = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?',
      );
      this.typeCount = this.db.prepare('SELECT count(*) AS n FROM laws WHERE type = ?');
      this.shortSearch = this.db.prepare(shortSearchSql);
      this.longSearch = this.db.prepare(longSearchSql);
      this.versionIds = this.db.prepare(
        "SELECT id FROM laws WHERE title = ? ORDER BY coalesce(version_date, '') DESC, id DESC",
      );
      this.relatedPage = this.db.prepare(
        'SELECT l.record AS record FROM related r JOIN laws l ON l.id = r.law_id WHERE r.title = ? ORDER BY r.ord LIMIT ? OFFSET ?',
      );
      this.relatedCount = this.db.prepare('SELECT count(*) AS n FROM related WHERE title = ?');
      this.hasArticle = this.db.prepare('SELECT count(*) AS n FROM law_articles WHERE law_id = ? AND article = ?');
      this.citedPage = this.db.prepare(
        'SELECT item FROM citations WHERE law_id = ? AND article = ? ORDER BY ord LIMIT ? OFFSET ?',
      );
      this.citedCount = this.db.prepare('SELECT count(*) AS n FROM citations WHERE law_id = ? AND article = ?');
    } catch (err) {
      this.db.close();
      throw new LawDatabaseError(`${dbPath} is not a usable law database: ${(err as Error).message}`);
    }
  }

  close(): void {
    this.db.close();
  }

  /** `limit` distinct records in random order (all of them if there are fewer). */
  random(limit: number): string[] {
    const pool = this.ids.slice();
    const n = Math.min(limit, pool.length);
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(Math.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n).map((id) => this.record(id));
  }

  constitution(): string | undefined {
    return this.constitutionId === undefined ? undefined : this.record(this.constitutionId);
  }

  /** One page of an exact category, newest first; laws without a date come last. */
  byType(type: string, page: number, limit: number): Page {
    const total = this.typeCount.get(type)!.n;
    const offset = (page - 1) * limit;
    const records = offset < total ? this.typePage.all(type, limit, offset).map((r) => r.record) : [];
    return { records, total };
  }

  /** The laws of one title, newest first (each record says whether it is the `latest`). */
  versions(title: string, page: number, limit: number): TitlePage {
    const ids = this.versionIds.all(title).map((r) => r.id);
    if (ids.length === 0) return { missing: 'law' };
    const start = (page - 1) * limit;
    return { records: ids.slice(start, start + limit).map((id) => this.record(id)), total: ids.length };
  }

  /** The laws whose title or opening lines name `title`: those naming it in their title first, then newest first. */
  related(title: string, page: number, limit: number): TitlePage {
    if (this.versionIds.get(title) === undefined) return { missing: 'law' };
    const total = this.relatedCount.get(title)!.n;
    const offset = (page - 1) * limit;
    const records = offset < total ? this.relatedPage.all(title, limit, offset).map((r) => r.record) : [];
    return { records, total };
  }

  /**
   * The articles of other laws citing an article (key as articleKey gives
   * it) of the newest version of `title`, or of the version dated `date`.
   */
  cited(title: string, article: string, date: string | undefined, page: number, limit: number): TitlePage {
    const versions = this.versionIds.all(title).map((r) => r.id);
    if (versions.length === 0) return { missing: 'law' };
    let id = versions[0];
    if (date !== undefined) {
      const dated = this.db
        .prepare('SELECT id FROM laws WHERE title = ? AND version_date = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(title, date) as number | undefined;
      if (dated === undefined) return { missing: 'version' };
      id = dated;
    }
    if (this.hasArticle.get(id, article)!.n === 0) return { missing: 'article' };
    const total = this.citedCount.get(id, article)!.n;
    const offset = (page - 1) * limit;
    const records = offset < total ? this.citedPage.all(id, article, limit, offset).map((r) => r.item) : [];
    return { records, total };
  }

  /**
   * Laws whose title or content holds `query` as a literal substring (letters
   * folded to lower case), titles first, then newest first.
   */
  search(query: string, page: number, perPage: number): Page {
    const hits = query === '' ? new Int32Array(0) : this.matches(query);
    const start = (page - 1) * perPage;
    const records = Array.from(hits.subarray(start, start + perPage), (id) => this.record(id));
    return { records, total: hits.length };
  }

  /** The query plan of a search, for checking that it runs from an index. */
  explainSearch(query: string): string[] {
    const { sql, params } = this.searchStatement(query);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  /** Ids of the matching laws in answer order. */
  private matches(query: string): Int32Array {
    const key = fold(query);
    let hits = this.hits.get(key);
    if (hits === undefined) {
      const { sql, params } = this.searchStatement(query);
      const rows = (sql === shortSearchSql ? this.shortSearch : this.longSearch).all(params as never);
      hits = Int32Array.from(rows, (h) => h.id);
      this.hits.set(key, hits);
    }
    return hits;
  }

  /**
   * Three characters or more go to the trigram index. Shorter queries, and
   * those holding a NUL (which FTS5 query text cannot carry), take their
   * candidates from the gram of their first one or two characters.
   */
  private searchStatement(query: string): { sql: string; params: Record<string, string | number> } {
    const q = fold(query);
    const cps = codePoints(q);
    return cps.length <= 2 || q.includes('\0')
      ? { sql: shortSearchSql, params: { q, gram: gramKey(cps[0], cps[1]) } }
      : { sql: longSearchSql, params: { q, phrase: ftsPhrase(q) } };
  }

  private record(id: number): string {
    let record = this.records.get(id);
    if (record === undefined) {
      record = this.recordById.get(id)!.record;
      this.records.set(id, record);
    }
    return record;
  }
}
