import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { LawElement } from './law_parser';
import { scrollRowIntoView } from './scroll_to_element';
import { FIRST_ROWS } from './use_rows_in_slices';
import { CHUNK_ROWS } from './row_chunk';

/**
 * Scrolling to a row of the law by its element index. The rows are looked up once per layout
 * of the list, not through a ref callback on each of over a thousand of them.
 *
 * Chunks of rows off screen are left unlaid-out by the browser (content-visibility) and stand
 * in at a guessed height, so before a jump the chunks of every row above the target, and of a
 * screen's worth below it (the end of the scroll may hold the target back), are laid out for
 * good: the landing is exact. Each is laid out this way once; a later jump further down adds
 * only the chunks between. Once every row is in the column, the rest are laid out for good in the background,
 * a slice per frame, so that scrolling never has to lay out rows as they come on screen.
 */

/** Main-thread time a background layout slice may take: a tap or a scroll waits no longer. */
const LAYOUT_BUDGET_MS = 30;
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
    const add = (row: Element) => {
      const index = row.getAttribute('data-element-index');
      if (index !== null) byIndex.set(Number(index), row as HTMLElement);
    };
    for (const child of list.children) {
      if (child.classList.contains('reader-chunk')) for (const row of child.children) add(row);
      else add(child);
    }
  }, [elements, shown]);

  // A new law (or a new parse of it) starts with nothing laid out for good.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset per list of rows
  useLayoutEffect(() => {
    laidOut.current = 0;
  }, [elements]);

  const layOutUpTo = useCallback((end: number) => {
    const upTo = Math.min(end, rows.current.size);
    for (let i = laidOut.current; i < upTo; i++) {
      const box = rows.current.get(i)?.parentElement;
      if (box?.classList.contains('reader-chunk') && !box.hasAttribute('data-laid-out')) box.setAttribute('data-laid-out', '');
    }
    laidOut.current = Math.max(laidOut.current, upTo);
  }, []);

  // The end of the law is laid out for good as soon as it is in: scrolled or flung to the
  // bottom, the last rows are there at their own height, not at a guess that then grows.
  useLayoutEffect(() => {
    if (shown < elements.length) return;
    const box = rows.current.get(elements.length - 1)?.parentElement;
    if (box?.classList.contains('reader-chunk')) box.setAttribute('data-laid-out', '');
  }, [shown, elements]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: starts once every row is in
  useEffect(() => {
    if (shown < elements.length) return;
    let raf = 0;
    let timer = 0;
    // After a frame is painted, so that each slice leaves the frames between free.
    const next = () => {
      raf = requestAnimationFrame(() => {
        timer = window.setTimeout(slice, 0);
      });
    };
    const slice = () => {
      if (laidOut.current >= rows.current.size) {
        // Said on the column, for whoever waits for the whole law to be laid out.
        column.current?.setAttribute('data-laid-out-all', '');
        return;
      }
      // A chunk at a time until the budget is spent: how long a chunk takes depends on whether
      // the browser laid it out already (near the screen, or for a jump), so a size in rows
      // learnt from one slice could make the next one take ten times the budget.
      const started = performance.now();
      while (laidOut.current < rows.current.size && performance.now() - started < LAYOUT_BUDGET_MS) {
        layOutUpTo(laidOut.current + CHUNK_ROWS);
        void column.current?.offsetHeight;
      }
      next();
    };
    next();
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [shown, elements]);

  return useCallback(
    async (index: number) => {
      if (!rows.current.has(index)) return;
      await new Promise((r) => setTimeout(r, 0));
      const row = rows.current.get(index);
      const el = scroller.current;
      if (!row?.isConnected || !el) return;
      layOutUpTo(index + FIRST_ROWS);
      scrollRowIntoView(el, row, bar.current?.offsetHeight ?? 56);
    },
    [scroller, bar, layOutUpTo],
  );
}
