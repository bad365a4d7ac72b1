import type { PreferenceStore, StringWrite } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import type { LawRecord } from '../../services/law_service';

/**
 * The favourite laws. Each law's record is kept as its own compact JSON text under
 * `favorite_<id>`; `favorites_index` lists them in order (oldest first) with every member but
 * the content, so that listing, checking and changing the list never read or write the law
 * texts (200 kept laws are ~30 MB). Listing reads the index afresh every time.
 *
 * - `readFavorites(store)`: the list to show, as records without their content (see
 *   `loadFavorite`). Never throws for a bad text.
 * - `loadFavorite(store, law)`: the whole record of a listed favourite.
 * - `isFavorite(list, title)`: whether an entry's "title" is exactly `title`.
 * - `addFavorite(store, entry)`: appends the entry unless its title is already kept.
 * - `removeFavoriteByTitle(store, title)`: removes every entry with that title.
 *
 * Both changes resolve with the list now stored, and reject with `FavoritesWriteError` when the
 * store refuses the write; the list is then as it was. They run one at a time per store, so two
 * changes never lose each other's entry. A change writes its record and the index together and
 * starts from the index as last read or written here; the write hands back the text it replaced,
 * so a change made meanwhile by another window of the app is found and kept.
 *
 * Earlier versions kept the whole list as one JSON array under `favorites`. That text is read
 * while no index exists and moved once into this layout: the records first, the index last,
 * read back, and only then the old text removed. A text that cannot be read whole (not a JSON
 * array of objects) moves at the first change, after it was copied to `FAVORITES_BACKUP_KEY`
 * (or `favorites_backup_2`, ... when that already holds another text).
 */

export const FAVORITES_BACKUP_KEY = 'favorites_backup';
export const FAVORITES_INDEX_KEY = PrefKeys.favoritesIndex;
export const FAVORITE_KEY_PREFIX = 'favorite_';

export class FavoritesWriteError extends Error {
  override name = 'FavoritesWriteError';
}

export interface FavoriteInputs {
  title: string;
  type: string;
  content: string;
  createdAt?: string | null;
}

/** One line of the index: where the record is, and the record without its content. */
interface IndexEntry {
  id: string;
  law: LawRecord;
}

interface Stored {
  index: IndexEntry[];
  /** The index's text as stored; undefined while there is none. */
  text: string | undefined;
  /** Whole records when they come from the old text (not moved yet); null once moved. */
  records: LawRecord[] | null;
  /** The old text, when it is not a JSON array of objects; it must not be lost. */
  unreadable: string | null;
}

const isRecord = (v: unknown): v is LawRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

// Listed records remember where their whole record is kept.
const listedIds = new WeakMap<LawRecord, string>();
const listedRecords = new WeakMap<LawRecord, LawRecord>();

function withoutContent(law: LawRecord): LawRecord {
  const { content: _, ...rest } = law;
  return rest;
}

