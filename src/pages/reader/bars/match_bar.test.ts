import { describe, expect, it } from 'vitest';
import { shownKeyword } from './match_bar';

describe('shownKeyword', () => {
  it.each([
    ['公司', '公司'],
    ['第一条', '第一条'],
    ['有限责任公司股东会', '有限责任公司股东…'],
    ['wifi', 'wifi'],
    ['中华人民共和国公司法', '中华人民共和国公…'],
    // Counted in characters, not UTF-16 units: no half of a pair is shown.
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇…'],
  ])('%s → %s', (keyword, shown) => {
    expect(shownKeyword(keyword)).toBe(shown);
  });
});
