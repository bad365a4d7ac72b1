import { describe, expect, it } from 'vitest';
import { keptEnd } from './title_lines';

// Room for n characters, counted as the eye sees them (a surrogate pair is one).
const room = (n: number) => (s: string) => [...s].length <= n;

describe('keptEnd', () => {
  it.each([
    ['a title that fits', '短题之法', 10, '短题之法'],
    ['exactly the room', '一二三四五', 5, '一二三四五'],
    ['one over', '一二三四五六', 5, '…三四五六'],
    ['a shared start', '最高人民法院关于适用《民法典》合同编的解释', 10, '…法典》合同编的解释'],
    ['a character outside the BMP at the cut', '𠀀𠀁𠀂𠀃', 3, '…𠀂𠀃'],
    ['room for the ellipsis only', '一二三', 1, '…'],
  ])('%s', (_, text, n, shown) => {
    expect(keptEnd(text, room(n))).toBe(shown);
  });
});
