import { useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from '../../app/navigation';
import { Icon } from '../../ui/icon';
import { useFocusTrap } from '../../ui/use_focus_trap';
import { trimText } from '../../services/trim';
import { readerIcons } from './reader_icons';
import { alpha } from './reader_palette';

/** The keyword dialog: prefilled, focused at once; enter does not submit; scrim tap cancels. */
export function SearchDialog({
  open,
  initial,
  dark,
  accent,
  onCancel,
  onSearch,
}: {
  open: boolean;
  initial: string;
  dark: boolean;
  accent: string;
  onCancel: () => void;
  onSearch: (keyword: string) => void;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Before the field takes focus below, so that the opener is what focus returns to.
  useFocusTrap(panel, open, { onEscape: goBack });
  useEffect(() => {
    if (!open) return;
    setText(initial);
    input.current?.focus();
  }, [open, initial]);
  // Closing removes the focused field, and the browser leaves a caret where it stood: in a
  // long law every later frame (each one of a scroll) then spends tens of ms placing it.
  // Only after it was open: reading the selection's type lays the page out, which at the
  // reader's first render would be a whole law laid out one extra time.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const sel = document.getSelection();
    const active = document.activeElement;
    if (sel?.type === 'Caret' && !(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) {
      sel.removeAllRanges();
    }
  }, [open]);
  useBackLayer(open, () => {
    onCancel();
    return true;
  });
  if (!open) return null;
  return (
    <div className="reader-dialog-layer">
      <div className="reader-scrim is-dialog" onClick={onCancel} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="reader-search-title"
        tabIndex={-1}
        className="reader-dialog"
        style={{ background: dark ? '#1E1E1E' : '#FCFAF6', color: dark ? '#F0F0F0' : '#1A1A1A' }}
      >
        <h2 id="reader-search-title" className="reader-dialog-title">
          搜索关键词
        </h2>
        <input
          ref={input}
          className="reader-dialog-input"
          type="text"
          enterKeyHint="search"
          placeholder="输入关键词"
          aria-label="输入关键词"
          value={text}
          style={{ ['--focus' as string]: accent }}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="reader-dialog-actions">
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={onCancel}>
            取消
          </button>
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={() => onSearch(trimText(text))}>
            搜索
          </button>
        </div>
      </div>
    </div>
  );
}

/** The keyword as the bar shows it: two characters, then "...". */
export function shownKeyword(keyword: string): string {
  const chars = Array.from(keyword);
  return chars.length <= 2 ? keyword : `${chars.slice(0, 2).join('')}...`;
}

export function MatchBar({
  keyword,
  count,
  current,
  dark,
  accent,
  onPrevious,
  onNext,
}: {
  keyword: string;
  count: number;
  current: number;
  dark: boolean;
  accent: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const shown = shownKeyword(keyword);
  return (
    <section
      className="reader-match-bar"
      aria-label="检索结果"
      style={{
        background: dark ? '#2C1A1A' : '#FFF5F5',
        borderColor: accent,
        boxShadow: `0 6px 16px ${alpha(accent, 0.3)}, 0 2px 8px rgb(0 0 0 / 0.2)`,
      }}
    >
      <span className="reader-round" style={{ background: accent }} aria-hidden="true">
        <Icon icon={readerIcons.search} size={20} color="#fff" />
      </span>
      <div className="reader-match-text">
        <div className="reader-match-label" style={{ color: accent }}>
          {count > 0 ? '检索结果' : '未找到匹配'}
        </div>
        <div className="reader-match-keyword" style={{ color: dark ? '#FFFFFF' : '#1A1A1A' }}>
          {count > 0 ? `"${shown}"` : `关键词 "${shown}"`}
        </div>
      </div>
      {count > 0 && (
        <>
          <span className="reader-match-counter" style={{ background: accent }} data-testid="match-counter" aria-live="polite">
            {`${current + 1} / ${count}`}
          </span>
          <button
            type="button"
            className="reader-round reader-step reader-step-previous"
            style={{ backgroundColor: accent }}
            aria-label="上一个匹配"
            onClick={onPrevious}
          >
            <Icon icon={readerIcons.previous} size={20} color="#fff" />
          </button>
          <button
            type="button"
            className="reader-round reader-step reader-step-next"
            style={{ backgroundColor: accent }}
            aria-label="下一个匹配"
            onClick={onNext}
          >
            <Icon icon={readerIcons.next} size={20} color="#fff" />
          </button>
        </>
      )}
    </section>
  );
}
