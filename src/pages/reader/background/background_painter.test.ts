/*
 * Pins the background's pulse timing and the CSS text of its glows.
 */
import { describe, expect, it } from 'vitest';
import { glowGradient, pulseValue, readerGlows } from './background_painter';
import { easeInOut } from '../reader_palette';

// At 7500 ms the pulse is 1.25 turns in; the odd turn runs backwards, so progress 0.25 becomes
// 0.75. Negative time counts as 0.
describe('pulseValue', () => {
  // An endless alternating animation of 6 s, ease-in-out each way.
  it.each([
    { ms: 0, v: 0 },
    { ms: 1500, v: easeInOut(0.25) },
    { ms: 3000, v: 0.5 },
    { ms: 6000, v: 1 },
    { ms: 7500, v: easeInOut(0.75) },
    { ms: 9000, v: 0.5 },
    { ms: 12000, v: 0 },
    { ms: 6000 * 101 + 1500, v: easeInOut(0.75) },
    { ms: -50, v: 0 },
  ])('at $ms ms is $v', ({ ms, v }) => {
    expect(pulseValue(ms)).toBeCloseTo(v, 5);
  });
});

describe('glowGradient', () => {
  it('gives each glow its stops, in whole percents', () => {
    // The light top glow's strength is 0.065 × 0.55 = 0.03575, expected in the text as 0.0358.
    const [top, bottom] = readerGlows(false);
    expect(glowGradient(top, '#B71C1C')).toBe(
      'radial-gradient(circle closest-side, rgb(183 28 28 / 0.0358) 5%, rgb(183 28 28 / 0.01) 40%, transparent 100%)',
    );
    expect(glowGradient(bottom, '#B71C1C')).toMatch(/ 35%, transparent 100%\)$/);
  });
});
