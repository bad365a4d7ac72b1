/*
 * Runs the two corpus routes through injected requests, then parseRange on its own. The version
 * call's count, sizes, hash and etag are compared with the bytes of the downloaded file, so both
 * routes must describe the same build. Further tests send the file's etag back to get a 304 or a
 * partial answer, and build a second server from fewer records to see the identifiers change.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CORPUS_FILE_PATH, CORPUS_VERSION_PATH, parseRange } from './corpus_export';
import { getJson, readRecords, serverFor } from './test_support';

const sample = readRecords();

async function version(app: Awaited<ReturnType<typeof serverFor>>) {
  const { status, body, headers } = await getJson(app, CORPUS_VERSION_PATH);
  expect(status).toBe(200);
  return { data: body.data, headers };
}

describe('corpus export', () => {
  it('sends every record as imported, and the version names it by count and hash', async () => {
    const app = await serverFor();
    const { data } = await version(app);
    // Offering br and gzip gives a compressing plugin a reason to act, which is what makes the
    // content-encoding check below mean something.
    const res = await app.inject({ method: 'GET', url: CORPUS_FILE_PATH, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/gzip');
    // Not packed twice: the body is the gzip file itself.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.etag).toBe(data.etag);
    const text = gunzipSync(res.rawPayload);
    // Both lengths are taken from buffers, so they count bytes; a string's length would come out
    // smaller for Chinese text.
    expect(data).toMatchObject({ count: sample.length, bytes: res.rawPayload.length, textBytes: text.length });
    expect(createHash('sha256').update(text).digest('hex')).toBe(data.sha256);
    // The file ends in a newline; left in place, it would yield an empty last piece that
    // JSON.parse rejects.
    const lines = text.toString('utf8').trimEnd().split('\n').map((l) => JSON.parse(l));
    // Only these three fields are compared, since the import can add derived ones to a stored
    // record.
    expect(lines.slice(0, sample.length).map(({ id, title, content }) => ({ id, title, content }))).toEqual(
      sample.map(({ id, title, content }) => ({ id, title, content })),
    );
    // After the records, the links the import derived.
    expect(lines.slice(sample.length)).toEqual([{ links: { related: expect.any(Object), versions: expect.any(Object) } }]);
  });

  it('a changed corpus has another hash and etag', async () => {
    const a = await version(await serverFor());
    const b = await version(await serverFor(sample.slice(1)));
    expect(b.data.count).toBe(sample.length - 1);
    expect(b.data.sha256).not.toBe(a.data.sha256);
    expect(b.data.etag).not.toBe(a.data.etag);
  });

  it('revalidates with the etag and resumes with a range', async () => {
    const app = await serverFor();
    const whole = await app.inject({ method: 'GET', url: CORPUS_FILE_PATH });
    const etag = String(whole.headers.etag);
    const size = whole.rawPayload.length;
    const again = await app.inject({ method: 'GET', url: CORPUS_FILE_PATH, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);

    // The end of a range is inclusive: for a file of 1000 bytes the header reads 100-999/1000, and
    // the first 100 bytes plus this tail must rebuild the file.
    const tail = await app.inject({
      method: 'GET',
      url: CORPUS_FILE_PATH,
      headers: { range: 'bytes=100-', 'if-range': etag },
    });
    expect(tail.statusCode).toBe(206);
    expect(tail.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    expect(Buffer.concat([whole.rawPayload.subarray(0, 100), tail.rawPayload])).toEqual(whole.rawPayload);

    // A resume against another build's etag gets the whole file.
    const stale = await app.inject({
      method: 'GET',
      url: CORPUS_FILE_PATH,
      headers: { range: 'bytes=100-', 'if-range': '"other"' },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(size);

    // Offsets stop at size - 1, so a range starting at size is the nearest one that cannot be met.
    const beyond = await app.inject({ method: 'GET', url: CORPUS_FILE_PATH, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(JSON.parse(beyond.body).success).toBe(false);
  });

  // Valid offsets here are 0 to 99. A suffix of 10 starts at 100 - 10 = 90, and an end of 500 is
  // cut to 99. The undefined cases make the route ignore the header and send the whole file, while
  // 'unsatisfiable' becomes a 416.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('range %s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
