import Database from 'better-sqlite3';
import { countOccurrences, namedTitles, rankSearch, type SearchCandidate } from '../src/services/search_order';
import { type PackedPiece, packPiece } from './gzip_join';
import { LruCache } from './lru';
import { decodePostings, findInBlock } from './postings';
import { codePoints, fold, gramKey } from './text';

export const SCHEMA_VERSION = '4';


// `laws` keeps the small sortable columns first and the record text last, so
// listings never read the folded text that only the search reads.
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
-- For every one- and two-character gram (see gramKey) of the folded titles
-- and texts, the laws holding it with the gram's occurrences in the text:
-- each batch of laws packs its grams' lists into blocks keyed by their last
-- gram (postings.ts); meta gram_batches says how many batches there are.
CREATE TABLE grams (
  batch INTEGER NOT NULL,
  last_gram INTEGER NOT NULL,
  block BLOB NOT NULL,
  PRIMARY KEY (batch, last_gram)
) WITHOUT ROWID;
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
  /** Original JSON object texts of the records (or items), in order. */
  records: string[];
  total: number;
  /** The records' ids, for packedRecord, where the page is of whole records. */
  ids?: number[];
}

export interface SearchPage extends Page {
  ids: number[];
}

interface Law {
  title: string;
  titleFold: string;
  createdAt: string | null;
  contentFold: string;
}

/** A listing for one title, or why there is none. */
export type TitlePage = Page | { missing: 'law' | 'article' | 'version' };

// Records are read far more often than the corpus changes (never, while the
// store is open): keeping the texts in memory takes SQLite and the UTF-8
// decoding off every answer. Sizes count what an entry holds: the string
// (two bytes a unit at most), its key and the map's own share.
const recordCacheBytes = 32 * 1024 * 1024;
// Hit lists of recent queries, so that paging through a result reruns nothing.
const hitCacheBytes = 8 * 1024 * 1024;
// Blocks of gram postings, which short queries read: the real corpus's all fit.
const blockCacheBytes = 8 * 1024 * 1024;
// Records compressed once for search and random answers (see gzip_join.ts).
const packedCacheBytes = 32 * 1024 * 1024;
// A record packed larger than this would push most others out of that cache,
// and one larger than the cache would be packed again for every answer
// holding it: such records are packed once and kept apart.
const largePieceBytes = packedCacheBytes / 4;
const entryOverhead = 96;

// Past this many matching laws only this many are ranked (see rankedFirst);
// ranking every one of a million laws took a second and a half.
export const MAX_RANKED = 5000;

// A long query stops narrowing its candidates once this few are left: checking
// them against the text costs less than reading more postings.
const fewCandidates = 64;
const maxGramsLooked = 12;

/** Read-only access to one imported law database. */
export class LawStore {
  readonly lawCount: number;
  private readonly db: Database.Database;
  private readonly ids: number[];
  private readonly laws: Law[] = [];
  /** Folded title → ids. */
  private readonly byTitleFold = new Map<string, number[]>();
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
  private readonly gramBlock: Database.Statement<[number, number], Buffer>;
  private readonly gramBatches: number;
  /** Each batch's block keys (last grams), rising: a block is found without asking SQLite. */
  private readonly blockKeys: Float64Array[];
  private readonly records = new LruCache<number, string>(recordCacheBytes, (r) => 2 * r.length + entryOverhead);
  private readonly packed = new LruCache<number, PackedPiece>(
    packedCacheBytes,
    (p) => p.deflated.length + entryOverhead,
  );
  private readonly largePacked = new Map<number, PackedPiece>();
  private readonly blocks = new LruCache<number, Buffer>(blockCacheBytes, (b) => b.length + entryOverhead);
  private readonly hits = new LruCache<string, Int32Array>(
    hitCacheBytes,
    (h, key) => h.byteLength + 2 * key.length + entryOverhead,
  );

