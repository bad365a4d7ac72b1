// The app's side of the offline library: the worker that holds it, the
// download, and the answers the law service falls back on when the server
// does not answer.
import { corpusPublicKey } from '../../config';
import { type LawRecord, parseBody } from '../law_service/decode';
import { request, send, serverAddress, TransportError } from '../law_service/transport';
import { corpusSignatureHolds } from './corpus_signature';
import type { LibraryPage } from './library_data';
import {
  type CorpusVersion,
  corpusVersionPath,
  type DownloadFailure,
  type DownloadOutcome,
  installOutcome,
  type LibraryQuery,
  parseCorpusVersion,
  type QueryAnswer,
  type WorkerReply,
  type WorkerRequest,
} from './library_protocol';
import { type LibraryMeta, type LibraryNotice, readMeta, readNotice } from './library_store';

export type { CorpusVersion, DownloadFailure, DownloadOutcome, LibraryMeta };

type Pending = { resolve: (r: WorkerReply) => void; onProgress?: (r: WorkerReply) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function spawn(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./library_worker.ts', import.meta.url), { type: 'module', name: 'korvane-library' });
  w.onmessage = (ev: MessageEvent<WorkerReply>) => {
    const reply = ev.data;
    const p = pending.get(reply.id);
    if (!p) return;
    if (reply.kind === 'progress') {
      p.onProgress?.(reply);
      return;
    }
    pending.delete(reply.id);
    p.resolve(reply);
  };
  // A worker that cannot start (or dies) answers nothing: every waiting call gets an error.
  w.onerror = (ev) => {
    ev.preventDefault();
    for (const [id, p] of pending) p.resolve({ id, kind: 'error', message: 'library worker failed' });
    pending.clear();
    worker?.terminate();
    worker = null;
  };
  worker = w;
  return w;
}

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function call(body: RequestBody, transfer: Transferable[] = [], onProgress?: (r: WorkerReply) => void) {
  return new Promise<WorkerReply>((resolve) => {
    let w: Worker;
    try {
      w = spawn();
    } catch (e) {
      resolve({ id: 0, kind: 'error', message: String(e) });
      return;
    }
    const id = nextId++;
    pending.set(id, { resolve, onProgress });
    w.postMessage({ ...body, id } as WorkerRequest, transfer);
  });
}

// Whether a library is stored, known without starting the worker; undefined until first asked.
let present: boolean | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/** Called when the library appears, goes or turns out unreadable. */
export function onLibraryChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function hasLibrary(): Promise<boolean> {
  if (present === undefined) {
    try {
      present = (await readMeta()) !== undefined;
    } catch {
      present = false;
    }
  }
  return present;
}

async function ask(query: LibraryQuery): Promise<QueryAnswer> {
  if (!(await hasLibrary())) return null;
  const reply = await call({ kind: 'query', query });
  if (reply.kind !== 'answer') return null;
  if (reply.unreadable && present) {
    present = false;
    changed();
  }
  return reply.answer;
}

/** Answers from the device copy; null when there is none (or it cannot be read). */
export const offlineLaws = {
  async random(limit: number): Promise<LawRecord[] | null> {
    return (await ask({ op: 'random', limit })) as LawRecord[] | null;
  },
  async constitution(): Promise<LawRecord | null> {
    return (await ask({ op: 'constitution' })) as LawRecord | null;
  },
  async byType(type: string, page: number, limit: number): Promise<LibraryPage | null> {
    return (await ask({ op: 'type', type, page, limit })) as LibraryPage | null;
  },
  async search(query: string, page: number, perPage: number): Promise<LibraryPage | null> {
    return (await ask({ op: 'search', query, page, perPage })) as LibraryPage | null;
  },
  /** The laws of one title, newest first (what a citation of that title opens). */
  async versions(title: string, page: number, limit: number): Promise<LibraryPage | null> {
    return (await ask({ op: 'versions', title, page, limit })) as LibraryPage | null;
  },
  async related(title: string, page: number, limit: number): Promise<LibraryPage | null> {
    return (await ask({ op: 'related', title, page, limit })) as LibraryPage | null;
  },
};

export interface LibraryStatus {
  meta: LibraryMeta | null;
  notice: LibraryNotice | undefined;
}

/** The stored library, checked by reading it (so a damaged one is noticed here). */
export async function libraryStatus(): Promise<LibraryStatus> {
  let meta: LibraryMeta | null = null;
  if (await hasLibrary()) {
    const reply = await call({ kind: 'check' });
    meta = reply.kind === 'checked' ? reply.meta : null;
  }
  if (present !== (meta !== null)) {
    present = meta !== null;
    changed();
  }
  let notice: LibraryNotice | undefined;
  try {
    notice = meta ? undefined : await readNotice();
  } catch {
    notice = undefined;
  }
  return { meta, notice };
}

/** The server's corpus version, or null when it cannot be had. */
export async function fetchCorpusVersion(signal?: AbortSignal): Promise<CorpusVersion | null> {
  try {
    const res = await request(serverAddress(corpusVersionPath), { cache: 'no-cache', signal });
    if (res.status !== 200) return null;
    return parseCorpusVersion(parseBody(res.body));
  } catch {
    return null;
  }
}


export interface DownloadProgress {
  phase: 'download' | 'verify' | 'index' | 'store';
  received: number;
  total: number;
}

/** Room the library needs beyond its download: the text as stored, and its index. */
export function neededBytes(v: CorpusVersion): number {
  return v.bytes + v.textBytes * 2;
}

/** False only when the browser says there is too little room. */
export async function hasRoomFor(v: CorpusVersion): Promise<boolean> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (!est || est.quota === undefined || est.usage === undefined) return true;
    return est.quota - est.usage >= neededBytes(v);
  } catch {
    return true;
  }
}

