import Database from 'better-sqlite3';
import { LruCache } from './lru';
import { codePoints, fold, ftsPhrase, gramKey } from './text';

export const SCHEMA_VERSION = '1';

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
  record TEXT NOT NULL
);
CREATE INDEX laws_by_type ON laws (type, created_at DESC, id);
CREATE TABLE law_text (id INTEGER PRIMARY KEY, content_fold TEXT NOT NULL);
-- Queries of three characters or more.
CREATE VIRTUAL TABLE laws_fts USING fts5 (title, content, content = '', tokenize = 'trigram case_sensitive 1');
-- Queries of one or two characters: for every gram (see gramKey) the JSON
-- array of the ids of the laws whose folded title or content holds it.
CREATE TABLE grams (gram INTEGER PRIMARY KEY, laws TEXT NOT NULL);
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
