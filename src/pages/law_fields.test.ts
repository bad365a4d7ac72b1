/*
 * Covers two helpers for law lists: readerInputs, which turns a loose record into the reader's
 * text fields, and shuffled, which returns a reordered copy. The first is table-driven; the second
 * runs on real randomness, so its tests assert properties that hold for whatever order comes out.
 */
import { describe, expect, it } from 'vitest';
import { readerInputs, shuffled } from './law_fields';

describe('readerInputs', () => {
  it.each([
    [
      'a full record',
      { title: '甲法', type: '法律', content: '正文', created_at: '2020-01-01', extra: 1 },
      {},
      { title: '甲法', type: '法律', content: '正文', keyword: '', createdAt: '2020-01-01' },
    ],
    ['an empty record', {}, {}, { title: '', type: '', content: '', keyword: '' }],
    [
      'a record without type in a category list',
      { title: '乙', content: 'x' },
      { typeDefault: '司法解释' },
      { title: '乙', type: '司法解释', content: 'x', keyword: '' },
    ],
    ['a search result with its keyword', { title: '丙' }, { keyword: '示例' }, { title: '丙', type: '', content: '', keyword: '示例' }],
    ['a null date stays absent', { title: '丁', created_at: null }, {}, { title: '丁', type: '', content: '', keyword: '' }],
    ['members of the wrong kind read as absent', { title: 5, type: ['x'] }, {}, { title: '', type: '', content: '', keyword: '' }],
  ])('%s', (_name, record, options, inputs) => {
    // Strict equality matters for createdAt: a null or missing date must leave the key out, and
    // createdAt: undefined would fail here.
    expect(readerInputs(record, options)).toStrictEqual(inputs);
  });
});

describe('shuffled', () => {
  it('returns a permutation and leaves the input alone', () => {
    const list = Array.from({ length: 30 }, (_, i) => i);
    const out = shuffled(list);
    // Compared with a freshly built array, since comparing list with itself would hide an in-place
    // shuffle.
    expect(list).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2.
    expect([...out].sort((a, b) => a - b)).toEqual(list);
  });

  it('reaches every position for the first element', () => {
    const seen = new Set<number>();
    // With an even shuffle, one position stays unseen in 400 runs with a chance of 0.75^400, about
    // 10^-50, so the test does not flicker.
    for (let k = 0; k < 400; k++) seen.add(shuffled([0, 1, 2, 3]).indexOf(0));
    expect(seen).toEqual(new Set([0, 1, 2, 3]));
  });
});
