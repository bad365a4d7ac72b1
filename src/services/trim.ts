// Trimming as law texts need it: every Unicode White_Space character and U+FEFF, at both ends.
// `String.prototype.trim` misses U+0085 (NEL); U+3000, which indents law texts, is trimmed.
const spaceClass = '\\u0009-\\u000d\\u0020\\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const edgeSpace = new RegExp(`^[${spaceClass}]+|[${spaceClass}]+$`, 'g');

export function trimText(s: string): string {
  return s.replace(edgeSpace, '');
}
