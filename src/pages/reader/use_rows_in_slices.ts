import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows in the first frame: more than a tall phone shows at the smallest font size. */
export const FIRST_ROWS = 40;
/** The first slice after it; later ones are sized from the time the last one took. */
const FIRST_SLICE = 64;
const MAX_SLICE = 400;
/**
 * Main-thread time a slice's render and layout may take. Its commit and effects come on top,
 * so a tap waits up to about half as long again.
 */
const SLICE_BUDGET_MS = 30;

/**
 * How many of a law's `total` rows the column holds: the first screen's at once, the rest
 * added a slice per frame once that frame is painted, each slice sized so that its render and
 * layout take about SLICE_BUDGET_MS (48 to MAX_SLICE rows), so the reader is readable at once
 * and a tap or a scroll never waits for the whole law. `showUpTo(i)` adds every row up to `i` at once, for a jump to
 * a row that is not there yet.
 */
export function useRowsInSlices(total: number, column: RefObject<HTMLElement | null>): { shown: number; showUpTo: (index: number) => void } {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_ROWS));
  const slice = useRef({ size: FIRST_SLICE, added: 0, startedAt: 0 });

  // Right after the commit the new rows are laid out here, in the slice's own task, so that
  // its whole cost is measured: the frame after it only paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once per added slice
  useLayoutEffect(() => {
    const s = slice.current;
    if (s.added <= 0 || !s.startedAt) return;
    void column.current?.offsetHeight;
    const spent = performance.now() - s.startedAt;
    // At most twice the last size, and MAX_SLICE: a law opened before renders fast, and one
    // slice of 800 rows grown from a quick one took 50-60 ms with its commit and effects.
    if (spent > 0) s.size = Math.max(48, Math.min(MAX_SLICE, 2 * s.added, Math.floor((SLICE_BUDGET_MS * s.added) / spent)));
    s.added = 0;
  }, [shown]);

  useEffect(() => {
    if (shown >= total) return;
    const s = slice.current;
    let timer = 0;
    // After the frame with the rows so far is painted.
    const raf = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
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
