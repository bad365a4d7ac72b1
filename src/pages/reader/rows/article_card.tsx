import { memo, type ReactNode, useMemo, useState } from 'react';
import { type Citation, findCitations, type LawResolver } from '../../../law_text/citations';
import { type CardPiece, linkPieces } from '../text/card_pieces';
import { type CurrentMatch, useCurrentMatchIn } from '../text/current_match';
import { buildHighlightRuns, type HighlightRun } from '../text/highlight_runs';
import type { KeywordMatch } from '../text/law_parser';

export const NO_MATCHES: readonly KeywordMatch[] = [];
const NO_CITATIONS: readonly Citation[] = [];

/**
 * 「被引用 N」 at the card's corner; the column's tap handler tells it from the card by
 * `data-cited`. The words are drawn by CSS from `data-count`, so the card's text (what is
 * matched, copied and read as its heading) stays the article's own.
 */
function CitedCount({ count }: { count: number }) {
  return <span className="reader-cited" data-cited="" data-count={count} />;
}

export interface ArticleCardProps {
  elementIndex: number;
  text: string;
  /** The reader's keyword; cards without matches get "" so a new keyword leaves them alone. */
  keyword: string;
  /** This card's own match records, in order. */
  ownMatches: readonly KeywordMatch[];
  /** The reader's current match; only cards with matches listen to it. */
  current: CurrentMatch;
  /** Names the law a citation's short name stands for; one per reader, so cards stay memoised. */
  resolve: LawResolver;
  /** How many articles of other laws cite this one; 0 for none. */
  cited?: number;
}

/** The citations of a card's text, as the reader's tap on a link finds them again. */
export function cardCitations(text: string, resolve: LawResolver): readonly Citation[] {
  const found = findCitations(text, resolve);
  return found.length === 0 ? NO_CITATIONS : found;
}

function Runs({ runs }: { runs: readonly HighlightRun[] }) {
  return runs.map((r, i) =>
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
  );
}

function Pieces({ pieces }: { pieces: readonly CardPiece[] }) {
  return pieces.map((p, i) =>
    p.kind === 'link' ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional and rebuilt together
      // biome-ignore lint/a11y/useSemanticElements: the column takes the presses (see useRowPressGestures); an <a> would navigate
      <span key={i} className="reader-link" role="link" tabIndex={0} data-cite={p.citation}>
        <Runs runs={p.runs} />
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional and rebuilt together
      <Runs key={i} runs={[p]} />
    ),
  );
}

/**
 * One article: shrinks under the finger, highlights the keyword, frames the card holding the
 * current match, shows its citations as links. A law has over a thousand of them, all laid out
 * at the first frame, so a card is one element and its text, with no inline style and no
 * listeners: colours and the font size come from custom properties on the reader's root, and the
 * column takes the taps and long presses for all of them and for their links (see
 * useRowPressGestures). Memoised, and only cards with matches
 * listen to the current match, so a step re-renders the two cards it touches and nothing else;
 * the citations are found once per card.
 */
export const ArticleCard = memo(function ArticleCard(props: ArticleCardProps) {
  const { elementIndex, text, keyword, ownMatches, current, resolve, cited = 0 } = props;
  const currentMatchIndex = useCurrentMatchIn(current, ownMatches.length > 0 ? elementIndex : null);
  const citations = useMemo(() => cardCitations(text, resolve), [text, resolve]);
  const isCurrent = currentMatchIndex >= 0 && ownMatches.some((m) => m.globalIndex === currentMatchIndex);
  let body: ReactNode = text;
  if (keyword !== '' || citations.length > 0) {
    const runs = keyword === '' ? [{ text, kind: 'plain' as const }] : buildHighlightRuns(text, keyword, ownMatches, currentMatchIndex);
    body = citations.length === 0 ? <Runs runs={runs} /> : <Pieces pieces={linkPieces(runs, citations)} />;
  }
  // Only a card that has held the current match animates its frame (into the look and out of
  // it). Were every card to animate its colours, a change of theme would set them off in each
  // card off screen as it scrolls in, long after the change, and slow that scroll to a crawl.
  const [wasCurrent, setWasCurrent] = useState(false);
  if (isCurrent && !wasCurrent) setWasCurrent(true);
  const className = isCurrent ? 'reader-card reader-card-text is-current' : wasCurrent ? 'reader-card reader-card-text was-current' : 'reader-card reader-card-text';
  if (citations.length > 0) {
    // A button's content is flattened for screen readers, and may hold no links: a card with
    // citations is a group whose links are reached one by one; Enter on it still opens its sheet.
    return (
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card itself opens its sheet on Enter, as the other cards do
      // biome-ignore lint/a11y/useSemanticElements: a <fieldset> is for form controls
      <div className={className} data-element-index={elementIndex} role="group" tabIndex={0}>
        {cited > 0 && <CitedCount count={cited} />}
        {body}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds flowing, highlighted text, which a <button> would flatten
    <div className={className} data-element-index={elementIndex} role="button" tabIndex={0}>
      {cited > 0 && <CitedCount count={cited} />}
      {body}
    </div>
  );
});
