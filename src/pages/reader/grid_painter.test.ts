import { describe, expect, it } from 'vitest';
import { _GridPainter, gridLines } from './grid_painter';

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

describe('_GridPainter.shouldRepaint', () => {
  const base = new _GridPainter('rgb(183 28 28 / 0.006)', 0.3);
  it.each([
    ['same inputs', new _GridPainter('rgb(183 28 28 / 0.006)', 0.3), false],
    ['other g', new _GridPainter('rgb(183 28 28 / 0.006)', 0.31), true],
    ['other colour (theme switch)', new _GridPainter('rgb(239 83 80 / 0.008)', 0.3), true],
  ])('%s → %s', (_name, next, repaint) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });
});
