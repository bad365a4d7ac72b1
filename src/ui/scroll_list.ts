import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export interface ScrollMetrics {
  offset: number;
  /** Largest offset the list can reach (0 for a list shorter than its box). */
  max: number;
}

export function scrollMetrics(el: HTMLElement): ScrollMetrics {
  return { offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) };
}

/**
 * Calls `onScroll` on every scroll of an IonContent's inner scroll element. Plain DOM scroll
 * events do not bubble, so nothing above the list sees them.
 */
export function useContentScroll(
  content: RefObject<HTMLIonContentElement | null>,
  onScroll: (m: ScrollMetrics, el: HTMLElement) => void,
): RefObject<HTMLElement | null> {
  const handler = useRef(onScroll);
  handler.current = onScroll;
  const scrollEl = useRef<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    let el: HTMLElement | null = null;
    const listener = () => {
      if (el) handler.current(scrollMetrics(el), el);
    };
    content.current
      ?.getScrollElement()
      .then((found) => {
        if (!alive) return;
        el = found;
        scrollEl.current = found;
        el.addEventListener('scroll', listener, { passive: true });
      })
      .catch(() => {});
    return () => {
      alive = false;
      el?.removeEventListener('scroll', listener);
    };
  }, [content]);
  return scrollEl;
}

/**
 * How many items of a long list are built: a first screenful, then more as the user scrolls
 * towards the end (`grow`). Starts again at the first screenful when `resetKey` changes.
 */
export function useLazyCount(length: number, resetKey: unknown, first = 12, step = 12) {
  const [state, setState] = useState({ key: resetKey, count: first });
  let count = state.count;
  if (state.key !== resetKey) {
    count = first;
    setState({ key: resetKey, count: first });
  }
  const grow = useCallback(() => {
    setState((s) => (s.count >= length ? s : { ...s, count: s.count + step }));
  }, [length, step]);
  return { count: Math.min(count, length), complete: count >= length, grow };
}
