import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LawElement } from '../text/law_parser';
import { scrollRowIntoView } from './scroll_to_element';
import { FIRST_ROWS } from './use_rows_in_slices';
import { CHUNK_ROWS } from './row_chunk';

/**
 * Scrolling to a row of the law by its element index. The rows are looked up once per layout
 * of the list, not through a ref callback on each of over a thousand of them.
 *
 * Chunks of rows off screen are left unlaid-out by the browser (content-visibility) and stand
 * in at a guessed height until they have been laid out once; from then on the browser keeps
 * their real height (contain-intrinsic-size: auto). So before a jump the chunks of every row
 * above the target, and of a screen's worth below it (the end of the scroll may hold the
 * target back), that were never laid out are laid out (data-laid-out): the landing is exact.
 * Once every row is in the column, the rest are laid out in the background, in short slices,
 * so that scrolling never has to lay out rows for the first time as they come on screen.
 *
 * A chunk laid out on purpose is let go once a frame has shown it: with its height kept, it is
 * skipped again while off screen, so the frames of the pass never walk a growing column of
 * laid-out rows, and neither does anything that asks what lies under a point (every touch, and
 * the browser itself once a second): laid out all at once, 民法典 made each of those cost
 * 10-25 ms on a slow phone, against 1 ms. For a law just opened the pass does not even do that:
 * it measures the chunks within its own tasks and gives them their heights at its end
 * (measureUpTo, keepMeasured). A new font size or column width makes the kept heights stale:
 * they are measured again.
 */

