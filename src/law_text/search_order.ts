// The order of the law server's search, as a pure function of the query and
// the matching laws, so that anything holding the same laws (the server, an
// offline copy in the app) gives the same answer in the same order.
//
// Tiers, best first:
//   1. the title is the query;
//   2. the query is a short name of the title: the title is 中华人民共和国 +
//      query, or the abbreviation table names it;
//   3. the title starts with the query or with 中华人民共和国 + query;
//   4. the title holds the query (shorter titles first);
//   5. only the text holds it (more occurrences first).
// Versions (laws of one title) stay together, newest first, where their
// newest version stands; otherwise newer laws come first (on one date, the
// later in the corpus). A query naming a
// law and an article (民法典第1165条) puts that law's newest version first.
import { fold } from './fold';
import { STATE_PREFIX, shortNameTitles } from './law_abbreviations';
import { parseLawArticleQuery } from './law_article_query';
import { trimText } from './trim';

export type SearchTier = 1 | 2 | 3 | 4 | 5;

export interface SearchCandidate {
  id: number;
  title: string;
  /** The version date (created_at, else the date the text gives); laws without one come last. */
  createdAt?: string | null;
  /** Occurrences of the folded query in the folded text (each starting position counts). */
  count: number;
}

/** Occurrences of `needle` in `text`, overlapping ones included (aa in aaa: 2). */
export function countOccurrences(text: string, needle: string): number {
  if (needle === '') return 0;
  let n = 0;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) n++;
  return n;
}

interface Placed {
  tier: SearchTier;
  /** Order inside the tier before dates: 0 for tiers without one. */
  key: number;
}

class FoldedQuery {
  readonly shortTitles: string[];
  readonly prefixed: string;

  constructor(readonly text: string) {
    this.shortTitles = shortNameTitles(text);
    this.prefixed = STATE_PREFIX + text;
  }

  place(title: string, count: number): Placed | null {
    const q = this.text;
    if (q === '') return null;
    if (title === q) return { tier: 1, key: 0 };
    const short = this.shortTitles.indexOf(title);
    // The law's own short name before a table entry.
    if (short >= 0) return { tier: 2, key: short === 0 ? 0 : 1 };
    if (title.startsWith(q) || title.startsWith(this.prefixed)) return { tier: 3, key: 0 };
    if (title.includes(q)) return { tier: 4, key: codePointLength(title) };
    if (count > 0) return { tier: 5, key: -count };
    return null;
  }
}

function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The tier of a law for a query, or null when it does not match at all. */
export function searchTier(query: string, title: string, count: number): SearchTier | null {
  return new FoldedQuery(fold(trimText(query))).place(fold(title), count)?.tier ?? null;
}

/**
 * Folded titles that a search must consider beyond those holding the query
 * literally: the titles the query is a short name of and, for an article
 * query, the titles its law part names.
 */
export function namedTitles(query: string): string[] {
  const q = fold(trimText(query));
  const titles = shortNameTitles(q);
  const article = parseLawArticleQuery(q);
  if (article !== null) titles.push(article.law, ...shortNameTitles(article.law));
  return titles;
}

interface Entry {
  c: SearchCandidate;
  /** The folded title: versions are the laws of one. */
  title: string;
  tier: SearchTier;
  key: number;
  date: string;
  /** The newest version of this title among the entries. */
  lead: Entry;
}

// On the same date the later law (higher id) counts as the newer, as the versions call has it.
const newerFirst = (a: Entry, b: Entry) => (a.date > b.date ? -1 : a.date < b.date ? 1 : b.c.id - a.c.id);

/**
 * Ids of the matching candidates in answer order. Candidates that match
 * neither by title nor by text nor as an article's law are left out; the
 * caller may hand over every law it has.
 */
export function rankSearch(query: string, candidates: Iterable<SearchCandidate>): number[] {
  const q = new FoldedQuery(fold(trimText(query)));
  const article = parseLawArticleQuery(q.text);
  const articleLaw = article === null ? null : new FoldedQuery(article.law);
  const entries: Entry[] = [];
  let pinned: { entry: Entry; tier: number; key: number } | undefined;
  let exactTitle = false;
  for (const c of candidates) {
    const title = fold(c.title);
    const placed = q.place(title, c.count);
    const date = typeof c.createdAt === 'string' ? c.createdAt : '';
    const entry: Entry | null =
      placed === null ? null : { c, title, date, tier: placed.tier, key: placed.key, lead: null! };
    if (entry !== null) {
      entries.push(entry);
      if (entry.tier === 1) exactTitle = true;
    }
    const named = articleLaw?.place(title, 0);
    if (named && named.tier <= 2) {
      const e = entry ?? { c, title, date, tier: 5 as SearchTier, key: 0, lead: null! };
      const better =
        pinned === undefined ||
        (named.tier - pinned.tier || named.key - pinned.key || newerFirst(e, pinned.entry)) < 0;
      if (better) pinned = { entry: e, tier: named.tier, key: named.key };
    }
  }
  // A title that is the whole query is never pushed down by an article reading of it.
  if (exactTitle) pinned = undefined;

  const leads = new Map<string, Entry>();
  for (const e of entries) {
    const lead = leads.get(e.title);
    if (lead === undefined || newerFirst(e, lead) < 0) leads.set(e.title, e);
  }
  for (const e of entries) e.lead = leads.get(e.title)!;
  entries.sort((a, b) => {
    const x = a.lead;
    const y = b.lead;
    if (x !== y) return x.tier - y.tier || x.key - y.key || newerFirst(x, y);
    return newerFirst(a, b);
  });
  const ids = entries.map((e) => e.c.id);
  if (pinned === undefined) return ids;
  const id = pinned.entry.c.id;
  return [id, ...ids.filter((x) => x !== id)];
}
