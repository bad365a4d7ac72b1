export interface CacheDirService {
  /** Total bytes of the cached files. */
  size(): Promise<number>;
  /** Deletes every cached file (folders stay); gives the bytes deleted. */
  clear(): Promise<number>;
}

interface CacheEntry {
  path: string;
  size: number;
}

// The plugin's code comes with the first use: the web build never needs it.
const plugin = () => import('@capacitor/filesystem');

async function walkNative(path: string, out: CacheEntry[]): Promise<CacheEntry[]> {
  const { Directory, Filesystem } = await plugin();
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
  for (const f of files) {
    const child = path ? `${path}/${f.name}` : f.name;
    // readdir reports links as neither file nor folder: they are not followed or counted.
    if (f.type === 'directory') await walkNative(child, out);
    else if (f.type === 'file') out.push({ path: child, size: f.size });
  }
  return out;
}

export const nativeCacheDir: CacheDirService = {
  async size() {
    const files = await walkNative('', []);
    return files.reduce((n, f) => n + f.size, 0);
  },
  async clear() {
    const { Directory, Filesystem } = await plugin();
    let deleted = 0;
    for (const f of await walkNative('', [])) {
      try {
        await Filesystem.deleteFile({ path: f.path, directory: Directory.Cache });
        deleted += f.size;
      } catch {
        // a file that vanished or is locked is skipped
      }
    }
    return deleted;
  },
};

async function responseSize(r: Response): Promise<number> {
  const len = Number(r.headers.get('content-length'));
  if (Number.isFinite(len) && len > 0) return len;
  return (await r.blob()).size;
}

// The service worker's precache holds the app shell, and the next start with no network needs
// every entry of it: it is neither counted nor cleared. What is left can go without harm.
const PRECACHE_PREFIX = 'workbox-precache';

async function freeableCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter((name) => !name.startsWith(PRECACHE_PREFIX));
  return Promise.all(names.map((name) => caches.open(name)));
}

/** Web: the page's Cache Storage; each cache is a folder that stays, its entries are the files. */
export const webCacheDir: CacheDirService = {
  async size() {
    if (typeof caches === 'undefined') return 0;
    let total = 0;
    for (const cache of await freeableCaches()) {
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) total += await responseSize(res);
      }
    }
    return total;
  },
  async clear() {
    if (typeof caches === 'undefined') return 0;
    let deleted = 0;
    for (const cache of await freeableCaches()) {
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const size = res ? await responseSize(res) : 0;
        if (await cache.delete(req)) deleted += size;
      }
    }
    return deleted;
  },
};

// An earlier version emptied the precache too and fetched it again; a refill it could not finish
// (offline) is finished at the next start.
const PENDING_KEY = 'korvane.shell_refill';

async function refillShell(entries: Array<[string, string]>): Promise<void> {
  const missed: Array<[string, string]> = [];
  for (const [name, url] of entries) {
    try {
      await (await caches.open(name)).add(new Request(url, { cache: 'reload' }));
    } catch {
      missed.push([name, url]);
    }
  }
  try {
    if (missed.length) localStorage.setItem(PENDING_KEY, JSON.stringify(missed));
    else localStorage.removeItem(PENDING_KEY);
  } catch {
    // no storage: the shell comes back with the worker's next update
  }
}

/** Called at start: finishes a refill of the app shell that an earlier clear could not complete. */
export function resumeShellRefill(): void {
  if (typeof caches === 'undefined') return;
  let pending: unknown;
  try {
    pending = JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null');
  } catch {
    pending = null;
  }
  if (Array.isArray(pending) && pending.every((e) => Array.isArray(e) && e.length === 2)) {
    void refillShell(pending as Array<[string, string]>);
  }
}

export function memoryCacheDir(files: number[] = []) {
  const state = { files: [...files] };
  const service: CacheDirService = {
    size: async () => state.files.reduce((a, b) => a + b, 0),
    clear: async () => {
      const n = state.files.reduce((a, b) => a + b, 0);
      state.files = [];
      return n;
    },
  };
  return { service, state };
}
