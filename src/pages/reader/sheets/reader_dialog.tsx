import { type ReactNode, useEffect, useRef } from 'react';
import { goBack, useBackLayer } from '../../../app/navigation';
import { useFocusTrap } from '../../../ui/use_focus_trap';

/**
 * The frame of the reader's small dialogs: scrim (a tap cancels), panel, title, 取消 and the
 * confirming button. Back and Escape close it; focus stays inside while open and goes back to
 * the opener. Its effects run before those of the dialog inside, so a field that takes focus
 * there does so after the trap has noted the opener.
 */
export function ReaderDialog({
  open,
  id,
  title,
  dark,
  accent,
  confirm,
  onConfirm,
  onCancel,
  children,
}: {
  open: boolean;
  /** Prefix of the ids inside, unique per dialog. */
  id: string;
  title: string;
  dark: boolean;
  accent: string;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, open, { onEscape: goBack });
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
        aria-labelledby={`${id}-title`}
        tabIndex={-1}
        className="reader-dialog"
        style={{ background: dark ? '#1E1E1E' : '#FCFAF6', color: dark ? '#F0F0F0' : '#1A1A1A' }}
      >
        <h2 id={`${id}-title`} className="reader-dialog-title">
          {title}
        </h2>
        {children}
        <div className="reader-dialog-actions">
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={onCancel}>
            取消
          </button>
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={onConfirm}>
            {confirm}
          </button>
        </div>
      </div>
    </div>
  );
}
