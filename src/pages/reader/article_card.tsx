import { memo } from 'react';
import { type CurrentMatch, useCurrentMatchIn } from './current_match';
import { buildHighlightRuns } from './highlight_runs';
import type { KeywordMatch } from './law_parser';

export const NO_MATCHES: readonly KeywordMatch[] = [];

export interface ArticleCardProps {
  elementIndex: number;
  text: string;
  /** The reader's keyword; cards without matches get "" so a new keyword leaves them alone. */
  keyword: string;
  /** This card's own match records, in order. */
  ownMatches: readonly KeywordMatch[];
  /** The reader's current match; only cards with matches listen to it. */
  current: CurrentMatch;
}

/**
 * One article: shrinks under the finger, highlights the keyword, frames the card holding the
 * current match. A law has over a thousand of them, all laid out at the first frame, so a card
 * is one element and its text, with no inline style and no listeners: colours and the font
 * size come from custom properties on the column, and the column takes the taps and long
 * presses for all of them (see useRowPressGestures). Memoised, and only cards with matches
 * listen to the current match, so a step re-renders the two cards it touches and nothing else.
 */
export const ArticleCard = memo(function ArticleCard(props: ArticleCardProps) {
  const { elementIndex, text, keyword, ownMatches, current } = props;
  const currentMatchIndex = useCurrentMatchIn(current, ownMatches.length > 0 ? elementIndex : null);
  const isCurrent = currentMatchIndex >= 0 && ownMatches.some((m) => m.globalIndex === currentMatchIndex);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds flowing, highlighted text, which a <button> would flatten
    <div className={isCurrent ? 'reader-card reader-card-text is-current' : 'reader-card reader-card-text'} data-element-index={elementIndex} role="button" tabIndex={0}>
      {keyword === ''
        ? text
        : buildHighlightRuns(text, keyword, ownMatches, currentMatchIndex).map((r, i) =>
            r.kind === 'plain' ? (
              r.text
            ) : (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and rebuilt together
                key={i}
                className="reader-hit"
                data-current={r.kind === 'current' || undefined}
              >
                {r.text}
              </span>
            ),
          )}
    </div>
  );
});
