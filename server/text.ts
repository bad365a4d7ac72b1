// Text rules shared by the importer and the search: how text is folded for
// case-insensitive matching, how it is trimmed, and how short queries map
// onto the gram index.

/** Letters compare by their Unicode lower-case form, the same mapping the app uses. */
export function fold(text: string): string {
  return text.toLowerCase();
}

// Trimmed exactly as the app trims.
export { trimText } from '../src/services/trim.ts';

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** Code points, not UTF-16 units: the trigram index counts characters the same way. */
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

/** A phrase for FTS5 MATCH: the text is one quoted string, so no query syntax survives. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
