import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import type { LawElement } from './law_parser';
import { scrollRowIntoView } from './scroll_to_element';

/**
 * Scrolling to a row of the law by its element index. The rows are looked up once per layout
 * of the list, not through a ref callback on each of over a thousand of them.
 */
export function useScrollToElement(
  elements: readonly LawElement[],
  /** How many rows are in the column so far (see useRowsInSlices). */
  shown: number,
  refs: { scroller: RefObject<HTMLElement | null>; column: RefObject<HTMLElement | null>; bar: RefObject<HTMLElement | null> },
): (index: number) => Promise<void> {
  const rows = useRef(new Map<number, HTMLElement>());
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

  return useCallback(
    async (index: number) => {
      if (!rows.current.has(index)) return;
      await new Promise((r) => setTimeout(r, 0));
      const row = rows.current.get(index);
      const el = scroller.current;
      if (!row?.isConnected || !el) return;
      scrollRowIntoView(el, row, bar.current?.offsetHeight ?? 56);
    },
    [scroller, bar],
  );
}
