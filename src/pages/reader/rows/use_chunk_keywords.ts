import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { KeywordMatch } from '../text/law_parser';

export interface ChunkKeyword {
  keyword: string;
  matchesByCard: ReadonlyMap<number, readonly KeywordMatch[]>;
}

/** Chunks given the new keyword in one slice after the first frame; each is about 32 cards. */
const CHUNKS_PER_SLICE = 2;

/**
 * The keyword each chunk of rows shows. A new keyword reaches the chunks on or near the screen
 * in its first frame and the others a slice per frame after it, so that a keyword found in
 * thousands of cards is on screen at once. `ensure(k)` gives chunk k the keyword at once (before
 * a jump to it). The matches and their count are the whole law's from the start; only the
 * marks off screen come later.
 */
export function useChunkKeywords(
  count: number,
  next: ChunkKeyword,
  refs: { scroller: RefObject<HTMLElement | null>; column: RefObject<HTMLElement | null> },
): { keywordOf: (chunk: number) => ChunkKeyword; ensure: (chunk: number) => void } {
  const [values, setValues] = useState<readonly ChunkKeyword[]>(() => Array(count).fill(next));
  const [shownNext, setShownNext] = useState(next);
  let current = values;
  if (next.matchesByCard !== shownNext.matchesByCard || next.keyword !== shownNext.keyword || values.length !== count) {
    // Adjusted while rendering (React renders again at once), so the first frame has the marks on screen.
    const near = chunksNearScreen(refs.column.current, refs.scroller.current, count);
    current = Array.from({ length: count }, (_, k) => (near.has(k) ? next : (values[k] ?? next)));
    setShownNext(next);
    setValues(current);
  }
  const nextRef = useRef(next);
  nextRef.current = next;

  useEffect(() => {
    if (values.every((v) => v === next)) return;
    let timer = 0;
    const raf = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        setValues((v) => {
          const out = [...v];
          let given = 0;
          for (let k = 0; k < out.length && given < CHUNKS_PER_SLICE; k++) {
            if (out[k] !== nextRef.current) {
              out[k] = nextRef.current;
              given++;
            }
          }
          return out;
        });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [values, next]);

  const keywordOf = useCallback((chunk: number) => current[chunk] ?? nextRef.current, [current]);
  const ensure = useCallback((chunk: number) => {
    setValues((v) => (v[chunk] === undefined || v[chunk] === nextRef.current ? v : v.map((x, k) => (k === chunk ? nextRef.current : x))));
  }, []);
  return { keywordOf, ensure };
}

/**
 * Chunks within a screen of the visible part of the scroller. Chunk 0 is the rows before the
 * first `.reader-chunk` box; the others are those boxes, in order.
 */
function chunksNearScreen(column: HTMLElement | null, scroller: HTMLElement | null, count: number): Set<number> {
  const near = new Set<number>();
  if (!column || !scroller) {
    for (let k = 0; k < count; k++) near.add(k);
    return near;
  }
  const view = scroller.getBoundingClientRect();
  const top = view.top - view.height;
  const bottom = view.bottom + view.height;
  const boxes = column.querySelectorAll<HTMLElement>(':scope > .reader-chunk');
  const columnTop = column.getBoundingClientRect().top;
  const firstBottom = boxes[0]?.getBoundingClientRect().top ?? column.getBoundingClientRect().bottom;
  if (firstBottom >= top && columnTop <= bottom) near.add(0);
  boxes.forEach((box, i) => {
    const r = box.getBoundingClientRect();
    if (r.bottom >= top && r.top <= bottom) near.add(i + 1);
  });
  // Chunks not in the column yet come with the new keyword when they come.
  for (let k = boxes.length + 1; k < count; k++) near.add(k);
  return near;
}
