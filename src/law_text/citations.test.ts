/*
 * Checks which article citations are found in a text, which law each is tied to, and where it
 * starts and ends. Most cases run a short text through `plain`, which calls `findCitations` with a
 * small table of invented laws as resolver and reduces the result to rows. Further groups cover
 * very long texts, where the search backwards has to stay bounded, and the lookup of a law name at
 * the end of a longer run of characters.
 */
import { describe, expect, it } from 'vitest';
import { type CitedLaw, findCitations, type LawResolver, resolveLawName } from './citations';

// Invented laws: what a resolver built from a corpus of titles and short names would answer.
const titles: Record<string, string> = {
  星河法典: '星河共和国星河法典',
  星河共和国星河法典: '星河共和国星河法典',
  航运法: '星河共和国航运法',
  民事程序法: '星河共和国民事程序法',
  程序法: '星河共和国程序法',
  刑法: '星河共和国刑法',
  港口管理条例: '港口管理条例',
};
/**
 * Matches whole names only, so 依照刑法 misses and 刑法 hits; finding the name inside a run is left to
 * the code under test. Null drops a bare name but keeps a bracketed title as written.
 */
const resolve: LawResolver = (name) => titles[name] ?? null;

type Row = [text: string, law: CitedLaw, article: { number: number; sub?: number }];

/**
 * Rows leave out the offsets, so the check inside ties them to the phrase for every citation, list
 * members included. Passing false gives `findCitations` no resolver at all.
 */
function plain(text: string, withResolver = true): Row[] {
  return findCitations(text, withResolver ? resolve : undefined).map((c) => {
    expect(text.slice(c.start, c.end)).toBe(c.text);
    return [c.text, c.law, c.article];
  });
}

const self = { self: true } as const;

describe('findCitations', () => {
  // An empty list means the text has no citation, not an error. The rows cut short stand for text
  // that ends mid-phrase: in 刑法第二百四十三条、第二百 the 、 joins only a complete article, so the first
  // citation stands alone and ends before it.
  it.each<[string, string, Row[]]>([
    ['the law being read', '违反本法第十二条规定的', [['本法第十二条', self, { number: 12 }]]],
    ['a regulation being read', '依照本条例第三条', [['本条例第三条', self, { number: 3 }]]],
    [
      'other self names',
      '本规定第一条、本办法第二条和本解释第三条；本实施细则第四条',
      [
        ['本规定第一条', self, { number: 1 }],
        ['本办法第二条', self, { number: 2 }],
        ['本解释第三条', self, { number: 3 }],
        ['本实施细则第四条', self, { number: 4 }],
      ],
    ],
    [
      'a title in brackets',
      '依据《星河共和国航运法》第二十条',
      [['《星河共和国航运法》第二十条', { title: '星河共和国航运法' }, { number: 20 }]],
    ],
    [
      'a bracketed title the resolver knows by its short name',
      '《星河法典》第一千二百六十条',
      [['《星河法典》第一千二百六十条', { title: '星河共和国星河法典' }, { number: 1260 }]],
    ],
    [
      'a title inside a bracketed title',
      '《关于适用〈星河共和国航运法〉的解释》第三条',
      [['《关于适用〈星河共和国航运法〉的解释》第三条', { title: '关于适用《星河共和国航运法》的解释' }, { number: 3 }]],
    ],
    [
      'a bracketed title unknown to the resolver, kept as written',
      '参照《关于海港的决定》第五条',
      [['《关于海港的决定》第五条', { title: '关于海港的决定' }, { number: 5 }]],
    ],
    [
      'a short name after words ahead of it',
      '依照星河法典第五百八十四条的规定',
      [['星河法典第五百八十四条', { title: '星河共和国星河法典', name: '星河法典' }, { number: 584 }]],
    ],
    [
      'the longest known ending of a name',
      '应当依照民事程序法第一百二十二条',
      [['民事程序法第一百二十二条', { title: '星河共和国民事程序法', name: '民事程序法' }, { number: 122 }]],
    ],
    ['a two-character name', '构成刑法第二十条规定的', [['刑法第二十条', { title: '星河共和国刑法', name: '刑法' }, { number: 20 }]]],
    [
      'a list, each article its own citation of the first law',
      '刑法第二百四十三条、第二百四十五条',
      [
        ['刑法第二百四十三条', { title: '星河共和国刑法', name: '刑法' }, { number: 243 }],
        ['第二百四十五条', { title: '星河共和国刑法', name: '刑法' }, { number: 245 }],
      ],
    ],
    [
      'a range',
      '本法第十条至第十五条',
      [
        ['本法第十条', self, { number: 10 }],
        ['第十五条', self, { number: 15 }],
      ],
    ],
    [
      'a list joined by 、 and 和',
      '航运法第一条、第三条和第九条',
      [
        ['航运法第一条', { title: '星河共和国航运法', name: '航运法' }, { number: 1 }],
        ['第三条', { title: '星河共和国航运法', name: '航运法' }, { number: 3 }],
        ['第九条', { title: '星河共和国航运法', name: '航运法' }, { number: 9 }],
      ],
    ],
    [
      'clauses and items belong to the article',
      '星河法典第一百四十二条第一款、民事程序法第二百条第（四）项和本法第七条第二款第三项',
      [
        ['星河法典第一百四十二条第一款', { title: '星河共和国星河法典', name: '星河法典' }, { number: 142 }],
        ['民事程序法第二百条第（四）项', { title: '星河共和国民事程序法', name: '民事程序法' }, { number: 200 }],
        ['本法第七条第二款第三项', self, { number: 7 }],
      ],
    ],
    [
      'a list of clauses of one article, then another article',
      '本法第八条第一款、第二款，第九条',
      [['本法第八条第一款、第二款', self, { number: 8 }]],
    ],
    [
      '之一 articles',
      '刑法第一百二十条之一和第二百八十七条之二',
      [
        ['刑法第一百二十条之一', { title: '星河共和国刑法', name: '刑法' }, { number: 120, sub: 1 }],
        ['第二百八十七条之二', { title: '星河共和国刑法', name: '刑法' }, { number: 287, sub: 2 }],
      ],
    ],
    [
      'Arabic and full-width numerals',
      '本法第1165条和《星河法典》第１０条',
      [
        ['本法第1165条', self, { number: 1165 }],
        ['《星河法典》第１０条', { title: '星河共和国星河法典' }, { number: 10 }],
      ],
    ],
    [
      'numerals with 零',
      '星河法典第一千零三十四条',
      [['星河法典第一千零三十四条', { title: '星河共和国星河法典', name: '星河法典' }, { number: 1034 }]],
    ],
    ['前款, 前条 and bare articles stay text', '违反前款规定，依照前条和第十条处理', []],
    ['a bare article after a citation, not joined to it', '本法第三条规定的事项，第四条另有规定', [['本法第三条', self, { number: 3 }]]],
    ['a name the resolver does not know', '依照海洋法第二条', []],
    ['a word that is no law name', '在第二条', []],
    ['no article', '本法所称港口', []],
    ['a malformed numeral', '本法第十十条', []],
    ['cut inside the numeral', '依照星河法典第五百八', []],
    ['cut before the article', '依照《星河共和国星河', []],
    ['cut before the opening bracket', '星河共和国航运法》第二条', []],
    [
      'cut inside a list',
      '刑法第二百四十三条、第二百',
      [['刑法第二百四十三条', { title: '星河共和国刑法', name: '刑法' }, { number: 243 }]],
    ],
    ['cut after 第 of a clause', '本法第二条第', [['本法第二条', self, { number: 2 }]]],
    ['cut before 条', '本法第二', []],
  ])('%s: %s', (_, text, rows) => {
    expect(plain(text)).toEqual(rows);
  });

  // The bare name reaches back to the start of the text, 依照 and all, since only a resolver can
  // tell where it begins. 本法 needs no lookup and still comes back as `self`.
  it('leaves bare names unresolved without a resolver', () => {
    expect(plain('应当依照民事程序法第一百二十二条，违反本法第三条', false)).toEqual([
      ['应当依照民事程序法第一百二十二条', { name: '应当依照民事程序法' }, { number: 122 }],
      ['本法第三条', self, { number: 3 }],
    ]);
  });

  // Each of the two leading characters takes two units, so 本 stands at 4 + 2 = 6; counted by code
  // point it would be 4.
  it('counts offsets in UTF-16 units', () => {
    const text = '𠀀𠀁依照本法第二条';
    const [c] = findCitations(text, resolve);
    expect(c.start).toBe(6);
    expect(c.end).toBe(text.length);
  });

  // No joining word follows 第一条, so 第二条 does not inherit 刑法: its own name is looked up from offset
  // 5, where the first citation ended.
  it('finds a name only after the last citation', () => {
    // 刑法第一条 ends where the next name would begin; 航运法 alone names the second.
    expect(plain('刑法第一条航运法第二条').map((r) => r[1])).toEqual([
      { title: '星河共和国刑法', name: '刑法' },
      { title: '星河共和国航运法', name: '航运法' },
    ]);
  });
});

