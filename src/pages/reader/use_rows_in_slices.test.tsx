// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FIRST_ROWS, useRowsInSlices } from './use_rows_in_slices';

// React's `act` warns about an unconfigured environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
/**
 * The hook's latest result, replaced on each render of `Rows`, so read it afresh after every
 * `act`.
 */
let state: ReturnType<typeof useRowsInSlices> = { shown: 0, showUpTo: () => {} };

function Rows({ total }: { total: number }) {
  state = useRowsInSlices(total, { current: null });
  return null;
}

beforeEach(() => {
  // `performance` is faked too, so slice sizes follow the fake clock, not the machine's speed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  // Unmounted while the timers are still fake, so the hook's cleanup cancels its frame and timeout
  // on the clock that made them.
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
});

function mount(total: number) {
  root = createRoot(document.createElement('div'));
  act(() => root?.render(<Rows total={total} />));
}

it.each([0, 1, FIRST_ROWS, 1390])('a law of %i rows starts with the first screen’s and ends with all of them', (total) => {
  mount(total);
  expect(state.shown).toBe(Math.min(total, FIRST_ROWS));
  let frames = 0;
  // The cap makes a stalled hook fail the check below instead of looping forever.
  while (state.shown < total && frames < 500) {
    act(() => vi.advanceTimersByTime(16));
    frames++;
  }
  expect(state.shown).toBe(total);
  // Added in more than one slice when there is more than a slice to add.
  if (total > 600) expect(frames).toBeGreaterThan(2);
});

it('adds every row up to a jump target at once, and never more than the law has', () => {
  mount(1390);
  act(() => state.showUpTo(1259));
  // Indexes start at 0, so row 1259 needs at least 1260 rows; the hook gives 1259 + 40 = 1299.
  expect(state.shown).toBeGreaterThan(1259);
  act(() => state.showUpTo(5000));
  expect(state.shown).toBe(1390);
});
