// Which laws a search finds and in which order, as the law server answers it.
// Kept apart from the library so the rule has one home the server can share.

export interface SearchCandidate {
  /** Title and content folded to lower case. */
  titleFold: string;
  contentFold: string;
  createdAt: string | null;
  /** Position in the corpus: the last tie-break. */
  order: number;
}

/** Newest first; laws without a date last. */
function byDateDesc(a: SearchCandidate, b: SearchCandidate): number {
  if (a.createdAt === b.createdAt) return 0;
  if (a.createdAt === null) return 1;
  if (b.createdAt === null) return -1;
  return a.createdAt < b.createdAt ? 1 : -1;
}

/**
 * The candidates that hold the folded query as a literal substring of title or
 * content: title matches first, then newest first, then corpus order.
 */
export function orderMatches<T extends SearchCandidate>(foldedQuery: string, candidates: T[]): T[] {
  const hits: { law: T; inTitle: boolean }[] = [];
  for (const law of candidates) {
    const inTitle = law.titleFold.includes(foldedQuery);
    if (inTitle || law.contentFold.includes(foldedQuery)) hits.push({ law, inTitle });
  }
  hits.sort((a, b) => Number(b.inTitle) - Number(a.inTitle) || byDateDesc(a.law, b.law) || a.law.order - b.law.order);
  return hits.map((h) => h.law);
}
