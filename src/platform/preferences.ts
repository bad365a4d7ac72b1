import { Preferences } from '@capacitor/preferences';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * Key-value preference store. Each getter tells "absent" (undefined) apart from every value,
 * including a value of another type.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = 's' | 'b' | 'i' | 'd';
/** What is stored: the value tagged with its kind, so an int and a double stay apart. */
export interface Tagged {
  t: Kind;
  v: string | boolean | number;
}

const jsType: Record<Kind, string> = { s: 'string', b: 'boolean', i: 'number', d: 'number' };

export function untag<T>(raw: unknown, kind: Kind): T | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const { t, v } = raw as Partial<Tagged>;
  if (t !== kind || typeof v !== jsType[kind]) return undefined;
  return v as T;
}

function checkInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return value;
}

/** Builds a typed store over any tagged-value backend. */
export function taggedStore(backend: {
  read(key: string): Promise<unknown>;
  write(key: string, value: Tagged): Promise<void>;
  remove(key: string): Promise<void>;
}): PreferenceStore {
  return {
    getString: async (k) => untag<string>(await backend.read(k), 's'),
    setString: (k, v) => backend.write(k, { t: 's', v: String(v) }),
    getBool: async (k) => untag<boolean>(await backend.read(k), 'b'),
    setBool: (k, v) => backend.write(k, { t: 'b', v: Boolean(v) }),
    getInt: async (k) => untag<number>(await backend.read(k), 'i'),
    setInt: async (k, v) => backend.write(k, { t: 'i', v: checkInt(v) }),
    getDouble: async (k) => untag<number>(await backend.read(k), 'd'),
    setDouble: (k, v) => backend.write(k, { t: 'd', v: Number(v) }),
    remove: (k) => backend.remove(k),
  };
}

/** Web: IndexedDB, whose quota holds favourites that carry whole law texts (localStorage's does not). */
export function webPreferences(dbName = 'korvane', storeName = 'preferences'): PreferenceStore {
  let store: UseStore | undefined;
  const s = () => {
    if (!store) {
      store = createStore(dbName, storeName);
      // Ask the browser not to evict the favourites under storage pressure.
      navigator.storage?.persist?.().catch(() => {});
    }
    return store;
  };
  return taggedStore({
    read: (k) => get(k, s()),
    write: (k, v) => set(k, v, s()),
    remove: (k) => del(k, s()),
  });
}

/** Native: Capacitor Preferences keeps strings, so the tagged value travels as JSON. */
export function nativePreferences(): PreferenceStore {
  return taggedStore({
    read: async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value);
      } catch {
        return undefined;
      }
    },
    write: (key, v) => Preferences.set({ key, value: JSON.stringify(v) }),
    remove: (key) => Preferences.remove({ key }),
  });
}

/** In-memory store for tests; `failWrites` makes every write reject, as a full disk would. */
export function memoryPreferences(initial: Record<string, Tagged> = {}) {
  const data = new Map<string, Tagged>(Object.entries(initial));
  const control = { failWrites: false as boolean | Error, writes: 0 };
  const store = taggedStore({
    read: async (k) => data.get(k),
    write: async (k, v) => {
      if (control.failWrites) {
        throw control.failWrites instanceof Error ? control.failWrites : new Error('QuotaExceededError');
      }
      control.writes++;
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  });
  return { store, data, control };
}
