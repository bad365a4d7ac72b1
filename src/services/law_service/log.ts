/** The service's console lines: a help while developing, noise (and the user's queries) in a release. */
export function log(line: string): void {
  if (import.meta.env.DEV) console.log(line);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}
