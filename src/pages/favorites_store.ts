import type { PreferenceStore } from '../platform';
import { PrefKeys } from '../platform/pref_keys';

/**
 * The favourite laws. Each law's record is kept as its own compact JSON text under
 * `favorite_<id>`; `favorites_index` lists them in order (oldest first) with every member but
 * the content, so that listing, checking and changing the list never read or write the law
 * texts (200 kept laws are ~30 MB). No cache: every operation reads the index afresh.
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
 * changes never lose each other's entry.
 *
 * Earlier versions kept the whole list as one JSON array under `favorites`. That text is read
 * while no index exists and moved once into this layout: the records first, the index last,
 * read back, and only then the old text removed. A text that cannot be read whole (not a JSON
 * array of objects) moves at the first change, after it was copied to `FAVORITES_BACKUP_KEY`
 * (or `favorites_backup_2`, ... when that already holds another text).
 */

export type LawRecord = Record<string, unknown>;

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

async function readStored(store: PreferenceStore): Promise<Stored> {
  const rawIndex = await store.getString(FAVORITES_INDEX_KEY);
  if (rawIndex !== undefined) {
    const index = parseIndex(rawIndex);
    const whole = index !== null && JSON.parse(rawIndex).length === index.length;
    return { index: index ?? [], records: null, unreadable: whole ? null : rawIndex };
  }
  const old = await store.getString(PrefKeys.favorites);
  if (old === undefined) return { index: [], records: null, unreadable: null };
  const { list, unreadable } = parseOld(old);
  return { index: list.map((law) => ({ id: newId(), law: withoutContent(law) })), records: list, unreadable };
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
  stored.records = null;
  stored.unreadable = null;
  await store.remove(PrefKeys.favorites).catch(() => {});
}

function listOf(stored: Stored): LawRecord[] {
  return stored.index.map(({ id, law }, i) => {
    listedIds.set(law, id);
    const whole = stored.records?.[i];
    if (whole) listedRecords.set(law, whole);
    return law;
  });
}

const queues = new WeakMap<PreferenceStore, Promise<unknown>>();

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
    return listOf(stored);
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

function change(store: PreferenceStore, edit: (stored: Stored) => Promise<IndexEntry[] | null>): Promise<LawRecord[]> {
  return exclusive(store, async () => {
    const stored = await readStored(store);
    try {
      if (stored.records !== null) await moveOld(store, stored);
      else if (stored.unreadable !== null) await backUp(store, stored.unreadable);
      const next = await edit(stored);
      if (next !== null) stored.index = next;
    } catch (e) {
      throw new FavoritesWriteError('favorites not written', { cause: e });
    }
    return listOf(stored);
  });
}

export function addFavorite(store: PreferenceStore, inputs: FavoriteInputs): Promise<LawRecord[]> {
  return change(store, async ({ index }) => {
    if (index.some((e) => e.law.title === inputs.title)) return null;
    const record = favoriteEntry(inputs);
    const entry = { id: newId(), law: withoutContent(record) };
    // The record first: an index never names a record that is not there.
    await store.setString(recordKey(entry.id), JSON.stringify(record));
    const next = [...index, entry];
    await store.setString(FAVORITES_INDEX_KEY, JSON.stringify(next));
    return next;
  });
}

export function removeFavoriteByTitle(store: PreferenceStore, title: string): Promise<LawRecord[]> {
  return change(store, async ({ index }) => {
    const gone = index.filter((e) => e.law.title === title);
    if (gone.length === 0) return null;
    const next = index.filter((e) => e.law.title !== title);
    await store.setString(FAVORITES_INDEX_KEY, JSON.stringify(next));
    // The index no longer names them, so the change is done: their records go after it, and one
    // left behind by a failed removal is only unused space.
    for (const e of gone) store.remove(recordKey(e.id)).catch(() => {});
    return next;
  });
}
