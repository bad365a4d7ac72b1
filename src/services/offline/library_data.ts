// The offline library in memory: the corpus as the server exports it, a
// character index over it, and the server's four read operations answered
// from them the way the server answers them.
import type { LawRecord } from '../law_service';
import { trimText } from '../../law_text/trim';
import { namedTitles } from '../../law_text/search_order';
import { orderMatches, type FoldedLaw } from './search_order';

export const CONSTITUTION_TITLE = '中华人民共和国宪法';

export class LibraryFormatError extends Error {
  override name = 'LibraryFormatError';
}

export interface LibraryLaw extends FoldedLaw {
  record: LawRecord;
  title: string;
  /** Trimmed, as the server files it. */
  type: string | null;
  constitution: boolean;
}

export interface LibraryPage {
  records: LawRecord[];
  total: number;
}

const fold = (text: string) => {
  const folded = text.toLowerCase();
  // Chinese text folds to itself: keep one string, not two.
  return folded === text ? text : folded;
};

const stringOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** What the import derived across laws, by title, as positions in the corpus. */
export interface LibraryLinks {
  related: Map<string, number[]>;
  versions: Map<string, number[]>;
}

const isLinksLine = (v: Record<string, unknown>) => !('title' in v) && typeof v.links === 'object' && v.links !== null;

function positions(value: unknown, count: number): Map<string, number[]> {
  const out = new Map<string, number[]>();
  if (typeof value !== 'object' || value === null) return out;
  for (const [title, list] of Object.entries(value)) {
    if (!Array.isArray(list) || !list.every((n) => Number.isInteger(n) && n >= 0 && n < count)) {
      throw new LibraryFormatError(`links of ${title} do not point at laws`);
    }
    out.set(title, list as number[]);
  }
  return out;
}

/** The links line of an export (after its records), or empty links for a file without one. */
export function parseCorpusLinks(text: string, count: number): LibraryLinks {
  const end = text.trimEnd();
  const last = end.slice(end.lastIndexOf('\n') + 1);
  let value: unknown;
  try {
    value = JSON.parse(last);
  } catch {
    return { related: new Map(), versions: new Map() };
  }
  if (typeof value !== 'object' || value === null || !isLinksLine(value as Record<string, unknown>)) {
    return { related: new Map(), versions: new Map() };
  }
  const links = (value as { links: Record<string, unknown> }).links;
  return { related: positions(links.related, count), versions: positions(links.versions, count) };
}

/** The export's JSON Lines text as records; anything that is not one JSON object a line is a broken file. */
export function parseCorpusText(text: string): LawRecord[] {
  const records: LawRecord[] = [];
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new LibraryFormatError(`line ${records.length + 1} is not JSON`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new LibraryFormatError(`line ${records.length + 1} is not an object`);
    }
    if (isLinksLine(value as Record<string, unknown>)) continue;
    records.push(value as LawRecord);
  }
  return records;
}

export function toLibraryLaws(records: LawRecord[]): LibraryLaw[] {
  return records.map((record, i) => {
    const title = stringOrNull(record.title) ?? '';
    const type = stringOrNull(record.type);
    return {
      record,
      title,
      type: type === null ? null : trimText(type),
      createdAt: stringOrNull(record.created_at),
      constitution: record.constitution === true,
      titleFold: fold(title),
      contentFold: fold(stringOrNull(record.content) ?? ''),
      order: i,
    };
  });
}

// Index file: a header, then for every UTF-16 unit met in the folded texts the
// list of the laws that hold it. A query's laws hold all of its units, so the
// shortest lists bound the laws that need a literal check.
const magic = 0x4b564c31; // "KVL1"
const headerWords = 4;

export interface CharIndex {
  count: number;
  /** The laws holding a unit, or undefined when none does. */
  postings(unit: number): Uint16Array | Uint32Array | undefined;
}

