import { type ReactNode, useEffect, useRef } from 'react';
import { ModalDialog } from '../../../ui/modal_dialog';

const dialogClasses = { layer: 'reader-dialog-layer', scrim: 'reader-scrim is-dialog', panel: 'reader-dialog', actions: 'reader-dialog-actions' };

/**
 * The reader's small dialogs: a title, 取消 and the confirming button in the shared frame (a
 * scrim tap, back and Escape cancel). The frame's effects run before those of the dialog using
 * this, so a field that takes focus there does so after the trap has noted the opener.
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
  const button = { className: 'reader-text-button', style: { color: accent } };
  return (
    <ModalDialog
      open={open}
      onDismiss={onCancel}
      labelledBy={`${id}-title`}
      classes={dialogClasses}
      panelStyle={{ background: dark ? '#1E1E1E' : '#FCFAF6', color: dark ? '#F0F0F0' : '#1A1A1A' }}
      buttons={[
        { ...button, label: '取消', onPress: onCancel },
        { ...button, label: confirm, onPress: onConfirm },
      ]}
    >
      <h2 id={`${id}-title`} className="reader-dialog-title">
        {title}
      </h2>
      {children}
    </ModalDialog>
  );
}
