/*
 * Checks finding an article's card by number and building the citation and address for it. A small
 * law is parsed once and shared by the lookup tests, which go from a typed number through
 * parseArticleNumber and articleKey to an element index.
 */
import { describe, expect, it } from 'vitest';
import { parseArticleNumber } from '../../../law_text/numerals';
import { articleCards, articleKey, citationText, lawAddress } from './law_articles';
import { parseLawContent } from './law_parser';

const law = parseLawContent(
  ['星河法', '第一章　总则', '第一条　为了示例，制定本法。', '第二条　示例。', '一、示例项', '第二条之一　增补的条文。', '第十条　前十条。'].join('\n'),
  '',
);

describe('articleCards', () => {
  const cards = articleCards(law.elements);
  it.each([
    ['1', '第一条　为了示例，制定本法。'],
    ['2之1', '第二条之一　增补的条文。'],
    ['十', '第十条　前十条。'],
  ])('article %s is its card', (typed, text) => {
    const article = parseArticleNumber(typed);
    const index = cards.get(articleKey(article!));
    expect(index).toBeDefined();
    const card = law.elements[index!];
    // The type check narrows the element for `text`; an element that is no card yields false and
    // fails the comparison.
    expect(card.type === 'card' && card.text).toBe(text);
  });

  it('knows no article the law lacks', () => {
    expect(cards.has(articleKey({ number: 3 }))).toBe(false);
    expect(cards.has(articleKey({ number: 2, sub: 2 }))).toBe(false);
  });
});

describe('citationText', () => {
  it.each([
    ['中华人民共和国星河法典', '第一千一百六十五条　行为人应当承担责任。', '《中华人民共和国星河法典》第一千一百六十五条\u3000行为人应当承担责任。'],
    ['星河法', '第二十条之一 增补。\n第二款。', '《星河法》第二十条之一\u3000增补。\n第二款。'],
    ['关于适用《星河法》的解释', '第三条　示例。', '《关于适用〈星河法〉的解释》第三条\u3000示例。'],
    ['星河法', '不成条文的段落。', '《星河法》\u3000不成条文的段落。'],
  ])('%s: %s', (title, card, expected) => {
    expect(citationText(title, card)).toBe(expected);
  });

  it.each([
    ['第一条　示例。', '《星河法》（2018年10月26日版）第一条\u3000示例。'],
    ['不成条文的段落。', '《星河法》（2018年10月26日版）\u3000不成条文的段落。'],
  ])('an older version names its date: %s', (card, expected) => {
    expect(citationText('星河法', card, '2018-10-26')).toBe(expected);
  });
});

describe('lawAddress', () => {
  it('encodes the title and writes the article as a user would type it', () => {
    // The title holds spaces and an &, which would split the query if left unencoded, so it is
    // read back through URL. The article must likewise parse back to 120 and 1.
    const address = lawAddress('https://example.org/', '星河法 & 细则', { number: 120, sub: 1 });
    const url = new URL(address);
    expect(url.searchParams.get('law')).toBe('星河法 & 细则');
    expect(parseArticleNumber(url.searchParams.get('article')!)).toEqual({ number: 120, sub: 1 });
    // Compares the whole address, so a stray article or date parameter would fail.
    expect(lawAddress('https://example.org/', '星河法')).toBe(`https://example.org/?law=${encodeURIComponent('星河法')}`);
    expect(new URL(lawAddress('https://example.org/', '星河法', { number: 1 }, '2018-10-26')).searchParams.get('date')).toBe('2018-10-26');
  });
});