describe('findCitations on long texts', () => {
  const run = ' '.repeat(1 << 20);
  // As long as titles run (the server takes 200 characters): still a title.
  const title = `星河共和国${'港'.repeat(190)}法`;
  // 5 + 190 + 1 = 196 characters, well inside the 400 units searched back for 《. The resolver does
  // not know it, so the title is expected as written.
  const long: Row = [`《${title}》第一条`, { title }, { number: 1 }];
  // Each row puts up to 262,144 articles, or a megabyte of spaces, ahead of one real citation. The
  // search back from 》 gives up after about 400 units, so the 《 before the spaces is never
  // reached, and the citation at the end must still be found.
  it.each<[string, string, Row[]]>([
    ['a megabyte of spaces inside 《》, which no title is', `《星河${run}法》第一条，依照《${title}》第一条`, [long]],
    ['a megabyte of 》第一条 without 《', `${'》第一条'.repeat(1 << 18)}依照《${title}》第一条`, [long]],
    ['a megabyte of bare articles', `${'第一条'.repeat(1 << 18)}依照本法第二条`, [['本法第二条', self, { number: 2 }]]],
  ])('%s, then a citation', (_, text, rows) => {
    expect(plain(text)).toEqual(rows);
  });
});

describe('resolveLawName', () => {
  // Candidates lose one leading character at a time, longest first: 依照星河法典, 照星河法典, then 星河法典 at
  // `start` 2. That order finds 民事程序法 before the also known 程序法. Candidates have at least two
  // characters, so 法 alone is never looked up.
  it.each([
    ['依照星河法典', { title: '星河共和国星河法典', name: '星河法典', start: 2 }],
    ['依照民事程序法', { title: '星河共和国民事程序法', name: '民事程序法', start: 2 }],
    ['刑法', { title: '星河共和国刑法', name: '刑法', start: 0 }],
    ['依照海洋法', null],
    ['法', null],
  ])('%s', (name, found) => {
    expect(resolveLawName(name, resolve)).toEqual(found);
  });
});
