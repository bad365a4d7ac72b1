/// <reference lib="webworker" />
// The library's worker: checks and indexes a download, stores it, and answers
// queries from memory, all off the screen's thread.
import { installDownload } from './install_download';
import { LibraryData } from './library_data';
import type { CorpusVersion, LibraryQuery, QueryAnswer, WorkerReply, WorkerRequest } from './library_protocol';
import { deleteLibrary, dropUnreadable, installLibrary, type LibraryMeta, readFiles, readMeta } from './library_store';
import { sha256Hex } from './sha256';

declare const self: DedicatedWorkerGlobalScope;

interface Loaded {
  generation: string;
  meta: LibraryMeta;
  data: LibraryData;
}

/**
 * Replaced as a whole, never edited in place; its generation is what load compares with the stored
 * pointer.
 */
let loaded: Loaded | null = null;
let loading: Promise<Loaded | null> | null = null;
// Set when the stored library failed to read: the app then asks the server, and the settings offer a download.
let unreadable = false;

const post = (reply: WorkerReply) => self.postMessage(reply);

async function load(): Promise<Loaded | null> {
  let meta: LibraryMeta | undefined;
  try {
    meta = await readMeta();
  } catch {
    return null;
  }
  if (!meta) {
    loaded = null;
    return null;
  }
  if (loaded && loaded.generation === meta.generation) return loaded;
  try {
    const files = await readFiles(meta.generation);
    if (typeof files.text !== 'string' || !(files.index instanceof Uint8Array)) throw new Error('files missing');
    const bytes = new TextEncoder().encode(files.text);
    if (bytes.length !== meta.textBytes || (await sha256Hex(bytes)) !== meta.sha256) throw new Error('text changed');
    const data = LibraryData.fromText(files.text, files.index);
    if (data.count !== meta.count) throw new Error('count changed');
    loaded = { generation: meta.generation, meta, data };
    unreadable = false;
    return loaded;
  } catch {
    // Cleared in part by the browser, or damaged: drop it so its space comes back and say so once.
    unreadable = true;
    loaded = null;
    await dropUnreadable(meta.generation).catch(() => {});
    return null;
  }
}

/**
 * Calls made during a load share its promise. The slot is cleared once it settles, so the next
 * call looks at the stored generation again.
 */
function current(): Promise<Loaded | null> {
  loading ??= load().finally(() => {
    loading = null;
  });
  return loading;
}

function answer(data: LibraryData, q: LibraryQuery): QueryAnswer {
  switch (q.op) {
    case 'random':
      return data.random(q.limit);
    case 'constitution':
      return data.constitution();
    case 'type':
      return data.byType(q.type, q.page, q.limit);
    case 'search':
      return data.search(q.query, q.page, q.perPage);
    case 'versions':
      return data.versions(q.title, q.page, q.limit);
    case 'related':
      return data.related(q.title, q.page, q.limit);
  }
}

async function install(id: number, packed: ArrayBuffer, version: CorpusVersion): Promise<void> {
  const result = await installDownload(packed, version, { install: installLibrary }, (phase) =>
    post({ id, kind: 'progress', phase }),
  );
  if (!result.ok) {
    post({ id, kind: 'install-failed', reason: result.reason, message: result.message });
    return;
  }
  loaded = { generation: result.meta.generation, meta: result.meta, data: result.data };
  unreadable = false;
  post({ id, kind: 'installed', meta: result.meta, buildMs: result.buildMs });
}

// One message at a time: a query never reads a library that an install is replacing.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  // handle turns a failure into an error reply, so one failed message does not reject the chain
  // and block those behind it.
  queue = queue.then(() => handle(ev.data));
};

async function handle(msg: WorkerRequest): Promise<void> {
  try {
    switch (msg.kind) {
      case 'query': {
        const lib = await current();
        post({ id: msg.id, kind: 'answer', answer: lib ? answer(lib.data, msg.query) : null, unreadable });
        return;
      }
      case 'install':
        await install(msg.id, msg.packed, msg.version);
        return;
      case 'remove':
        await deleteLibrary();
        loaded = null;
        unreadable = false;
        post({ id: msg.id, kind: 'removed' });
        return;
      case 'check': {
        const lib = await current();
        post({ id: msg.id, kind: 'checked', meta: lib?.meta ?? null, unreadable });
        return;
      }
    }
  } catch (e) {
    post({ id: msg.id, kind: 'error', message: String(e) });
  }
}
