// Text rules shared by the importer and the search: how text is folded for
// case-insensitive matching, how it is trimmed, and how short queries map
// onto the gram index.

// Folded and trimmed exactly as the app does.
export { fold } from '../src/law_text/fold.ts';
export { isTrimSpace, trimText, trimTextEnd } from '../src/law_text/trim.ts';

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** Code points, not UTF-16 units: the gram index counts characters the same way. */
export function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

const planes = 0x110000;

/**
 * Key of a one- or two-character gram in the short-query index. One character
 * keys as its code point, two as a number above every code point; both stay
 * well inside the exact integer range.
 */
export function gramKey(a: number, b?: number): number {
  return b === undefined ? a : (a + 1) * planes + b;
}
