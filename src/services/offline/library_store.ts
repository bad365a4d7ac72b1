// Where the offline library lives: its own IndexedDB database, apart from the
// preference store, so nothing here can reach the favourites. A library is
// written whole in one transaction together with the pointer to it: a write
// that fails (quota, a closed tab) leaves the previous library as it was.

const dbName = 'korvane-library';
const metaStore = 'meta';
const fileStore = 'files';
const currentKey = 'current';
const noticeKey = 'notice';

export interface LibraryMeta {
  generation: string;
  count: number;
  /** SHA-256 of the corpus text, as the server named it. */
  sha256: string;
  etag: string;
  /** Compressed size as downloaded. */
  bytes: number;
  textBytes: number;
  indexBytes: number;
  /** When this copy was taken (ISO 8601). */
  downloadedAt: string;
}

/** Left by a library that could not be read, so the settings can say why it is gone. */
export type LibraryNotice = 'unreadable';

export class LibraryStoreError extends Error {
  override name = 'LibraryStoreError';
  constructor(
    message: string,
    readonly quota: boolean,
  ) {
    super(message);
  }
}

/** Whether a failed write ran out of room: IndexedDB aborts the transaction with a QuotaExceededError. */
export function isQuotaError(e: unknown): boolean {
  if (e instanceof LibraryStoreError) return e.quota;
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

/** What a failed transaction is reported as, from the error IndexedDB gave (null when it gave none). */
export function storeError(e: unknown): LibraryStoreError {
  if (e instanceof LibraryStoreError) return e;
  if (e === null || e === undefined) return new LibraryStoreError('transaction aborted', false);
  const message = e instanceof DOMException ? `${e.name}: ${e.message}` : String(e);
  return new LibraryStoreError(message, isQuotaError(e));
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(metaStore)) db.createObjectStore(metaStore);
      if (!db.objectStoreNames.contains(fileStore)) db.createObjectStore(fileStore);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading or deleting must not wait on this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new LibraryStoreError('the library is held open elsewhere', false));
  });
}

async function withTx<T>(
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => T,
): Promise<Awaited<T>> {
  const db = await openDb();
  try {
    return await new Promise<Awaited<T>>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(stores, mode);
      } catch (e) {
        reject(e);
        return;
      }
      let result: T;
      tx.oncomplete = async () => resolve(await result);
      tx.onabort = () => reject(storeError(tx.error));
      tx.onerror = (ev) => ev.preventDefault();
      try {
        result = body(tx);
      } catch (e) {
        tx.abort();
        reject(storeError(e));
      }
    });
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const fileKey = (generation: string, name: 'text' | 'index') => `${generation}/${name}`;

export function readMeta(): Promise<LibraryMeta | undefined> {
  return withTx([metaStore], 'readonly', (tx) => request(tx.objectStore(metaStore).get(currentKey)));
}

export function readNotice(): Promise<LibraryNotice | undefined> {
  return withTx([metaStore], 'readonly', (tx) => request(tx.objectStore(metaStore).get(noticeKey)));
}

export interface LibraryFiles {
  text: unknown;
  index: unknown;
}

export function readFiles(generation: string): Promise<LibraryFiles> {
  return withTx([fileStore], 'readonly', async (tx) => {
    const files = tx.objectStore(fileStore);
    const [text, index] = await Promise.all([
      request(files.get(fileKey(generation, 'text'))),
      request(files.get(fileKey(generation, 'index'))),
    ]);
    return { text, index };
  });
}

/** Writes the new library and points to it, and drops every older one, all in one transaction. */
export function installLibrary(meta: LibraryMeta, text: string, index: Uint8Array): Promise<void> {
  return withTx([metaStore, fileStore], 'readwrite', (tx) => {
    const files = tx.objectStore(fileStore);
    const keep = new Set([fileKey(meta.generation, 'text'), fileKey(meta.generation, 'index')]);
    const old = files.getAllKeys();
    old.onsuccess = () => {
      for (const key of old.result) if (!keep.has(String(key))) files.delete(key);
    };
    files.put(text, fileKey(meta.generation, 'text'));
    files.put(index, fileKey(meta.generation, 'index'));
    const m = tx.objectStore(metaStore);
    m.put(meta, currentKey);
    m.delete(noticeKey);
  });
}

/**
 * Drops a library that could not be read and leaves a notice for the settings; only if it is
 * still the current one: another tab may have installed a newer one meanwhile.
 */
export function dropUnreadable(generation: string): Promise<void> {
  return withTx([metaStore, fileStore], 'readwrite', (tx) => {
    const m = tx.objectStore(metaStore);
    const cur = m.get(currentKey);
    cur.onsuccess = () => {
      if ((cur.result as LibraryMeta | undefined)?.generation !== generation) return;
      tx.objectStore(fileStore).clear();
      m.delete(currentKey);
      m.put('unreadable' satisfies LibraryNotice, noticeKey);
    };
  });
}

/**
 * Deletes the library's whole database: its files go with it, where clearing the stores would
 * leave the space to the browser's compaction. Other connections close on versionchange.
 */
export function deleteLibrary(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(dbName);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(storeError(req.error));
  });
}
