/*
 * Runs a table of query strings through `startLinkOf`, covering encoded titles, swapped
 * parameters, surrounding spaces, unreadable articles and missing titles.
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
    ['?law=%20', null],
    ['?article=3', null],
    ['', null],
  ])('%s', (search, expected) => {
    // `toEqual` ignores undefined properties, so an article without `sub` matches whether that key
    // is missing or undefined.
    expect(startLinkOf(search)).toEqual(expected);
  });
});
