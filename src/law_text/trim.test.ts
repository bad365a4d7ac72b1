/*
 * Holds the trimmers to an exact set of characters and feeds them megabyte runs of white space,
 * inside the text as well as at its ends, where repeated rescanning would make the tests crawl.
 */
import { describe, expect, it } from 'vitest';
import { isTrimSpace, trimText, trimTextEnd } from './trim';

const megabyte = 1 << 20;

describe('trimText', () => {
  const spaces = ' '.repeat(megabyte);
  it.each([
    ['a megabyte of spaces', spaces, ''],
    ['a megabyte of spaces between two letters', `a${spaces}b`, `a${spaces}b`],
    ['a megabyte of U+3000 and U+0085 around a letter', `\u0085${'\u3000'.repeat(megabyte)}x${spaces}\u0085`, 'x'],
    ['zero-width spaces kept around a megabyte of spaces', `\u200b${spaces}\u200b`, `\u200b${spaces}\u200b`],
  ])('%s', (_, text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  // Tries every UTF-16 unit, lone surrogates included. Under \s, U+FEFF already counts as space,
  // so only U+0085 is added. Wrong codes are collected so that one failure lists them all.
  it('trims exactly the White_Space characters, U+FEFF and nothing else', () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      const space = /^[\s\u0085]$/u.test(ch);
      if (isTrimSpace(c) !== space || trimText(`${ch}a${ch}`) !== (space ? 'a' : `${ch}a${ch}`)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it('trimTextEnd keeps the start and a megabyte of spaces inside', () => {
    expect(trimTextEnd(`\u3000a${spaces}b${spaces}\u0085`)).toBe(`\u3000a${spaces}b`);
  });
});
