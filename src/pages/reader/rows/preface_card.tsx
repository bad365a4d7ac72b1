/*
 * Shows the preface under a head button that folds it, with a press target of its own for the
 * text. The head only flips the local state, while the text's tap and long press go through
 * `usePressGestures` to the callbacks, both with the whole preface.
 */
import { memo, useState } from 'react';
import { Icon } from '../../../ui/icon';
import { usePressGestures } from './press_gestures';
import { readerIcons } from '../reader_icons';

/** The folded preface: closed at every opening; tap the text for the action sheet. */
export const PrefaceCard = memo(function PrefaceCard({
  lines,
  onTap,
  onLongPress,
}: {
  lines: string[];
  onTap: (text: string) => void;
  onLongPress: (text: string) => void;
}) {
  // Folded text stays mounted; `inert` and the tabIndex of -1 keep it out of reach of focus and
  // presses until it opens.
  const [expanded, setExpanded] = useState(false);
  const text = lines.join('\n');
  // Fresh closures on each render are fine, as the hook keeps the latest pair in a ref.
  const gestures = usePressGestures(
    () => onTap(text),
    () => onLongPress(text),
  );
  return (
    <section className="reader-preface">
      <button type="button" className="reader-preface-head" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <span className="reader-preface-bar" />
        <Icon icon={readerIcons.info} size={18} />
        <span className="reader-preface-label">前言部分</span>
        <Icon
          icon={readerIcons.arrowDown}
          size={22}
          style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      <div className="reader-preface-fold" data-open={expanded} inert={!expanded}>
        <div className="reader-preface-clip">
          {/* biome-ignore lint/a11y/useSemanticElements: multi-line text, tappable and long-pressable */}
          <div
            className="reader-preface-text"
            role="button"
            tabIndex={expanded ? 0 : -1}
            {...gestures}
          >
            {text}
          </div>
        </div>
      </div>
    </section>
  );
});
