/*
 * Asks for an article number and hands it to the caller only when it parses and the law holds it;
 * otherwise the reason appears under the input and the dialog stays. Visibility belongs to the
 * caller: nothing here closes the dialog, so `onJump` and `onCancel` have to lead to `open`
 * turning false. Typed text and error live here and are reset at each opening.
 */
import { useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from '../../app/navigation';
import { type ArticleNumber, articleHeading, parseArticleNumber } from '../../services/numerals';
import { useFocusTrap } from '../../ui/use_focus_trap';

/**
 * 跳至条文: a number typed in Arabic or Chinese numerals, with 之一 where there is one. `has`
 * says whether the law holds that article; a number it lacks is said in the dialog, which stays.
 */
export function JumpDialog({
  open,
  dark,
  accent,
  has,
  onCancel,
  onJump,
}: {
  open: boolean;
  dark: boolean;
  accent: string;
  has: (article: ArticleNumber) => boolean;
  onCancel: () => void;
  onJump: (article: ArticleNumber) => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Escape goes through `goBack`, not straight to `onCancel` as the scrim and 取消 do.
  useFocusTrap(panel, open, { onEscape: goBack });
  // A closed dialog renders null but keeps its state while mounted, so the last text and error are
  // cleared on opening. The effect runs after the commit, when the input exists and can take the
  // focus.
  useEffect(() => {
    if (!open) return;
    setText('');
    setError('');
    input.current?.focus();
  }, [open]);
  useBackLayer(open, () => {
    onCancel();
    return true;
  });
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!open) return null;

  const jump = () => {
    const article = parseArticleNumber(text);
    // Null means the text is no article number; a number that parses but is not in this law gets
    // its own message below.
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
    <div className="reader-dialog-layer">
      <div className="reader-scrim is-dialog" onClick={onCancel} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="reader-jump-title"
        tabIndex={-1}
        className="reader-dialog"
        style={{ background: dark ? '#1E1E1E' : '#FCFAF6', color: dark ? '#F0F0F0' : '#1A1A1A' }}
      >
        <h2 id="reader-jump-title" className="reader-dialog-title">
          跳至条文
        </h2>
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
          style={{ ['--focus' as string]: accent }}
          onChange={(e) => {
            setText(e.target.value);
            // An error speaks of the text last submitted, so the first edit removes it.
            setError('');
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') jump();
          }}
        />
        {error && (
          <p id="reader-jump-error" className="reader-dialog-error" role="alert" style={{ color: dark ? '#EF9A9A' : '#B71C1C' }}>
            {error}
          </p>
        )}
        <div className="reader-dialog-actions">
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={onCancel}>
            取消
          </button>
          <button type="button" className="reader-text-button" style={{ color: accent }} onClick={jump}>
            跳转
          </button>
        </div>
      </div>
    </div>
  );
}
