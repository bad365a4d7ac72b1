import { useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from '../../app/navigation';
import { useFocusTrap } from '../../ui/use_focus_trap';
import { trimText } from '../../services/trim';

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
