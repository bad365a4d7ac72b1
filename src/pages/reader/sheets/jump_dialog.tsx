import { useEffect, useRef, useState } from 'react';
import { type ArticleNumber, articleHeading, parseArticleNumber } from '../../../law_text/numerals';
import { useScheme } from '../../../theme/theme_context';
import { ReaderDialog } from './reader_dialog';

/**
 * 跳至条文: a number typed in Arabic or Chinese numerals, with 之一 where there is one. `has`
 * says whether the law holds that article; a number it lacks is said in the dialog, which stays.
 */
export function JumpDialog({
  open,
  has,
  onCancel,
  onJump,
}: {
  open: boolean;
  has: (article: ArticleNumber) => boolean;
  onCancel: () => void;
  onJump: (article: ArticleNumber) => void;
}) {
  // The frame takes the theme itself; the field and its error read the reader's colours.
  const { dark } = useScheme();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!open) return;
    setText('');
    setError('');
    input.current?.focus();
  }, [open]);

  const jump = () => {
    const article = parseArticleNumber(text);
    if (article === null) {
      setError('请输入条号，如 1165 或 一百二十条之一');
      return;
    }
    if (!has(article)) {
      setError(`本法无${articleHeading(article)}`);
      return;
    }
    onJump(article);
  };

  return (
    <ReaderDialog
      open={open}
      id="reader-jump"
      title="跳至条文"
      dark={dark}
      accent="var(--reader-accent)"
      confirm="跳转"
      onConfirm={jump}
      onCancel={onCancel}
    >
      <input
        ref={input}
        className="reader-dialog-input"
        type="text"
        inputMode="text"
        enterKeyHint="go"
        placeholder="输入条号，如 1165"
        aria-label="条号"
        aria-invalid={error !== '' || undefined}
        aria-describedby={error ? 'reader-jump-error' : undefined}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setError('');
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Closing gives focus back to the opener, which the key's default action would press again.
          e.preventDefault();
          jump();
        }}
      />
      {error && (
        <p id="reader-jump-error" className="reader-dialog-error" role="alert">
          {error}
        </p>
      )}
    </ReaderDialog>
  );
}
