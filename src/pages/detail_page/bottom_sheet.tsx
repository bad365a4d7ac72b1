/*
 * Keeps a sheet in the DOM through its closing slide by splitting the parent's `open` into two
 * local states: `mounted` for presence and `shown` for the class that moves it. Scrim, drag and
 * back all just call `onClose`; the sheet leaves only after the parent sets `open` to false.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from '../../app/navigation';
import { useFocusTrap } from '../../ui/use_focus_trap';

/**
 * The sheet unmounts this long after `open` turns false, so a longer slide in the stylesheet would
 * be cut off.
 */
const CLOSE_MS = 220;

/**
 * A modal sheet from the bottom over a 54 % black scrim. A tap on the scrim, a drag down on
 * the sheet, or back closes it; `onClosed` runs once it has slid away.
 */
export function BottomSheet({
  open,
  onClose,
  dark,
  radius,
  maxHeight,
  className,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  dark: boolean;
  radius: number;
  maxHeight: string;
  className?: string;
  label: string;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  const [mounted, setMounted] = useState(open);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);

  useEffect(() => {
    if (open) {
      setMounted(true);
      // Two frames let the browser paint the sheet in its hidden position first; without that
      // start state there would be no slide in.
      const raf = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
      return () => cancelAnimationFrame(raf);
    }
    setShown(false);
    const t = setTimeout(() => setMounted(false), CLOSE_MS);
    return () => clearTimeout(t);
  }, [open]);

  useBackLayer(open, () => {
    onClose();
    return true;
  });
  // Waits for `mounted` because the panel element does not exist before then.
  useFocusTrap(panel, open && mounted, { onEscape: goBack });

  if (!mounted) return null;

  const onTouchStart = (e: React.TouchEvent) => {
    const scroller = (e.target as HTMLElement).closest('[data-sheet-scroll]');
    // Inside a scrolled list a downward drag has to scroll the list, so the sheet takes it only
    // from the top.
    if (scroller && scroller.scrollTop > 0) return;
    drag.current = { y: e.touches[0].clientY, dy: 0 };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const d = drag.current;
    const p = panel.current;
    if (!d || !p) return;
    d.dy = Math.max(0, e.touches[0].clientY - d.y);
    p.style.transition = 'none';
    p.style.transform = `translateY(${d.dy}px)`;
  };
  const onTouchEnd = () => {
    const d = drag.current;
    const p = panel.current;
    drag.current = null;
    if (!d || !p) return;
    // Dropping the inline styles hands position back to the stylesheet, for snapping back and
    // closing alike.
    p.style.transition = '';
    p.style.transform = '';
    // A 300 px sheet closes beyond 100 px of drag, a 600 px one beyond 120.
    if (d.dy > Math.min(120, p.offsetHeight / 3)) onClose();
  };

  return (
    <div className={`reader-sheet-layer ${shown ? 'is-shown' : ''}`}>
      <div className="reader-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`reader-sheet ${className ?? ''}`}
        style={{
          background: dark ? '#1E1E1E' : '#FCFAF6',
          borderRadius: `${radius}px ${radius}px 0 0`,
          maxHeight,
        }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div
          className="reader-sheet-handle"
          style={{ background: dark ? 'rgb(255 255 255 / 0.24)' : 'rgb(0 0 0 / 0.12)' }}
        />
        {children}
      </div>
    </div>
  );
}
