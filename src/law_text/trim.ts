// Trimming as law texts need it: every Unicode White_Space character and U+FEFF, at both ends.
// `String.prototype.trim` misses U+0085 (NEL); U+3000, which indents law texts, is trimmed.
// Loops over the ends, not a regular expression: `[…]+$` is retried at every start position,
// which is quadratic on a long run of white space inside the text.

/** True for a UTF-16 unit trimText removes: each such character is a single unit. */
export function isTrimSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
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

/** Where the white space at the end of `s[0, end)` begins (`end` when there is none). */
export function trailingSpaceStart(s: string, end = s.length): number {
  let b = end;
  while (b > 0 && isTrimSpace(s.charCodeAt(b - 1))) b--;
  return b;
}

export function trimText(s: string): string {
  let a = 0;
  const b = trailingSpaceStart(s);
  while (a < b && isTrimSpace(s.charCodeAt(a))) a++;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}

/** `s` without the white space at its end. */
export function trimTextEnd(s: string): string {
  const b = trailingSpaceStart(s);
  return b === s.length ? s : s.slice(0, b);
}
