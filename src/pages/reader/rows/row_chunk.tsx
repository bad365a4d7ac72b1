import { memo, type ReactNode } from 'react';
import type { LawResolver } from '../../../law_text/citations';
import { ArticleCard, NO_MATCHES } from './article_card';
import { HeadingRow } from './heading_rows';
import type { CitedCard } from '../text/cited_counts';
import type { CurrentMatch } from '../text/current_match';
import type { KeywordMatch, LawElement } from '../text/law_parser';

/** Rows per chunk at least: the column grows a chunk at a time, and a chunk that is full never renders again for it. */
export const CHUNK_ROWS = 32;

/**
 * Where each chunk of rows starts. After the first, a chunk is a box of its own that the
 * browser may leave unlaid-out while off screen, so chunks part only between two cards: a
 * card's margin then ends inside its chunk and the next card has none, and the gaps and
 * sibling rules (a heading and what follows it) come out as in one column.
 */
export function chunkStarts(elements: readonly LawElement[]): number[] {
  const starts = [0];
  let last = 0;
  for (let i = 1; i < elements.length; i++) {
    if (i - last >= CHUNK_ROWS && elements[i - 1].type === 'card' && elements[i].type === 'card') {
      starts.push(i);
      last = i;
    }
  }
  return starts;
}

interface RowChunkProps {
  elements: readonly LawElement[];
  start: number;
  end: number;
  matchesByCard: ReadonlyMap<number, readonly KeywordMatch[]>;
  keyword: string;
  /** The reader's current match; the cards with matches listen to it themselves. */
  current: CurrentMatch;
  /** Names the laws the cards' citations stand for. */
  resolve: LawResolver;
  /** Cards cited by other laws, by row. */
  cited: ReadonlyMap<number, CitedCard>;
}

/** The chunk holding row `index`, from `chunkStarts`. */
export function chunkOf(starts: readonly number[], index: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Rows `start` to `end` of the law, with no wrapper of their own. Renders
 * again only when its rows or the keyword's matches change, so a growing column leaves the
 * chunks already there alone.
 */
export const RowChunk = memo(function RowChunk({ elements, start, end, matchesByCard, keyword, current, resolve, cited }: RowChunkProps) {
    const rows: ReactNode[] = [];
    for (let index = start; index < end; index++) {
      const e = elements[index];
      rows.push(
        e.type === 'card' ? (
          <ArticleCard
            key={index}
            elementIndex={index}
            text={e.text}
            keyword={matchesByCard.has(index) ? keyword : ''}
            ownMatches={matchesByCard.get(index) ?? NO_MATCHES}
            current={current}
            resolve={resolve}
            cited={cited.get(index)?.count}
          />
        ) : (
          <HeadingRow key={index} elementIndex={index} kind={e.type} title={e.title} />
        ),
      );
    }
    return <>{rows}</>;
});
