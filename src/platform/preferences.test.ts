/*
 * Checks the typed preference store over its in-memory backend. That backend has no `swap`, so
 * `swapStrings` runs here as reads and writes one by one, not as the web's single transaction.
 * Each test builds its own store, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './preferences';

describe('typed preference store', () => {
  it('tells absent apart from every value, including values of another kind', async () => {
    const { store } = memoryPreferences();
    // The empty string, false and 0 are all falsy: a getter that tested the value instead of its
    // tag would report them as absent.
    await store.setString('s', '');
    await store.setBool('b', false);
    // This and the double below both hold the number 0; only the tags 'i' and 'd' keep them apart.
    await store.setInt('i', 0);
    await store.setDouble('d', 0);
    expect([await store.getString('s'), await store.getBool('b'), await store.getInt('i'), await store.getDouble('d')]).toEqual([
      '',
      false,
      0,
      0,
    ]);
    expect(await store.getString('missing')).toBeUndefined();
    // a value read as another kind is absent for that kind
    expect([await store.getBool('s'), await store.getString('b'), await store.getDouble('i'), await store.getInt('d')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps doubles exact and refuses non-integers as ints', async () => {
    const { store } = memoryPreferences();
    await store.setDouble('font_size', 17.5);
    expect(await store.getDouble('font_size')).toBe(17.5);
    // The check throws inside an async setter, so it arrives as a rejection, and before the
    // backend is called: the key stays absent.
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(await store.getInt('n')).toBeUndefined();
  });

  it('reports a failed write and keeps the old value', async () => {
    const { store, control } = memoryPreferences();
    await store.setString('favorites', '[1]');
    control.failWrites = true;
    await expect(store.setString('favorites', '[2]')).rejects.toThrow();
    expect(await store.getString('favorites')).toBe('[1]');
  });

  it('swaps several strings in order, telling what each replaced; null removes', async () => {
    const { store } = memoryPreferences({ a: { t: 's', v: 'old a' }, n: { t: 'i', v: 3 } });
    // The key b appears twice: its first write replaces nothing, then the null reads back 'new b'
    // and removes it. The int 3 under n is overwritten but reported as undefined, because only
    // strings are told.
    expect(
      await store.swapStrings([
        ['a', 'new a'],
        ['b', 'new b'],
        ['n', 'was an int'],
        ['b', null],
      ]),
    ).toEqual(['old a', undefined, undefined, 'new b']);
    expect([await store.getString('a'), await store.getString('b'), await store.getString('n')]).toEqual(['new a', undefined, 'was an int']);
  });

  it('stops a swap at a failed write', async () => {
    const { store, control } = memoryPreferences({ a: { t: 's', v: 'old a' } });
    // The flag blocks writes only; a null entry would still remove its key.
    control.failWrites = true;
    await expect(store.swapStrings([['a', 'new a']])).rejects.toThrow();
    expect(await store.getString('a')).toBe('old a');
  });
});
