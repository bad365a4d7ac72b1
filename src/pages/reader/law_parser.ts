// Turns a law's raw text into what the reader shows: the preface, the heading tree, the flat
// list of headings and article cards, the heading index and the keyword matches. Pure: the
// reader holds the result and re-runs it when the keyword changes.

import { trimText } from '../../services/trim';

export interface HeadingElement {
  type: 'volume' | 'part' | 'chapter';
  title: string;
}

export interface CardElement {
  type: 'card';
  lines: string[];
  /** `lines` joined with "\n": the text that was searched and is shown. */
  text: string;
}

export type LawElement = HeadingElement | CardElement;

export interface SectionEntry {
  title: string;
  /** Index of this heading's own row in `elements`. */
  elementIndex: number;
}

export interface ChapterEntry {
  title: string;
  type: 'chapter';
  sections: SectionEntry[];
  elementIndex: number;
}

export interface VolumeEntry {
  title: string;
  type: 'volume';
  chapters: ChapterEntry[];
  elementIndex: number;
}

export type CatalogEntry = VolumeEntry | ChapterEntry;

export interface KeywordMatch {
  globalIndex: number;
  cardIndex: number;
  /** UTF-16 offset in the card's lower-cased text; the highlighter counts the same way. */
  charStart: number;
}

export interface ParsedLaw {
  prefaceLines: string[];
  catalog: CatalogEntry[];
  elements: LawElement[];
  /** Heading text to element index; a repeated heading maps to its last occurrence. */
  titleIndex: Map<string, number>;
  keywordMatches: KeywordMatch[];
}

export const volumePattern = /^第[一二三四五六七八九十百]+编/;
export const chapterPattern = /^第[一二三四五六七八九十百]+章/;
export const sectionPattern = /^第[一二三四五六七八九十百]+节/;
// 千 is in the class so that 第一千条 onwards start cards of their own (民法典 runs to 1,260).
export const articlePattern = /^第[一二三四五六七八九十百千零0-9]+条/;

/** Index of the first body line among the raw lines. */
function bodyStart(raw: string[]): number {
  const a = raw.findIndex((l) => trimText(l).startsWith('第一条'));
  if (a < 0) return 0;
  let c = -1;
  for (let i = a - 1; i >= Math.max(0, a - 8); i--) {
    if (trimText(raw[i]).startsWith('第一章')) {
      c = i;
      break;
    }
  }
  if (c < 0) return a;
  for (let i = c - 1; i >= Math.max(0, c - 6); i--) {
    if (volumePattern.test(trimText(raw[i]))) return i;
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

export function parseLawContent(content: string, keyword: string): ParsedLaw {
  const raw = content.split('\n');
  const start = bodyStart(raw);
  const prefaceLines: string[] = [];
  for (let i = 0; i < start; i++) {
    const t = trimText(raw[i]);
    if (t) prefaceLines.push(t);
  }

  const catalog: CatalogEntry[] = [];
  const elements: LawElement[] = [];
  const titleIndex = new Map<string, number>();
  const keywordMatches: KeywordMatch[] = [];
  let volume: VolumeEntry | null = null;
  let chapter: ChapterEntry | null = null;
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
  const pushHeading = (type: HeadingElement['type'], title: string): number => {
    pushPendingCard();
    const index = elements.length;
    titleIndex.set(title, index);
    elements.push({ type, title });
    return index;
  };

  // One pass builds both the catalog and the elements, so each entry knows its own row.
  for (let i = start; i < raw.length; i++) {
    const line = trimText(raw[i]);
    if (!line) continue;
    if (volumePattern.test(line)) {
      volume = { title: line, type: 'volume', chapters: [], elementIndex: pushHeading('volume', line) };
      catalog.push(volume);
      chapter = null;
    } else if (chapterPattern.test(line)) {
      chapter = { title: line, type: 'chapter', sections: [], elementIndex: pushHeading('part', line) };
      if (volume) volume.chapters.push(chapter);
      else catalog.push(chapter);
    } else if (sectionPattern.test(line)) {
      const elementIndex = pushHeading('chapter', line);
      if (chapter) chapter.sections.push({ title: line, elementIndex });
      else catalog.push({ title: line, type: 'chapter', sections: [], elementIndex });
    } else if (articlePattern.test(line)) {
      pushPendingCard();
      pending.push(line);
    } else {
      pending.push(line);
    }
  }
  pushPendingCard();

  return { prefaceLines, catalog, elements, titleIndex, keywordMatches };
}
