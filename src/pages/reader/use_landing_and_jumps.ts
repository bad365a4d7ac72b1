import { useEffect, useRef, useState } from 'react';
import { type ArticleNumber, articleHeading } from '../../law_text/numerals';
import { shownKeyword } from './bars/match_bar';
import { showReaderToast } from './reader_toast';
import { articleCards, articleKey } from './text/law_articles';
import type { ParsedLaw } from './text/law_parser';
import type { ScrollOptions } from './rows/use_scroll_to_element';
import type { KeywordSearch } from './text/use_keyword_search';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Landing on an article: its heading is the keyword, and the match opening its card is current. */
export function landingMatch(article: ArticleNumber | undefined): ((parsed: ParsedLaw) => number) | undefined {
  if (!article) return undefined;
  return (parsed) => {
    const row = articleCards(parsed.elements).get(articleKey(article)) ?? -1;
    return parsed.keywordMatches.findIndex((m) => m.cardIndex === row && m.charStart === 0);
  };
}

export interface ReaderJumps {
  /** A heading of the catalog. */
  toRow: (index: number) => Promise<void>;
  /** A number from 跳至条文; the dialog has checked that the law holds it. */
  toArticle: (article: ArticleNumber) => Promise<void>;
  /** The next or previous match of the keyword. */
  step: (delta: 1 | -1) => void;
  /** A keyword from the dialog: its first match comes on screen. */
  search: (keyword: string) => void;
  /** The column grew below the landing (相关法规): a landing near the end, held back by it, lands again. */
  landAgain: () => void;
}

/**
 * Where the reader goes by itself and where it is sent: to the article it was opened at (or the
 * toast saying the law lacks it), to a keyword's first match, to a catalog entry, an article
 * number, or the next match. Every sheet or dialog that sends it is closed first.
 */
export function useLandingAndJumps(
  article: ArticleNumber | undefined,
  search: KeywordSearch,
  cards: ReadonlyMap<string, number>,
  scrollTo: (index: number, options?: ScrollOptions) => Promise<void>,
  closeSheets: () => void,
): ReaderJumps {
  // The row of the article the reader opens at; -1 when the law lacks it or none was asked for.
  const [landing] = useState(() => (article ? (cards.get(articleKey(article)) ?? -1) : -1));

  // Said once, at the opening: the keyword carried from the search page is not in the body.
  const missingToldRef = useRef(false);
  const { missingKeyword, searchedCard } = search;
  useEffect(() => {
    // Landing on an article the law lacks says so itself (below).
    if (!missingKeyword || missingToldRef.current || article) return;
    missingToldRef.current = true;
    showReaderToast(`正文中未找到“${shownKeyword(missingKeyword)}”`);
  }, [missingKeyword, article]);

  // A keyword from the dialog brings its first match on screen, as a step does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per new parse, also when the first card is the same
  useEffect(() => {
    if (searchedCard >= 0) void scrollTo(searchedCard);
  }, [search.parsed, searchedCard, scrollTo]);

  // Opened with a keyword the body holds: its first match comes on screen, as a new one's does
  // (where the first screen shows it already, the reader stays at the top).
  const [keywordLanding] = useState(() => (article || search.currentKeyword === '' ? -1 : (search.parsed.keywordMatches[0]?.cardIndex ?? -1)));

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at open
  useEffect(() => {
    if (keywordLanding >= 0) void scrollTo(keywordLanding, { unlessShown: true });
    if (!article) return;
    if (landing >= 0) void scrollTo(landing);
    else showReaderToast(`本法无${articleHeading(article)}`);
  }, []);

  return {
    toRow: async (index) => {
      closeSheets();
      await nextFrame();
      await scrollTo(index);
    },
    toArticle: async (target) => {
      closeSheets();
      const index = cards.get(articleKey(target));
      if (index === undefined) return;
      await nextFrame();
      await scrollTo(index);
    },
    step: (delta) => {
      const card = search.step(delta);
      if (card >= 0) void scrollTo(card);
    },
    search: (text) => {
      closeSheets();
      search.search(text);
    },
    landAgain: () => {
      if (landing >= 0) void scrollTo(landing);
      else if (keywordLanding >= 0) void scrollTo(keywordLanding, { unlessShown: true });
    },
  };
}
