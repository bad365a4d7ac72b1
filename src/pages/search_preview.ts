import { trimText } from '../law_text/trim';

/**
 * Lower case, code point by code point, remembering where each lowered unit came from: a few
 * letters grow when lowered (U+0130 becomes two units), and a highlight must still land on the
 * original characters.
 */
function lowerWithMap(text: string): { lower: string; from: number[] } {
  let lower = '';
  const from: number[] = [];
  let i = 0;
  for (const ch of text) {
    const l = ch.toLowerCase();
    lower += l;
    for (let k = 0; k < l.length; k++) from.push(i);
    i += ch.length;
  }
  return { lower, from };
}

/**
 * The same lower case without the map. Whole-string lowering differs from lowering each code
 * point only at Σ (final sigma), so any other text takes the quick native path.
 */
function lowerCase(text: string): string {
  return text.includes('Σ') ? lowerWithMap(text).lower : text.toLowerCase();
}

/** The first line of `content` that holds `keyword` (either case), trimmed; "" when none does. */
export function extractPreview(content: string, keyword: string): string {
  if (!content || !keyword) return '';
  const k = lowerCase(keyword);
  if (!lowerCase(content).includes(k)) return '';
  for (const piece of content.split('\n')) {
    const line = trimText(piece);
    if (line && lowerCase(line).includes(k)) return line;
  }
  // The word only occurs across a line break.
  return '';
}

export interface TextRun {
  text: string;
  highlight: boolean;
}

/** The runs of a search preview: only the first occurrence of the keyword is marked. */
export function highlightRuns(text: string, keyword: string): TextRun[] {
  if (!text || !keyword) return [{ text, highlight: false }];
  const { lower, from } = lowerWithMap(text);
  const at = lower.indexOf(lowerCase(keyword));
  if (at < 0) return [{ text, highlight: false }];
  const endLower = at + lowerCase(keyword).length;
  const start = from[at];
  // A match that ends inside one lowered character covers that whole character.
  let end = endLower < from.length ? from[endLower] : text.length;
  if (endLower < from.length && endLower > 0 && from[endLower] === from[endLower - 1]) {
    const cp = text.codePointAt(end) ?? 0;
    end += cp > 0xffff ? 2 : 1;
  }
  const runs: TextRun[] = [];
  if (start > 0) runs.push({ text: text.slice(0, start), highlight: false });
  runs.push({ text: text.slice(start, end), highlight: true });
  if (end < text.length) runs.push({ text: text.slice(end), highlight: false });
  return runs;
}
