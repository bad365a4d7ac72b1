import { type MouseEvent, type TouchEvent, useRef, useState } from 'react';

/** How far a finger may move and still tap. */
export const TAP_SLOP_PX = 10;
// A click the browser still makes of a handled touch comes within a few frames; a later one is another.
const FOLLOWING_CLICK_MS = 1000;

/**
 * Runs `action` for a tap as the finger is lifted, and tells the browser to make no click of
 * that touch: the click costs the browser's own gesture work first (hit tests, the press
 * state's frame, four mouse events: ~20 ms of main thread on a mid-range phone) before what the
 * tap starts. A touch that moves more than 10 px, that the browser takes for a scroll, or that
 * has a second finger does nothing. Clicks (the mouse, Enter and space, a screen reader) run
 * `action` as before; one the browser makes of a handled touch regardless is swallowed.
 */
export function useTapAtRelease(action: () => void) {
  const current = useRef(action);
  current.current = action;
  const touch = useRef<{ id: number; x: number; y: number } | null>(null);
  const swallowUntil = useRef(Number.NEGATIVE_INFINITY);
  const [handlers] = useState(() => {
    const moved = (p: { x: number; y: number }, t: { clientX: number; clientY: number }) =>
      Math.hypot(t.clientX - p.x, t.clientY - p.y) > TAP_SLOP_PX;
    const onMove = (e: globalThis.TouchEvent) => {
      const p = touch.current;
      const t = p && Array.from(e.changedTouches).find((c) => c.identifier === p.id);
      if (p && t && moved(p, t)) touch.current = null;
    };
    // Moves are heard on the element, and only while it is touched: the app's root does not
    // listen for them (scripts/react_root_listeners.ts).
    let heard: HTMLElement | null = null;
    const stopHearing = () => {
      heard?.removeEventListener('touchmove', onMove);
      heard = null;
    };
    return {
      onTouchStart(e: TouchEvent<HTMLElement>) {
        const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
        touch.current = t ? { id: t.identifier, x: t.clientX, y: t.clientY } : null;
        stopHearing();
        heard = e.currentTarget;
        heard.addEventListener('touchmove', onMove, { passive: true });
      },
      onTouchCancel() {
        touch.current = null;
        stopHearing();
      },
      onTouchEnd(e: TouchEvent<HTMLElement>) {
        const p = touch.current;
        touch.current = null;
        stopHearing();
        const t = p && Array.from(e.changedTouches).find((c) => c.identifier === p.id);
        if (!p || !t || moved(p, t) || !e.cancelable) return;
        e.preventDefault();
        swallowUntil.current = e.timeStamp + FOLLOWING_CLICK_MS;
        current.current();
      },
      onClick(e: MouseEvent<HTMLElement>) {
        // detail 0: a click from the keyboard or assistive technology, never one made of a touch.
        if (e.detail > 0 && e.timeStamp <= swallowUntil.current) {
          swallowUntil.current = Number.NEGATIVE_INFINITY;
          return;
        }
        current.current();
      },
    };
  });
  return handlers;
}
