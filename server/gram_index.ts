// Counting the postings of every one- and two-character gram at import;
// postings.ts packs them into blocks and reads them back.
import { gramKey } from './text';

/** The postings of one gram in one batch of laws. */
export interface GramRun {
  batch: number;
  gram: number;
  /**
   * Law id, then occurrences in the folded text (0 when only the title holds
   * the gram), per law: the first `length` values, valid during the call only.
   */
  postings: Int32Array;
  length: number;
}

// A batch of this many characters is counted and written before the next one
// starts, so memory stays bounded however large the corpus.
const batchCharacters = 4_000_000;
const empty = -2;
const noChar = -1;

/** Mixes both characters into every bit, so that the table's low bits spread. */
function slotHash(a: number, b: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 2, 0x85ebca77);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  return h ^ (h >>> 15);
}

/** Growable int32 column. */
class IntColumn {
  data = new Int32Array(1024);
  length = 0;

  push(v: number): number {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length] = v;
    return this.length++;
  }
}

/**
 * Postings of every one- and two-character gram, built batch by batch: each
 * batch of laws gives one run per gram it holds, in gram order. A gram's
 * postings are the concatenation of its runs in batch order.
 *
 * Everything lives in typed arrays: characters are numbered densely as they
 * are met, each gram of the batch gets a slot in an open-addressing table,
 * and each slot keeps a chain of (law, count) nodes, newest law first. One
 * table probe per gram occurrence does all the counting.
 */
export class GramIndexer {
  private readonly denseOf = new Int32Array(0x110000).fill(-1);
  private readonly codeOf = new IntColumn();
  // Slot table: the gram as (first, second) dense characters, second noChar for one character.
  private first = new Int32Array(0);
  private second = new Int32Array(0);
  private head = new Int32Array(0);
  private used = 0;
  // Nodes: law id, count, next node of the same slot (-1 ends a chain).
  private nodeId = new IntColumn();
  private nodeCount = new IntColumn();
  private nodeNext = new IntColumn();
  private batchChars = 0;
  private batchFirstId = -1;
  /** Batches written so far. */
  batches = 0;

  constructor(private readonly write: (run: GramRun) => void) {
    this.resetTable(1 << 16);
  }

  /** Laws must come in increasing id order. */
  add(id: number, titleFold: string, contentFold: string): void {
    if (this.batchFirstId < 0) this.batchFirstId = id;
    this.scan(contentFold, id, 1);
    this.scan(titleFold, id, 0);
    this.batchChars += titleFold.length + contentFold.length;
    if (this.batchChars >= batchCharacters) this.flush();
  }

  /** Writes what is left; call once after the last law. */
  flush(): void {
    if (this.batchFirstId < 0) return;
    const code = this.codeOf.data;
    const keys = new Float64Array(this.used);
    let n = 0;
    for (let s = 0; s < this.first.length; s++) {
      if (this.first[s] === empty) continue;
      const b = this.second[s];
      keys[n++] = b === noChar ? gramKey(code[this.first[s]]) : gramKey(code[this.first[s]], code[b]);
    }
    keys.sort();
    const ids = this.nodeId.data;
    const counts = this.nodeCount.data;
    const next = this.nodeNext.data;
    const run: GramRun = { batch: this.batches, gram: 0, postings: new Int32Array(1024), length: 0 };
    for (const key of keys) {
      const s = this.slotOfGram(key);
      let length = 0;
      for (let node = this.head[s]; node >= 0; node = next[node]) length += 2;
      if (run.postings.length < length) run.postings = new Int32Array(2 * length);
      const postings = run.postings;
      for (let node = this.head[s], at = length - 2; node >= 0; node = next[node], at -= 2) {
        postings[at] = ids[node];
        postings[at + 1] = counts[node];
      }
      run.gram = key;
      run.length = length;
      this.write(run);
    }
    this.batches++;
    this.resetTable(1 << 16);
    this.nodeId = new IntColumn();
    this.nodeCount = new IntColumn();
    this.nodeNext = new IntColumn();
    this.batchChars = 0;
    this.batchFirstId = -1;
  }

  /** Counts the grams of `text` for law `id`; `weight` 0 only records that the law holds them. */
  private scan(text: string, id: number, weight: number): void {
    let prev = noChar;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp < 0xdc00 && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low < 0xe000) {
          cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
          i++;
        }
      }
      let d = this.denseOf[cp];
      if (d < 0) {
        d = this.codeOf.push(cp);
        this.denseOf[cp] = d;
      }
      this.count(d, noChar, id, weight);
      if (prev !== noChar) this.count(prev, d, id, weight);
      prev = d;
    }
  }

  private slotOfGram(key: number): number {
    const planes = 0x110000;
    const a = key < planes ? key : Math.floor(key / planes) - 1;
    const b = key < planes ? noChar : this.denseOf[key % planes];
    return this.probe(this.denseOf[a], b);
  }

  private probe(a: number, b: number): number {
    const mask = this.first.length - 1;
    let s = slotHash(a, b) & mask;
    while (this.first[s] !== empty && (this.first[s] !== a || this.second[s] !== b)) s = (s + 1) & mask;
    return s;
  }

  private count(a: number, b: number, id: number, weight: number): void {
    const s = this.probe(a, b);
    if (this.first[s] === empty) {
      this.first[s] = a;
      this.second[s] = b;
      this.head[s] = -1;
      this.used++;
    }
    const h = this.head[s];
    if (h >= 0 && this.nodeId.data[h] === id) {
      this.nodeCount.data[h] += weight;
    } else {
      this.nodeId.push(id);
      this.nodeCount.push(weight);
      this.head[s] = this.nodeNext.push(h);
    }
    if (this.used * 2 > this.first.length) this.resetTable(this.first.length * 2, true);
  }

  private resetTable(size: number, keep = false): void {
    const [first, second, head] = [this.first, this.second, this.head];
    this.first = new Int32Array(size).fill(empty);
    this.second = new Int32Array(size);
    this.head = new Int32Array(size);
    this.used = 0;
    if (!keep) return;
    const mask = size - 1;
    for (let o = 0; o < first.length; o++) {
      const a = first[o];
      if (a === empty) continue;
      const b = second[o];
      let s = slotHash(a, b) & mask;
      while (this.first[s] !== empty) s = (s + 1) & mask;
      this.first[s] = a;
      this.second[s] = b;
      this.head[s] = head[o];
      this.used++;
    }
  }
}