/** Main-thread time a background layout slice may take: a tap or a scroll waits no longer. */
const LAYOUT_BUDGET_MS = 30;
/** A touch or key on its way to the page, where the browser can tell (Chromium). */
function inputWaiting(): boolean {
  return (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false;
}
/**
 * After a slice the pass rests for a frame and then this share of the slice's own time (at
 * least REST_MIN_MS), so that the main thread is free for most of the pass. Run back to back,
 * a touch that came during a slice waited for the slice, the frame it dirtied, and often the
 * next slice too: ~60 ms on a slow phone where the toggle itself takes ~80.
 */
const REST_SHARE = 1.5;
const REST_MIN_MS = 16;
/** How long after a touch or a key the background layout waits. */
const INPUT_PAUSE_MS = 600;
/** How long the column must have been still before the measured heights are given. */
const SCROLL_QUIET_MS = 300;
export interface ScrollOptions {
  /** Stay put when the row's current match (or the row) is already in full view. */
  unlessShown?: boolean;
}

/** Room the match bar takes at the foot of the screen. */
const MATCH_BAR_ROOM = 96;

function onScreen(scroller: HTMLElement, target: Element, barHeight: number): boolean {
  const box = target.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  return box.top >= view.top + barHeight && box.bottom <= view.bottom - MATCH_BAR_ROOM;
}

export function useScrollToElement(
  elements: readonly LawElement[],
  /** How many rows are in the column so far (see useRowsInSlices). */
  shown: number,
  /** The reading font size: the rows' heights follow it. */
  fontSize: number,
  refs: { scroller: RefObject<HTMLElement | null>; column: RefObject<HTMLElement | null>; bar: RefObject<HTMLElement | null> },
): (index: number, options?: ScrollOptions) => Promise<void> {
  const rows = useRef(new Map<number, HTMLElement>());
  /** The chunks of the rows below this index have been laid out at the current size. */
  const measured = useRef(0);
  /** Chunks laid out on purpose, not yet let go, with the count of frames before their hold. */
  const held = useRef<Array<{ box: HTMLElement; frame: number }>>([]);
  const frames = useRef(0);
  /** Heights measured by the background pass, not yet given to their boxes (see measureUpTo). */
  const unkept = useRef<Array<[HTMLElement, number]>>([]);
  const frameAsked = useRef(0);
  /** Bumped when the kept heights go stale, so that the background pass starts again. */
  const [round, setRound] = useState(0);
  /** No chunk of these rows has kept a height at another size (see measureUpTo). */
  const fresh = useRef(true);
  const freshFor = useRef<readonly LawElement[] | null>(null);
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

  // A new law (or a new parse of it), or rows of another size, start with nothing measured.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset per list of rows and size
  useLayoutEffect(() => {
    measured.current = 0;
    held.current = [];
    unkept.current = [];
    fresh.current = freshFor.current !== elements;
    freshFor.current = elements;
    const list = column.current;
    if (!list) return;
    list.removeAttribute('data-laid-out-all');
    // Let go at once: laid out, every row would wrap anew in one frame.
    for (const box of list.querySelectorAll(':scope > .reader-chunk[data-laid-out]')) box.removeAttribute('data-laid-out');
  }, [elements, fontSize, round]);

  /**
   * Lays a chunk out until a frame has shown it (and so recorded its height), then lets it go.
   * Each hold asks for that frame; a chunk held after a frame began waits for the one after.
   */
  const hold = useCallback((box: HTMLElement | null | undefined) => {
    if (!box?.classList.contains('reader-chunk') || box.hasAttribute('data-laid-out')) return;
    box.setAttribute('data-laid-out', '');
    held.current.push({ box, frame: frames.current });
    if (frameAsked.current) return;
    frameAsked.current = requestAnimationFrame(() => {
      frameAsked.current = 0;
      const seen = ++frames.current;
      // After the frame: its tasks are done by the time this runs.
      window.setTimeout(() => {
        held.current = held.current.filter((h) => {
          if (h.frame >= seen) return true;
          h.box.removeAttribute('data-laid-out');
          return false;
        });
      }, 0);
    });
  }, []);
  useEffect(() => () => cancelAnimationFrame(frameAsked.current), []);

  /**
   * Gives the boxes measured so far their heights, all in one change of the page. The browser's
   * scroll anchoring does not follow such a change (the column of 民法典 grew by ~44,000 px above
   * a reader at its end, and the end was gone), so the row at the top of the screen is kept
   * where it was here.
   */
  const keepMeasured = useCallback(() => {
    const given = unkept.current;
    if (given.length === 0) return;
    unkept.current = [];
    const el = scroller.current;
    const top = (el?.getBoundingClientRect().top ?? 0) + (bar.current?.offsetHeight ?? 0);
    let anchor: Element | null = null;
    for (const child of column.current?.children ?? []) {
      if (child.getBoundingClientRect().bottom > top) {
        anchor = child;
        break;
      }
    }
    const before = anchor?.getBoundingClientRect().top;
    for (const [box, height] of given) box.style.containIntrinsicSize = `auto ${height}px`;
    if (!el || !anchor || before === undefined) return;
    const moved = anchor.getBoundingClientRect().top - before;
    if (Math.abs(moved) > 0.5) el.scrollTop += moved;
  }, [scroller, column, bar]);

  const layOutUpTo = useCallback(
    (end: number) => {
      keepMeasured();
      const upTo = Math.min(end, rows.current.size);
      for (let i = measured.current; i < upTo; i++) hold(rows.current.get(i)?.parentElement);
      measured.current = Math.max(measured.current, upTo);
    },
    [hold, keepMeasured],
  );

  /**
   * The background pass's way for a law just opened, once every row is in: each chunk is laid
   * out, measured and skipped again in this task, and the heights are given to them together
   * once every chunk is measured (or before a jump, see keepMeasured).
   * Until then the page does not change, so the pass's slices bring no frames: laying a chunk
   * out for good and letting it go again made each frame restyle, re-position and repaint the
   * column, 15-70 ms on a slow phone. Only while fresh: a chunk shown at an earlier size
   * remembers that height, and the remembered height wins over the one given here, so after a
   * new size they are held for a frame instead.
   */
  const measureUpTo = useCallback((end: number) => {
    const upTo = Math.min(end, rows.current.size);
    const found = new Set<HTMLElement>();
    for (let i = measured.current; i < upTo; i++) {
      const box = rows.current.get(i)?.parentElement;
      if (box?.classList.contains('reader-chunk') && !box.hasAttribute('data-laid-out')) found.add(box);
    }
    // Each chunk is laid out, measured and let go again within this task, so no frame shows
    // it. Not read through the rows of a skipped chunk: Chromium's first answer for a row
    // there may place it ~10,000 px from where it is, and a height from it left the chunk
    // at its guess, so a jump landed a chunk's height off.
    for (const box of found) {
      box.setAttribute('data-laid-out', '');
      const height = box.getBoundingClientRect().height;
      box.removeAttribute('data-laid-out');
      unkept.current.push([box, height]);
    }
    measured.current = Math.max(measured.current, upTo);
  }, []);

  // The end of the law is laid out as soon as it is in: scrolled or flung to the bottom, the
  // last rows are there at their own height, not at a guess that then grows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per list of rows and size
  useLayoutEffect(() => {
    if (shown < elements.length) return;
    hold(rows.current.get(elements.length - 1)?.parentElement);
  }, [shown, elements, fontSize, round]);

  // A wider or narrower column wraps its lines anew. The width alone (not useBoxSize): the
  // column's height changes with every slice, and must not render the page each time.
  useEffect(() => {
    const list = column.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const observer = new ResizeObserver((entries) => {
      const now = entries[entries.length - 1].contentRect.width;
      if (width >= 0 && now !== width) setRound((r) => r + 1);
      width = now;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [column]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: starts once every row is in
  useEffect(() => {
    if (shown < elements.length) return;
    let cancel = () => {};
    let lastScroll = Number.NEGATIVE_INFINITY;
    const onScroll = () => {
      lastScroll = performance.now();
    };
    const scrolling = scroller.current;
    scrolling?.addEventListener('scroll', onScroll, { passive: true });
    // A touch or a key is answered first: what it sets off (a write, a toast, a sheet) does not
    // wait behind slices.
    let lastInput = Number.NEGATIVE_INFINITY;
    const onInput = () => {
      lastInput = performance.now();
    };
    const inputs = ['pointerdown', 'keydown'] as const;
    for (const type of inputs) document.addEventListener(type, onInput, { capture: true, passive: true });
    const stopListening = () => {
      for (const type of inputs) document.removeEventListener(type, onInput, { capture: true });
      scrolling?.removeEventListener('scroll', onScroll);
    };
    const after = (ms: number) => {
      const timer = window.setTimeout(slice, ms);
      cancel = () => clearTimeout(timer);
    };
    const afterFrame = (ms = 0) => {
      let timer = 0;
      const raf = requestAnimationFrame(() => {
        timer = window.setTimeout(slice, ms);
      });
      cancel = () => {
        cancelAnimationFrame(raf);
        clearTimeout(timer);
      };
    };
    const slice = () => {
      const pause = inputWaiting() ? INPUT_PAUSE_MS : lastInput + INPUT_PAUSE_MS - performance.now();
      if (pause > 0) {
        after(pause);
        return;
      }
      if (measured.current >= rows.current.size) {
        // Not while the column scrolls: the heights move what is above the screen.
        const still = lastScroll + SCROLL_QUIET_MS - performance.now();
        if (unkept.current.length > 0 && still > 0) {
          after(still);
          return;
        }
        keepMeasured();
        // Every height known once the last held chunks are let go.
        if (held.current.length > 0) {
          afterFrame();
          return;
        }
        // Said on the column, for whoever waits for every chunk to have been laid out once.
        column.current?.setAttribute('data-laid-out-all', '');
        stopListening();
        return;
      }
      // A chunk at a time while the budget allows another of the last one's cost: how long a
      // chunk takes depends on whether the browser laid it out already (near the screen, or
      // for a jump), so a size in rows learnt from one slice could make the next one take ten
      // times the budget.
      const started = performance.now();
      while (measured.current < rows.current.size && !inputWaiting()) {
        const before = performance.now();
        if (fresh.current) measureUpTo(measured.current + CHUNK_ROWS);
        else {
          layOutUpTo(measured.current + CHUNK_ROWS);
          void column.current?.offsetHeight;
        }
        const now = performance.now();
        if (now - started + (now - before) > LAYOUT_BUDGET_MS) break;
      }
      afterFrame(Math.max(REST_MIN_MS, (performance.now() - started) * REST_SHARE));
    };
    after(0);
    return () => {
      cancel();
      stopListening();
    };
  }, [shown, elements, fontSize, round]);

  return useCallback(
    async (index: number, { unlessShown = false }: ScrollOptions = {}) => {
      if (!rows.current.has(index)) return;
      await new Promise((r) => setTimeout(r, 0));
      const row = rows.current.get(index);
      const el = scroller.current;
      if (!row?.isConnected || !el) return;
      layOutUpTo(index + FIRST_ROWS);
      const barHeight = bar.current?.offsetHeight ?? 56;
      if (unlessShown && onScreen(el, row.querySelector('.reader-hit[data-current]') ?? row, barHeight)) return;
      scrollRowIntoView(el, row, barHeight);
    },
    [scroller, bar, layOutUpTo],
  );
}
