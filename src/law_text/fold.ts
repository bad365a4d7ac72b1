/**
 * Letters compare by their Unicode lower-case form: the server's search and
 * the app fold text the same way, so both agree on what matches.
 */
export function fold(text: string): string {
  return text.toLowerCase();
}
