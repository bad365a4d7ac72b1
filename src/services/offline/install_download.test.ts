/*
 * Tests the path from a downloaded gzip file to a stored library, with an in-memory store in place
 * of the browser's. `download` gets a genuine version and file from the server code; a test then
 * alters the version, the bytes or the store's behaviour and looks at the result. The store counts
 * its writes and keeps its current library, which shows whether a refusal came before or during
 * the write and that the old library survived. The stream helpers are tested first, on their own.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getJson, type LawRecord, readRecords, serverFor } from '../../../server/test_support';
import { gunzipWithin, installDownload, type LibraryWriter, readWithin } from './install_download';
import { type CorpusVersion, installOutcome, parseCorpusVersion } from './library_protocol';
import { type LibraryMeta, storeError } from './library_store';

/** A download as the real server makes it: its version answer and the gzip file. */
async function download(records: LawRecord[] = readRecords()) {
  const app = await serverFor(records);
  const version = parseCorpusVersion((await getJson(app, '/admin/corpus.php')).body)!;
  const res = await app.inject({ method: 'GET', url: version.url });
  const bytes = res.rawPayload;
  // A Buffer can be a view into a larger shared ArrayBuffer, so its own range is cut out; passing
  // `buffer` whole could bring in unrelated bytes.
  return { version, packed: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
}

/** A store holding one library already, whose next write fails with `failure` when given. */
function storeWithLibrary(failure?: unknown) {
  const old = { meta: { generation: 'old', count: 3 } as LibraryMeta, text: 'the old library' };
  const store = {
    current: old,
    writes: 0,
    async install(meta: LibraryMeta, text: string) {
      // Counted before the failure is thrown, so an attempted write can be told from one never
      // tried.
      store.writes++;
      if (failure !== undefined) throw failure;
      store.current = { meta, text };
    },
  } satisfies LibraryWriter & Record<string, unknown>;
  return { store, old };
}

/** Passes the stream on and counts what came through, and the largest piece. */
function counted(stream: ReadableStream<Uint8Array>) {
  const seen = { bytes: 0, largest: 0 };
  // Sits between the decompressor and `readWithin`, so it measures what was unpacked, not what the
  // reader kept.
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, c) {
      seen.bytes += chunk.byteLength;
      seen.largest = Math.max(seen.largest, chunk.byteLength);
      c.enqueue(chunk);
    },
  });
  return { stream: stream.pipeThrough(counter), seen };
}

const streamOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();

describe('gunzipWithin', () => {
  it('stops unpacking a gzip bomb soon after the named size', async () => {
    // 50 MB of zeros packs into about 50 KB; the server named 2,000 bytes.
    const bomb = gzipSync(Buffer.alloc(50 * 1024 * 1024));
    const { stream, seen } = counted(streamOf(bomb).pipeThrough(new DecompressionStream('gzip')));
    await expect(readWithin(stream, 2000)).rejects.toThrow(/more than the 2000 bytes/);
    // The chunk that passed the size, and what the pipe had taken ahead of it.
    expect(seen.largest).toBeGreaterThan(0);
    // The decompressor chooses its chunk size, so the bound is stated in chunks. With pieces of
    // 16,384 bytes it would be 2,000 + 3 × 16,384 = 51,152 bytes, against the 52,428,800 of the
    // full bomb.
    expect(seen.bytes).toBeLessThanOrEqual(2000 + 3 * seen.largest);
  });

  // Each line is seven three-byte characters and a newline, 22 bytes, so the encoded text is
  // 11,000 bytes although the string has 4,000 characters. The sizes in the rows are byte counts:
  // naming 10,999 stops the read part-way, while naming 11,001 fails only after the stream has
  // ended.
  const text = new TextEncoder().encode('第一条　示例。\n'.repeat(500));
  it.each([
    ['the exact size', gzipSync(text), text.length, text],
    ['one byte more than named', gzipSync(text), text.length - 1, /more than the/],
    ['one byte less than named', gzipSync(text), text.length + 1, /unpacks to \d+ bytes/],
    ['no gzip at all', text, text.length, /does not unpack/],
    ['a cut gzip file', gzipSync(text).subarray(0, 40), text.length, /does not unpack/],
  ])('%s', async (_, packed, size, expected) => {
    const run = gunzipWithin(streamOf(packed), size);
    if (expected instanceof RegExp) await expect(run).rejects.toThrow(expected);
    else expect(await run).toEqual(expected);
  });
});

