import { standardCurve } from '../reader_palette';
import { reducedMotion } from '../../../ui/reduced_motion';

// The scroll each element is running; a newer one, or the user's touch, replaces it.
const runningScrolls = new WeakMap<HTMLElement, object>();

/** Animates an element's scrollTop; a touch or wheel by the user takes over at once. */
export function animateScroll(el: HTMLElement, target: number, durationMs: number): void {
  const from = el.scrollTop;
  if (reducedMotion() || Math.abs(target - from) < 1) {
    el.scrollTop = target;
    return;
  }
  const token = {};
  runningScrolls.set(el, token);
  const stop = () => {
    runningScrolls.delete(el);
  };
  el.addEventListener('touchstart', stop, { once: true, passive: true });
  el.addEventListener('wheel', stop, { once: true, passive: true });
  const start = performance.now();
  const step = (now: number) => {
    if (runningScrolls.get(el) !== token) return;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (target - from) * standardCurve(t);
    if (t < 1) requestAnimationFrame(step);
    else stop();
  };
  requestAnimationFrame(step);
}

/** Scrolls `row` up to just under the bar (15 px below it), never past either end. */
export function scrollRowIntoView(scroller: HTMLElement, row: HTMLElement, barHeight: number): void {
  const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const target = Math.min(Math.max(0, offset - barHeight - 15), Math.max(0, max));
  animateScroll(scroller, target, 350);
}
