// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnimationController, type Repeat, useAnimationController } from './use_animation_controller';

// React expects this flag wherever act() is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Frames are driven by hand: each frame() runs the callbacks requested so far at time `now`.
let now = 0;
let callbacks = new Map<number, FrameRequestCallback>();
/**
 * Starts at 1 because the frame loop reads a handle of 0 as no frame pending.
 */
let nextId = 1;
let requests = 0;
function frame(ms: number): void {
  now += ms;
  // The map is swapped before the callbacks run, so a frame requested during this one waits for
  // the next call. Iterating the live map would also visit entries added on the way and never end.
  const due = callbacks;
  callbacks = new Map();
  for (const cb of due.values()) cb(now);
}

beforeEach(() => {
  now = 0;
  callbacks = new Map();
  requests = 0;
  // Shares the clock of the frame time stamps: a controller notes performance.now() when scheduled
  // and its first tick subtracts that from the frame's time.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    requests++;
    callbacks.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
});

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the stubs go, so disposing the controllers cancels the pending frame
  // through the fake and leaves the shared loop empty for the next test.
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Setup {
  durationMs: number;
  repeat: Repeat;
  active: boolean;
}

let mounted: AnimationController[] = [];

function One({ setup, i }: { setup: Setup; i: number }) {
  mounted[i] = useAnimationController(setup.durationMs, setup.repeat, { active: setup.active });
  return null;
}

/** Mounts a controller per setup; returns the controllers. */
function mount(setups: Setup[]): { controllers: AnimationController[]; rerender(setups: Setup[]): void } {
  mounted = [];
  root = createRoot(document.createElement('div'));
  // act() flushes the effects, so autostarted controllers are already scheduled when this returns.
  // The index keys keep each component, and with it its controller, across rerenders.
  const render = (list: Setup[]) =>
    act(() =>
      root?.render(
        list.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          <One key={i} setup={s} i={i} />
        )),
      ),
    );
  render(setups);
  return { controllers: mounted, rerender: render };
}

describe('controllers on one frame loop', () => {
  it('ticks every running controller from a single frame callback, each by its own duration and mode', () => {
    const { controllers } = mount([
      { durationMs: 1000, repeat: 'restart', active: true },
      { durationMs: 400, repeat: 'reverse', active: true },
      { durationMs: 200, repeat: 'once', active: true },
    ]);
    const seen: number[][] = [[], [], []];
    controllers.forEach((c, i) => {
      c.listen((v) => seen[i].push(v));
    });
    // Mounting already requested the first frame; only those requested from here on count.
    requests = 0;
    frame(100);
    frame(100);
    frame(300);
    // One request per frame for all three (the one-shot finished in the second frame).
    expect(requests).toBe(3);
    // At 500 ms: 500/1000 = 0.5; the reversing one is at 500 of its 800 ms cycle, so 2 - 500/400 =
    // 0.75; the one-shot stays at 1.
    expect(controllers.map((c) => c.value)).toEqual([0.5, 0.75, 1]);
    expect(seen[2]).toEqual([0.5, 1]);
    frame(100);
    expect(callbacks.size).toBe(1);
  });

  it('keeps a paused controller still while the others run, and resumes it where it stood', () => {
    const { controllers, rerender } = mount([
      { durationMs: 1000, repeat: 'restart', active: true },
      { durationMs: 1000, repeat: 'restart', active: true },
    ]);
    frame(0);
    frame(200);
    rerender([
      { durationMs: 1000, repeat: 'restart', active: true },
      { durationMs: 1000, repeat: 'restart', active: false },
    ]);
    frame(300);
    expect(controllers.map((c) => c.value)).toEqual([0.5, 0.2]);
    rerender([
      { durationMs: 1000, repeat: 'restart', active: true },
      { durationMs: 1000, repeat: 'restart', active: true },
    ]);
    // Resuming takes a fresh start time of 500 ms, so only these 100 ms are added to the 200
    // already elapsed, giving 0.3.
    frame(100);
    expect(controllers.map((c) => c.value)).toEqual([0.6, 0.3]);
  });

  it('stops asking for frames once nothing runs', () => {
    const { rerender } = mount([{ durationMs: 1000, repeat: 'reverse', active: true }]);
    frame(16);
    rerender([{ durationMs: 1000, repeat: 'reverse', active: false }]);
    // Pausing the last running controller cancels the frame already requested.
    expect(callbacks.size).toBe(0);
  });
});
