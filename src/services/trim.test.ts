/*
 * Checks trimming by fixed examples, by a sweep over every UTF-16 code unit, and at the end of a
 * text alone. The examples pin what goes and what stays; the sweep compares the code with a rule
 * stated separately as a regular expression.
 */
import { describe, expect, it } from 'vitest';
import { isTrimSpace, trimText, trimTextEnd } from './trim';

/**
 * 1,048,576 characters; between two letters a run this long must come back whole.
 */
const megabyte = 1 << 20;

describe('trimText', () => {
  it.each([
    ['U+3000 indenting a line', '\u3000\u3000第一条\u3000', '第一条'],
    ['U+0085, which String.prototype.trim keeps', '\u0085星河法\u0085', '星河法'],
    ['a byte order mark and tabs', '\ufeff\t星河法\r\n', '星河法'],
    ['white space inside, kept', ' 第一条　总则 ', '第一条　总则'],
    ['zero-width space, kept', '\u200b星河法\u200b', '\u200b星河法\u200b'],
    ['nothing but white space', ' \u3000\u0085\n', ''],
    ['an empty text', '', ''],
    ['a megabyte of spaces', ' '.repeat(megabyte), ''],
    ['a megabyte of spaces between two letters', `a${' '.repeat(megabyte)}b`, `a${' '.repeat(megabyte)}b`],
    ['a megabyte of U+3000 around a letter', `${'\u3000'.repeat(megabyte)}x${'\u3000'.repeat(megabyte)}`, 'x'],
  ])('%s', (_, text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  it('trims exactly the White_Space characters, U+FEFF and nothing else', () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // With `\s` alone U+0085 would count as text, so it is added; U+FEFF is already in `\s`.
      const space = /^[\s\u0085]$/u.test(ch);
      // Wrong codes are collected, so one failure lists them all.
      if (isTrimSpace(c) !== space || trimText(`${ch}a${ch}`) !== (space ? 'a' : `${ch}a${ch}`)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['white space at the end only', '\u3000星河法 \u0085', '\u3000星河法'],
    ['a megabyte of spaces after a letter', `a${' '.repeat(megabyte)}`, 'a'],
  ])('trimTextEnd: %s', (_, text, trimmed) => {
    expect(trimTextEnd(text)).toBe(trimmed);
  });
});
