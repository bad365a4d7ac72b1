import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LawElement } from '../text/law_parser';

/** Rows in the first frame: more than a tall phone shows at the smallest font size. */
export const FIRST_ROWS = 40;
/** The first slice after it, in rows; later ones are sized from the time the last one took. */
const FIRST_SLICE = 64;
const MIN_SLICE = 16;
const MAX_SLICE = 400;
/**
 * Main-thread time a slice's render and layout may take. Its commit and effects come on top,
 * so a tap waits up to about half as long again.
 */
const SLICE_BUDGET_MS = 30;
/** What a row costs beyond its text, in characters (its card, its spans, its React element). */
const ROW_WEIGHT = 50;

/** What each row costs to build and lay out, roughly: its text's length and a share of its own. */
export function rowWeights(elements: readonly LawElement[]): number[] {
  return elements.map((e) => ROW_WEIGHT + (e.type === 'card' ? e.text.length : e.title.length));
}

/**
 * How many of a law's rows the column holds: the first screen's at once, the rest added a
 * slice per frame once that frame is painted, each slice sized so that its render and layout
 * take about SLICE_BUDGET_MS, so the reader is readable at once and a tap or a scroll never
 * waits for the whole law. A slice is sized in `weights` (a row each), not in rows: a slice of
 * as many rows as a quick one before it, of headings, took twice the budget in long articles.
 * `showUpTo(i)` adds every row up to `i` at once, for a jump to a row that is not there yet.
 */
export function useRowsInSlices(weights: readonly number[], column: RefObject<HTMLElement | null>): { shown: number; showUpTo: (index: number) => void } {
  const total = weights.length;
  const [shown, setShown] = useState(() => Math.min(total, FIRST_ROWS));
  /** `before[i]`: the weight of the rows above row i. */
  const before = useMemo(() => {
    const sums = new Float64Array(total + 1);
    for (let i = 0; i < total; i++) sums[i + 1] = sums[i] + weights[i];
    return sums;
  }, [weights, total]);
  // `budget` is in weight; null until the first slice has been measured.
  const slice = useRef<{ budget: number | null; added: number; from: number; startedAt: number }>({ budget: null, added: 0, from: 0, startedAt: 0 });

  // Right after the commit the new rows are laid out here, in the slice's own task, so that
  // its whole cost is measured: the frame after it only paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once per added slice
  useLayoutEffect(() => {
    const s = slice.current;
    if (s.added <= 0 || !s.startedAt) return;
    void column.current?.offsetHeight;
    const spent = performance.now() - s.startedAt;
    const weight = before[Math.min(total, s.from + s.added)] - before[s.from];
    // At most twice the last: a law opened before renders fast, and a slice grown from a quick
    // one took 50-60 ms with its commit and effects.
    if (spent > 0 && weight > 0) s.budget = Math.min(2 * weight, (SLICE_BUDGET_MS * weight) / spent);
    s.added = 0;
  }, [shown]);

  useEffect(() => {
    if (shown >= total) return;
    const s = slice.current;
    let timer = 0;
    // After the frame with the rows so far is painted.
    const raf = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        const end = sliceEnd(before, shown, s.budget);
        s.from = shown;
        s.added = end - shown;
        s.startedAt = performance.now();
        setShown((n) => Math.max(n, end));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [shown, total, before]);

  const showUpTo = useCallback((index: number) => setShown((n) => Math.max(n, Math.min(total, index + FIRST_ROWS))), [total]);
  return { shown: Math.min(shown, total), showUpTo };
}

/** Where a slice from row `from` ends: its weight within `budget`, MIN_SLICE to MAX_SLICE rows. */
export function sliceEnd(before: Float64Array, from: number, budget: number | null): number {
  const total = before.length - 1;
  if (budget === null) return Math.min(total, from + FIRST_SLICE);
  const last = Math.min(total, from + MAX_SLICE);
  let end = Math.min(total, from + MIN_SLICE);
  while (end < last && before[end + 1] - before[from] <= budget) end++;
  return end;
}
