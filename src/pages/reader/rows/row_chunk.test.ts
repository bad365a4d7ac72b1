/*
 * Checks how a law's rows are cut into chunks and how a row is traced back to its chunk. Small
 * builders make the rows, since only their types matter to the cuts.
 */
import { describe, expect, it } from 'vitest';
import type { LawElement } from '../text/law_parser';
import { CHUNK_ROWS, chunkOf, chunkStarts } from './row_chunk';

const card: LawElement = { type: 'card', lines: ['第一条　示例。'], text: '第一条　示例。' };
const chapter: LawElement = { type: 'chapter', title: '第一章　示例' };
/**
 * `at` replaces the card at the given indexes.
 */
const rows = (n: number, at: Record<number, LawElement> = {}) => Array.from({ length: n }, (_, i) => at[i] ?? card);

describe('chunkStarts', () => {
  // With a heading at 32, the pairs 31/32 and 32/33 each include it, so the first cut is at 34.
  it.each([
    ['no rows', rows(0), [0]],
    ['fewer rows than a chunk', rows(CHUNK_ROWS), [0]],
    ['cards only: a chunk every CHUNK_ROWS', rows(CHUNK_ROWS * 3 + 1), [0, CHUNK_ROWS, CHUNK_ROWS * 2, CHUNK_ROWS * 3]],
    // A heading where the cut would fall: the cut moves on to the next pair of cards.
    ['a heading at the cut', rows(CHUNK_ROWS * 2, { [CHUNK_ROWS]: chapter }), [0, CHUNK_ROWS + 2]],
    ['a heading just before the cut', rows(CHUNK_ROWS * 2, { [CHUNK_ROWS - 1]: chapter }), [0, CHUNK_ROWS + 1]],
  ])('%s', (_, elements, starts) => {
    expect(chunkStarts(elements)).toEqual(starts);
    // Every cut falls between two cards.
    for (const s of starts.slice(1)) expect([elements[s - 1].type, elements[s].type]).toEqual(['card', 'card']);
  });
});

// Row 70 is the last before the start at 71, and a row past the last start belongs to the last
// chunk.
it.each([
  [0, 0],
  [31, 0],
  [32, 1],
  [70, 1],
  [71, 2],
  [500, 2],
])('row %i is in chunk %i', (row, chunk) => {
  expect(chunkOf([0, 32, 71], row)).toBe(chunk);
});
