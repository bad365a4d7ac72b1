// Full-text search over the laws held in memory: the gram postings of the
// database narrow the candidates, the folded texts confirm them, and
// rankSearch orders them.
import type Database from 'better-sqlite3';
import { countOccurrences, namedTitles, rankSearch, type SearchCandidate } from '../src/law_text/search_order';
import { LruCache } from './lru';
import { decodePostings, findInBlock } from './postings';
import { codePoints, fold, gramKey } from './text';

/** What the search keeps of each law. */
export interface Law {
  title: string;
  titleFold: string;
  createdAt: string | null;
  contentFold: string;
}

// Hit lists of recent queries, so that paging through a result reruns nothing.
const hitCacheBytes = 8 * 1024 * 1024;
// Blocks of gram postings, which short queries read: the real corpus's all fit.
const blockCacheBytes = 8 * 1024 * 1024;
const entryOverhead = 96;

// Past this many matching laws only this many are ranked (see rankedFirst);
// ranking every one of a million laws took a second and a half.
export const MAX_RANKED = 5000;

// A long query stops narrowing its candidates once this few are left: checking
// them against the text costs less than reading more postings.
const fewCandidates = 64;
const maxGramsLooked = 12;

export class LawSearch {
  /** Folded title → ids. */
  private readonly byTitleFold = new Map<string, number[]>();
  private readonly gramBlock: Database.Statement<[number, number], Buffer>;
  private readonly gramBatches: number;
  /** Each batch's block keys (last grams), rising: a block is found without asking SQLite. */
  private readonly blockKeys: Float64Array[];
  private readonly blocks = new LruCache<number, Buffer>(blockCacheBytes, (b) => b.length + entryOverhead);
  private readonly hits = new LruCache<string, Int32Array>(
    hitCacheBytes,
    (h, key) => h.byteLength + 2 * key.length + entryOverhead,
  );

  /** `laws` by id; `maxRanked`: how many matches of a search are ranked at most (see rankedFirst). */
  constructor(
    db: Database.Database,
    private readonly laws: Law[],
    private readonly maxRanked = MAX_RANKED,
  ) {
    laws.forEach((law, id) => {
      push(this.byTitleFold, law.titleFold, id);
    });
    this.gramBlock = db.prepare<[number, number], Buffer>('SELECT block FROM grams WHERE batch = ? AND last_gram = ?').pluck();
    this.gramBatches = Number(db.prepare("SELECT value FROM meta WHERE key = 'gram_batches'").pluck().get() ?? 0);
    const keys: number[][] = Array.from({ length: this.gramBatches }, () => []);
    const lastGrams = db.prepare('SELECT batch, last_gram FROM grams ORDER BY batch, last_gram').raw().iterate();
    for (const [batch, lastGram] of lastGrams as Iterable<[number, number]>) keys[batch]?.push(lastGram);
    this.blockKeys = keys.map((k) => Float64Array.from(k));
  }

  /** Ids of the matching laws in answer order. */
  matches(query: string): Int32Array {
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
