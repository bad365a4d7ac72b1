/*
 * Exercises the favourites store over in-memory preferences, checking both the lists its functions
 * return and the raw keys they leave behind. The index key holds the ordered list and each law's
 * record has a key of its own, so many cases check that the two still agree. Failures come from
 * the memory store's failWrites switch or from a wrapper that replaces getString or setString.
 * Each case that needs a store builds a new one, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../platform';
import { memoryPreferences } from '../../platform/preferences';
import {
  addFavorite,
  FAVORITE_KEY_PREFIX,
  FAVORITES_BACKUP_KEY,
  FAVORITES_INDEX_KEY,
  FavoritesWriteError,
  isFavorite,
  loadFavorite,
  readFavorites,
  removeFavoriteByTitle,
  restoreFavorite,
} from './favorites_store';

type Memory = ReturnType<typeof memoryPreferences>;

/**
 * The date goes in as createdAt but is expected back as created_at. The content ends in 全文, which
 * lets a test search the index for leaked law text.
 */
const law = (title: string, type = '法律') => ({ title, type, content: `${title}全文`, createdAt: '2020-01-01' });
/**
 * Gives undefined when the key is absent; without a key argument it looks at the old single-text
 * list.
 */
const stored = (m: Memory, key = 'favorites') => m.data.get(key)?.v;
/**
 * Seeds only the old key, with no index, so the store has to start from a list in its old form.
 */
const withText = (text: string) => memoryPreferences({ favorites: { t: 's', v: text } });

/** The list as one JSON text, as earlier versions kept it: the index's records, in order. */
function asOldText(m: Memory): string {
  // An absent index counts as an empty list. The record texts are joined raw, without parsing, so
  // a comparison also covers member order and spelling, and an index entry whose record is gone
  // leaves a gap that fails the match.
  const index = JSON.parse(String(stored(m, FAVORITES_INDEX_KEY) ?? '[]')) as Array<{ id: string }>;
  return `[${index.map((e) => stored(m, `${FAVORITE_KEY_PREFIX}${e.id}`)).join(',')}]`;
}
/**
 * Compared with the length of the list, this count reveals records left behind after their index
 * entry went.
 */
const recordKeys = (m: Memory) => [...m.data.keys()].filter((k) => k.startsWith(FAVORITE_KEY_PREFIX)).length;

