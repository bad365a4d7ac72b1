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
});
