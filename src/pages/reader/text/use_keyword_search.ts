import { useMemo, useState } from 'react';
import { type CurrentMatch, createCurrentMatch } from './current_match';
import { type KeywordMatch, matchKeyword, type ParsedLaw, parseLawContent } from './law_parser';

export interface KeywordSearch {
  currentKeyword: string;
  parsed: ParsedLaw;
  /** The current match, starting at the first one after every parse. */
  current: CurrentMatch;
  /** Each card's own matches, by element index. */
  matchesByCard: Map<number, KeywordMatch[]>;
  /** The keyword the law was opened with when its body does not hold it (it is then dropped); else "". */
  missingKeyword: string;
  /** Set by a keyword typed in the dialog: the card of its first match, to be scrolled to once; else -1. */
  searchedCard: number;
  /** One match on or back, wrapping round; gives the card to scroll to, or -1 when none. */
  step: (delta: 1 | -1) => number;
  /** A new keyword: matches rebuilt, the first one current. */
  search: (keyword: string) => void;
}

interface SearchState {
  keyword: string;
  parsed: ParsedLaw;
  missing: string;
  /** The parse came from the dialog, not from the opening. */
  searched: boolean;
}

function openingState(content: string, keyword: string): SearchState {
  const parsed = parseLawContent(content, keyword);
  // A law found by its title opens with the query as keyword; if the body lacks it, a bar
  // saying so would only cover the text.
  if (keyword !== '' && parsed.keywordMatches.length === 0) return { keyword: '', parsed, missing: keyword, searched: false };
  return { keyword, parsed, missing: '', searched: false };
}

/**
 * The reader's keyword, the law parsed for it, and the current match; `initialMatch` picks the
 * first current match from the parsed law (the first one when absent or -1).
 */
export function useKeywordSearch(content: string, keyword: string, initialMatch?: (parsed: ParsedLaw) => number): KeywordSearch {
  // Parsed before the first frame, so the law is complete when it first shows.
  const [state, setState] = useState<SearchState>(() => openingState(content, keyword));
  const { parsed } = state;
  const { keywordMatches } = parsed;
  // One for the reader's life: a new keyword tells only the cards that change, not every card.
  const [current] = useState(() => {
    const match = createCurrentMatch(keywordMatches);
    const first = initialMatch?.(parsed) ?? -1;
    if (first > 0) match.set(first);
    return match;
  });

  const step = (delta: 1 | -1) => {
    const n = keywordMatches.length;
    if (n === 0) return -1;
    const next = (current.index() + delta + n) % n;
    current.set(next);
    return keywordMatches[next].cardIndex;
  };

  const search = (text: string) => {
    if (text === state.keyword) return;
    // The law's rows stay as they are; only the matches are found anew.
    const parsed = { ...state.parsed, keywordMatches: matchKeyword(state.parsed.elements, text) };
    current.reset(parsed.keywordMatches);
    setState({ keyword: text, parsed, missing: state.missing, searched: true });
  };

  // Each card gets only its own matches, so a new keyword re-renders only the cards it touches.
  const matchesByCard = useMemo(() => {
    const m = new Map<number, KeywordMatch[]>();
    for (const r of keywordMatches) {
      const list = m.get(r.cardIndex);
      if (list) list.push(r);
      else m.set(r.cardIndex, [r]);
    }
    return m;
  }, [keywordMatches]);
  const searchedCard = state.searched ? (keywordMatches[0]?.cardIndex ?? -1) : -1;

  return {
    currentKeyword: state.keyword,
    parsed,
    current,
    matchesByCard,
    missingKeyword: state.missing,
    searchedCard,
    step,
    search,
  };
}
