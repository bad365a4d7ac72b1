/*
 * Checks the easing curve and the glow circles against fixed numbers, mostly at v=0 and v=1, the
 * two ends of the breathing movement.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, fontSizeGlow, settingsGlow } from './glow';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('%d → %d', (t, v) => {
    expect(easeInOut(t)).toBeCloseTo(v, 5);
  });

  it('starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 5);
  });
});

describe('glow geometry', () => {
  it.each([0, 1])('settings circles hang off the corners at v=%d', (v) => {
    const [a, b] = settingsGlow(v, 390, 700);
    expect(a.left + a.diameter).toBe(390 + 80);
    // The top goes from -120 to -90, so this circle moves down by 30 while its opacity grows.
    expect(a.top).toBe(30 * v - 120);
    expect(b.left).toBe(-60);
    // bottom edge 80 + 40·v below the body's bottom
    expect(b.top + b.diameter).toBe(700 + 80 + 40 * v);
    // Compared loosely because sums such as 0.06 + 0.02 carry floating point error.
    expect(a.opacity).toBeCloseTo(0.06 + 0.02 * v);
    expect(b.opacity).toBeCloseTo(0.04 + 0.02 * v);
  });

  it('font size circle sits 60 past the right edge and rises with v', () => {
    const [c0] = fontSizeGlow(0, 390);
    const [c1] = fontSizeGlow(1, 390);
    // left is 390 + 60 - 200 = 250, and adding the diameter of 200 gives 450.
    expect(c0.left + c0.diameter).toBe(450);
    expect([c0.top, c1.top]).toEqual([-80, -110]);
    expect([c0.opacity, c1.opacity]).toEqual([0.05, 0.07]);
  });
});
