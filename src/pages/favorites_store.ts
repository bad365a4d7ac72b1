import type { PreferenceStore } from '../platform';
import { PrefKeys } from '../platform/pref_keys';

/**
 * The favourite laws, kept under `favorites` as a compact JSON array of whole law records
 * (oldest first). No cache: every operation reads the key afresh.
 *
 * - `readFavorites(store)`: the list to show. Entries that are not objects are left out; a text
 *   that is not JSON at all reads as an empty list. Never throws for a bad text.
 * - `isFavorite(list, title)`: whether an entry's "title" is exactly `title`.
 * - `addFavorite(store, entry)`: appends the entry unless its title is already kept.
 * - `removeFavoriteByTitle(store, title)`: removes every entry with that title.
 *
 * Both changes resolve with the list now stored, and reject with `FavoritesWriteError` when the
 * store refuses the write; the stored text is then as it was. They run one at a time per store,
 * so two changes never lose each other's entry. A stored text that cannot be read whole (not a
 * JSON array of objects) is first copied to `FAVORITES_BACKUP_KEY` (or `favorites_backup_2`, ...
 * when that already holds another text) and only then replaced.
 */

export type LawRecord = Record<string, unknown>;

export const FAVORITES_BACKUP_KEY = 'favorites_backup';

export class FavoritesWriteError extends Error {
  override name = 'FavoritesWriteError';
}

export interface FavoriteInputs {
  title: string;
  type: string;
  content: string;
  createdAt?: string | null;
}

interface StoredFavorites {
  list: LawRecord[];
  /** The stored text, when it is not a JSON array of objects; it must not be lost. */
  unreadable: string | null;
}

const isRecord = (v: unknown): v is LawRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readStored(store: PreferenceStore): Promise<StoredFavorites> {
  const raw = (await store.getString(PrefKeys.favorites)) ?? '[]';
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

export async function readFavorites(store: PreferenceStore): Promise<LawRecord[]> {
  return (await readStored(store)).list;
}

export function isFavorite(list: readonly LawRecord[], title: string): boolean {
  return list.some((e) => e.title === title);
}

/** The stored form of a law opened in the reader: four members, in this order. */
export function favoriteEntry({ title, type, content, createdAt }: FavoriteInputs): LawRecord {
  return { title, type, content, created_at: createdAt ?? null };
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

function change(store: PreferenceStore, edit: (list: LawRecord[]) => LawRecord[]): Promise<LawRecord[]> {
  return exclusive(store, async () => {
    const { list, unreadable } = await readStored(store);
    const next = edit(list);
    try {
      if (unreadable !== null) await backUp(store, unreadable);
      await store.setString(PrefKeys.favorites, JSON.stringify(next));
    } catch (e) {
      throw new FavoritesWriteError('favorites not written', { cause: e });
    }
    return next;
  });
}

export function addFavorite(store: PreferenceStore, inputs: FavoriteInputs): Promise<LawRecord[]> {
  return change(store, (list) => (isFavorite(list, inputs.title) ? list : [...list, favoriteEntry(inputs)]));
}

export function removeFavoriteByTitle(store: PreferenceStore, title: string): Promise<LawRecord[]> {
  return change(store, (list) => list.filter((e) => e.title !== title));
}
