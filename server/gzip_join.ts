// A gzip answer joined from pieces compressed ahead of time. Each piece is a
// raw deflate stream of its own, ended by a sync flush and not final, so the
// pieces follow one another as one deflate stream; the gzip trailer's CRC is
// combined from the pieces' own. Joining costs a copy, not a compression:
// search answers differ with every query but are made of the same records.
import { constants, crc32, deflateRawSync } from 'node:zlib';

export interface PackedPiece {
  deflated: Buffer;
  crc: number;
  /** Uncompressed size in bytes. */
  bytes: number;
  /** x^(8·bytes) modulo the CRC polynomial, which shifts a CRC past this piece (see crc32Combine). */
  shift: number;
}

/** Compresses a piece once; worth it for text that goes out again and again. */
export function packPiece(text: string): PackedPiece {
  const raw = Buffer.from(text);
  const deflated = deflateRawSync(raw, { level: 6, finishFlush: constants.Z_SYNC_FLUSH });
  // A compressed piece below 4 KB would be a slice of the shared buffer pool
  // and keep the whole slab alive while it is cached: give it its own memory.
  const own = Buffer.allocUnsafeSlow(deflated.length);
  deflated.copy(own);
  return { deflated: own, crc: crc32(raw), bytes: raw.length, shift: byteShift(raw.length) };
}

/** Short glue between pieces, as stored blocks: nothing to compress. */
export function storedPiece(text: string): PackedPiece {
  const raw = Buffer.from(text);
  const blocks: Buffer[] = [];
  for (let at = 0; at < raw.length || blocks.length === 0; at += 0xffff) {
    const part = raw.subarray(at, at + 0xffff);
    const head = Buffer.alloc(5);
    head[0] = 0; // not final, stored
    head.writeUInt16LE(part.length, 1);
    head.writeUInt16LE(~part.length & 0xffff, 3);
    blocks.push(head, part);
  }
  return { deflated: Buffer.concat(blocks), crc: crc32(raw), bytes: raw.length, shift: byteShift(raw.length) };
}

const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block with fixed codes.
const finalBlock = Buffer.from([3, 0]);

/**
 * The gzip stream of the pieces as the buffers to send one after another:
 * nothing is copied, the pieces' own memory goes out.
 */
export function gzipParts(pieces: PackedPiece[]): Buffer[] {
  let crc = 0;
  let bytes = 0;
  for (const p of pieces) {
    crc = (multiplyModP(p.shift, crc) ^ p.crc) >>> 0;
    bytes += p.bytes;
  }
  const trailer = Buffer.allocUnsafeSlow(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(bytes % 2 ** 32, 4);
  return [gzipHeader, ...pieces.map((p) => p.deflated), finalBlock, trailer];
}

/** Buffers copied into one of its own, not a slice of the shared pool: it may be kept in a cache. */
export function joinParts(parts: Buffer[]): Buffer {
  const out = Buffer.allocUnsafeSlow(parts.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of parts) at += b.copy(out, at);
  return out;
}

/** The gzip stream of the pieces as one buffer. */
export function joinGzip(pieces: PackedPiece[]): Buffer {
  return joinParts(gzipParts(pieces));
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
