import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePageCovered } from './back_layers';

/** Runs `work` once the page is idle (within 3 s at the latest); gives a function that cancels it. */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * Resolves in a task after the next frame, so what the first frame does not show is asked for
 * once it is painted. A hidden page paints no frames: there it resolves at once.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Runs `work` once the page is idle, and only while no page is pushed over the one the caller
 * sits in: the reader opened over the main page is not held up by work for screens under it
 * (mounting a hidden tab there took a 60-150 ms task on a slow phone, right as a tap came).
 * Covered before it ran, or while it is in flight, it waits for the page to be uncovered again.
 * What `work` gives, if a function, is called to drop what it started.
 */
export function useIdleWhileUncovered(work: () => unknown, enabled = true): void {
  const covered = usePageCovered();
  const latest = useRef(work);
  useLayoutEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (!enabled || covered) return;
    let drop: (() => void) | undefined;
    const cancel = whenIdle(() => {
      const started = latest.current();
      if (typeof started === 'function') drop = started as () => void;
    });
    return () => {
      cancel();
      drop?.();
    };
  }, [enabled, covered]);
}
