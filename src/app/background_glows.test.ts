/*
 * Checks the glows' radii and centre opacities, and that the keyframes agree with the radius
 * formula.
 */
import { describe, expect, it } from 'vitest';
import { GLOWS, glowAlpha, glowKeyframes, glowRadius } from './background_glows';

describe('background glows', () => {
  // The sine is 0 at both ends and 1 halfway: 0.45 × 400 + 15 = 195, and 0.5 × 400 - 10 = 190.
  it.each([
    { t: 0, r1: 180, r2: 200 },
    { t: 0.5, r1: 195, r2: 190 },
    { t: 1, r1: 180, r2: 200 },
  ])('radii at t=$t on a 400-wide surface, and the keyframes scale to them', ({ t, r1, r2 }) => {
    const [g1, g2] = GLOWS;
    expect(glowRadius(g1, t, 400)).toBeCloseTo(r1, 6);
    expect(glowRadius(g2, t, 400)).toBeCloseTo(r2, 6);
    // Exact comparison of offsets works because 0, 12/24 and 24/24 have no rounding error.
    const scaleAt = (g: typeof g1) => Number(/scale\(([\d.]+)\)/.exec(String(glowKeyframes(g, 400).find((f) => f.offset === t)?.transform))?.[1]);
    // Scales are relative to the resting radius and rounded to five decimals, hence the looser
    // precision.
    expect(scaleAt(g1) * 180).toBeCloseTo(r1, 2);
    expect(scaleAt(g2) * 200).toBeCloseTo(r2, 2);
  });

  it.each([
    [true, 0.045, 0.024],
    [false, 0.0375, 0.02],
  ])('centre opacities with dark=%s', (dark, a1, a2) => {
    expect(glowAlpha(GLOWS[0], dark)).toBeCloseTo(a1, 10);
    expect(glowAlpha(GLOWS[1], dark)).toBeCloseTo(a2, 10);
  });
});
