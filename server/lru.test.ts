import { describe, expect, it } from 'vitest';
import { LruCache } from './lru';

describe('LruCache', () => {
  it('forgets the least recently used entries once over its size, and never keeps an oversize one', () => {
    const c = new LruCache<string, string>(6, (v) => v.length);
    c.set('a', 'aa');
    c.set('b', 'bb');
    expect(c.get('a')).toBe('aa'); // now b is the oldest
    c.set('c', 'ccc');
    expect([c.get('a'), c.get('b'), c.get('c')]).toEqual(['aa', undefined, 'ccc']);
    expect(c.size).toBe(5);
    c.set('a', 'aaaaaaa');
    expect(c.get('a')).toBeUndefined();
    expect(c.size).toBe(3);
  });

  it('keeps what is asked for again through a run of things asked for once', () => {
    const c = new LruCache<string, number>(10);
    c.set('hot', 1);
    c.get('hot');
    for (let i = 0; i < 100; i++) c.set(`once${i}`, i);
    expect(c.get('hot')).toBe(1);
    expect(c.size).toBe(10);
    expect(c.get('once99')).toBe(99);
    expect(c.get('once89')).toBeUndefined();
  });

  it('gives the oldest of the entries asked for again back to probation once they fill their share', () => {
    // Five units, four of them for entries asked for again.
    const c = new LruCache<string, number>(5, () => 1, 0.8);
    for (const k of ['a', 'b', 'c', 'd', 'e']) {
      c.set(k, 0);
      c.get(k);
    }
    // 'a' went back on probation when 'e' came in, and is the first to go.
    c.set('f', 0);
    expect(['a', 'b', 'c', 'd', 'e', 'f'].filter((k) => c.get(k) !== undefined)).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(c.size).toBe(5);
  });
});
