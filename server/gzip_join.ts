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
}

/** Compresses a piece once; worth it for text that goes out again and again. */
export function packPiece(text: string): PackedPiece {
  const raw = Buffer.from(text);
  return {
    deflated: deflateRawSync(raw, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(raw),
    bytes: raw.length,
  };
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
  return { deflated: Buffer.concat(blocks), crc: crc32(raw), bytes: raw.length };
}

const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block with fixed codes.
const finalBlock = Buffer.from([3, 0]);

export function joinGzip(pieces: PackedPiece[]): Buffer {
  let crc = 0;
  let bytes = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.bytes);
    bytes += p.bytes;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(bytes % 2 ** 32, 4);
  return Buffer.concat([gzipHeader, ...pieces.map((p) => p.deflated), finalBlock, trailer]);
}

// CRC-32 of A followed by B from the CRCs of both and the length of B, by
// the GF(2) matrix method.
function times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0, v = vector >>> 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function square(into: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) into[n] = times(matrix, matrix[n]);
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  square(even, odd);
  square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  for (;;) {
    square(even, odd);
    if (length % 2 === 1) crc = times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    square(odd, even);
    if (length % 2 === 1) crc = times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}
