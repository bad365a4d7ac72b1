/*
 * Checks that separately packed pieces join into one gzip stream that decodes to their texts in
 * order, and that CRCs combined from parts equal a CRC over the whole. gunzipSync also verifies
 * the trailer, so a wrong combined CRC or length fails the decoding tests.
 */
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, joinGzip, packPiece, storedPiece } from './gzip_join';

describe('gzip joined from packed pieces', () => {
  it.each([
    [['{"data":[', '中华人民共和国'.repeat(3000), ',', 'abc'.repeat(50), ']}']],
    [['', 'x', '']],
    [['甲'.repeat(70_000)]],
    [[]],
  ])('decodes to the pieces joined (%#)', (texts) => {
    // Even pieces are stored and odd ones deflated, so both kinds meet in one stream. The lone 甲
    // text is 210,000 bytes and takes four stored blocks of at most 65,535.
    const pieces = texts.map((t, i) => (i % 2 === 0 ? storedPiece(t) : packPiece(t)));
    expect(gunzipSync(joinGzip(pieces)).toString()).toBe(texts.join(''));
  });

  it('combines CRCs as if computed over the whole', () => {
    const a = Buffer.from('第一条　为了保护民事主体的合法权益');
    const b = Buffer.from('x'.repeat(100_003));
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    expect(crc32Combine(crc32(a), crc32(''), 0)).toBe(crc32(a));
  });

  it.each([0, 1, 7, 8, 1000, 65_536, 1_000_003])('combines checksums as one pass would (second part %i bytes)', (n) => {
    const a = Buffer.from('某法第一条');
    const b = Buffer.alloc(n, 0x5a);
    expect(crc32Combine(crc32(a), crc32(b), n)).toBe(crc32(Buffer.concat([a, b])));
  });

  it('decodes pieces larger than the deflate window', () => {
    const texts = ['x'.repeat(100_000), 'y'.repeat(70_000), 'xy'.repeat(40_000)];
    expect(gunzipSync(joinGzip(texts.map(packPiece))).toString()).toBe(texts.join(''));
  });
});
