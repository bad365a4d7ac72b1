/*
 * Checks how a start address's query string becomes a law link, calling `startLinkOf` on plain
 * strings. One table covers readable, missing and malformed values; the other covers the length
 * caps, where an over-long value gives the empty-title link instead of null.
 */
import { describe, expect, it } from 'vitest';
import { startLinkOf } from './start_link';

describe('startLinkOf', () => {
  it.each([
    ['?law=%E6%98%9F%E6%B2%B3%E6%B3%95&article=1165', { title: '星河法', article: { number: 1165 } }],
    [`?law=${encodeURIComponent('星河法')}&article=${encodeURIComponent('120之一')}`, { title: '星河法', article: { number: 120, sub: 1 } }],
    [`?article=3&law=${encodeURIComponent(' 星河法 ')}`, { title: '星河法', article: { number: 3 } }],
    [`?law=${encodeURIComponent('星河法')}`, { title: '星河法', article: null }],
    [`?law=${encodeURIComponent('星河法')}&article=abc`, { title: '星河法', article: null }],
    [`?law=${encodeURIComponent('星河法')}&article=1&date=2018-10-26`, { title: '星河法', article: { number: 1 }, date: '2018-10-26' }],
    [`?law=${encodeURIComponent('星河法')}&date=2018年10月26日`, { title: '星河法', article: null }],
    ['?law=%20', null],
    ['?article=3', null],
    ['', null],
  ])('%s', (search, expected) => {
    expect(startLinkOf(search)).toEqual(expected);
  });

  // Each padding space is sent as %20 and decodes to one character, so the lengths built here are
  // the ones the raw caps measure.
  const law = (title: string, article?: string) =>
    `?law=${encodeURIComponent(title)}${article === undefined ? '' : `&article=${encodeURIComponent(article)}`}`;
  const refused = { title: '', article: null };
  // 400 + 200 + 400 characters make exactly 1,000, which the raw cap still lets through to
  // trimming; 1 plus 100 spaces is 101 and is refused untrimmed. 𠀀 takes two UTF-16 units, so 200
  // of them pass only because code points are counted.
  it.each([
    ['120,000 + inside the law', `?law=x${'+'.repeat(120_000)}y`, refused],
    ['a law of 201 characters', law('法'.repeat(201)), refused],
    ['a law of 200 characters beyond the BMP', law('𠀀'.repeat(200)), { title: '𠀀'.repeat(200), article: null }],
    ['a law of 200 characters padded to 1,000', law(`${' '.repeat(400)}${'法'.repeat(200)}${' '.repeat(400)}`), { title: '法'.repeat(200), article: null }],
    ['a law padded beyond 1,000', law(`${' '.repeat(1000)}星河法`), refused],
    ['an article of 21 characters', law('星河法', `第${'一'.repeat(19)}条`), refused],
    ['an article padded beyond 100', law('星河法', `1${' '.repeat(100)}`), refused],
    ['a megabyte of spaces in the article', law('星河法', `1${' '.repeat(1 << 20)}2`), refused],
  ])('caps the length: %s', (_, search, expected) => {
    expect(startLinkOf(search)).toEqual(expected);
  });
});
