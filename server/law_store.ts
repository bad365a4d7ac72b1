import Database from 'better-sqlite3';
import { type PackedPiece, packPiece } from './gzip_join';
import { type Law, LawSearch, MAX_RANKED } from './law_search';
import { CONSTITUTION_TITLE, LawDatabaseError, SCHEMA_VERSION } from './law_schema';
import { LruCache } from './lru';

export { LawDatabaseError } from './law_schema';

export interface Page {
  /** Original JSON object texts of the records (or items), in order. */
  records: string[];
  total: number;
  /** The records' ids, for packedRecord, where the page is of whole records. */
  ids?: number[];
}

export interface SearchPage extends Page {
  ids: number[];
}

/** A listing for one title, or why there is none. */
export type TitlePage = Page | { missing: 'law' | 'article' | 'version' };

// Records are read far more often than the corpus changes (never, while the
// store is open): keeping the texts in memory takes SQLite and the UTF-8
// decoding off every answer. Sizes count what an entry holds: the string
// (two bytes a unit at most), its key and the map's own share.
const recordCacheBytes = 32 * 1024 * 1024;
// Records compressed once for search and random answers (see gzip_join.ts).
const packedCacheBytes = 32 * 1024 * 1024;
// A record packed larger than this would push most others out of that cache,
// and one larger than the cache would be packed again for every answer
// holding it: such records are packed once and kept apart.
const largePieceBytes = packedCacheBytes / 4;
const entryOverhead = 96;

/** Read-only access to one imported law database. */
export class LawStore {
  readonly lawCount: number;
  private readonly db: Database.Database;
  private readonly ids: number[];
  private readonly finder: LawSearch;
  private readonly constitutionId: number | undefined;
  private readonly recordById: Database.Statement<[number], { record: string }>;
  private readonly typePage: Database.Statement<[string, number, number], { id: number }>;
  private readonly typeCount: Database.Statement<[string], { n: number }>;
  private readonly versionIds: Database.Statement<[string], { id: number }>;
  private readonly relatedPage: Database.Statement<[string, number, number], { id: number }>;
  private readonly relatedCount: Database.Statement<[string], { n: number }>;
  private readonly hasArticle: Database.Statement<[number, string], { n: number }>;
  private readonly citedPage: Database.Statement<[number, string, number, number], { item: string }>;
  private readonly citedCount: Database.Statement<[number, string], { n: number }>;
  private readonly records = new LruCache<number, string>(recordCacheBytes, (r) => 2 * r.length + entryOverhead);
  private readonly packed = new LruCache<number, PackedPiece>(
    packedCacheBytes,
    (p) => p.deflated.length + entryOverhead,
  );
  private readonly largePacked = new Map<number, PackedPiece>();