describe('installDownload', () => {
  it('stores a download that checks out, and the library answers from it', async () => {
    const { version, packed } = await download();
    const { store } = storeWithLibrary();
    const result = await installDownload(packed, version, store);
    expect(result.ok).toBe(true);
    // Narrows the union for the type checker; a failed install has already stopped the test at the
    // line above.
    if (!result.ok) return;
    expect(result.data.count).toBe(version.count);
    expect(store.current.meta).toEqual(result.meta);
    // `textBytes` counts UTF-8 bytes, so the stored string is encoded again before its length is
    // compared.
    expect(new TextEncoder().encode(store.current.text).length).toBe(version.textBytes);
    expect(installOutcome({ id: 1, kind: 'installed', meta: result.meta, buildMs: result.buildMs })).toMatchObject({ ok: true });
  });

  // What IndexedDB hands over when the write's transaction aborts, raw or as the store reports it.
  const quota = () => new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'QuotaExceededError');
  // `reason` is what `installDownload` returns, and `shown` is what `installOutcome` makes of it
  // once it is wrapped in a message. The raw and the wrapped quota error must both come out as
  // 'quota', since either can reach the catch around the write.
  it.each([
    ['the quota, as IndexedDB aborts with it', quota(), 'quota', 'storage'],
    ['the quota, as the store reports it', storeError(quota()), 'quota', 'storage'],
    ['another IndexedDB failure', storeError(new DOMException('Internal error.', 'UnknownError')), 'failed', 'failed'],
    ['an aborted transaction without an error', storeError(null), 'failed', 'failed'],
    ['a plain error', new TypeError('connection closed'), 'failed', 'failed'],
  ] as const)('a write failing with %s leaves the old library', async (_, failure, reason, shown) => {
    const { version, packed } = await download();
    const { store, old } = storeWithLibrary(failure);
    const result = await installDownload(packed, version, store);
    expect(result).toMatchObject({ ok: false, reason });
    if (result.ok) return;
    expect(installOutcome({ id: 1, kind: 'install-failed', reason: result.reason, message: result.message })).toEqual({
      ok: false,
      reason: shown,
    });
    // One write shows that the download passed its checks and that the failure came from the
    // store.
    expect(store.writes).toBe(1);
    // Compared by identity: the very same object must still be in place, not an equal copy.
    expect(store.current).toBe(old);
  });

  // Each row trips a different check. The changed hash differs in its first digit alone and fails
  // the comparison after unpacking; the changed count fails once the laws are parsed; the smaller
  // size stops `readWithin` at the last byte.
  it.each<[string, (v: CorpusVersion) => CorpusVersion]>([
    ['another hash', (v) => ({ ...v, sha256: v.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')) })],
    ['another law count', (v) => ({ ...v, count: v.count + 1 })],
    ['a smaller text size', (v) => ({ ...v, textBytes: v.textBytes - 1 })],
  ])('a download against %s is refused before anything is written', async (_, change) => {
    const { version, packed } = await download();
    const { store, old } = storeWithLibrary();
    expect(await installDownload(packed, change(version), store)).toMatchObject({ ok: false, reason: 'corrupt' });
    expect(store.writes).toBe(0);
    expect(store.current).toBe(old);
  });

  it('a gzip bomb sent with the real sizes is refused as corrupt', async () => {
    const { version } = await download();
    // The version stays genuine and only the file is swapped. The message is matched as well,
    // because a hash mismatch would also give 'corrupt'; the wording proves that the size limit
    // stopped it during unpacking.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024));
    const { store } = storeWithLibrary();
    const result = await installDownload(bomb.buffer.slice(bomb.byteOffset, bomb.byteOffset + bomb.length) as ArrayBuffer, version, store);
    expect(result).toMatchObject({ ok: false, reason: 'corrupt', message: expect.stringMatching(/more than the/) });
    expect(store.writes).toBe(0);
  });
});
