import { type ReactNode, useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from './back_layers';
import './bottom_sheet.css';
import { useFocusTrap } from './use_focus_trap';

const CLOSE_MS = 220;
/** Moves shorter than this stay taps on the controls inside. */
const TAP_SLOP = 8;

/** Class names each caller's own CSS (and its tests) relies on, next to the shared ones. */
export interface BottomSheetClasses {
  layer?: string;
  scrim?: string;
  panel?: string;
  handle?: string;
}

interface Drag {
  y: number;
  t: number;
  dragging: boolean;
}

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * A modal sheet from the bottom over a scrim. A tap on the scrim, a drag down on the sheet, back
 * or Escape calls `onDismiss`; with `open` false it slides away, unmounts and calls `onClosed`.
 * A drag does not start while an inner `[data-sheet-scroll]` list is scrolled down, so that list
 * scrolls back up first.
 */
export function BottomSheet({
  open,
  onDismiss,
  onClosed,
  label,
  background,
  radius,
  maxHeight,
  scrim,
  handleColor,
  classes = {},
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  onClosed?: () => void;
  label: string;
  background: string;
  radius: number;
  maxHeight?: string;
  /** Scrim colour; left to the caller's CSS when absent. */
  scrim?: string;
  /** Handle colour; left to the caller's CSS when absent. */
  handleColor?: string;
  classes?: BottomSheetClasses;
  children: ReactNode;
}) {
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  const [offset, setOffset] = useState<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const wasOpen = useRef(open);
  const touchMove = useRef<(y: number) => void>(() => {});

  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      setMounted(true);
      // two frames at the start position so the slide-in runs
      let raf = requestAnimationFrame(() => {
        raf = requestAnimationFrame(() => setShown(true));
      });
      return () => cancelAnimationFrame(raf);
    }
    setShown(false);
    if (!wasOpen.current) return;
    const t = setTimeout(() => {
      wasOpen.current = false;
      setMounted(false);
      closed.current?.();
    }, CLOSE_MS);
    return () => clearTimeout(t);
  }, [open]);

  useBackLayer(open, () => {
    onDismiss();
    return true;
  });
  useFocusTrap(panel, open && mounted, { onEscape: goBack });

  // Heard on the panel itself: the app's root does not listen for touch moves, which come in
  // every frame of every scroll (scripts/react_root_listeners.ts).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel is there once mounted
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => touchMove.current(e.touches[0].clientY);
    el.addEventListener('touchmove', onMove, { passive: true });
    return () => el.removeEventListener('touchmove', onMove);
  }, [mounted]);

  if (!mounted) return null;

  const begin = (target: EventTarget, y: number, mouse: boolean) => {
    const scroller = target instanceof Element ? target.closest('[data-sheet-scroll]') : null;
    if (scroller && scroller.scrollTop > 0) return;
    // In selectable text a mouse drag selects, and a finger moves the selection's handles.
    if (target instanceof Element && target.closest('[data-sheet-text]') && (mouse || !document.getSelection()?.isCollapsed)) return;
    drag.current = { y, t: performance.now(), dragging: false };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = Math.max(0, y - d.y);
    if (dy < TAP_SLOP && !d.dragging) return;
    d.dragging = true;
    setOffset(dy);
  };
  touchMove.current = move;
  const end = (y: number | undefined) => {
    const d = drag.current;
    drag.current = null;
    setOffset(null);
    if (!d?.dragging || y === undefined) return;
    const dy = Math.max(0, y - d.y);
    const speed = dy / Math.max(1, performance.now() - d.t);
    const height = panel.current?.offsetHeight ?? 1;
    if (dy > height * 0.3 || (dy > 20 && speed > 0.7)) onDismiss();
  };
  // Touch goes through touch events: a touch pointer is cancelled as soon as an inner list
  // starts its own scroll, while touch events keep coming and the sheet can follow the finger.
  const mouseOrPen = (e: React.PointerEvent) => e.pointerType !== 'touch';

  const visible = shown && open;
  const dragging = offset !== null;
  return (
    <div className={cx('bottom-sheet', classes.layer, visible && 'is-shown')} data-open={visible}>
      <div
        className={cx('bottom-sheet-scrim', classes.scrim)}
        style={scrim ? { background: scrim } : undefined}
        onClick={onDismiss}
        aria-hidden="true"
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={cx('bottom-sheet-panel', classes.panel)}
        style={{
          background,
          borderRadius: `${radius}px ${radius}px 0 0`,
          maxHeight,
          transform: visible ? `translateY(${offset ?? 0}px)` : 'translateY(100%)',
          transition: dragging ? 'none' : undefined,
        }}
        onPointerDown={(e) => mouseOrPen(e) && begin(e.target, e.clientY, true)}
        onPointerMove={(e) => mouseOrPen(e) && move(e.clientY)}
        onPointerUp={(e) => mouseOrPen(e) && end(e.clientY)}
        onPointerCancel={(e) => mouseOrPen(e) && end(e.clientY)}
        onTouchStart={(e) => begin(e.target, e.touches[0].clientY, false)}
        onTouchEnd={(e) => end(e.changedTouches[0]?.clientY)}
        onTouchCancel={(e) => end(e.changedTouches[0]?.clientY)}
      >
        <div
          className={cx('bottom-sheet-handle', classes.handle)}
          style={handleColor ? { background: handleColor } : undefined}
        />
        {children}
      </div>
    </div>
  );
}
