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
}

export function gzipPiece(text: string | Buffer): GzipPiece {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const deflated = deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
  // A compressed piece below 4 KB would be a slice of the shared buffer pool
  // and keep the whole slab alive while it is cached: give it its own memory.
  const own = Buffer.allocUnsafeSlow(deflated.length);
  deflated.copy(own);
  return { deflated: own, crc: crc32(bytes), length: bytes.length };
}

// zlib's crc32_combine: the CRC of A followed by B from crc(A), crc(B) and
// the length of B, by multiplying in GF(2) with the matrix of "append a zero bit".
function times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function square(out: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) out[n] = times(matrix, matrix[n]);
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row >>> 0;
  square(even, odd);
  square(odd, even);
  let crc = crcA;
  let length = lengthB;
  while (true) {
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

const header = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
// An empty final block of fixed Huffman codes.
const lastBlock = Buffer.from([0x03, 0x00]);

/** The gzip file whose content is the pieces' texts in order. */
export function joinGzip(pieces: GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const p of pieces) {
    crc = length === 0 ? p.crc : crc32Combine(crc, p.crc, p.length);
    length += p.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([header, ...pieces.map((p) => p.deflated), lastBlock, trailer]);
}
