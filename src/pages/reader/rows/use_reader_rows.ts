import { type RefObject, useCallback, useMemo, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { KeywordMatch, LawElement } from '../text/law_parser';
import { chunkOf, chunkStarts } from './row_chunk';
import { type ChunkKeyword, useChunkKeywords } from './use_chunk_keywords';
import { rowWeights, useRowsInSlices } from './use_rows_in_slices';
import { type ScrollOptions, useScrollToElement } from './use_scroll_to_element';

export interface ReaderRows {
  /** Where each chunk of rows starts (see chunkStarts). */
  chunks: readonly number[];
  /** How many rows are in the column so far. */
  shown: number;
  /** The keyword chunk k shows (see useChunkKeywords). */
  keywordOf: (chunk: number) => ChunkKeyword;
  /** Scrolls row `index` to just under the bar, adding it and every row above it first. */
  scrollTo: (index: number, options?: ScrollOptions) => Promise<void>;
}

/**
 * The column's rows: the first screen's with the first frame, the rest in slices after it; the
 * keyword's marks chunk by chunk; and the way to a row that lands exactly.
 */
export function useReaderRows(
  elements: readonly LawElement[],
  fontSize: number,
  keyword: { currentKeyword: string; matchesByCard: ReadonlyMap<number, readonly KeywordMatch[]> },
  refs: { scroller: RefObject<HTMLElement | null>; column: RefObject<HTMLElement | null>; bar: RefObject<HTMLElement | null> },
): ReaderRows {
  const chunks = useMemo(() => chunkStarts(elements), [elements]);
  const weights = useMemo(() => rowWeights(elements), [elements]);
  const { shown, showUpTo } = useRowsInSlices(weights, refs.column);
  const scrollToRow = useScrollToElement(elements, shown, fontSize, refs);
  // A row not there yet, and every row above it, is laid out before the jump, so it lands exactly.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // A new keyword's marks reach the chunks off screen after its first frame (see useChunkKeywords).
  const { currentKeyword, matchesByCard } = keyword;
  const shownKeywordNow = useMemo(() => ({ keyword: currentKeyword, matchesByCard }), [currentKeyword, matchesByCard]);
  const { keywordOf, ensure } = useChunkKeywords(chunks.length, shownKeywordNow, refs);
  const scrollTo = useCallback(
    async (index: number, options?: ScrollOptions) => {
      // Outside any render or effect first, where flushSync may not run.
      await Promise.resolve();
      // The target's row is there, and so are its keyword's marks.
      flushSync(() => {
        if (index >= shownRef.current) showUpTo(index);
        ensure(chunkOf(chunks, index));
      });
      return scrollToRow(index, options);
    },
    [showUpTo, scrollToRow, ensure, chunks],
  );
  return { chunks, shown, keywordOf, scrollTo };
}
