// The device copy of the corpus stands in for the server when the server gave no usable answer.
import { log } from './log';
import type { FailureKind } from './paged';

// An answer the server did give (a law it does not hold), a blank request and the caller's
// cancel are not the library's to replace.
const replaceable: ReadonlySet<FailureKind> = new Set(['timeout', 'network', 'too-large', 'status', 'malformed']);

export const failedReplaceably = (answer: { ok: boolean; failure?: FailureKind }): boolean =>
  !answer.ok && answer.failure !== undefined && replaceable.has(answer.failure);

/**
 * The server's answer; in place of a failure the library can stand in for, the library's answer
 * when it has one. A library that is absent, unreadable or throws leaves the server's failure.
 */
export async function withLibrary<R>(
  operation: string,
  server: Promise<R>,
  library: () => Promise<R | null>,
  needsLibrary: (answer: R) => boolean = failedReplaceably as (answer: R) => boolean,
): Promise<R> {
  const answer = await server;
  if (!needsLibrary(answer)) return answer;
  const local = await Promise.resolve()
    .then(library)
    .catch(() => null);
  if (local === null) return answer;
  log(`[LawService] ${operation} answered from the offline library`);
  return local;
}
