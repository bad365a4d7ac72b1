/*
 * Pins the search order from the tier of a single title up to the full list of ids. The tier table
 * fixes which rule wins for a query, a title and a count; the short-name tests check the title
 * lists that tier 2 compares against; the last group ranks whole candidate lists, where tiers,
 * counts, dates and ids meet.
 */
import { describe, expect, it } from 'vitest';
import { LAW_ABBREVIATIONS, shortNameOf, shortNameTitles } from './law_abbreviations';
import { countOccurrences, namedTitles, rankSearch, type SearchCandidate, searchTier } from './search_order';

describe('tiers', () => {
  // A title hit outranks the text count, so the 合同编通则 row is tier 4 despite its 3 occurrences. An
  // empty query matches nothing, even with a count of 4.
  it.each([
    ['民法典', '民法典', 0, 1],
    [' 民法典 ', '民法典', 0, 1],
    ['民法典', '中华人民共和国民法典', 0, 2],
    ['刑诉法', '中华人民共和国刑事诉讼法', 0, 2],
    ['刑诉法', '刑事诉讼法', 0, 2],
    ['民诉法解释', '最高人民法院关于适用《中华人民共和国民事诉讼法》的解释', 0, 2],
    ['刑法', '刑法修正案（十一）', 0, 3],
    ['刑法', '中华人民共和国刑法修正案（十一）', 0, 3],
    ['民法典', '最高人民法院关于适用《中华人民共和国民法典》合同编通则若干问题的解释', 3, 4],
    ['WTO', '关于wto的决定', 0, 4],
    ['民法典', '某某条例', 2, 5],
    ['民法典', '某某条例', 0, null],
    ['刑诉法', '中华人民共和国民事诉讼法', 0, null],
    ['', '民法典', 4, null],
  ] as const)('%j for %s (%i in the text): %s', (query, title, count, tier) => {
    expect(searchTier(query, title, count)).toBe(tier);
  });
});

describe('short names', () => {
  it('reads a title without 中华人民共和国', () => {
    expect(shortNameOf('中华人民共和国民法典')).toBe('民法典');
    expect(shortNameOf('中华人民共和国')).toBeNull();
    expect(shortNameOf('最高人民法院关于适用《中华人民共和国民法典》的解释')).toBeNull();
  });

  // Order matters here: a match at index 0 gets key 0 in tier 2, and later ones get key 1.
  it('names the law’s own title before the table’s', () => {
    expect(shortNameTitles('刑诉法')).toEqual(['中华人民共和国刑诉法', '刑事诉讼法', '中华人民共和国刑事诉讼法']);
    expect(shortNameTitles('公司法')).toEqual(['中华人民共和国公司法']);
  });

  it('keeps an abbreviation table whose entries never stand for themselves or for another entry', () => {
    for (const [abbreviation, title] of Object.entries(LAW_ABBREVIATIONS)) {
      expect(title).not.toBe(abbreviation);
      expect(LAW_ABBREVIATIONS[title]).toBeUndefined();
    }
    expect(LAW_ABBREVIATIONS).toMatchObject({ 刑诉法: '刑事诉讼法', 民诉法: '民事诉讼法', 行诉法: '行政诉讼法' });
  });

  it('adds the article law’s titles for an article query', () => {
    expect(namedTitles('刑法第二十条之一')).toEqual(['中华人民共和国刑法第二十条之一', '刑法', '中华人民共和国刑法']);
  });
});

describe('order', () => {
  const law = (id: number, title: string, createdAt: string | null, count = 0): SearchCandidate => ({ id, title, createdAt, count });

  // No title holds 道路, so the count decides. Law 1 has 9 occurrences but sorts by its newest
  // version, law 3, which has 1.
  it('drops what does not match and keeps versions together where the newest stands', () => {
    const laws = [
      law(1, '甲条例', '2010-01-01', 9),
      law(2, '乙条例', '2020-01-01', 2),
      law(3, '甲条例', '2021-01-01', 1),
      law(4, '丙条例', null, 2),
      law(5, '丁条例', '2022-01-01', 0),
      law(6, '戊条例', '2019-01-01', 2),
    ];
    // 2 and 6 hold it twice (newer first), 4 too but has no date; 3 and its older version 1 last.
    expect(rankSearch('道路', laws)).toEqual([2, 6, 4, 3, 1]);
  });

  // Laws 1 and 2 match only through the law part, 刑法, so just the newer one is put in front and
  // law 1 stays out. Once law 4's title equals the query, that pin is dropped and law 2 goes with
  // it.
  it('puts an article query’s law first unless a title is the whole query', () => {
    const laws = [
      law(1, '中华人民共和国刑法', '1997-03-14'),
      law(2, '中华人民共和国刑法', '2020-12-26'),
      law(3, '某解释', '2021-01-01', 2),
    ];
    expect(rankSearch('刑法 20', laws)).toEqual([2, 3]);
    expect(rankSearch('刑法 20', [...laws, law(4, '刑法 20', '1990-01-01')])).toEqual([4, 3]);
  });

  // The search resumes one character after each hit, so aa is found at 0 and 1. An empty needle
  // needs its own answer, since indexOf would find it forever.
  it('counts overlapping occurrences', () => {
    expect(countOccurrences('aaa', 'aa')).toBe(2);
    expect(countOccurrences('第一条第一条', '第一条')).toBe(2);
    expect(countOccurrences('abc', '')).toBe(0);
  });
});
