import { memo, type ReactNode } from 'react';
import type { LawResolver } from '../../services/citations';
import { ArticleCard, NO_MATCHES } from './article_card';
import { HeadingRow } from './heading_rows';
import type { CitedCard } from './cited_counts';
import type { CurrentMatch } from './current_match';
import type { KeywordMatch, LawElement } from './law_parser';

/** Rows per chunk: the column grows a chunk at a time, and a chunk that is full never renders again for it. */
export const CHUNK_ROWS = 32;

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

/**
 * Rows `start` to `end` of the law, as direct children of the column (no wrapper). Renders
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
