/*
 * Checks where grid lines fall: from 5 g, every 40 px, stopping short of the far edge, so 2.5 on
 * 2.5 gives none.
 */
import { describe, expect, it } from 'vitest';
import { gridLines } from './grid_painter';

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
