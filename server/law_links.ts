// What the importer derives from the laws' texts, across the whole corpus: each law's
// history and dates, its versions (laws of one title), the laws related to it, and which
// articles of other laws cite each of its articles.

import { findCitations, type LawResolver } from '../src/law_text/citations.ts';
import { headerNote, type LawDates, lawDates } from '../src/law_text/law_notes.ts';
import { type ArticleNumber, articleHeading, articleOfHeading } from '../src/law_text/numerals.ts';
import { trimText } from './text';

/** The fields the importer may add to a record; a record's own field of the same name stays. */
export const derivedFields = ['history', 'promulgated', 'effective', 'latest', 'versions', 'cited'] as const;
type DerivedField = (typeof derivedFields)[number];

export interface LinkInput {
  title: string;
  content: string;
  createdAt: string | null;
  /** Top-level keys of the corpus record: its own fields win over derived ones. */
  ownKeys: ReadonlySet<string>;
}

export interface CitingArticle {
  /** Index of the citing law in the input. */
  law: number;
  /** Null for a citation outside any article (a preamble, a numbered item list). */
  article: string | null;
  heading: string;
  text: string;
}

export interface LawLinks {
  /** Fields to add to each record, in input order (only those it lacks). */
  added: Record<string, unknown>[];
  /** The date a law's versions are ordered by (created_at, else the derived dates); null when none. */
  versionDate: (string | null)[];
  latest: boolean[];
  /** For each title: the laws naming it in their title or opening lines, in answer order. */
  related: Map<string, number[]>;
  /** For each law: article key → the articles of other laws that cite it, in corpus order. */
  citedBy: Map<string, CitingArticle[]>[];
  /** For each law: the keys of its articles. */
  articles: string[][];
}

/** 142, 120之1: the key of an article in answers and in the `article` parameter. */
export function articleKey(article: ArticleNumber): string {
  return article.sub ? `${article.number}之${article.sub}` : String(article.number);
}

/**
 * Looks a law's name up among the corpus titles: exactly, then as 中华人民共和国
 * + name, then through `aliases` (short names and abbreviations) when given.
 */
export function titleResolver(titles: Iterable<string>, aliases?: LawResolver): LawResolver {
  const known = new Set(titles);
  return (name) => {
    if (known.has(name)) return name;
    const full = `中华人民共和国${name}`;
    if (known.has(full)) return full;
    const alias = aliases?.(name) ?? null;
    return alias !== null && known.has(alias) ? alias : null;
  };
}

interface Article {
  key: string | null;
  heading: string;
  lines: string[];
}

const structure = /^第[一二三四五六七八九十百千零]+[编章节]/;
// Preambles run a few lines at most; beyond this the first article is far away or absent.
const openingLimit = 1500;

/**
 * A law's body as the reader cuts it: one block an article; a line outside
 * every article (a preamble, the items of a law without articles) is a block
 * of its own. The opening is what stands before the first article, and that
 * article's first line.
 */
function articlesOf(content: string): { opening: string; blocks: Article[] } {
  const note = headerNote(content);
  const blocks: Article[] = [];
  const before: string[] = [];
  let current: Article | null = null;
  let seenArticle = false;
  for (const line of content.split('\n').slice(1).map(trimText)) {
    if (line === '' || line === note) continue;
    const article = articleOfHeading(line);
    if (article) {
      if (!seenArticle) before.push(line);
      seenArticle = true;
      current = { key: articleKey(article), heading: articleHeading(article), lines: [line] };
      blocks.push(current);
    } else if (structure.test(line)) {
      current = null;
    } else if (current) {
      current.lines.push(line);
    } else {
      if (!seenArticle) before.push(line);
      blocks.push({ key: null, heading: '', lines: [line] });
    }
  }
  return { opening: before.join('\n').slice(0, openingLimit), blocks };
}

const implementing = /^(.+?)(?:实施条例|实施细则|实施办法|施行细则)$/u;
const bracketed = /《([^《》]+(?:《[^《》]*》[^《》]*)*)》/gu;

function namedIn(text: string, resolve: LawResolver): string[] {
  const out: string[] = [];
  for (const m of text.replaceAll('〈', '《').replaceAll('〉', '》').matchAll(bracketed)) {
    const title = resolve(trimText(m[1]));
    if (title !== null) out.push(title);
  }
  return out;
}

function sortDate(input: LinkInput, dates: LawDates): string | null {
  return (
    input.createdAt?.slice(0, 10) ??
    dates.promulgated ??
    dates.history.map((e) => e.date).sort().at(-1) ??
    dates.effective ??
    null
  );
}

