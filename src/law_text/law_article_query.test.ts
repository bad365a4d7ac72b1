/*
 * Checks that parseLawArticleQuery splits a query into a law name and an article number, and gives
 * null where it cannot. Tables of queries cover the spellings it accepts and rejects, and two
 * results go on to articleHeading, which must write the number back as Chinese heading text.
 */
import { describe, expect, it } from 'vitest';
import { parseLawArticleQuery } from './law_article_query';
import { articleHeading } from './numerals';

describe('a law and an article in one query', () => {
  it.each([
    ['民法典第一千一百六十五条', '民法典', 1165, undefined],
    ['民法典第1165条', '民法典', 1165, undefined],
    ['民法典 1165', '民法典', 1165, undefined],
    ['民法典1165', '民法典', 1165, undefined],
    ['民法典一千零三十四条', '民法典', 1034, undefined],
    ['刑法第二十条之一', '刑法', 20, 1],
    ['刑法第20条之1', '刑法', 20, 1],
    ['刑法第十条', '刑法', 10, undefined],
    ['《中华人民共和国民法典》第五百八十四条', '中华人民共和国民法典', 584, undefined],
    ['　中华人民共和国刑法 第一百二十条之一 ', '中华人民共和国刑法', 120, 1],
    ['刑法修正案（十一）第一条', '刑法修正案（十一）', 1, undefined],
    ['民法典第１１６５条', '民法典', 1165, undefined],
  ])('%s', (query, law, number, sub) => {
    const parsed = parseLawArticleQuery(query);
    // The sub-number is expected just where the row has one: 刑法第二十条之一 gives { number: 20, sub: 1
    // }, 刑法第十条 gives { number: 10 }.
    expect(parsed).toEqual({ law, article: sub === undefined ? { number } : { number, sub } });
  });

  it('gives the heading the reader searches for', () => {
    expect(articleHeading(parseLawArticleQuery('民法典 1165')!.article)).toBe('第一千一百六十五条');
    expect(articleHeading(parseLawArticleQuery('刑法第20条之1')!.article)).toBe('第二十条之一');
  });

  // 1 << 20 is 1,048,576 spaces. A pattern retried at each space would need time growing with the
  // square of that, so these rows guard the scan from the end.
  const run = ' '.repeat(1 << 20);
  it.each([
    ['between the law and the article', `民法典${run}第1165条`, { law: '民法典', article: { number: 1165 } }],
    ['inside the article', `刑法第${run}二十${run}条${run}之${run}一`, { law: '刑法', article: { number: 20, sub: 1 } }],
    ['inside the law', `中华人民${run}共和国刑法 第1条`, { law: `中华人民${run}共和国刑法`, article: { number: 1 } }],
    ['between two words', `民法典${run}侵权`, null],
    ['before a letter after a number', `民法典${run}1165${run}x`, null],
  ])('a megabyte of spaces %s', (_, query, parsed) => {
    expect(parseLawArticleQuery(query)).toEqual(parsed);
  });

  // 第五条 and 1165 leave no law name; 刑法二十 has a Chinese numeral with neither 第 nor 条 beside it.
  it.each([
    '民法典',
    '第五条',
    '1165',
    '刑法二十',
    '民法典第',
    '刑法第二十条之',
    '宪法修正案（1988年）',
    '民法典第0条',
    '民法典第十十条',
    '',
  ])('%j is not one', (query) => {
    expect(parseLawArticleQuery(query)).toBeNull();
  });
});
