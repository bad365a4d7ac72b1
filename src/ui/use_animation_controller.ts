import { useEffect, useRef } from 'react';
import { reducedMotion } from './reduced_motion';

export type Repeat = 'once' | 'restart' | 'reverse';

export interface AnimationController {
  /** Current value, 0..1. */
  readonly value: number;
  /** Subscribes to ticks; returns the unsubscribe function. */
  listen(fn: (value: number) => void): () => void;
  /** Restarts from 0 (forward). */
  forward(from?: number): void;
  stop(): void;
}

/**
 * A frame-driven value from 0 to 1 over `durationMs`, for painters and other per-frame visuals.
 * Ticks reach listeners directly, never through React state, so nothing re-renders per frame.
 * It does not tick while the document is hidden, while `active` is false, or (for endless
 * decorations) when the user asked for reduced motion.
 */
export function useAnimationController(
  durationMs: number,
  repeat: Repeat,
  { autostart = true, active = true }: { autostart?: boolean; active?: boolean } = {},
): AnimationController {
  const ref = useRef<ControllerImpl | null>(null);
  ref.current ??= new ControllerImpl(durationMs, repeat);
  const c = ref.current;
  useEffect(() => {
    c.setActive(active);
  }, [c, active]);
  useEffect(() => {
    if (autostart) c.forward();
    return () => c.dispose();
  }, [c, autostart]);
  return c;
}

/**
 * One requestAnimationFrame loop for every running controller: a screen with several endless
 * decorations pays for one frame callback, not one per controller.
 */
const frameLoop = {
  running: new Set<ControllerImpl>(),
  raf: 0,
  add(c: ControllerImpl) {
    this.running.add(c);
    if (!this.raf) this.raf = requestAnimationFrame(this.frame);
  },
  delete(c: ControllerImpl) {
    this.running.delete(c);
    if (this.running.size === 0 && this.raf) {
      cancelAnimationFrame(this.raf);
      this.raf = 0;
    }
  },
  frame(now: number) {
    frameLoop.raf = 0;
    for (const c of frameLoop.running) c.tick(now);
    if (frameLoop.running.size > 0 && !frameLoop.raf) frameLoop.raf = requestAnimationFrame(frameLoop.frame);
  },
};

class ControllerImpl implements AnimationController {
  value = 0;
  private listeners = new Set<(v: number) => void>();
  private scheduled = false;
  private running = false;
  private active = true;
  /** Elapsed animation time in ms, kept across pauses. */
  private elapsed = 0;
  private last = 0;
  private disposed = false;

  constructor(
    private duration: number,
    private repeat: Repeat,
  ) {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
  }

  listen(fn: (v: number) => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  forward(from = 0) {
    this.elapsed = from * this.duration;
    this.value = from;
    this.running = true;
    if (this.repeat !== 'once' && reducedMotion()) this.running = false;
    this.emit();
    this.schedule();
  }

  stop() {
    this.running = false;
    this.schedule();
  }

  setActive(active: boolean) {
    this.active = active;
    this.schedule();
  }

  dispose() {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private onVisibility = () => this.schedule();

  private schedule() {
    const shouldRun = this.running && this.active && !this.disposed && document.visibilityState !== 'hidden';
    if (shouldRun && !this.scheduled) {
      this.scheduled = true;
      this.last = performance.now();
      frameLoop.add(this);
    } else if (!shouldRun && this.scheduled) {
      this.scheduled = false;
      frameLoop.delete(this);
    }
  }

  /** Called by the shared frame loop with the frame's time stamp. */
  tick(now: number) {
    this.elapsed += Math.max(0, now - this.last);
    this.last = now;
    const d = this.duration;
    switch (this.repeat) {
      case 'once':
        this.value = Math.min(1, this.elapsed / d);
        if (this.value >= 1) this.running = false;
        break;
      case 'restart':
        this.value = (this.elapsed % d) / d;
        break;
      case 'reverse': {
        const phase = this.elapsed % (2 * d);
        this.value = phase <= d ? phase / d : 2 - phase / d;
        break;
      }
    }
    this.emit();
    if (!this.running) this.schedule();
  }

  private emit() {
    for (const fn of this.listeners) fn(this.value);
  }
}
