// @vitest-environment jsdom
import { act, useMemo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FIRST_ROWS, sliceEnd, useRowsInSlices } from './use_rows_in_slices';

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let state: ReturnType<typeof useRowsInSlices> = { shown: 0, showUpTo: () => {} };

function Rows({ total }: { total: number }) {
  // Kept for the same total, since a new array would make the hook rebuild its sums and restart
  // its pending slice.
  const weights = useMemo(() => new Array<number>(total).fill(60), [total]);
  // Each render replaces the result, so tests must read `state` afresh after every act.
  state = useRowsInSlices(weights, { current: null });
  return null;
}

beforeEach(() => {
  // The faked clock stands still during a render, so no time is measured, the budget stays null
  // and slices keep to 64 rows: 1390 rows take 22 after the first 40.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  // Unmounted before the real timers return, so the hook's cleanup cancels its faked ones.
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
  // The cap makes a stalled hook fail below instead of looping forever.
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
  // Gives 1259 + 40 = 1299 rows.
  act(() => state.showUpTo(1259));
  expect(state.shown).toBeGreaterThan(1259);
  act(() => state.showUpTo(5000));
  expect(state.shown).toBe(1390);
});

// In the long articles case the 16-row minimum decides: 40 + 16 = 56, though those rows weigh
// 3100.
it.each([
  // [weights, from, budget, end]
  ['the first slice, before any is measured', new Array(200).fill(10), 40, null, 104],
  ['rows up to the budget', [...new Array(50).fill(10), ...new Array(50).fill(500)], 0, 1000, 51],
  ['long articles: fewer rows for the same budget', [...new Array(50).fill(10), ...new Array(50).fill(500)], 40, 1000, 56],
  ['never fewer than 16 rows', new Array(100).fill(5000), 10, 1, 26],
  ['never more than 400 rows', new Array(1000).fill(1), 0, 1e9, 400],
  ['never past the last row', new Array(30).fill(1), 20, 1e9, 30],
] as const)('a slice: %s', (_, weights, from, budget, end) => {
  // Running sums with a leading zero, as the hook builds them.
  const before = new Float64Array(weights.length + 1);
  weights.forEach((w, i) => {
    before[i + 1] = before[i] + w;
  });
  expect(sliceEnd(before, from, budget)).toBe(end);
});
