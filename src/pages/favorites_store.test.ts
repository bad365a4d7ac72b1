/*
 * Exercises adding, listing and removing favourites against an in-memory preference store,
 * checking both the lists returned and the raw text left in storage. Small helpers build a law,
 * seed a starting text and read a stored text past the store's own methods. The later cases make
 * reads or writes fail, then let them work again on the same store object, to show that a rejected
 * change loses no text and does not block the next one.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform';
import { memoryPreferences } from '../platform/preferences';
import {
  addFavorite,
  FAVORITES_BACKUP_KEY,
  FavoritesWriteError,
  isFavorite,
  readFavorites,
  removeFavoriteByTitle,
} from './favorites_store';

const law = (title: string, type = '法律') => ({ title, type, content: `${title}全文`, createdAt: '2020-01-01' });
/**
 * Gives undefined for an absent key, so an exact text match also proves that the key was written.
 */
const stored = (m: ReturnType<typeof memoryPreferences>, key = 'favorites') => m.data.get(key)?.v;
const withText = (text: string) => memoryPreferences({ favorites: { t: 's', v: text } });

describe('favourites store', () => {
  it('starts empty and stores the first entry compactly, members in order, null date', async () => {
    const m = memoryPreferences();
    expect(await readFavorites(m.store)).toEqual([]);
    // No `createdAt` is passed, so `favoriteEntry` fills in null. The exact string comparison also
    // fixes the member order and the absence of whitespace.
    await addFavorite(m.store, { title: '甲法', type: '', content: '第一条 甲。' });
    expect(stored(m)).toBe('[{"title":"甲法","type":"","content":"第一条 甲。","created_at":null}]');
  });

  it('keeps insertion order and removes every entry with the title', async () => {
    // Two entries share 甲 and one has no title. Removing 甲 leaves two, and the later removal of ''
    // must not match the untitled one, because undefined is not ''.
    const m = withText(JSON.stringify([{ title: '甲' }, { title: '乙' }, { title: '甲', type: 'x' }, { type: 'no title' }]));
    const left = await removeFavoriteByTitle(m.store, '甲');
    expect(left).toEqual([{ title: '乙' }, { type: 'no title' }]);
    expect(await readFavorites(m.store)).toEqual(left);
    await removeFavoriteByTitle(m.store, '乙');
    await removeFavoriteByTitle(m.store, '');
    expect(stored(m)).toBe('[{"type":"no title"}]');
  });

  it('stores "[]" after the last removal', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    await removeFavoriteByTitle(m.store, '甲');
    expect(stored(m)).toBe('[]');
  });

  it('identifies by exact title only', async () => {
    const list = [{ title: '甲法', type: '法律' }, { type: '无题' }];
    expect(isFavorite(list, '甲法')).toBe(true);
    expect(isFavorite(list, '甲法 ')).toBe(false);
    expect(isFavorite(list, '')).toBe(false);
  });

  it('never appends a second entry for a title already kept, even when two adds race', async () => {
    const m = memoryPreferences();
    // Both calls start before either finishes. The first queued one wins, so the type left is 法律
    // and not 行政法规.
    await Promise.all([addFavorite(m.store, law('甲')), addFavorite(m.store, law('甲', '行政法规'))]);
    await addFavorite(m.store, law('甲'));
    expect((await readFavorites(m.store)).map((e) => e.type)).toEqual(['法律']);
  });

  it('does not lose an entry added by another screen while a removal runs', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    // If both changes started from the same list, the later write would either bring 甲 back or
    // drop 乙.
    await Promise.all([removeFavoriteByTitle(m.store, '甲'), addFavorite(m.store, law('乙'))]);
    expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['乙']);
  });

  describe.each([
    { name: 'not JSON', text: '{oops', shown: [] },
    { name: 'a JSON object', text: '{"title":"甲"}', shown: [] },
    { name: 'an array with a non-object', text: '[{"title":"甲"},7,null]', shown: [{ title: '甲' }] },
  ])('an unreadable stored text ($name)', ({ text, shown }) => {
    it('shows what it can and survives the next write under the backup key', async () => {
      const m = withText(text);
      expect(await readFavorites(m.store)).toEqual(shown);
      await addFavorite(m.store, law('乙'));
      expect(stored(m, FAVORITES_BACKUP_KEY)).toBe(text);
      expect((await readFavorites(m.store)).map((e) => e.title)).toEqual([...shown.map((e) => e.title), '乙']);
    });
  });

  it('never overwrites an older backup with a newer unreadable text', async () => {
    const m = withText('bad one');
    await addFavorite(m.store, law('甲'));
    m.data.set('favorites', { t: 's', v: 'bad two' });
    await addFavorite(m.store, law('乙'));
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('bad one');
    // `backUp` finds another text under the first key and goes on to the next number, so both bad
    // texts survive.
    expect(stored(m, `${FAVORITES_BACKUP_KEY}_2`)).toBe('bad two');
  });

  it.each([
    ['add', (s: Parameters<typeof addFavorite>[0]) => addFavorite(s, law('乙'))],
    ['remove', (s: Parameters<typeof addFavorite>[0]) => removeFavoriteByTitle(s, '甲')],
  ])('a failed write (%s) rejects and leaves the stored text as it was', async (_, op) => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    const before = stored(m);
    m.control.failWrites = true;
    await expect(op(m.store)).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(stored(m)).toBe(before);
    m.control.failWrites = false;
    await addFavorite(m.store, law('丙'));
    // 甲 is still there in the remove case and 乙 is missing in the add case, so the rejected change
    // left no trace, and the queue went on after it.
    expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['甲', '丙']);
  });

  it('keeps both the text and its backup when the write fails after the backup; the retry backs up nothing twice', async () => {
    const m = withText('{oops');
    let failList = true;
    const store: PreferenceStore = {
      ...m.store,
      // Only the list's key fails, so the backup write gets through first. `failList` is read on
      // each call, so clearing it later lets the same store work.
      setString: (k, v) => (k === 'favorites' && failList ? Promise.reject(new Error('aborted')) : m.store.setString(k, v)),
    };
    await expect(addFavorite(store, law('甲'))).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(stored(m)).toBe('{oops');
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('{oops');
    failList = false;
    await addFavorite(store, law('甲'));
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('{oops');
    // On the retry the backup key already holds the identical text, so `backUp` returns without
    // taking a second key.
    expect(m.data.has(`${FAVORITES_BACKUP_KEY}_2`)).toBe(false);
    expect((await readFavorites(store)).map((e) => e.title)).toEqual(['甲']);
  });

  it('writes nothing when the stored list cannot be read, and the next change still runs', async () => {
    const m = withText(JSON.stringify([{ title: '甲' }]));
    let unreadable = true;
    const store: PreferenceStore = {
      ...m.store,
      // Every read fails, whatever the key. The retry must use this same wrapper, since pending
      // changes are queued per store object.
      getString: (k) => (unreadable ? Promise.reject(new Error('read failed')) : m.store.getString(k)),
    };
    await expect(addFavorite(store, law('乙'))).rejects.toThrow();
    await expect(removeFavoriteByTitle(store, '甲')).rejects.toThrow();
    expect(stored(m)).toBe('[{"title":"甲"}]');
    expect(m.control.writes).toBe(0);
    unreadable = false;
    expect((await addFavorite(store, law('乙'))).map((e) => e.title)).toEqual(['甲', '乙']);
  });

  it('keeps an unreadable text untouched when even its backup cannot be written', async () => {
    const m = withText('{oops');
    m.control.failWrites = true;
    await expect(addFavorite(m.store, law('甲'))).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(stored(m)).toBe('{oops');
  });
});
