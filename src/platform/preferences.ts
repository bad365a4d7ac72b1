import { Preferences } from '@capacitor/preferences';
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/** A string to store under a key, or null to remove the key. */
export type StringWrite = readonly [key: string, value: string | null];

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
  /**
   * Makes several writes at once and resolves with the strings they replaced (undefined where
   * there was none or another kind). On the web they are one transaction: all kept or none.
   * Elsewhere they run in order, and a failed one stops the rest.
   */
  swapStrings(writes: readonly StringWrite[]): Promise<Array<string | undefined>>;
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

type TaggedWrite = readonly [key: string, value: Tagged | null];

interface TaggedBackend {
  read(key: string): Promise<unknown>;
  write(key: string, value: Tagged): Promise<void>;
  remove(key: string): Promise<void>;
  /** The writes at once, resolving with what they replaced; without it they run one by one. */
  swap?(writes: readonly TaggedWrite[]): Promise<unknown[]>;
}

async function swapInOrder(backend: TaggedBackend, writes: readonly TaggedWrite[]): Promise<unknown[]> {
  const replaced: unknown[] = [];
  for (const [key, value] of writes) {
    replaced.push(await backend.read(key));
    if (value === null) await backend.remove(key);
    else await backend.write(key, value);
  }
  return replaced;
}

/** Builds a typed store over any tagged-value backend. */
export function taggedStore(backend: TaggedBackend): PreferenceStore {
  const swap = backend.swap ?? ((writes: readonly TaggedWrite[]) => swapInOrder(backend, writes));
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
    swapStrings: async (writes) => {
      const tagged = writes.map(([k, v]): TaggedWrite => [k, v === null ? null : { t: 's', v: String(v) }]);
      return (await swap(tagged)).map((raw) => untag<string>(raw, 's'));
    },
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
    swap: (writes) =>
      s()('readwrite', (objects) => {
        const tx = objects.transaction;
        try {
          // Each read is queued before its write, so it sees the value the write replaces.
          const reads = writes.map(([k, v]) => {
            const read = objects.get(k);
            if (v === null) objects.delete(k);
            else objects.put(v, k);
            return read;
          });
          // Nothing more comes: the browser may commit without another round trip to this page.
          tx.commit?.();
          return promisifyRequest(tx).then(() => reads.map((r) => r.result));
        } catch (e) {
          // A write refused at once: none of them is kept.
          try {
            tx.abort();
          } catch {
            // already over
          }
          throw e;
        }
      }),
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