  /** `maxRanked`: how many matches of a search are ranked at most (see law_search.ts). */
  constructor(dbPath: string, maxRanked = MAX_RANKED) {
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
      const rows = this.db
        .prepare(
          'SELECT l.id AS id, l.title AS title, l.title_fold AS titleFold, l.version_date AS createdAt, t.content_fold AS contentFold FROM laws l JOIN law_text t ON t.id = l.id ORDER BY l.id',
        )
        .all() as (Law & { id: number })[];
      this.ids = rows.map((r) => r.id);
      this.lawCount = this.ids.length;
      const laws: Law[] = [];
      for (const { id, ...law } of rows) laws[id] = law;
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
        'SELECT id FROM laws WHERE type = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?',
      );
      this.typeCount = this.db.prepare('SELECT count(*) AS n FROM laws WHERE type = ?');
      this.versionIds = this.db.prepare(
        "SELECT id FROM laws WHERE title = ? ORDER BY coalesce(version_date, '') DESC, id DESC",
      );
      this.relatedPage = this.db.prepare(
        'SELECT law_id AS id FROM related WHERE title = ? ORDER BY ord LIMIT ? OFFSET ?',
      );
      this.relatedCount = this.db.prepare('SELECT count(*) AS n FROM related WHERE title = ?');
      this.hasArticle = this.db.prepare('SELECT count(*) AS n FROM law_articles WHERE law_id = ? AND article = ?');
      this.citedPage = this.db.prepare(
        'SELECT item FROM citations WHERE law_id = ? AND article = ? ORDER BY ord LIMIT ? OFFSET ?',
      );
      this.citedCount = this.db.prepare('SELECT count(*) AS n FROM citations WHERE law_id = ? AND article = ?');
      this.finder = new LawSearch(this.db, laws, maxRanked);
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
    return this.randomIds(limit).map((id) => this.record(id));
  }

  /** The ids of `limit` distinct laws in random order, for answers built from per-law pieces. */
  randomIds(limit: number): number[] {
    const pool = this.ids.slice();
    const n = Math.min(limit, pool.length);
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(Math.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n);
  }

  /** The record text of the law with this id. */
  lawRecord(id: number): string {
    return this.record(id);
  }

  constitution(): string | undefined {
    return this.constitutionId === undefined ? undefined : this.record(this.constitutionId);
  }

  /** The id of the law the constitution call answers. */
  constitutionLaw(): number | undefined {
    return this.constitutionId;
  }

  /** The newest version of exactly this title (as `versions` orders them). */
  byExactTitle(title: string): string | undefined {
    const id = this.newestOf(title);
    return id === undefined ? undefined : this.record(id);
  }

  /** The id of the newest version of exactly this title. */
  newestOf(title: string): number | undefined {
    return this.versionIds.get(title)?.id;
  }

  /** One page of an exact category, newest first; laws without a date come last. */
  byType(type: string, page: number, limit: number): Page {
    const total = this.typeCount.get(type)!.n;
    const offset = (page - 1) * limit;
    const ids = offset < total ? this.typePage.all(type, limit, offset).map((r) => r.id) : [];
    return this.pageOf(ids, total);
  }

  /** The laws of one title, newest first (each record says whether it is the `latest`). */
  versions(title: string, page: number, limit: number): TitlePage {
    const ids = this.versionIds.all(title).map((r) => r.id);
    if (ids.length === 0) return { missing: 'law' };
    const start = (page - 1) * limit;
    return this.pageOf(ids.slice(start, start + limit), ids.length);
  }

  /** The laws whose title or opening lines name `title`: those naming it in their title first, then newest first. */
  related(title: string, page: number, limit: number): TitlePage {
    if (this.versionIds.get(title) === undefined) return { missing: 'law' };
    const total = this.relatedCount.get(title)!.n;
    const offset = (page - 1) * limit;
    const ids = offset < total ? this.relatedPage.all(title, limit, offset).map((r) => r.id) : [];
    return this.pageOf(ids, total);
  }

  /** A page of these records, whose texts are read when asked for. */
  private pageOf(ids: number[], total: number): Page & { ids: number[] } {
    const record = (id: number) => this.record(id);
    return {
      ids,
      total,
      get records() {
        return ids.map(record);
      },
    };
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
   * Laws whose title or text holds `query` (letters folded to lower case),
   * and those the query names by a short name or as a law and article, in
   * the order of rankSearch.
   */
  search(query: string, page: number, perPage: number): SearchPage {
    const hits = query === '' ? new Int32Array(0) : this.finder.matches(query);
    const start = (page - 1) * perPage;
    // Read when asked for: an answer joined from packed records never needs the texts.
    return this.pageOf(Array.from(hits.subarray(start, start + perPage)), hits.length);
  }

  /** Whether the record is one of those packed too large for the cache (known once it has been packed). */
  isLarge(id: number): boolean {
    return this.largePacked.has(id);
  }

  /** A record's text compressed once, to be joined into gzip answers. */
  packedRecord(id: number): PackedPiece {
    let packed = this.packed.get(id) ?? this.largePacked.get(id);
    if (packed === undefined) {
      // Not kept among the texts on the way: clients that take gzip never need them.
      packed = packPiece(this.records.get(id) ?? this.recordById.get(id)!.record);
      if (packed.deflated.length > largePieceBytes) this.largePacked.set(id, packed);
      else this.packed.set(id, packed);
    }
    return packed;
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
