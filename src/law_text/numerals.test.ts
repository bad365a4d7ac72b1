/*
 * Runs the numeral reader and writer against each other, then the article-number functions built
 * on them. The first table goes both ways, so it holds only spellings the writer itself produces;
 * read-only spellings and malformed input have a one-way table. Article headings make the same
 * round trip, with body text behind them.
 */
import { describe, expect, it } from 'vitest';
import { articleHeading, articleOfHeading, parseArticleNumber, parseChineseNumber, toChineseNumber } from './numerals';

describe('Chinese numerals both ways', () => {
  it.each([
    ['一', 1],
    ['十', 10],
    ['十一', 11],
    ['二十', 20],
    ['一百一十', 110],
    ['一百二十', 120],
    ['一千零三十四', 1034],
    ['一千一百六十五', 1165],
    ['一千二百六十', 1260],
    ['二千零五', 2005],
    ['三万零一', 30001],
    ['十二万三千', 123000],
  ])('%s = %i', (text, n) => {
    expect(parseChineseNumber(text)).toBe(n);
    expect(toChineseNumber(n)).toBe(text);
  });

  // 两百 reads as 200 but is written back as 二百, so it can't join the table above. 一〇一 fails because
  // a digit may follow a zero but not another non-zero digit.
  it.each([['两百', 200], ['一〇一', null], ['', null], ['十十', null], ['百', null], ['一二', null], ['第一', null], ['零', 0]])(
    'reads %s as %s',
    (text, n) => {
      expect(parseChineseNumber(text)).toBe(n);
    },
  );
});

describe('article numbers', () => {
  it.each([
    ['1165', { number: 1165 }],
    ['第1165条', { number: 1165 }],
    ['１１６５', { number: 1165 }],
    ['一千一百六十五', { number: 1165 }],
    ['第一千一百六十五条', { number: 1165 }],
    ['120之一', { number: 120, sub: 1 }],
    ['一百二十条之一', { number: 120, sub: 1 }],
    [' 第 20 条 之 2 ', { number: 20, sub: 2 }],
    ['0', null],
    ['abc', null],
    ['第条', null],
    ['120之', null],
  ])('parses %j', (text, article) => {
    expect(parseArticleNumber(text)).toEqual(article);
  });

  // The trailing x makes the pattern fail, and only a failing match tries every way to split the
  // spaces.
  const run = ' '.repeat(1 << 20);
  it.each([
    ['a megabyte of spaces between the parts', `第${run}1165${run}条${run}之${run}一`, { number: 1165, sub: 1 }],
    ['a megabyte of spaces before a letter', `1${run}x`, null],
    ['a megabyte of spaces after 条', `第1165条${run}x`, null],
  ])('parses %s', (_, text, article) => {
    expect(parseArticleNumber(text)).toEqual(article);
  });

  it.each([
    [{ number: 1165 }, '第一千一百六十五条'],
    [{ number: 10 }, '第十条'],
    [{ number: 120, sub: 1 }, '第一百二十条之一'],
  ])('heading of %j is %s', (article, heading) => {
    expect(articleHeading(article)).toBe(heading);
    expect(articleOfHeading(`${heading}　正文`)).toEqual(article);
  });

  // Refused on its first character, 依, before the pattern runs.
  it('finds no article in a line that is not a heading', () => {
    expect(articleOfHeading('依照本法第十条的规定')).toBeNull();
  });
});
