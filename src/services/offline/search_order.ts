// Which laws a search finds and in which order, as the law server answers it.
// The rule itself is rankSearch, which the server uses too.
import { countOccurrences, rankSearch } from '../../law_text/search_order';

export interface FoldedLaw {
  /** Title and content folded to lower case. */
  titleFold: string;
  contentFold: string;
  createdAt: string | null;
  /** Position in the corpus: the last tie-break. */
  order: number;
}

/**
 * The candidates that hold the folded query in title or content, or that it
 * names by a short name or as a law and article, in the server's order
 * (rankSearch); ids are corpus positions + 1, as the server numbers laws.
 */
export function orderMatches<T extends FoldedLaw>(foldedQuery: string, candidates: T[]): T[] {
  const byId = new Map<number, T>();
  const ranked = rankSearch(
    foldedQuery,
    candidates.map((law) => {
      byId.set(law.order + 1, law);
      return {
        id: law.order + 1,
        title: law.titleFold,
        createdAt: law.createdAt,
        count: countOccurrences(law.contentFold, foldedQuery),
      };
    }),
  );
  return ranked.map((id) => byId.get(id)!);
}
