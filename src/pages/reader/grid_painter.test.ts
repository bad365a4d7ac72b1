/*
 * Pins the numbers behind the reader's background grid: where the lines fall for a given offset
 * and surface size, and which changes of colour or `g` call for a new paint.
 */
import { describe, expect, it } from 'vitest';
import { gridLines, gridNeedsRepaint } from './grid_painter';

// With g = 1 the offset is 5, so a width of 100 gives 5, 45 and 85. The bound is exclusive: at g =
// 0.5 and width 42.5, the second line would fall on 42.5 and is left out.
describe('gridLines', () => {
  it.each([
    { g: 0, w: 100, h: 50, xs: [0, 40, 80], ys: [0, 40] },
    { g: 1, w: 100, h: 50, xs: [5, 45, 85], ys: [5, 45] },
    { g: 0.5, w: 42.5, h: 2.5, xs: [2.5], ys: [] },
    { g: 1, w: 4, h: 100, xs: [], ys: [5, 45, 85] },
  ])('g=$g on $w×$h', ({ g, w, h, xs, ys }) => {
    expect(gridLines(w, h, g)).toEqual({ xs, ys });
  });
});

describe('gridNeedsRepaint', () => {
  const base = { color: 'rgb(183 28 28 / 0.006)', g: 0.3 };
  it.each([
    ['first paint', null, base, true],
    ['same inputs', base, { color: 'rgb(183 28 28 / 0.006)', g: 0.3 }, false],
    ['other g', base, { color: 'rgb(183 28 28 / 0.006)', g: 0.31 }, true],
    ['other colour (theme switch)', base, { color: 'rgb(239 83 80 / 0.008)', g: 0.3 }, true],
  ])('%s → %s', (_, old, next, repaint) => {
    expect(gridNeedsRepaint(old, next)).toBe(repaint);
  });
});