describe('favourites store', () => {
  it('starts empty and stores the first entry compactly, members in order, null date', async () => {
    const m = memoryPreferences();
    expect(await readFavorites(m.store)).toEqual([]);
    await addFavorite(m.store, { title: '甲法', type: '', content: '第一条 甲。' });
    // The empty type is kept as it is, while the date that was not given is written as an explicit
    // null.
    expect(asOldText(m)).toBe('[{"title":"甲法","type":"","content":"第一条 甲。","created_at":null}]');
  });

  it('lists without the law texts, and loads a listed law whole', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    await addFavorite(m.store, law('乙'));
    const list = await readFavorites(m.store);
    expect(list).toEqual([
      { title: '甲', type: '法律', created_at: '2020-01-01' },
      { title: '乙', type: '法律', created_at: '2020-01-01' },
    ]);
    expect(String(stored(m, FAVORITES_INDEX_KEY))).not.toContain('全文');
    expect(await loadFavorite(m.store, list[1])).toEqual({ title: '乙', type: '法律', content: '乙全文', created_at: '2020-01-01' });
    // A record of another source (a suggestion) is its own whole record.
    const other = { title: '丙', content: '丙全文' };
    // Checks identity, not equality: a law the store does not hold comes back as the very same
    // object.
    expect(await loadFavorite(m.store, other)).toBe(other);
  });

  it('loads a listed law that was let go and kept again since it was listed', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    const [listed] = await readFavorites(m.store);
    await removeFavoriteByTitle(m.store, '甲');
    // The listed object dates from before the removal, so it has to lead to the record now kept
    // under that title and not to the deleted one.
    await addFavorite(m.store, { ...law('甲'), content: '甲新文' });
    expect((await loadFavorite(m.store, listed)).content).toBe('甲新文');
  });

  it('keeps insertion order and removes every entry with the title, and its record', async () => {
    // Both 甲 entries must go although their types differ, which leaves two of the four entries and
    // two records.
    const m = withText(JSON.stringify([{ title: '甲' }, { title: '乙' }, { title: '甲', type: 'x' }, { type: 'no title' }]));
    const left = await removeFavoriteByTitle(m.store, '甲');
    expect(left).toEqual([{ title: '乙' }, { type: 'no title' }]);
    expect(await readFavorites(m.store)).toEqual(left);
    expect(recordKeys(m)).toBe(2);
    await removeFavoriteByTitle(m.store, '乙');
    // An empty title must not match the entry that has no title at all, so that record is still
    // there afterwards.
    await removeFavoriteByTitle(m.store, '');
    expect(asOldText(m)).toBe('[{"type":"no title"}]');
    expect(recordKeys(m)).toBe(1);
  });

  it('stores an empty list after the last removal', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    await removeFavoriteByTitle(m.store, '甲');
    // The index stays as an empty array; its key is not removed.
    expect(stored(m, FAVORITES_INDEX_KEY)).toBe('[]');
    expect(recordKeys(m)).toBe(0);
  });

  it('restores a law let go of in its place, whole; not when its title was kept again meanwhile', async () => {
    const m = memoryPreferences();
    for (const t of ['甲', '乙', '丙']) await addFavorite(m.store, law(t));
    const listed = await readFavorites(m.store);
    const whole = await loadFavorite(m.store, listed[1]);
    await removeFavoriteByTitle(m.store, '乙');
    // Position 1 puts 乙 back between 甲 and 丙 instead of at the end.
    expect((await restoreFavorite(m.store, whole, 1)).map((e) => e.title)).toEqual(['甲', '乙', '丙']);
    expect(asOldText(m)).toBe(`[${['甲', '乙', '丙'].map((t) => `{"title":"${t}","type":"法律","content":"${t}全文","created_at":"2020-01-01"}`).join(',')}]`);

    await removeFavoriteByTitle(m.store, '丙');
    await addFavorite(m.store, { ...law('丙'), content: '丙新文' });
    // The record passed in carries 乙's text under the title 丙, so an overwrite would show at once.
    // As 丙 has been kept again, the restore must change nothing: the new text stays and the count
    // remains three.
    await restoreFavorite(m.store, { ...whole, title: '丙' }, 0);
    expect(asOldText(m)).toContain('"content":"丙新文"');
    expect(recordKeys(m)).toBe(3);
  });

  it('identifies by exact title only', async () => {
    const list = [{ title: '甲法', type: '法律' }, { type: '无题' }];
    expect(isFavorite(list, '甲法')).toBe(true);
    expect(isFavorite(list, '甲法 ')).toBe(false);
    // The second entry has no title, and an empty string must not be taken as a match for it.
    expect(isFavorite(list, '')).toBe(false);
  });

  it('never appends a second entry for a title already kept, even when two adds race', async () => {
    const m = memoryPreferences();
    // The two types differ so that the result tells which add won: the first call's 法律 stays, and
    // the second call must see that entry even though both started together.
    await Promise.all([addFavorite(m.store, law('甲')), addFavorite(m.store, law('甲', '行政法规'))]);
    await addFavorite(m.store, law('甲'));
    expect((await readFavorites(m.store)).map((e) => e.type)).toEqual(['法律']);
  });

  it('does not lose an entry added by another screen while a removal runs', async () => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    // Both calls start while the list is just 甲. If each wrote back its own copy, the later write
    // would either bring 甲 back or drop 乙.
    await Promise.all([removeFavoriteByTitle(m.store, '甲'), addFavorite(m.store, law('乙'))]);
    expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['乙']);
  });

  it('changes a long list without writing the kept law texts again', async () => {
    const m = memoryPreferences();
    for (let i = 0; i < 20; i++) await addFavorite(m.store, law(`法${i}`));
    // Taken after the twenty adds, so their writes drop out of the difference. Deleting the record
    // of 法3 is not counted as a write.
    const writes = m.control.writes;
    await removeFavoriteByTitle(m.store, '法3');
    await addFavorite(m.store, law('新法'));
    // The index twice, the new record once.
    expect(m.control.writes - writes).toBe(3);
  });

  it('starts a change from the index it last read or wrote, without reading it again', async () => {
    const m = memoryPreferences();
    let reads = 0;
    const store: PreferenceStore = {
      ...m.store,
      // Counts reads of every key, not just the index, and passes each one on to the memory store.
      getString: (k) => {
        reads++;
        return m.store.getString(k);
      },
    };
    await readFavorites(store);
    // The first read may take several calls; from here on, three changes in a row must not add a
    // single one.
    const read = reads;
    await addFavorite(store, law('甲'));
    await removeFavoriteByTitle(store, '甲');
    await addFavorite(store, law('乙'));
    expect(reads).toBe(read);
  });

  // Two windows of the app over one store: each has its own queue and its own idea of the index.
  const adds = (title: string, content = `${title}全文`) => (s: PreferenceStore) => addFavorite(s, { ...law(title), content });
  const removes = (title: string) => (s: PreferenceStore) => removeFavoriteByTitle(s, title);
  // In each row, left holds the titles expected after both changes and last the text of the final
  // kept law, or null when the list ends empty. In the fourth row both windows add 丙: the other
  // window's add comes first, so its text 他处的丙 stays and this window's is dropped.
  describe.each([
    { other: 'adds 乙', otherChange: adds('乙'), ours: 'adds 丙', change: adds('丙'), left: ['甲', '乙', '丙'], last: '丙全文' },
    { other: 'removes 甲', otherChange: removes('甲'), ours: 'adds 丙', change: adds('丙'), left: ['丙'], last: '丙全文' },
    { other: 'adds 乙', otherChange: adds('乙'), ours: 'removes 甲', change: removes('甲'), left: ['乙'], last: '乙全文' },
    { other: 'adds 丙', otherChange: adds('丙', '他处的丙'), ours: 'adds 丙', change: adds('丙'), left: ['甲', '丙'], last: '他处的丙' },
    { other: 'removes 甲', otherChange: removes('甲'), ours: 'removes 甲', change: removes('甲'), left: [], last: null },
  ])('another window $other after this one read the list; this one $ours', ({ otherChange, change, left, last }) => {
    it('keeps both changes, with one record for each kept law', async () => {
      const m = memoryPreferences();
      // Two spread copies share the same data but are different objects, which makes the store
      // treat them as separate windows.
      const here: PreferenceStore = { ...m.store };
      const there: PreferenceStore = { ...m.store };
      await addFavorite(here, law('甲'));
      await readFavorites(there);
      // From this point the index that the first window remembers is out of date, and its own
      // change below starts from there.
      await otherChange(there);
      expect((await change(here)).map((e) => e.title)).toEqual(left);
      const list = await readFavorites(there);
      expect(list.map((e) => e.title)).toEqual(left);
      // A losing add must not leave its record behind: when both windows add 丙, two titles mean
      // two records, not three.
      expect(recordKeys(m)).toBe(left.length);
      if (last !== null) expect((await loadFavorite(there, list[list.length - 1])).content).toBe(last);
    });
  });

  describe('the list kept by earlier versions under "favorites"', () => {
    // The second record has a line break, a null date and an extra member, so comparing the moved
    // records with this text shows that nothing is normalised or dropped.
    const old = JSON.stringify([
      { title: '甲', type: '法律', content: '甲全文', created_at: '2020-01-01' },
      { title: '乙', type: '', content: '乙全文\n第一条', created_at: null, extra: [1] },
    ]);

    it('moves at the first read: records whole and in order, the old text removed once the move reads back', async () => {
      const m = withText(old);
      const list = await readFavorites(m.store);
      expect(list.map((e) => e.title)).toEqual(['甲', '乙']);
      expect(asOldText(m)).toBe(old);
      expect(m.data.has('favorites')).toBe(false);
      expect((await loadFavorite(m.store, list[1])).content).toBe('乙全文\n第一条');
      // An add after the move must extend the moved list, not begin a new one.
      await addFavorite(m.store, law('丙'));
      expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['甲', '乙', '丙']);
    });

    it('stays as it was, and is still shown, while the move cannot be written; a later read moves it', async () => {
      const m = withText(old);
      m.control.failWrites = true;
      const list = await readFavorites(m.store);
      expect(list.map((e) => e.title)).toEqual(['甲', '乙']);
      // With no separate records written yet, the law's text still has to be found in the old
      // list.
      expect((await loadFavorite(m.store, list[0])).content).toBe('甲全文');
      expect(stored(m)).toBe(old);
      expect(m.data.has(FAVORITES_INDEX_KEY)).toBe(false);
      await expect(addFavorite(m.store, law('丙'))).rejects.toBeInstanceOf(FavoritesWriteError);
      expect(stored(m)).toBe(old);
      m.control.failWrites = false;
      // A plain read is enough to carry out the move once writes work; no change to the list is
      // needed.
      await readFavorites(m.store);
      expect(asOldText(m)).toBe(old);
      expect(m.data.has('favorites')).toBe(false);
    });

    it('keeps the old text when the moved index does not read back', async () => {
      const m = withText(old);
      const store: PreferenceStore = {
        ...m.store,
        // Until the index has been written the real answer passes through, so the move starts as
        // usual. Afterwards the index reads as an empty list, unlike the two entries just written,
        // and the old text must therefore stay.
        getString: async (k) => (k === FAVORITES_INDEX_KEY && m.data.has(k) ? '[]' : m.store.getString(k)),
      };
      await readFavorites(store);
      expect(stored(m)).toBe(old);
    });
  });

  // The shown value is what can be recovered: nothing from the first two texts, and 甲 from the
  // array once 7 and null are left out.
  describe.each([
    { name: 'not JSON', text: '{oops', shown: [] },
    { name: 'a JSON object', text: '{"title":"甲"}', shown: [] },
    { name: 'an array with a non-object', text: '[{"title":"甲"},7,null]', shown: [{ title: '甲' }] },
  ])('an unreadable stored text ($name)', ({ text, shown }) => {
    it('shows what it can and survives the next write under the backup key', async () => {
      const m = withText(text);
      expect(await readFavorites(m.store)).toEqual(shown);
      // Reading alone must not alter the text; the backup is due only when a change is about to
      // replace it.
      expect(stored(m)).toBe(text);
      await addFavorite(m.store, law('乙'));
      expect(stored(m, FAVORITES_BACKUP_KEY)).toBe(text);
      expect((await readFavorites(m.store)).map((e) => e.title)).toEqual([...shown.map((e) => e.title), '乙']);
    });
  });

  it('never overwrites an older backup with a newer unreadable index', async () => {
    const m = withText('bad one');
    await addFavorite(m.store, law('甲'));
    // Written straight into the data, so the second unreadable text sits in the index and not
    // under the old key.
    m.data.set(FAVORITES_INDEX_KEY, { t: 's', v: 'bad two' });
    await addFavorite(m.store, law('乙'));
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('bad one');
    // The first backup key is taken by a different text, so the second goes under a numbered one.
    expect(stored(m, `${FAVORITES_BACKUP_KEY}_2`)).toBe('bad two');
    // 甲 was listed only in the index that became unreadable, so the new list starts from nothing
    // and holds 乙 alone.
    expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['乙']);
  });

  it.each([
    ['add', (s: Parameters<typeof addFavorite>[0]) => addFavorite(s, law('乙'))],
    ['remove', (s: Parameters<typeof addFavorite>[0]) => removeFavoriteByTitle(s, '甲')],
  ])('a failed write (%s) rejects and leaves the stored list as it was', async (_, op) => {
    const m = memoryPreferences();
    await addFavorite(m.store, law('甲'));
    const before = asOldText(m);
    m.control.failWrites = true;
    await expect(op(m.store)).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(asOldText(m)).toBe(before);
    m.control.failWrites = false;
    // Both rows end with 甲 and 丙: a failed add of 乙 must not surface later from a remembered
    // index, and a failed removal must not take 甲 away with the next write.
    await addFavorite(m.store, law('丙'));
    expect((await readFavorites(m.store)).map((e) => e.title)).toEqual(['甲', '丙']);
  });

  it('keeps both the text and its backup when the move fails after the backup; the retry backs up nothing twice', async () => {
    const m = withText('{oops');
    let failIndex = true;
    const store: PreferenceStore = {
      ...m.store,
      // Rejects only writes of the index, so the backup goes through first and the change fails
      // after it. The plain error must reach the caller as a FavoritesWriteError.
      setString: (k, v) => (k === FAVORITES_INDEX_KEY && failIndex ? Promise.reject(new Error('aborted')) : m.store.setString(k, v)),
    };
    await expect(addFavorite(store, law('甲'))).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(stored(m)).toBe('{oops');
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('{oops');
    failIndex = false;
    await addFavorite(store, law('甲'));
    expect(stored(m, FAVORITES_BACKUP_KEY)).toBe('{oops');
    // The retry finds the same text already backed up and must not store it a second time under
    // the numbered key.
    expect(m.data.has(`${FAVORITES_BACKUP_KEY}_2`)).toBe(false);
    expect((await readFavorites(store)).map((e) => e.title)).toEqual(['甲']);
  });

  it('writes nothing when the stored list cannot be read, and the next change still runs', async () => {
    const m = withText(JSON.stringify([{ title: '甲' }]));
    let unreadable = true;
    const store: PreferenceStore = {
      ...m.store,
      // Rejects reads of every key, so the store cannot tell what is kept. Taking that for an
      // empty list would let the add replace 甲.
      getString: (k) => (unreadable ? Promise.reject(new Error('read failed')) : m.store.getString(k)),
    };
    await expect(addFavorite(store, law('乙'))).rejects.toThrow();
    await expect(removeFavoriteByTitle(store, '甲')).rejects.toThrow();
    expect(stored(m)).toBe('[{"title":"甲"}]');
    // Zero covers backups and records as well as the index; the seeded text is not counted.
    expect(m.control.writes).toBe(0);
    unreadable = false;
    // Two rejected changes must not block those queued after them, and 甲 is still there to be
    // added to.
    expect((await addFavorite(store, law('乙'))).map((e) => e.title)).toEqual(['甲', '乙']);
  });

  it('keeps an unreadable text untouched when even its backup cannot be written', async () => {
    const m = withText('{oops');
    // Writes fail from the start, so no copy of the text exists elsewhere and the old key has to
    // keep it.
    m.control.failWrites = true;
    await expect(addFavorite(m.store, law('甲'))).rejects.toBeInstanceOf(FavoritesWriteError);
    expect(stored(m)).toBe('{oops');
  });
});
