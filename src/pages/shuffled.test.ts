/*
 * Runs shuffled with its default random source, so the checks hold for whatever order comes out.
 */
import { describe, expect, it } from 'vitest';
import { shuffled } from './shuffled';

describe('shuffled', () => {
  it('returns a permutation and leaves the input alone', () => {
    const list = Array.from({ length: 30 }, (_, i) => i);
    const out = shuffled(list);
    expect(list).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect([...out].sort((a, b) => a - b)).toEqual(list);
  });

  it('reaches every position for the first element', () => {
    const seen = new Set<number>();
    // With four equally likely places, the odds of missing one in 400 runs are about 4 × 0.75^400,
    // too small to fail by chance.
    for (let k = 0; k < 400; k++) seen.add(shuffled([0, 1, 2, 3]).indexOf(0));
    expect(seen).toEqual(new Set([0, 1, 2, 3]));
  });
});
