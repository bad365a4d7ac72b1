// How gram postings are stored. A law's entry in a gram's list is the
// distance of its id from the previous one (from 0 at the start of the list),
// then its count, both as unsigned LEB128 varints: most are below 128, so a
// law costs two bytes. The lists of one batch of laws are packed in gram
// order into blocks of a few kilobytes, each keyed by its last gram: a corpus
// of varied text has millions of grams held by one law or two, and a row
// apiece would cost more than their postings.

export const BLOCK_BYTES = 4096;

/** Growable byte buffer of varints. */
class ByteSink {
  data = Buffer.allocUnsafe(BLOCK_BYTES * 2);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.data.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.data.length * 2, this.length + n));
    this.data.copy(next, 0, 0, this.length);
    this.data = next;
  }

  varint(value: number): void {
    this.room(10);
    let v = value;
    while (v >= 0x80) {
      this.data[this.length++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    this.data[this.length++] = v;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.data.set(b, this.length);
    this.length += b.length;
  }

  take(): Buffer {
    const out = Buffer.from(this.data.subarray(0, this.length));
    this.length = 0;
    return out;
  }
}

function writePostings(sink: ByteSink, pairs: Int32Array, length: number): void {
  let prev = 0;
  for (let i = 0; i < length; i += 2) {
    sink.varint(pairs[i] - prev);
    sink.varint(pairs[i + 1]);
    prev = pairs[i];
  }
}

/** `pairs` holds (id, count) pairs with ids rising. */
export function encodePostings(pairs: Int32Array): Buffer {
  const sink = new ByteSink();
  writePostings(sink, pairs, pairs.length);
  return sink.take();
}

export function decodePostings(run: Uint8Array, visit: (id: number, count: number) => void): void {
  const r = new VarintReader(run);
  let id = 0;
  while (r.at < run.length) {
    id += r.next();
    visit(id, r.next());
  }
}

class VarintReader {
  at = 0;

  constructor(private readonly data: Uint8Array) {}

  next(): number {
    let value = 0;
    let scale = 1;
    let b: number;
    do {
      b = this.data[this.at++];
      value += (b & 0x7f) * scale;
      scale *= 0x80;
    } while (b & 0x80 && this.at < this.data.length);
    return value;
  }
}

export interface GramBlock {
  lastGram: number;
  data: Buffer;
}

/** Packs (gram, postings) lists, given in rising gram order, into blocks. */
export class BlockWriter {
  private readonly sink = new ByteSink();
  private readonly list = new ByteSink();
  private prevGram = 0;

  constructor(private readonly write: (block: GramBlock) => void) {}

  /** The first `length` values of `postings` are the gram's (id, count) pairs. */
  add(gram: number, postings: Int32Array, length = postings.length): void {
    this.list.length = 0;
    writePostings(this.list, postings, length);
    this.sink.varint(gram - this.prevGram);
    this.sink.varint(this.list.length);
    this.sink.bytes(this.list.data.subarray(0, this.list.length));
    this.prevGram = gram;
    if (this.sink.length >= BLOCK_BYTES) this.finish();
  }

  /** Ends the block being filled, if any. */
  finish(): void {
    if (this.sink.length === 0) return;
    this.write({ lastGram: this.prevGram, data: this.sink.take() });
    this.prevGram = 0;
  }
}

/** The encoded postings of `gram` in a block, or undefined if it holds none. */
export function findInBlock(block: Uint8Array, gram: number): Uint8Array | undefined {
  const r = new VarintReader(block);
  let g = 0;
  while (r.at < block.length) {
    g += r.next();
    const length = r.next();
    if (g === gram) return block.subarray(r.at, r.at + length);
    if (g > gram) return undefined;
    r.at += length;
  }
  return undefined;
}
