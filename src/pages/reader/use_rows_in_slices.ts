import { useCallback, useEffect, useRef, useState } from 'react';

/** Rows in the first frame: more than a tall phone shows at the smallest font size. */
export const FIRST_ROWS = 40;
/** The first slice after it; later ones are sized from the time the last one took. */
const FIRST_SLICE = 64;
/** Main-thread time a slice may take, its render and its layout together: a tap waits no longer. */
const SLICE_BUDGET_MS = 30;

/**
 * How many of a law's `total` rows the column holds: the first screen's at once, the rest
 * added a slice per frame once that frame is painted, each slice sized so that its render and
 * layout take about SLICE_BUDGET_MS, so the reader is readable at once and a tap or a scroll
 * never waits for the whole law. `showUpTo(i)` adds every row up to `i` at once, for a jump to
 * a row that is not there yet.
 */
export function useRowsInSlices(total: number): { shown: number; showUpTo: (index: number) => void } {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_ROWS));
  const slice = useRef({ size: FIRST_SLICE, added: 0, startedAt: 0 });

  useEffect(() => {
    if (shown >= total) return;
    const s = slice.current;
    const rendered = s.startedAt ? performance.now() - s.startedAt : 0;
    let timer = 0;
    // The next frame lays the new rows out; the next slice comes after it is painted.
    const raf = requestAnimationFrame(() => {
      const rafAt = performance.now();
      timer = window.setTimeout(() => {
        if (s.added > 0) {
          // This slice's cost: its render and commit, and the frame that laid it out.
          const spent = rendered + (performance.now() - rafAt);
          const perRow = spent / s.added;
          if (perRow > 0) s.size = Math.max(16, Math.min(600, Math.floor(SLICE_BUDGET_MS / perRow)));
        }
        s.added = Math.min(total, shown + s.size) - shown;
        s.startedAt = performance.now();
        setShown((n) => Math.min(total, n + s.size));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [shown, total]);

  const showUpTo = useCallback((index: number) => setShown((n) => Math.max(n, Math.min(total, index + FIRST_ROWS))), [total]);
  return { shown: Math.min(shown, total), showUpTo };
}
