import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import type { LawElement } from './law_parser';
import { scrollRowIntoView } from './scroll_to_element';
import { FIRST_ROWS } from './use_rows_in_slices';

/**
 * Scrolling to a row of the law by its element index. The rows are looked up once per layout
 * of the list, not through a ref callback on each of over a thousand of them.
 *
 * Rows off screen are left unlaid-out by the browser (content-visibility) and stand in at a
 * guessed height, so before a jump every row above the target, and a screen's worth below it
 * (the end of the scroll may hold the target back), is laid out for good: the landing is
 * exact. Each row is laid out this way once; a later jump further down adds only the rows
 * between.
 */
export function useScrollToElement(
  elements: readonly LawElement[],
  /** How many rows are in the column so far (see useRowsInSlices). */
  shown: number,
  refs: { scroller: RefObject<HTMLElement | null>; column: RefObject<HTMLElement | null>; bar: RefObject<HTMLElement | null> },
): (index: number) => Promise<void> {
  const rows = useRef(new Map<number, HTMLElement>());
  /** Rows below this index carry data-laid-out. */
  const laidOut = useRef(0);
  const { scroller, column, bar } = refs;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are looked up again as the list grows
  useLayoutEffect(() => {
    const byIndex = rows.current;
    byIndex.clear();
    const list = column.current;
    if (!list) return;
    for (const row of list.children) {
      const index = row.getAttribute('data-element-index');
      if (index !== null) byIndex.set(Number(index), row as HTMLElement);
    }
  }, [elements, shown]);

  // A new law (or a new parse of it) starts with nothing laid out for good.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset per list of rows
  useLayoutEffect(() => {
    laidOut.current = 0;
  }, [elements]);

  return useCallback(
    async (index: number) => {
      if (!rows.current.has(index)) return;
      await new Promise((r) => setTimeout(r, 0));
      const row = rows.current.get(index);
      const el = scroller.current;
      if (!row?.isConnected || !el) return;
      const end = Math.min(index + FIRST_ROWS, elements.length);
      for (let i = laidOut.current; i < end; i++) rows.current.get(i)?.setAttribute('data-laid-out', '');
      laidOut.current = Math.max(laidOut.current, Math.min(end, rows.current.size));
      scrollRowIntoView(el, row, bar.current?.offsetHeight ?? 56);
    },
    [scroller, bar, elements],
  );
}