export function buildIndex(laws: LibraryLaw[]): Uint8Array<ArrayBuffer> {
  const lists = new Map<number, number[]>();
  const seen = new Uint32Array(65536);
  laws.forEach((law, i) => {
    const stamp = i + 1;
    for (const text of [law.titleFold, law.contentFold]) {
      for (let j = 0; j < text.length; j++) {
        const u = text.charCodeAt(j);
        if (seen[u] === stamp) continue;
        seen[u] = stamp;
        const list = lists.get(u);
        if (list) list.push(i);
        else lists.set(u, [i]);
      }
    }
  });
  const units = [...lists.keys()].sort((a, b) => a - b);
  const total = units.reduce((n, u) => n + lists.get(u)!.length, 0);
  const wide = laws.length > 0xffff;
  const offsetsBytes = (units.length + 1) * 4;
  const unitsBytes = Math.ceil((units.length * 2) / 4) * 4;
  const idsAt = headerWords * 4 + offsetsBytes + unitsBytes;
  const buffer = new ArrayBuffer(idsAt + total * (wide ? 4 : 2));
  new Uint32Array(buffer, 0, headerWords).set([magic, laws.length, units.length, wide ? 4 : 2]);
  const offsets = new Uint32Array(buffer, headerWords * 4, units.length + 1);
  const unitArray = new Uint16Array(buffer, headerWords * 4 + offsetsBytes, units.length);
  const ids = wide ? new Uint32Array(buffer, idsAt, total) : new Uint16Array(buffer, idsAt, total);
  let at = 0;
  units.forEach((u, n) => {
    unitArray[n] = u;
    offsets[n] = at;
    const list = lists.get(u)!;
    ids.set(list, at);
    at += list.length;
  });
  offsets[units.length] = at;
  return new Uint8Array(buffer);
}

/** Reads an index written by buildIndex; a file that does not hold together is a broken library. */
export function readIndex(bytes: Uint8Array, lawCount: number): CharIndex {
  const buffer = bytes.byteOffset % 4 === 0 ? bytes.buffer : bytes.slice().buffer;
  const base = bytes.byteOffset % 4 === 0 ? bytes.byteOffset : 0;
  if (bytes.byteLength < headerWords * 4) throw new LibraryFormatError('index too short');
  const [mark, count, unitCount, width] = new Uint32Array(buffer, base, headerWords);
  if (mark !== magic || count !== lawCount || (width !== 2 && width !== 4)) {
    throw new LibraryFormatError('index does not belong to this library');
  }
  const offsetsBytes = (unitCount + 1) * 4;
  const unitsBytes = Math.ceil((unitCount * 2) / 4) * 4;
  const idsAt = headerWords * 4 + offsetsBytes + unitsBytes;
  if (bytes.byteLength < idsAt) throw new LibraryFormatError('index cut short');
  const offsets = new Uint32Array(buffer, base + headerWords * 4, unitCount + 1);
  const units = new Uint16Array(buffer, base + headerWords * 4 + offsetsBytes, unitCount);
  const total = offsets[unitCount];
  if (bytes.byteLength !== idsAt + total * width) throw new LibraryFormatError('index size does not add up');
  const ids =
    width === 4 ? new Uint32Array(buffer, base + idsAt, total) : new Uint16Array(buffer, base + idsAt, total);
  const slot = new Map<number, number>();
  for (let n = 0; n < unitCount; n++) slot.set(units[n], n);
  return {
    count,
    postings(unit) {
      const n = slot.get(unit);
      return n === undefined ? undefined : ids.subarray(offsets[n], offsets[n + 1]);
    },
  };
}

function byDateDesc(a: LibraryLaw, b: LibraryLaw): number {
  if (a.createdAt === b.createdAt) return a.order - b.order;
  if (a.createdAt === null) return 1;
  if (b.createdAt === null) return -1;
  return a.createdAt < b.createdAt ? 1 : -1;
}

const copy = (law: LibraryLaw): LawRecord => ({ ...law.record });

export class LibraryData {
  private readonly byTypeCache = new Map<string, LibraryLaw[]>();
  private readonly hitCache = new Map<string, LibraryLaw[]>();

  constructor(
    readonly laws: LibraryLaw[],
    private readonly index: CharIndex,
    private readonly links: LibraryLinks = { related: new Map(), versions: new Map() },
  ) {}

