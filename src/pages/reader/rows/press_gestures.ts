import { type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { TAP_SLOP_PX } from '../../../ui/tap_at_release';

const LONG_PRESS_MS = 500;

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
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > TAP_SLOP_PX) release();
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

/**
 * The same tap and long press for every row of a list, handled once on the list: rows carry
 * `data-element-index` and no listeners of their own. `onTap` and `onLongPress` get the index of
 * the pressed row; `tappable(index)` says whether a tap (and Enter or space) does anything there.
 */
export function useRowPressGestures(handlers: {
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
  tappable: (index: number) => boolean;
  /** A tap on a `[data-cite]` link inside a row: the link's, not the row's. */
  onLinkTap?: (index: number, link: HTMLElement) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);
  const pressed = useRef<HTMLElement | null>(null);
  const current = useRef(handlers);
  current.current = handlers;

  useEffect(() => () => clearTimeout(timer.current), []);

  // The handlers never change, so the list's props stay equal from render to render.
  const [gestures] = useState(() => {
    const rowOf = (e: { target: EventTarget | null; currentTarget: Element }): HTMLElement | null => {
      const t = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-element-index]') : null;
      return t && e.currentTarget.contains(t) ? t : null;
    };
    const indexOf = (row: HTMLElement) => Number(row.getAttribute('data-element-index'));
    const linkOf = (e: { target: EventTarget | null }, row: HTMLElement): HTMLElement | null => {
      const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cite]') : null;
      return link && row.contains(link) ? link : null;
    };
    const release = () => {
      clearTimeout(timer.current);
      origin.current = null;
      if (pressed.current) delete pressed.current.dataset.pressed;
      pressed.current = null;
    };
    return {
      onPointerDown(e: ReactPointerEvent<HTMLElement>) {
        if (e.button !== 0) return;
        const row = rowOf(e);
        if (!row) return;
        release();
        pressed.current = row;
        // A finger on a link presses the link, not the card; held, it still copies the card.
        if (!linkOf(e, row)) row.dataset.pressed = '';
        origin.current = { x: e.clientX, y: e.clientY };
        longFired.current = false;
        const index = indexOf(row);
        timer.current = setTimeout(() => {
          longFired.current = true;
          release();
          current.current.onLongPress(index);
        }, LONG_PRESS_MS);
      },
      onPointerMove(e: ReactPointerEvent<HTMLElement>) {
        const o = origin.current;
        if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > TAP_SLOP_PX) release();
      },
      onPointerUp: release,
      onPointerCancel: release,
      // Leaving the pressed row ends the press, as a pointerleave on the row itself would.
      onPointerOut(e: ReactPointerEvent<HTMLElement>) {
        const row = pressed.current;
        if (row && !(e.relatedTarget instanceof Node && row.contains(e.relatedTarget))) release();
      },
      onClick(e: ReactMouseEvent<HTMLElement>) {
        const row = rowOf(e);
        if (!row) return;
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        const index = indexOf(row);
        const link = current.current.onLinkTap ? linkOf(e, row) : null;
        if (link) current.current.onLinkTap?.(index, link);
        else if (current.current.tappable(index)) current.current.onTap(index);
      },
      onContextMenu(e: ReactMouseEvent<HTMLElement>) {
        if (rowOf(e)) e.preventDefault();
      },
      onKeyDown(e: ReactKeyboardEvent<HTMLElement>) {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        const row = rowOf(e);
        if (!row) return;
        const link = current.current.onLinkTap ? linkOf(e, row) : null;
        if (link && link === e.target) {
          e.preventDefault();
          current.current.onLinkTap?.(indexOf(row), link);
          return;
        }
        if (row !== e.target) return;
        const index = indexOf(row);
        if (!current.current.tappable(index)) return;
        e.preventDefault();
        current.current.onTap(index);
      },
    };
  });
  return gestures;
}
