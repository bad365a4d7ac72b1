/*
 * Checks that pieces compressed one by one decode, once joined, to their texts in order, and that
 * combined CRCs match a single pass.
 */
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, gzipPiece, joinGzip } from './gzip_pieces';

describe('gzip answers joined from pieces', () => {
  it.each([
    ['one piece', ['{"a":1}']],
    ['Chinese text, commas and an empty piece', ['{"data":[', '中华人民共和国'.repeat(3000), ',', '', '第一条'.repeat(20_000), ']}']],
    ['pieces larger than the deflate window', ['x'.repeat(100_000), 'y'.repeat(70_000), 'xy'.repeat(40_000)]],
  ])('%s decode to the texts in order', (_, texts) => {
    const joined = joinGzip(texts.map((t) => gzipPiece(t)));
    expect(gunzipSync(joined).toString()).toBe(texts.join(''));
  });

  // Length 0 must leave the first CRC unchanged; 7 is binary 111 and multiplies in three powers, 8
  // only one.
  it.each([0, 1, 7, 8, 1000, 65_536, 1_000_003])('combines checksums as one pass would (second part %i bytes)', (n) => {
    const a = Buffer.from('某法第一条');
    const b = Buffer.alloc(n, 0x5a);
    expect(crc32Combine(crc32(a), crc32(b), n)).toBe(crc32(Buffer.concat([a, b])));
  });
});