  static fromText(text: string, indexBytes?: Uint8Array): LibraryData {
    const laws = toLibraryLaws(parseCorpusText(text));
    return new LibraryData(laws, readIndex(indexBytes ?? buildIndex(laws), laws.length), parseCorpusLinks(text, laws.length));
  }

  get count(): number {
    return this.laws.length;
  }

  random(limit: number, random: () => number = Math.random): LawRecord[] {
    const pool = this.laws.slice();
    const n = Math.min(limit, pool.length);
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n).map(copy);
  }

  /** The law marked as the constitution, else the newest law of that title. */
  constitution(): LawRecord | null {
    const marked = this.laws.find((l) => l.constitution);
    if (marked) return copy(marked);
    const named = this.laws.filter((l) => l.title === CONSTITUTION_TITLE).sort(byDateDesc);
    return named.length > 0 ? copy(named[0]) : null;
  }

  /** One page of an exact category, newest first, undated last. */
  byType(type: string, page: number, limit: number): LibraryPage {
    const key = trimText(type);
    let laws = this.byTypeCache.get(key);
    if (!laws) {
      laws = this.laws.filter((l) => l.type === key).sort(byDateDesc);
      this.byTypeCache.set(key, laws);
    }
    const start = (page - 1) * limit;
    return { records: laws.slice(start, start + limit).map(copy), total: laws.length };
  }

  search(query: string, page: number, perPage: number): LibraryPage {
    const hits = this.matches(query);
    const start = (page - 1) * perPage;
    return { records: hits.slice(start, start + perPage).map(copy), total: hits.length };
  }

  /** Laws of exactly this title, newest first (citations name laws by title); null when there is none. */
  versions(title: string, page: number, limit: number): LibraryPage | null {
    const t = trimText(title);
    const listed = this.links.versions.get(t);
    const laws = listed ? listed.map((i) => this.laws[i]) : this.laws.filter((l) => l.title === t);
    if (laws.length === 0) return null;
    const start = (page - 1) * limit;
    return { records: laws.slice(start, start + limit).map(copy), total: laws.length };
  }

  /** The laws the server names as related to this title, in its order; null when the title is unknown. */
  related(title: string, page: number, limit: number): LibraryPage | null {
    const t = trimText(title);
    if (!this.laws.some((l) => l.title === t)) return null;
    const laws = (this.links.related.get(t) ?? []).map((i) => this.laws[i]);
    const start = (page - 1) * limit;
    return { records: laws.slice(start, start + limit).map(copy), total: laws.length };
  }

  private matches(query: string): LibraryLaw[] {
    const q = fold(trimText(query));
    if (q === '') return [];
    const cached = this.hitCache.get(q);
    if (cached) return cached;
    const found = this.candidates(q);
    // Laws the query names by a short name or as a law and article need not hold it.
    const named = new Set(namedTitles(q));
    const have = new Set(found);
    for (const law of this.laws) if (named.has(law.titleFold) && !have.has(law)) found.push(law);
    const hits = orderMatches(q, found);
    // Paging through one search reruns nothing; a handful of recent queries is plenty.
    if (this.hitCache.size >= 32) this.hitCache.delete(this.hitCache.keys().next().value!);
    this.hitCache.set(q, hits);
    return hits;
  }

  /** The laws that hold every unit of the query, in corpus order. */
  private candidates(q: string): LibraryLaw[] {
    const lists: (Uint16Array | Uint32Array)[] = [];
    const units = new Set<number>();
    for (let i = 0; i < q.length; i++) units.add(q.charCodeAt(i));
    for (const u of units) {
      const list = this.index.postings(u);
      if (!list) return [];
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let ids: ArrayLike<number> = lists[0];
    for (const list of lists.slice(1)) {
      const keep = new Uint8Array(this.laws.length);
      for (const id of list) keep[id] = 1;
      ids = Array.prototype.filter.call(ids, (id: number) => keep[id] === 1) as number[];
      if (ids.length === 0) return [];
    }
    return Array.from(ids, (id) => this.laws[id]);
  }
}
