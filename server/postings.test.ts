import { describe, expect, it } from 'vitest';
import { decodePostings, encodePostings } from './postings';

describe('stored postings', () => {
  it.each([
    [[1, 0]],
    [[1, 3, 2, 0, 130, 127, 131, 128, 20_000, 70_000, 2 ** 31 - 1, 2 ** 31 - 1]],
    [[]],
  ])('read back as written (%#)', (pairs) => {
    const read: number[] = [];
    decodePostings(encodePostings(Int32Array.from(pairs)), (id, count) => read.push(id, count));
    expect(read).toEqual(pairs);
  });

  it('takes two bytes a law for near ids and small counts', () => {
    expect(encodePostings(Int32Array.from([1, 1, 2, 5, 3, 0])).length).toBe(6);
  });
});