// What came before a broken connection, so that the next try asks only for the rest.
let partial: { etag: string; chunks: Uint8Array[]; received: number } | null = null;

function join(chunks: Uint8Array[], size: number): ArrayBuffer {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}

async function fetchPacked(
  v: CorpusVersion,
  signal: AbortSignal,
  onProgress: (p: DownloadProgress) => void,
): Promise<ArrayBuffer | DownloadFailure> {
  const resume = partial && partial.etag === v.etag && partial.received < v.bytes ? partial : null;
  // Range alone: across origins (the native shells) it needs no preflight, where If-Range would.
  // A resumed part from another build is caught by the etag below, or else by the hash.
  const headers: Record<string, string> = resume ? { range: `bytes=${resume.received}-` } : {};
  let chunks: Uint8Array[] = resume ? resume.chunks : [];
  let received = resume ? resume.received : 0;
  onProgress({ phase: 'download', received, total: v.bytes });
  try {
    // The size the server named caps the body; a stall, not the whole download, is timed.
    const res = await send(serverAddress(v.url), { headers, signal, cache: 'no-store', maxBodyBytes: v.bytes, bodyLimit: 'stall' });
    if (res.status === 200) {
      chunks = [];
      received = 0;
    } else if (res.status !== 206) {
      res.cancel();
      return 'network';
    }
    const etag = res.headers.get('etag');
    // The server holds another corpus than the one it named a moment ago: start over.
    if (etag !== null && etag !== v.etag) {
      res.cancel();
      partial = null;
      return 'network';
    }
    for await (const value of res.chunks()) {
      chunks.push(value);
      received += value.byteLength;
      if (received > v.bytes) {
        partial = null;
        return 'corrupt';
      }
      onProgress({ phase: 'download', received, total: v.bytes });
    }
  } catch (e) {
    if (e instanceof TransportError && e.kind === 'too-large') {
      partial = null;
      return 'corrupt';
    }
    if (signal.aborted) {
      partial = null;
      return 'cancelled';
    }
    // A resume that got nowhere starts over next time, in case ranges are what fails here.
    partial = resume && received === resume.received ? null : { etag: v.etag, chunks, received };
    return 'network';
  }
  if (received < v.bytes) {
    partial = { etag: v.etag, chunks, received };
    return 'network';
  }
  partial = null;
  return join(chunks, received);
}

let busy = false;

/**
 * Downloads the corpus, checks it against the server's hash, indexes and stores it. Whatever
 * goes wrong, the library that was there before stays in use.
 */
export async function downloadLibrary(
  v: CorpusVersion,
  signal: AbortSignal,
  onProgress: (p: DownloadProgress) => void,
): Promise<DownloadOutcome> {
  if (busy) return { ok: false, reason: 'failed' };
  busy = true;
  try {
    // The publisher's key, where the app was built with one, decides before anything is fetched.
    if (!(await corpusSignatureHolds(v, corpusPublicKey))) return { ok: false, reason: 'signature' };
    if (!(await hasRoomFor(v))) return { ok: false, reason: 'storage' };
    // As for the favourites: ask the browser not to evict the library under storage pressure.
    navigator.storage?.persist?.().catch(() => {});
    const packed = await fetchPacked(v, signal, onProgress);
    if (typeof packed === 'string') return { ok: false, reason: packed };
    if (signal.aborted) return { ok: false, reason: 'cancelled' };
    const reply = await call({ kind: 'install', packed, version: v }, [packed], (r) => {
      if (r.kind === 'progress') onProgress({ phase: r.phase, received: v.bytes, total: v.bytes });
    });
    const outcome = installOutcome(reply);
    if (outcome.ok) {
      present = true;
      changed();
    }
    return outcome;
  } finally {
    busy = false;
  }
}

export async function removeOfflineLibrary(): Promise<boolean> {
  const reply = await call({ kind: 'remove' });
  if (reply.kind !== 'removed') return false;
  present = false;
  changed();
  return true;
}
