import { findOccurrences, type KeywordMatch } from './law_parser';

export type RunKind = 'plain' | 'match' | 'current';

export interface HighlightRun {
  text: string;
  kind: RunKind;
}

/**
 * Cuts a card's text into plain runs and keyword runs. `ownMatches` are the card's own match
 * records in order; an occurrence is current when its record's `globalIndex` is `currentMatchIndex`.
 * The runs cut the text as written, so highlighted letters keep their case.
 */
export function buildHighlightRuns(
  text: string,
  keyword: string,
  ownMatches: readonly Pick<KeywordMatch, 'globalIndex' | 'charStart'>[],
  currentMatchIndex: number,
): HighlightRun[] {
  if (!keyword) return [{ text, kind: 'plain' }];
  const runs: HighlightRun[] = [];
  let b = 0;
  let i = 0;
  for (const a of findOccurrences(text, keyword)) {
    if (b < a) runs.push({ text: text.slice(b, a), kind: 'plain' });
    let current = false;
    if (i < ownMatches.length && ownMatches[i].charStart === a) {
      current = ownMatches[i].globalIndex === currentMatchIndex;
      i++;
    }
    b = a + keyword.length;
    runs.push({ text: text.slice(a, b), kind: current ? 'current' : 'match' });
  }
  runs.push({ text: text.slice(b), kind: 'plain' });
  return runs;
}
