// Turns a law's raw text into what the reader shows: the preface, the heading tree, the flat
// list of headings and article cards, the heading index and the keyword matches. Pure: the
// reader holds the result and re-runs it when the keyword changes.

import { isTrimSpace } from '../../../law_text/trim';

/**
 * Element kinds of the headings: 编 "volume", 分编 "subVolume", 章 "part", 节 "chapter". The
 * unnumbered 附则 and the numbered parts of an annex (第一部分) are shown like a 章.
 */
export interface HeadingElement {
  type: 'volume' | 'subVolume' | 'part' | 'chapter';
  title: string;
}

export interface CardElement {
  type: 'card';
  lines: string[];
  /** `lines` joined with "\n": the text that was searched and is shown. */
  text: string;
}

export type LawElement = HeadingElement | CardElement;

/** Levels of the contents, outermost first: 编, 分编, 章 (also 附则, 第…部分), 节. */
export type CatalogLevel = 'volume' | 'subVolume' | 'chapter' | 'section';

export interface CatalogEntry {
  type: CatalogLevel;
  title: string;
  /** Index of this heading's own row in `elements`. */
  elementIndex: number;
  /** The headings inside this one, in text order; always empty for a 节. */
  children: CatalogEntry[];
}

export interface KeywordMatch {
  globalIndex: number;
  cardIndex: number;
  /** UTF-16 offset in the card's lower-cased text; the highlighter counts the same way. */
  charStart: number;
}

export interface ParsedLaw {
  prefaceLines: string[];
  /** The top of the heading tree. */
  catalog: CatalogEntry[];
  elements: LawElement[];
  /** Heading text to element index; a repeated heading maps to its last occurrence. */
  titleIndex: Map<string, number>;
  keywordMatches: KeywordMatch[];
}

export const volumePattern = /^第[一二三四五六七八九十百]+编/;
export const subVolumePattern = /^第[一二三四五六七八九十百]+分编/;
export const chapterPattern = /^第[一二三四五六七八九十百]+章/;
export const sectionPattern = /^第[一二三四五六七八九十百]+节/;
// 千 is in the class so that 第一千条 onwards start cards of their own (民法典 runs to 1,260).
export const articlePattern = /^第[一二三四五六七八九十百千零0-9]+条/;
/** 附则 standing alone, however it is spaced (附　　则). */
export const closingPattern = /^附[\s\u0085]*则$/;
/** 第一部分 of an annex, alone or followed by a title after white space; not 第一部分所列… */
export const annexPartPattern = /^第[一二三四五六七八九十百]+部分(?:[\s\u0085]|$)/;

// Zero-width characters count as white space when deciding whether a line is blank; they are
// left in the lines that have text.
const blankLine = /^[\s\u0085\u200b-\u200d\u2060\ufeff]*$/;

/** True for a line that holds nothing but white space and zero-width characters. */
export function isBlankLine(line: string): boolean {
  return blankLine.test(line);
}

const zeroWidth = new Set([0x200b, 0x200c, 0x200d, 0x2060, 0xfeff]);

/**
 * The line trimmed as trimText trims it, or "" for a blank one. A loop over the ends rather than a
 * regular expression: the parser trims every line of every law it opens.
 */
export function trimmedOrBlank(raw: string): string {
  let a = 0;
  let b = raw.length;
  while (a < b && isTrimSpace(raw.charCodeAt(a))) a++;
  while (b > a && isTrimSpace(raw.charCodeAt(b - 1))) b--;
  if (a === b) return '';
  const t = a === 0 && b === raw.length ? raw : raw.slice(a, b);
  // What trimming leaves starts with a character that is no white space: a blank line's is zero-width.
  return zeroWidth.has(t.charCodeAt(0)) && blankLine.test(t) ? '' : t;
}

/** The heading kind of a trimmed body line, or null for an article or text line. */
export function headingKind(line: string): HeadingElement['type'] | 'closing' | null {
  if (line.charCodeAt(0) === 0x9644 /* 附 */) return closingPattern.test(line) ? 'closing' : null;
  if (line.charCodeAt(0) !== 0x7b2c /* 第 */) return null;
  if (volumePattern.test(line)) return 'volume';
  if (subVolumePattern.test(line)) return 'subVolume';
  if (chapterPattern.test(line)) return 'part';
  if (sectionPattern.test(line)) return 'chapter';
  if (annexPartPattern.test(line)) return 'closing';
  return null;
}

