// Messages between the app and the library worker, and the server's corpus version.
import type { LawRecord } from '../law_service';
import type { LibraryPage } from './library_data';
import type { LibraryMeta } from './library_store';

export const corpusVersionPath = '/admin/corpus.php';

/** What the server says about the corpus it holds. */
export interface CorpusVersion {
  count: number;
  sha256: string;
  /** Size of the compressed file. */
  bytes: number;
  textBytes: number;
  etag: string;
  /** Path of the compressed file on the server. */
  url: string;
  /** The publisher's Ed25519 signature (base64) of the version, where the corpus is signed. */
  signature?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The version from the server's answer, or null when the answer is not one. */
export function parseCorpusVersion(json: unknown): CorpusVersion | null {
  if (!isObject(json) || json.success !== true || !isObject(json.data)) return null;
  const d = json.data;
  if (!isCount(d.count) || !isCount(d.bytes) || !isCount(d.textBytes)) return null;
  if (typeof d.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(d.sha256)) return null;
  if (typeof d.etag !== 'string' || typeof d.url !== 'string' || !d.url.startsWith('/')) return null;
  const v: CorpusVersion = { count: d.count, sha256: d.sha256, bytes: d.bytes, textBytes: d.textBytes, etag: d.etag, url: d.url };
  if (typeof d.signature === 'string') v.signature = d.signature;
  return v;
}

export type LibraryQuery =
  | { op: 'random'; limit: number }
  | { op: 'constitution' }
  | { op: 'type'; type: string; page: number; limit: number }
  | { op: 'search'; query: string; page: number; perPage: number }
  | { op: 'versions'; title: string; page: number; limit: number }
  | { op: 'related'; title: string; page: number; limit: number };

export type QueryAnswer = LawRecord[] | LawRecord | LibraryPage | null;

export type InstallFailure = 'corrupt' | 'quota' | 'failed';

export type WorkerRequest =
  | { id: number; kind: 'query'; query: LibraryQuery }
  | { id: number; kind: 'install'; packed: ArrayBuffer; version: CorpusVersion }
  | { id: number; kind: 'remove' }
  | { id: number; kind: 'check' };

export type WorkerReply =
  | { id: number; kind: 'answer'; answer: QueryAnswer; unreadable?: boolean }
  | { id: number; kind: 'installed'; meta: LibraryMeta; buildMs: number }
  | { id: number; kind: 'install-failed'; reason: InstallFailure; message: string }
  | { id: number; kind: 'progress'; phase: 'verify' | 'index' | 'store' }
  | { id: number; kind: 'removed' }
  | { id: number; kind: 'checked'; meta: LibraryMeta | null; unreadable: boolean }
  | { id: number; kind: 'error'; message: string };

export type DownloadFailure = 'cancelled' | 'network' | 'storage' | 'signature' | Exclude<InstallFailure, 'quota'>;
export type DownloadOutcome = { ok: true; meta: LibraryMeta; buildMs: number } | { ok: false; reason: DownloadFailure };

/** What the worker's answer to an install means for the download: running out of room is a matter of storage. */
export function installOutcome(reply: WorkerReply): DownloadOutcome {
  if (reply.kind === 'installed') return { ok: true, meta: reply.meta, buildMs: reply.buildMs };
  if (reply.kind === 'install-failed') return { ok: false, reason: reply.reason === 'quota' ? 'storage' : reply.reason };
  return { ok: false, reason: 'failed' };
}
