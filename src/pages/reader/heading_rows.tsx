import { memo, useState } from 'react';
import { Icon } from '../../ui/icon';
import { usePressGestures } from './press_gestures';
import { readerIcons } from './reader_icons';

export interface HeaderProps {
  elementIndex: number;
  kind: 'volume' | 'part' | 'chapter';
  title: string;
}

/**
 * 编, 章 and 节 headings; a long press copies the heading, a tap does nothing. Like the cards,
 * they take their colours and size from the column's custom properties and their presses from
 * the column.
 */
export const ReaderHeader = memo(function ReaderHeader({ elementIndex, kind, title }: HeaderProps) {
  if (kind === 'volume') {
    return (
      <h2 className="reader-volume" data-element-index={elementIndex}>
        <Icon icon={readerIcons.menuBook} className="reader-volume-icon" />
        {title}
      </h2>
    );
  }
  if (kind === 'part') {
    return (
      <h3 className="reader-part" data-element-index={elementIndex}>
        {title}
      </h3>
    );
  }
  return (
    <h4 className="reader-section" data-element-index={elementIndex}>
      {title}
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
  lines: string[];
  fontSize: number;
  dark: boolean;
  accent: string;
  onTap: (text: string) => void;
  onLongPress: (text: string) => void;
}) {
  const [_prefaceExpanded, setExpanded] = useState(false);
  const text = lines.join('\n');
  const gestures = usePressGestures(
    () => onTap(text),
    () => onLongPress(text),
  );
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
