import { useEffect, useRef, useState } from 'react';
import { trimText } from '../../../law_text/trim';
import { useScheme } from '../../../theme/theme_context';
import { ReaderDialog } from './reader_dialog';

/** The keyword dialog: prefilled, focused at once; Enter searches as 搜索 does; scrim tap cancels. */
export function SearchDialog({
  open,
  initial,
  onCancel,
  onSearch,
}: {
  open: boolean;
  initial: string;
  onCancel: () => void;
  onSearch: (keyword: string) => void;
}) {
  // The frame takes the theme itself; the field reads the reader's colours.
  const { dark } = useScheme();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!open) return;
    setText(initial);
    input.current?.focus();
  }, [open, initial]);
  const submit = () => onSearch(trimText(text));
  return (
    <ReaderDialog
      open={open}
      id="reader-search"
      title="搜索关键词"
      dark={dark}
      accent="var(--reader-accent)"
      confirm="搜索"
      onConfirm={submit}
      onCancel={onCancel}
    >
      <input
        ref={input}
        className="reader-dialog-input"
        type="text"
        enterKeyHint="search"
        placeholder="输入关键词"
        aria-label="输入关键词"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Closing gives focus back to the opener, which the key's default action would press again.
          e.preventDefault();
          submit();
        }}
      />
    </ReaderDialog>
  );
}
