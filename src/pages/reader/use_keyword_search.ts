import { useMemo, useState } from 'react';
import { type KeywordMatch, type ParsedLaw, parseLawContent } from './law_parser';

export interface KeywordSearch {
  currentKeyword: string;
  parsed: ParsedLaw;
  currentMatchIndex: number;
  /** Each card's own matches, by element index. */
  matchesByCard: Map<number, KeywordMatch[]>;
  /** Element index of the card holding the current match, or -1. */
  currentCard: number;
  /** One match on or back, wrapping round; gives the card to scroll to, or -1 when none. */
  step: (delta: 1 | -1) => number;
  /** A new keyword: matches rebuilt, the first one current, no scroll. */
  search: (keyword: string) => void;
}

/** The reader's keyword, the law parsed for it, and the current match. */
export function useKeywordSearch(content: string, keyword: string): KeywordSearch {
  // Parsed before the first frame, so the law is complete when it first shows.
  const [currentKeyword, setKeyword] = useState(keyword);
  const [parsed, setParsed] = useState<ParsedLaw>(() => parseLawContent(content, keyword));
  const [currentMatchIndex, setMatchIndex] = useState(0);
  const { keywordMatches } = parsed;

  const step = (delta: 1 | -1) => {
    const n = keywordMatches.length;
    if (n === 0) return -1;
    const next = (currentMatchIndex + delta + n) % n;
    setMatchIndex(next);
    return keywordMatches[next].cardIndex;
  };

  const search = (text: string) => {
    if (text === currentKeyword) return;
    setKeyword(text);
    setParsed(parseLawContent(content, text));
    setMatchIndex(0);
  };

  // Each card gets only its own matches, and the current index only if it holds that match,
  // so a step through the matches re-renders two cards, not the whole law.
  const matchesByCard = useMemo(() => {
    const m = new Map<number, KeywordMatch[]>();
    for (const r of keywordMatches) {
      const list = m.get(r.cardIndex);
      if (list) list.push(r);
      else m.set(r.cardIndex, [r]);
    }
    return m;
  }, [keywordMatches]);
  const currentCard = keywordMatches[currentMatchIndex]?.cardIndex ?? -1;

  return { currentKeyword, parsed, currentMatchIndex, matchesByCard, currentCard, step, search };
}