let idCount = 0;
function newId(): string {
  idCount++;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}${idCount.toString(36)}`;
}

const recordKey = (id: string) => `${FAVORITE_KEY_PREFIX}${id}`;

function parseIndex(raw: string): IndexEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((e): e is IndexEntry => isRecord(e) && typeof e.id === 'string' && isRecord(e.law));
}

function parseOld(raw: string): { list: LawRecord[]; unreadable: string | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { list: [], unreadable: raw };
  }
  if (!Array.isArray(parsed)) return { list: [], unreadable: raw };
  const list = parsed.filter(isRecord);
  return { list, unreadable: list.length === parsed.length ? null : raw };
}

function storedIndex(text: string): Stored {
  const index = parseIndex(text);
  const whole = index !== null && JSON.parse(text).length === index.length;
  return { index: index ?? [], text, records: null, unreadable: whole ? null : text };
}

async function readStored(store: PreferenceStore): Promise<Stored> {
  const rawIndex = await store.getString(FAVORITES_INDEX_KEY);
  if (rawIndex !== undefined) return storedIndex(rawIndex);
  const old = await store.getString(PrefKeys.favorites);
  if (old === undefined) return { index: [], text: undefined, records: null, unreadable: null };
  const { list, unreadable } = parseOld(old);
  return { index: list.map((law) => ({ id: newId(), law: withoutContent(law) })), text: undefined, records: list, unreadable };
}

async function backUp(store: PreferenceStore, text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const key = n === 1 ? FAVORITES_BACKUP_KEY : `${FAVORITES_BACKUP_KEY}_${n}`;
    const held = await store.getString(key);
    if (held === text) return;
    if (held === undefined) {
      await store.setString(key, text);
      return;
    }
  }
}

/** Moves a list read from the old text into the new layout; the old text goes only once all of it reads back. */
async function moveOld(store: PreferenceStore, stored: Stored): Promise<void> {
  const records = stored.records ?? [];
  if (stored.unreadable !== null) await backUp(store, stored.unreadable);
  const texts = records.map((r) => JSON.stringify(r));
  for (let i = 0; i < texts.length; i++) await store.setString(recordKey(stored.index[i].id), texts[i]);
  const indexText = JSON.stringify(stored.index);
  await store.setString(FAVORITES_INDEX_KEY, indexText);
  if ((await store.getString(FAVORITES_INDEX_KEY)) !== indexText) throw new Error('favourites index not kept');
  for (let i = 0; i < texts.length; i++) {
    if ((await store.getString(recordKey(stored.index[i].id))) !== texts[i]) throw new Error('favourite not kept');
  }
  stored.text = indexText;
  stored.records = null;
  stored.unreadable = null;
  await store.remove(PrefKeys.favorites).catch(() => {});
}

function listOf(index: IndexEntry[], records: LawRecord[] | null = null): LawRecord[] {
  return index.map(({ id, law }, i) => {
    listedIds.set(law, id);
    const whole = records?.[i];
    if (whole) listedRecords.set(law, whole);
    return law;
  });
}

const queues = new WeakMap<PreferenceStore, Promise<unknown>>();

/** Where a change starts from: the index and its text as stored (undefined when absent). */
interface Base {
  index: IndexEntry[];
  text: string | undefined;
}

// The index as last read or written here, per store, once it is whole and in the new layout.
// Every change in this window goes through this module, so a change starts from it instead of
// reading it again.
const knownIndex = new WeakMap<PreferenceStore, Base>();

function remember(store: PreferenceStore, stored: Stored): void {
  if (stored.records === null && stored.unreadable === null) knownIndex.set(store, { index: stored.index, text: stored.text });
  else knownIndex.delete(store);
}

function exclusive<T>(store: PreferenceStore, work: () => Promise<T>): Promise<T> {
  const before = queues.get(store) ?? Promise.resolve();
  const run = before.then(work, work);
  queues.set(
    store,
    run.catch(() => {}),
  );
  return run;
}

export function readFavorites(store: PreferenceStore): Promise<LawRecord[]> {
  return exclusive(store, async () => {
    const stored = await readStored(store);
    // A readable old list moves at once; when the move fails, it is shown from the old text.
    if (stored.records !== null && stored.unreadable === null) await moveOld(store, stored).catch(() => {});
    remember(store, stored);
    return listOf(stored.index, stored.records);
  });
}

/** The whole record of a favourite listed by `readFavorites` (the listed one itself when its record is gone). */
export async function loadFavorite(store: PreferenceStore, law: LawRecord): Promise<LawRecord> {
  const whole = listedRecords.get(law);
  if (whole) return whole;
  let id = listedIds.get(law);
  if (id === undefined) return law;
  let text = await store.getString(recordKey(id));
  if (text === undefined) {
    // Let go and kept again since it was listed: the same title under a new id.
    const { index } = await readStored(store);
    id = index.find((e) => e.law.title === law.title)?.id;
    text = id === undefined ? undefined : await store.getString(recordKey(id));
  }
  if (text === undefined) return law;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : law;
  } catch {
    return law;
  }
}

export function isFavorite(list: readonly LawRecord[], title: string): boolean {
  return list.some((e) => e.title === title);
}

/** The stored form of a law opened in the reader: four members, in this order. */
export function favoriteEntry({ title, type, content, createdAt }: FavoriteInputs): LawRecord {
  return { title, type, content, created_at: createdAt ?? null };
}

/** A change of the index: the records to write with it, and the entries it lets go of. */
interface Edit {
  next: IndexEntry[];
  records: StringWrite[];
  gone: IndexEntry[];
}

/** Reads the index afresh; what earlier versions left is moved, or backed up, first. */
async function freshBase(store: PreferenceStore): Promise<Base> {
  const stored = await readStored(store);
  if (stored.records !== null) await moveOld(store, stored);
  else if (stored.unreadable !== null) await backUp(store, stored.unreadable);
  return { index: stored.index, text: stored.text };
}

/** An index that another window wrote, as a change's new start; an unreadable one is backed up. */
async function replacedBase(store: PreferenceStore, text: string | undefined): Promise<Base> {
  if (text === undefined) return { index: [], text };
  const stored = storedIndex(text);
  if (stored.unreadable !== null) await backUp(store, stored.unreadable);
  return { index: stored.index, text };
}

function change(store: PreferenceStore, edit: (index: IndexEntry[]) => Edit | null): Promise<LawRecord[]> {
  return exclusive(store, async () => {
    try {
      let base = knownIndex.get(store) ?? (await freshBase(store));
      // The index text thought to be stored: the write below tells whether it still is.
      let expected = base.text;
      const recordsWritten = new Set<string>();
      for (let attempt = 1; ; attempt++) {
        const wanted = edit(base.index);
        if (wanted === null && attempt === 1) {
          knownIndex.set(store, base);
          return listOf(base.index);
        }
        // On a later attempt "nothing to change" puts the other window's index back as it was.
        const next = wanted?.next ?? base.index;
        const text = wanted ? JSON.stringify(next) : base.text;
        const records = wanted?.records ?? [];
        // The records first: where writes run one by one, an index never names a record that is not there.
        const replaced = (await store.swapStrings([...records, [FAVORITES_INDEX_KEY, text ?? null]])).at(-1);
        for (const [key] of records) recordsWritten.add(key);
        knownIndex.set(store, { index: next, text });
        if (replaced !== expected && attempt < 5) {
          // Another window changed the index since it was read here: make the change on its index.
          base = await replacedBase(store, replaced);
          expected = text;
          continue;
        }
        // The index no longer names them, so the change is done: their records go after it, and
        // one left behind by a failed removal is only unused space.
        const named = new Set(next.map((e) => recordKey(e.id)));
        const unused = [...(wanted?.gone ?? []).map((e) => recordKey(e.id)), ...[...recordsWritten].filter((k) => !named.has(k))];
        for (const key of unused) store.remove(key).catch(() => {});
        return listOf(next);
      }
    } catch (e) {
      knownIndex.delete(store);
      throw new FavoritesWriteError('favorites not written', { cause: e });
    }
  });
}

export function addFavorite(store: PreferenceStore, inputs: FavoriteInputs): Promise<LawRecord[]> {
  return keepAt(store, favoriteEntry(inputs), Number.POSITIVE_INFINITY);
}

/** Keeps a law let go of again, in the place it had (the removal's undo). */
export function restoreFavorite(store: PreferenceStore, record: LawRecord, position: number): Promise<LawRecord[]> {
  return keepAt(store, record, position);
}

function keepAt(store: PreferenceStore, record: LawRecord, position: number): Promise<LawRecord[]> {
  const entry = { id: newId(), law: withoutContent(record) };
  let text: string | undefined;
  return change(store, (index) => {
    if (index.some((e) => e.law.title === record.title)) return null;
    text ??= JSON.stringify(record);
    const next = [...index];
    next.splice(Math.min(position, index.length), 0, entry);
    return { next, records: [[recordKey(entry.id), text]], gone: [] };
  });
}

export function removeFavoriteByTitle(store: PreferenceStore, title: string): Promise<LawRecord[]> {
  return change(store, (index) => {
    const gone = index.filter((e) => e.law.title === title);
    if (gone.length === 0) return null;
    return { next: index.filter((e) => e.law.title !== title), records: [], gone };
  });
}
