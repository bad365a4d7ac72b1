import { memo } from 'react';
import { buildHighlightRuns } from './highlight_runs';
import type { KeywordMatch } from './law_parser';
import { usePressGestures } from './press_gestures';
import { alpha } from './reader_palette';

export const NO_MATCHES: readonly KeywordMatch[] = [];

export interface ArticleCardProps {
  elementIndex: number;
  text: string;
  /** The reader's keyword; cards without matches get "" so a new keyword leaves them alone. */
  keyword: string;
  /** This card's own match records, in order. */
  ownMatches: readonly KeywordMatch[];
  /** The reader's current match index, or -1 when the current match is in another card. */
  currentMatchIndex: number;
  fontSize: number;
  dark: boolean;
  accent: string;
  onTap: (text: string) => void;
  onLongPress: (text: string) => void;
  rowRef: (index: number, el: HTMLElement | null) => void;
}

/**
 * One article: shrinks under the finger, highlights the keyword, frames the card holding the
 * current match. Memoised: stepping through matches re-renders only the cards it touches.
 */
export const _InteractiveItemCard = memo(function _InteractiveItemCard(props: ArticleCardProps) {
  const { elementIndex, text, keyword, ownMatches, currentMatchIndex, fontSize, dark, accent } = props;
  const gestures = usePressGestures(
    () => props.onTap(text),
    () => props.onLongPress(text),
  );
  const isCurrent = currentMatchIndex >= 0 && ownMatches.some((m) => m.globalIndex === currentMatchIndex);
  const runs = buildHighlightRuns(text, keyword, ownMatches, currentMatchIndex);
  const currentStyle = dark ? { color: '#FFCC80', background: '#5D4037' } : { color: '#D32F2F', background: '#FFEBEE' };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds flowing, highlighted text, which a <button> would flatten
    <div
      ref={(el) => props.rowRef(elementIndex, el)}
      className={`reader-card ${isCurrent ? 'is-current' : ''}`}
      data-element-index={elementIndex}
      role="button"
      tabIndex={0}
      style={{
        ['--card-border' as string]: isCurrent ? alpha(accent, 0.4) : dark ? 'rgb(255 255 255 / 0.1)' : '#EAE5DB',
        ['--card-shadow' as string]: isCurrent
          ? `0 2px 8px ${alpha(accent, 0.08)}`
          : `0 2px 4px rgb(0 0 0 / ${dark ? 0.15 : 0.02})`,
        ['--card-bar' as string]: isCurrent ? accent : alpha(accent, 0.3),
        background: dark
          ? 'linear-gradient(to right, #202020, #1A1A1A)'
          : isCurrent
            ? 'linear-gradient(to right, #FFF9F9, #FFFFFF)'
            : '#FFFFFF',
      }}
      {...gestures}
    >
      <span className="reader-card-bar" style={{ height: fontSize * 1.2 }} />
      <div className="reader-card-text" style={{ fontSize, color: dark ? '#CCCCCC' : '#333333' }}>
        {runs.map((r, i) =>
          r.kind === 'plain' ? (
            r.text
          ) : (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and rebuilt together
              key={i}
              className="reader-hit"
              data-current={r.kind === 'current' || undefined}
              style={r.kind === 'current' ? currentStyle : { color: accent }}
            >
              {r.text}
            </span>
          ),
        )}
      </div>
    </div>
  );
});
