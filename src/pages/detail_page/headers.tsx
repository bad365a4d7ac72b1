/*
 * Draws the reader's headings and its folded preface. `ReaderHeader` picks one of three layouts
 * from `kind` and reports its element by index through `rowRef`, while `PrefaceCard` keeps its own
 * open state and hands its whole text to the callbacks. Both are memoised, so they skip a render
 * only when the parent passes the same callbacks and values again.
 */
import { memo, useState } from 'react';
import { Icon } from '../../ui/icon';
import { usePressGestures } from './press_gestures';
import { readerIcons } from './reader_icons';
import { alpha } from './reader_palette';

export interface HeaderProps {
  elementIndex: number;
  kind: 'volume' | 'part' | 'chapter';
  title: string;
  fontSize: number;
  dark: boolean;
  accent: string;
  secondary: string;
  onLongPress: (text: string) => void;
  rowRef: (index: number, el: HTMLElement | null) => void;
}

/** 编, 章 and 节 headings; a long press copies the heading, a tap does nothing. */
export const ReaderHeader = memo(function ReaderHeader(props: HeaderProps) {
  const { elementIndex, kind, title, fontSize, dark, accent, secondary } = props;
  const gestures = usePressGestures(undefined, () => props.onLongPress(title));
  // This is a new function on each render, so React calls the previous one with null and then this
  // one with the element. `rowRef` must cope with that pair as well as with null on unmount.
  const ref = (el: HTMLElement | null) => props.rowRef(elementIndex, el);
  // Rank shows in the size: at `fontSize` 16 a volume is 19 px, a part 18 and a chapter 16.5.
  if (kind === 'volume') {
    return (
      <h2
        ref={ref}
        className="reader-volume"
        data-element-index={elementIndex}
        style={{
          fontSize: fontSize + 3,
          background: alpha(secondary, dark ? 0.1 : 0.08),
          borderColor: alpha(secondary, 0.35),
          borderLeftColor: accent,
        }}
        {...gestures}
      >
        <Icon icon={readerIcons.menuBook} size={fontSize + 5} color={secondary} />
        <span>{title}</span>
      </h2>
    );
  }
  if (kind === 'part') {
    return (
      <h3
        ref={ref}
        className="reader-part"
        data-element-index={elementIndex}
        style={{ fontSize: fontSize + 2, background: alpha(accent, dark ? 0.1 : 0.06), borderLeftColor: accent }}
        {...gestures}
      >
        {title}
      </h3>
    );
  }
  // Only 'chapter' is left here. Its colour depends on `dark` and not on `accent`, and the fill
  // and border are tints of that same colour.
  const color = dark ? '#FF8A65' : '#BF360C';
  return (
    <h4
      ref={ref}
      className="reader-section"
      data-element-index={elementIndex}
      style={{ fontSize: fontSize + 0.5, color, background: alpha(color, 0.06), borderColor: alpha(color, 0.25) }}
      {...gestures}
    >
      <span className="reader-section-dot" style={{ background: color }} />
      <span>{title}</span>
    </h4>
  );
});

/** The folded preface: closed at every opening; tap the text for the action sheet. */
export const PrefaceCard = memo(function PrefaceCard({
  lines,
  fontSize,
  dark,
  accent,
  onTap,
  onLongPress,
}: {
  /**
   * Compared by identity in the memo check, so a fresh array with equal lines still renders the
   * card again.
   */
  lines: string[];
  fontSize: number;
  dark: boolean;
  accent: string;
  onTap: (text: string) => void;
  onLongPress: (text: string) => void;
}) {
  // Held here so that folding re-renders this card alone; the parent is not told of it.
  const [_prefaceExpanded, setExpanded] = useState(false);
  // A tap or long press anywhere in the text passes on all the lines, not just the touched one.
  const text = lines.join('\n');
  const gestures = usePressGestures(
    () => onTap(text),
    () => onLongPress(text),
  );
  // The text stays in the DOM while folded; `inert` and the -1 tab index keep focus and taps away
  // from it until it opens.
  return (
    <section
      className="reader-preface"
      style={{
        background: dark ? '#1C1C1C' : '#FFFFFF',
        borderColor: dark ? 'rgb(255 255 255 / 0.08)' : '#EAE5DB',
      }}
    >
      <button
        type="button"
        className="reader-preface-head"
        aria-expanded={_prefaceExpanded}
        onClick={() => setExpanded((e) => !e)}
        style={{ color: accent }}
      >
        <span className="reader-preface-bar" style={{ background: accent }} />
        <Icon icon={readerIcons.info} size={18} color={accent} />
        <span className="reader-preface-label">前言部分</span>
        <Icon
          icon={readerIcons.arrowDown}
          size={22}
          color={accent}
          style={{ transform: _prefaceExpanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      <div className="reader-preface-fold" data-open={_prefaceExpanded} inert={!_prefaceExpanded}>
        <div className="reader-preface-clip">
          {/* biome-ignore lint/a11y/useSemanticElements: multi-line text, tappable and long-pressable */}
          <div
            className="reader-preface-text"
            role="button"
            tabIndex={_prefaceExpanded ? 0 : -1}
            style={{ fontSize: fontSize - 0.5, color: dark ? '#BBBBBB' : '#555555' }}
            {...gestures}
          >
            {text}
          </div>
        </div>
      </div>
    </section>
  );
});