  /** `maxRanked`: how many matches of a search are ranked at most (see rankedFirst). */
  constructor(
    dbPath: string,
    private readonly maxRanked = MAX_RANKED,
  ) {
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
      for (const { id, ...law } of rows) {
        this.laws[id] = law;
        push(this.byTitleFold, law.titleFold, id);
      }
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
      this.gramBlock = this.db
        .prepare<[number, number], Buffer>('SELECT block FROM grams WHERE batch = ? AND last_gram = ?')
        .pluck();
      this.gramBatches = Number(
        this.db.prepare("SELECT value FROM meta WHERE key = 'gram_batches'").pluck().get() ?? 0,
      );
      const keys: number[][] = Array.from({ length: this.gramBatches }, () => []);
      const lastGrams = this.db.prepare('SELECT batch, last_gram FROM grams ORDER BY batch, last_gram').raw().iterate();
      for (const [batch, lastGram] of lastGrams as Iterable<[number, number]>) keys[batch]?.push(lastGram);
      this.blockKeys = keys.map((k) => Float64Array.from(k));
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
    const hits = query === '' ? new Int32Array(0) : this.matches(query);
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

  /** Ids of the matching laws in answer order. */
  private matches(query: string): Int32Array {
    const key = fold(query);
    let hits = this.hits.get(key);
    if (hits === undefined) {
      const literal = this.literalMatches(key);
      const allRanked = literal.ids.length <= this.maxRanked;
      // The laws the query names by a short name without holding it. Past the
      // ranked few, the named laws are looked at rather than a set of every match made.
      const literalIds = allRanked ? new Set(literal.ids) : undefined;
      const named = new Set<number>();
      for (const title of namedTitles(key)) {
        for (const id of this.byTitleFold.get(title) ?? []) {
          if (!(literalIds?.has(id) ?? this.holds(id, key))) named.add(id);
        }
      }
      if (allRanked) {
        const candidates = literal.ids.map((id, i) => this.candidate(id, literal.counts[i]));
        for (const id of named) candidates.push(this.candidate(id, 0));
        hits = Int32Array.from(rankSearch(key, candidates));
      } else {
        hits = this.rankedFirst(key, literal, [...named]);
      }
      this.hits.set(key, hits);
    }
    return hits;
  }

  /**
   * Every match, with only `maxRanked` of them ranked: the laws the query
   * names, then those whose title holds it (shortest titles first), then
   * those whose text holds it most often. The rest follow in the corpus's
   * order. The work past the ranked few is a pass over the matches.
   */
  private rankedFirst(q: string, literal: LiteralMatches, named: number[]): Int32Array {
    const { ids, counts } = literal;
    const chosen = new Uint8Array(this.laws.length);
    const picked: SearchCandidate[] = named.map((id) => this.candidate(id, 0));
    const take = (i: number) => {
      chosen[ids[i]] = 1;
      picked.push(this.candidate(ids[i], counts[i]));
    };
    // Titles holding the query by length, then texts by occurrences, each
    // counted in buckets rather than sorted (counts past the last bucket tie:
    // rankSearch orders them).
    const longest = 256;
    const most = 65_535;
    const inTitle: number[] = [];
    const titleRanks: number[] = [];
    const inText: number[] = [];
    const textRanks: number[] = [];
    for (let i = 0; i < ids.length; i++) {
      const title = this.laws[ids[i]].titleFold;
      if (title.includes(q)) {
        inTitle.push(i);
        titleRanks.push(Math.min(longest, title.length));
      } else if (counts[i] > 0) {
        inText.push(i);
        textRanks.push(most - Math.min(most, counts[i]));
      }
    }
    pickFewest(inTitle, titleRanks, longest, this.maxRanked - picked.length).forEach(take);
    pickFewest(inText, textRanks, most, this.maxRanked - picked.length).forEach(take);
    const ranked = rankSearch(q, picked);
    let rest = 0;
    for (const id of ids) rest += 1 - chosen[id];
    const out = new Int32Array(ranked.length + rest);
    out.set(ranked);
    let at = ranked.length;
    for (const id of ids) if (chosen[id] === 0) out[at++] = id;
    return out;
  }

  /**
   * Laws whose folded title or text holds `q`. One or two characters are a
   * gram: its postings are the answer. Longer queries narrow the laws by the
   * postings of their two-character grams, rarest first, then check the
   * few that are left against the text, which also counts the occurrences.
   */
  private literalMatches(q: string): LiteralMatches {
    const out: LiteralMatches = { ids: [], counts: [] };
    const cps = codePoints(q);
    if (cps.length <= 2) {
      this.eachPosting(gramKey(cps[0], cps[1]), (id, count) => {
        out.ids.push(id);
        out.counts.push(count);
      });
      return out;
    }
    // A sample of the two-character grams spread over the query is enough:
    // what is left is checked against the text anyway.
    const all = [...new Set(cps.slice(1).map((cp, i) => gramKey(cps[i], cp)))];
    const step = Math.max(1, Math.ceil(all.length / maxGramsLooked));
    const lists = all
      .filter((_, i) => i % step === 0 || i === all.length - 1)
      .map((gram) => this.postingLists(gram))
      .map((runs) => ({ runs, bytes: runs.reduce((n, r) => n + r.length, 0) }))
      .sort((a, b) => a.bytes - b.bytes);
    let ids: number[] | null = null;
    for (const { runs } of lists) {
      const next: number[] = [];
      if (ids === null) {
        for (const run of runs) decodePostings(run, (id) => next.push(id));
      } else {
        // Both lists are in id order.
        let i = 0;
        const have = ids;
        for (const run of runs) {
          decodePostings(run, (id) => {
            while (i < have.length && have[i] < id) i++;
            if (i < have.length && have[i] === id) next.push(id);
          });
        }
      }
      ids = next;
      if (ids.length <= fewCandidates) break;
    }
    for (const id of ids ?? []) {
      const law = this.laws[id];
      const count = countOccurrences(law.contentFold, q);
      if (count > 0 || law.titleFold.includes(q)) {
        out.ids.push(id);
        out.counts.push(count);
      }
    }
    return out;
  }

  private eachPosting(gram: number, visit: (id: number, count: number) => void): void {
    for (const run of this.postingLists(gram)) decodePostings(run, visit);
  }

  /** The gram's encoded lists, one per batch that holds it, in id order. */
  private postingLists(gram: number): Uint8Array[] {
    const lists: Uint8Array[] = [];
    for (let batch = 0; batch < this.gramBatches; batch++) {
      const block = this.block(batch, gram);
      const list = block === undefined ? undefined : findInBlock(block, gram);
      if (list !== undefined) lists.push(list);
    }
    return lists;
  }

  /** The block of `batch` that would hold `gram`: the first whose last gram is not below it. */
  private block(batch: number, gram: number): Buffer | undefined {
    const keys = this.blockKeys[batch];
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < gram) lo = mid + 1;
      else hi = mid;
    }
    if (lo === keys.length) return undefined;
    const key = keys[lo] * this.gramBatches + batch;
    let block = this.blocks.get(key);
    if (block === undefined) {
      block = this.gramBlock.get(batch, keys[lo]);
      if (block === undefined) return undefined;
      this.blocks.set(key, block);
    }
    return block;
  }

  /** Whether the law's folded title or text holds `q`: a literal match. */
  private holds(id: number, q: string): boolean {
    const law = this.laws[id];
    return law.titleFold.includes(q) || law.contentFold.includes(q);
  }

  private candidate(id: number, count: number): SearchCandidate {
    const law = this.laws[id];
    return { id, title: law.title, createdAt: law.createdAt, count };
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

/** Laws holding a query literally, in id order, with the occurrences in each text. */
interface LiteralMatches {
  ids: number[];
  counts: number[];
}

/**
 * Up to `n` of `items` with the smallest ranks (`ranks[i]` is the rank of
 * `items[i]`, a whole number from 0 to `maxRank`), ties in their given order:
 * a counting pass, not a sort.
 */
function pickFewest(items: number[], ranks: number[], maxRank: number, n: number): number[] {
  if (n <= 0) return [];
  if (items.length <= n) return items;
  const buckets = new Int32Array(maxRank + 1);
  for (const r of ranks) buckets[r]++;
  let cut = 0;
  let below = 0;
  while (below + buckets[cut] < n) below += buckets[cut++];
  let atCut = n - below;
  const out: number[] = [];
  for (let i = 0; i < items.length; i++) {
    const r = ranks[i];
    if (r < cut) out.push(items[i]);
    else if (r === cut && atCut > 0) {
      out.push(items[i]);
      atCut--;
    }
  }
  return out;
}

function push<K>(map: Map<K, number[]>, key: K, id: number): void {
  const list = map.get(key);
  if (list) list.push(id);
  else map.set(key, [id]);
}
