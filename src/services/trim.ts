// Trimming as law texts need it: every Unicode White_Space character and U+FEFF, at both ends.
// `String.prototype.trim` misses U+0085 (NEL); `\s` covers the rest, U+3000 included.
const edges = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimText(s: string): string {
  return s.replace(edges, '');
}
