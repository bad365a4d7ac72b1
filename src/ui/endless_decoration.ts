import { type RefObject, useEffect, useState } from 'react';
import { reducedMotion } from './reduced_motion';

/** Where an endless decoration's run stands, kept while its animations are made again. */
export interface DecorationClock {
  time: number;
}

/**
 * Starts a decoration's Web Animations where its clock stands; they stand still while it is not
 * shown or under reduced motion. Gives the cleanup, which keeps the place on the clock.
 */
export function runDecoration(list: Animation[], clock: DecorationClock, shown: boolean): () => void {
  const run = shown && !reducedMotion();
  for (const a of list) {
    a.currentTime = clock.time;
    if (!run) a.pause();
  }
  return () => {
    if (list.length > 0) clock.time = Number(list[0].currentTime ?? 0);
    for (const a of list) a.cancel();
  };
}

/** The element's content box, from a resize observer (whose first report forces no extra layout); 0 × 0 until then. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      const { width, height } = entries[entries.length - 1].contentRect;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
