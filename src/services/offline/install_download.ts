// Turning a download into a library: unpack it within the size the server
// named, check it against the server's hash, index it and store it. The store
// is passed in, so what a failing write leads to can be tried without a browser.
import { buildIndex, LibraryData, parseCorpusLinks, parseCorpusText, readIndex, toLibraryLaws } from './library_data';
import type { CorpusVersion, InstallFailure } from './library_protocol';
import { isQuotaError, type LibraryMeta } from './library_store';
import { sha256Hex } from './sha256';

export class DownloadCheckError extends Error {
  override name = 'DownloadCheckError';
}

/** The gzip stream unpacked, which must come to exactly `size` bytes (see readWithin). */
export function gunzipWithin(source: ReadableStream<BufferSource>, size: number): Promise<Uint8Array> {
  return readWithin(source.pipeThrough(new DecompressionStream('gzip')), size);
}

/**
 * The stream's bytes, which must come to exactly `size`. It is read a chunk at a time and
 * cancelled as soon as it passes `size`, so a small file that unpacks to gigabytes costs no
 * more than `size` plus a chunk.
 */
export async function readWithin(unpacked: ReadableStream<Uint8Array>, size: number): Promise<Uint8Array> {
  const reader = unpacked.getReader();
  const out = new Uint8Array(size);
  let at = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.byteLength > size) {
        throw new DownloadCheckError(`the download unpacks to more than the ${size} bytes the server named`);
      }
      out.set(value, at);
      at += value.byteLength;
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    if (e instanceof DownloadCheckError) throw e;
    throw new DownloadCheckError(`the download does not unpack: ${String(e)}`);
  }
  if (at !== size) throw new DownloadCheckError(`the download unpacks to ${at} bytes, the server named ${size}`);
  return out;
}

/** Where a checked library is written; the real one is library_store's installLibrary. */
export interface LibraryWriter {
  install(meta: LibraryMeta, text: string, index: Uint8Array): Promise<void>;
}

export type InstallResult =
  | { ok: true; meta: LibraryMeta; data: LibraryData; buildMs: number }
  | { ok: false; reason: InstallFailure; message: string };

export type InstallPhase = 'verify' | 'index' | 'store';

/** Checks, indexes and stores one download. Nothing is written unless every check passed. */
export async function installDownload(
  packed: ArrayBuffer,
  version: CorpusVersion,
  store: LibraryWriter,
  onPhase: (phase: InstallPhase) => void = () => {},
): Promise<InstallResult> {
  const started = performance.now();
  onPhase('verify');
  let text: string;
  let data: LibraryData;
  let index: Uint8Array;
  try {
    const bytes = await gunzipWithin(new Blob([packed]).stream(), version.textBytes);
    if ((await sha256Hex(bytes)) !== version.sha256) throw new DownloadCheckError('the download does not match the server’s hash');
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    onPhase('index');
    const laws = toLibraryLaws(parseCorpusText(text));
    if (laws.length !== version.count) throw new DownloadCheckError(`${laws.length} laws, the server named ${version.count}`);
    index = buildIndex(laws);
    data = new LibraryData(laws, readIndex(index, laws.length), parseCorpusLinks(text, laws.length));
  } catch (e) {
    return { ok: false, reason: 'corrupt', message: String(e) };
  }
  const meta: LibraryMeta = {
    generation: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    count: version.count,
    sha256: version.sha256,
    etag: version.etag,
    bytes: version.bytes,
    textBytes: version.textBytes,
    indexBytes: index.byteLength,
    downloadedAt: new Date().toISOString(),
  };
  onPhase('store');
  try {
    await store.install(meta, text, index);
  } catch (e) {
    return { ok: false, reason: isQuotaError(e) ? 'quota' : 'failed', message: String(e) };
  }
  return { ok: true, meta, data, buildMs: performance.now() - started };
}
