/*
 * Checks which full title a law name resolves to, first by asking the resolver directly, then by
 * letting findCitations use it on the same text. Both tests share one resolver built from the
 * invented title and content.
 */
import { describe, expect, it } from 'vitest';
import { findCitations } from '../../../law_text/citations';
import { citedLawResolver } from './cited_law_names';

// An invented interpretation: it names its code in full once, then by the short name.
const ownTitle = '最高人民法院关于适用《中华人民共和国星河法典》若干问题的解释';
const content = [
  '为正确适用《中华人民共和国星河法典》，制定本解释。',
  '第一条　当事人依照星河法典第五百八十四条主张的，人民法院应当认定为刑法第二十条规定的情形。',
  '第二条　参照《港口管理条例》第三条、本解释第一条，以及依照民诉法第一百二十二条、中华人民共和国航运法第九条。',
  '第三条　依照海运法第十条，前款与前条及第十一条不在此列。',
].join('\n');

describe('citedLawResolver', () => {
  const resolve = citedLawResolver(ownTitle, content);
  // The resolver looks up the exact name, so 依照星河法典 gives null; trimming the words before a name
  // is left to findCitations. 海运法 stands in the content but never in 《》, and the state prefix
  // alone is too short to count as a title.
  it.each<[string, string | null]>([
    ['星河法典', '中华人民共和国星河法典'],
    ['中华人民共和国星河法典', '中华人民共和国星河法典'],
    ['刑法', '中华人民共和国刑法'],
    ['民诉法', '中华人民共和国民事诉讼法'],
    ['民事诉讼法', '中华人民共和国民事诉讼法'],
    ['刑诉法解释', '最高人民法院关于适用《中华人民共和国刑事诉讼法》的解释'],
    ['港口管理条例', '港口管理条例'],
    ['中华人民共和国航运法', '中华人民共和国航运法'],
    [ownTitle, ownTitle],
    ['依照星河法典', null],
    ['海运法', null],
    ['中华人民共和国', null],
  ])('%s → %s', (name, title) => {
    expect(resolve(name)).toBe(title);
  });

  it('finds the name at the end of the words before 第, and leaves unknown names and bare articles as text', () => {
    const found = findCitations(content, resolve).map((c) => [c.text, 'self' in c.law ? 'self' : 'title' in c.law ? c.law.title : null]);
    expect(found).toEqual([
      ['星河法典第五百八十四条', '中华人民共和国星河法典'],
      ['刑法第二十条', '中华人民共和国刑法'],
      ['《港口管理条例》第三条', '港口管理条例'],
      ['本解释第一条', 'self'],
      ['民诉法第一百二十二条', '中华人民共和国民事诉讼法'],
      ['中华人民共和国航运法第九条', '中华人民共和国航运法'],
    ]);
  });
});