/**
 * Everything derived for a corpus at once: dates need only one law, but
 * versions, related laws and citations need every title. `aliases` maps
 * short names and abbreviations to titles, on top of the exact and the
 * 中华人民共和国-prefixed title.
 */
export function deriveLinks(inputs: LinkInput[], aliases?: LawResolver): LawLinks {
  const n = inputs.length;
  const dates = inputs.map((l) => lawDates(l.content));
  const versionDate = inputs.map((l, i) => sortDate(l, dates[i]));

  // Versions: one title, oldest first; undated ones before dated ones, then corpus order.
  const byTitle = new Map<string, number[]>();
  inputs.forEach((l, i) => {
    const ids = byTitle.get(l.title);
    if (ids) ids.push(i);
    else byTitle.set(l.title, [i]);
  });
  const order = (a: number, b: number) => (versionDate[a] ?? '').localeCompare(versionDate[b] ?? '') || a - b;
  for (const ids of byTitle.values()) ids.sort(order);
  const latest = new Array<boolean>(n).fill(false);
  for (const ids of byTitle.values()) latest[ids[ids.length - 1]] = true;

  /** The version of `title` a law dated `date` means: the newest not after it, else the oldest. */
  const versionFor = (title: string, date: string | null): number | undefined => {
    const ids = byTitle.get(title);
    if (!ids) return undefined;
    if (date === null) return ids[ids.length - 1];
    let pick = ids[0];
    for (const id of ids) if ((versionDate[id] ?? '') <= date) pick = id;
    return pick;
  };

  const resolve = titleResolver(byTitle.keys(), aliases);
  const naming = new Map<string, { law: number; how: 'title' | 'opening' }[]>();
  const citedBy: LawLinks['citedBy'] = Array.from({ length: n }, () => new Map());
  const articles: string[][] = [];

  inputs.forEach((law, i) => {
    const { opening, blocks } = articlesOf(law.content);
    articles.push(blocks.flatMap((b) => (b.key === null ? [] : [b.key])));
    // Older versions of a law would repeat what its newest version says.
    if (!latest[i]) return;
    const named = new Set<string>();
    const relate = (title: string, how: 'title' | 'opening') => {
      if (title === law.title || named.has(title)) return;
      named.add(title);
      const list = naming.get(title);
      if (list) list.push({ law: i, how });
      else naming.set(title, [{ law: i, how }]);
    };
    const base = implementing.exec(law.title);
    const baseTitle = base ? resolve(base[1]) : null;
    if (baseTitle !== null) relate(baseTitle, 'title');
    for (const title of namedIn(law.title, resolve)) relate(title, 'title');
    for (const title of namedIn(opening, resolve)) relate(title, 'opening');

    for (const block of blocks) {
      const text = block.lines.join('\n');
      const seen = new Set<string>();
      for (const c of findCitations(text, resolve)) {
        if ('self' in c.law || !('title' in c.law) || c.law.title === law.title) continue;
        const target = versionFor(c.law.title, versionDate[i]);
        if (target === undefined) continue;
        const key = articleKey(c.article);
        const once = `${target}\0${key}`;
        if (seen.has(once)) continue;
        seen.add(once);
        const list = citedBy[target].get(key);
        const entry = { law: i, article: block.key, heading: block.heading, text };
        if (list) list.push(entry);
        else citedBy[target].set(key, [entry]);
      }
    }
  });

  // Laws named in their title first (实施条例, 关于适用《…》的解释), then newest first.
  const related = new Map<string, number[]>();
  for (const [title, list] of naming) {
    list.sort(
      (a, b) =>
        (a.how === b.how ? 0 : a.how === 'title' ? -1 : 1) ||
        (versionDate[b.law] ?? '').localeCompare(versionDate[a.law] ?? '') ||
        a.law - b.law,
    );
    related.set(title, list.map((r) => r.law));
  }

  const added = inputs.map((law, i) => {
    const fields: Record<string, unknown> = {};
    const add = (key: DerivedField, value: unknown) => {
      if (value !== undefined && !law.ownKeys.has(key)) fields[key] = value;
    };
    add('history', dates[i].history);
    add('promulgated', dates[i].promulgated);
    add('effective', dates[i].effective);
    add('latest', latest[i]);
    const versions = byTitle.get(law.title)!.length;
    if (versions > 1) add('versions', versions);
    if (citedBy[i].size > 0) {
      add('cited', Object.fromEntries([...citedBy[i]].map(([key, list]) => [key, list.length])));
    }
    return fields;
  });

  return { added, versionDate, latest, related, citedBy, articles };
}
