// Text rules shared by the importer and the search: how text is folded for
// case-insensitive matching, how it is trimmed, and how short queries map
// onto the gram index.

/** Letters compare by their Unicode lower-case form, the same mapping the app uses. */
export function fold(text: string): string {
  return text.toLowerCase();
}

// White_Space plus U+FEFF, the set the app trims with.
function _isEdgeSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && _isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

const _loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasLoneSurrogate(text: string): boolean {
  return _loneSurrogate.test(text);
}

/** Code points, not UTF-16 units: the trigram index counts characters the same way. */
export function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

const _planes = 0x110000;

/**
 * Key of a one- or two-character gram in the short-query index. One character
 * keys as its code point, two as a number above every code point; both stay
 * well inside the exact integer range.
 */
export function gramKey(a: number, b?: number): number {
  return b === undefined ? a : (a + 1) * _planes + b;
}

/** A phrase for FTS5 MATCH: the text is one quoted string, so no query syntax survives. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
