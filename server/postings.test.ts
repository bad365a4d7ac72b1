/*
 * Round-trips postings through the encoder and decoder, then packs 3000 lists into blocks and
 * looks each one up again. The expected values are the plain number pairs that went in, so the
 * byte layout is checked only through its size and what reads back.
 */
import { describe, expect, it } from 'vitest';
import { BlockWriter, decodePostings, encodePostings, findInBlock, type GramBlock } from './postings';

const read = (run: Uint8Array | undefined) => {
  const out: number[] = [];
  if (run) decodePostings(run, (id, count) => out.push(id, count));
  return out;
};

describe('stored postings', () => {
  it.each([
    [[1, 0]],
    [[1, 3, 2, 0, 130, 127, 131, 128, 20_000, 70_000, 2 ** 31 - 1, 2 ** 31 - 1]],
    [[]],
  ])('read back as written (%#)', (pairs) => {
    expect(read(encodePostings(Int32Array.from(pairs)))).toEqual(pairs);
  });

  // Ids 1, 2, 3 are stored as distances 1, 1, 1 beside counts 1, 5, 0: six values below 128, one
  // byte each.
  it('takes two bytes a law for near ids and small counts', () => {
    expect(encodePostings(Int32Array.from([1, 1, 2, 5, 3, 0])).length).toBe(6);
  });

  it('finds every gram in the block its last gram names, and no other', () => {
    const blocks: GramBlock[] = [];
    const w = new BlockWriter((b) => blocks.push(b));
    // Grams up to 2^42 (two-character keys) and lists long enough to span blocks.
    const grams = Array.from({ length: 3000 }, (_, i) => i * 1_000_003 + 2 ** 41);
    const listOf = (i: number) => Array.from({ length: 2 * (1 + (i % 7)) }, (_, k) => (k % 2 === 0 ? k + 1 : i));
    grams.forEach((g, i) => {
      w.add(g, Int32Array.from(listOf(i)));
    });
    w.finish();
    expect(blocks.length).toBeGreaterThan(1);
    grams.forEach((g, i) => {
      const block = blocks.find((b) => b.lastGram >= g)!;
      expect(read(findInBlock(block.data, g))).toEqual(listOf(i));
      // Grams lie 1,000,003 apart, so `g + 1` is never one of them.
      expect(findInBlock(block.data, g + 1)).toBeUndefined();
    });
  });
});
