import { describe, expect, it } from 'vitest';
import { backgroundGlows } from './background_glow_painter';

describe('backgroundGlows', () => {
  it.each([
    { v: 0, r1: 180, r2: 200 },
    { v: 0.5, r1: 195, r2: 190 },
    { v: 1, r1: 180, r2: 200 },
  ])('radii at v=$v on a 400-wide surface', ({ v, r1, r2 }) => {
    const [g1, g2] = backgroundGlows(v, false, 400, 800);
    expect(g1.r).toBeCloseTo(r1, 6);
    expect(g2.r).toBeCloseTo(r2, 6);
    expect([g1.cx, g1.cy, g2.cx, g2.cy]).toEqual([340, 120, 60, 640]);
  });

  it.each([
    [true, 0.045, 0.024],
    [false, 0.0375, 0.02],
  ])('centre opacities with dark=%s', (dark, a1, a2) => {
    const [g1, g2] = backgroundGlows(0.3, dark, 100, 100);
    expect(g1.alpha).toBeCloseTo(a1, 10);
    expect(g2.alpha).toBeCloseTo(a2, 10);
  });
});