/** Index of the first body line among the trimmed lines. */
function bodyStart(lines: string[]): number {
  const a = lines.findIndex((l) => l.startsWith('第一条'));
  if (a < 0) return 0;
  let c = -1;
  for (let i = a - 1; i >= Math.max(0, a - 8); i--) {
    if (lines[i].startsWith('第一章')) {
      c = i;
      break;
    }
  }
  if (c < 0) return a;
  for (let i = c - 1; i >= Math.max(0, c - 6); i--) {
    if (volumePattern.test(lines[i])) return i;
  }
  return c;
}

/** Every occurrence of `keyword` in `text`, case-insensitive, left to right, not overlapping. */
export function findOccurrences(text: string, keyword: string): number[] {
  if (!keyword) return [];
  const t = text.toLowerCase();
  const w = keyword.toLowerCase();
  const out: number[] = [];
  let p = 0;
  for (;;) {
    const at = t.indexOf(w, p);
    if (at < 0) return out;
    out.push(at);
    p = at + keyword.length;
  }
}

/** The keyword's matches in already parsed elements: what a new parse would give, without re-parsing. */
export function matchKeyword(elements: readonly LawElement[], keyword: string): KeywordMatch[] {
  const out: KeywordMatch[] = [];
  if (!keyword) return out;
  elements.forEach((e, cardIndex) => {
    if (e.type !== 'card') return;
    for (const charStart of findOccurrences(e.text, keyword)) out.push({ globalIndex: out.length, cardIndex, charStart });
  });
  return out;
}

export function parseLawContent(content: string, keyword: string): ParsedLaw {
  // Trimmed once; blank lines are "" whatever white space or zero-width characters they held.
  const lines = content.split('\n').map(trimmedOrBlank);
  const start = bodyStart(lines);
  const prefaceLines: string[] = [];
  for (let i = 0; i < start; i++) {
    if (lines[i]) prefaceLines.push(lines[i]);
  }

  const catalog: CatalogEntry[] = [];
  const elements: LawElement[] = [];
  const titleIndex = new Map<string, number>();
  const keywordMatches: KeywordMatch[] = [];
  // The innermost open 编, 分编 and 章 of the contents.
  let volume: CatalogEntry | null = null;
  let subVolume: CatalogEntry | null = null;
  let chapter: CatalogEntry | null = null;
  let pending: string[] = [];

  const pushPendingCard = () => {
    if (pending.length === 0) return;
    const cardIndex = elements.length;
    const text = pending.join('\n');
    for (const charStart of findOccurrences(text, keyword)) {
      keywordMatches.push({ globalIndex: keywordMatches.length, cardIndex, charStart });
    }
    elements.push({ type: 'card', lines: pending, text });
    pending = [];
  };
  const pushHeading = (type: HeadingElement['type'], catalogType: CatalogLevel, title: string): CatalogEntry => {
    pushPendingCard();
    const elementIndex = elements.length;
    titleIndex.set(title, elementIndex);
    elements.push({ type, title });
    return { type: catalogType, title, elementIndex, children: [] };
  };
  const addTo = (parent: CatalogEntry | null, entry: CatalogEntry) => {
    if (parent) parent.children.push(entry);
    else catalog.push(entry);
  };

  // One pass builds both the catalog and the elements, so each entry knows its own row.
  for (let i = start; i < lines.length; i++) {
    const line = lines[i];
    if (!line) continue;
    const kind = headingKind(line);
    if (kind === 'volume') {
      volume = pushHeading('volume', 'volume', line);
      catalog.push(volume);
      subVolume = null;
      chapter = null;
    } else if (kind === 'subVolume') {
      subVolume = pushHeading('subVolume', 'subVolume', line);
      addTo(volume, subVolume);
      chapter = null;
    } else if (kind === 'part') {
      chapter = pushHeading('part', 'chapter', line);
      addTo(subVolume ?? volume, chapter);
    } else if (kind === 'closing') {
      // 附则 and the parts of an annex close the law's 编: they stand at the top, like a 章.
      chapter = pushHeading('part', 'chapter', line);
      catalog.push(chapter);
      volume = null;
      subVolume = null;
    } else if (kind === 'chapter') {
      const section = pushHeading('chapter', 'section', line);
      const parent = chapter ?? subVolume ?? volume;
      // A 节 before any other heading is listed at the top, where it opens like a 章.
      if (parent) parent.children.push(section);
      else catalog.push({ ...section, type: 'chapter' });
    } else if (line.charCodeAt(0) === 0x7b2c /* 第 */ && articlePattern.test(line)) {
      pushPendingCard();
      pending.push(line);
    } else {
      pending.push(line);
    }
  }
  pushPendingCard();

  return { prefaceLines, catalog, elements, titleIndex, keywordMatches };
}
