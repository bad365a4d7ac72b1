import { useCallback, useEffect, useState } from 'react';

/** Rows in the first frame: more than a tall phone shows at the smallest font size. */
export const FIRST_ROWS = 40;
/** Rows added per slice after it: each slice's render and layout stays well under 50 ms at 4× slow-down. */
export const SLICE_ROWS = 48;

/**
 * How many of a law's `total` rows the column holds: the first screen's at once, the rest
 * added a slice per task once that frame is painted, so the reader is readable at once and
 * a tap or a scroll never waits for the whole law. `showUpTo(i)` adds every row up to `i`
 * at once, for a jump to a row that is not there yet.
 */
export function useRowsInSlices(total: number): { shown: number; showUpTo: (index: number) => void } {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_ROWS));

  useEffect(() => {
    if (shown >= total) return;
    // After the frame with the rows so far is painted.
    let timer = 0;
    const raf = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setShown((n) => Math.min(total, n + SLICE_ROWS)), 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [shown, total]);

  const showUpTo = useCallback((index: number) => setShown((n) => Math.max(n, Math.min(total, index + FIRST_ROWS))), [total]);
  return { shown: Math.min(shown, total), showUpTo };
}
