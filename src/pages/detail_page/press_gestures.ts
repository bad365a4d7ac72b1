import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Tap and long press on one element, told apart the way the platform does: a press held for
 * 500 ms without moving is a long press and never also a tap; moving or scrolling cancels both.
 * `pressed` is set on the element as a data attribute (no re-render) for the press feedback.
 */
export function usePressGestures(onTap: (() => void) | undefined, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);
  const el = useRef<HTMLElement | null>(null);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    clearTimeout(timer.current);
    origin.current = null;
    if (el.current) delete el.current.dataset.pressed;
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (e.button !== 0) return;
      el.current = e.currentTarget;
      el.current.dataset.pressed = '';
      origin.current = { x: e.clientX, y: e.clientY };
      longFired.current = false;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        longFired.current = true;
        release();
        handlers.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) release();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick() {
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      handlers.current.onTap?.();
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
    onKeyDown(e: { key: string; preventDefault(): void }) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        handlers.current.onTap?.();
      }
    },
  };
}
