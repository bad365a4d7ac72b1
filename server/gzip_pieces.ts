// A gzip answer assembled from pieces compressed once each. Every piece is a
// raw deflate stream cut at a sync flush (byte-aligned, no final block, no
// reference before its own start), so pieces laid one after another form a
// single valid deflate stream; the gzip trailer's checksum is combined from
// the pieces' own.
import { constants, crc32, deflateRawSync } from 'node:zlib';

export interface GzipPiece {
  deflated: Buffer;
  crc: number;
  /** Uncompressed length in bytes. */
  length: number;
  /** x^(8·length) modulo the CRC polynomial: what appending this piece does to a CRC before it. */
  shift: number;
}

// CRC-32 arithmetic as zlib's crc32_combine does it, on bit-reflected
// polynomials over GF(2).
const polynomial = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let product = 0;
  let bit = b;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) product ^= bit;
    bit = bit & 1 ? (bit >>> 1) ^ polynomial : bit >>> 1;
  }
  return product >>> 0;
}

// x^(2^k) for k = 0..31, in the reflected form (x^0 is the top bit).
const powers = new Uint32Array(32);
powers[0] = 0x40000000;
for (let k = 1; k < 32; k++) powers[k] = multiplyModP(powers[k - 1], powers[k - 1]);

/** x^(8·bytes) modulo the polynomial. */
function byteShift(bytes: number): number {
  let p = 0x80000000;
  let n = bytes;
  // Bytes are 2^3 bits: start at x^(2^3).
  for (let k = 3; n > 0; k++, n = Math.floor(n / 2)) if (n % 2 === 1) p = multiplyModP(powers[k & 31], p);
  return p;
}

/** The CRC of A followed by B, from crc(A), crc(B) and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(byteShift(lengthB), crcA) ^ crcB) >>> 0;
}

export function gzipPiece(text: string | Buffer): GzipPiece {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const deflated = deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
  // A compressed piece below 4 KB would be a slice of the shared buffer pool
  // and keep the whole slab alive while it is cached: give it its own memory.
  const own = Buffer.allocUnsafeSlow(deflated.length);
  deflated.copy(own);
  return { deflated: own, crc: crc32(bytes), length: bytes.length, shift: byteShift(bytes.length) };
}

const header = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
// An empty final block of fixed Huffman codes.
const lastBlock = Buffer.from([0x03, 0x00]);

/** The gzip file whose content is the pieces' texts in order. */
export function joinGzip(pieces: GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = (multiplyModP(p.shift, crc) ^ p.crc) >>> 0;
    length += p.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([header, ...pieces.map((p) => p.deflated), lastBlock, trailer]);
}
