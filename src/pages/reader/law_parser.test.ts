/*
 * Fixes how a law's plain text is divided into preface, headings and article cards, and how the
 * catalog, title index and keyword matches refer back to those elements by position. Small texts
 * pin the rules one at a time, mostly through the compact form `shape` gives. The last block runs
 * the same parser over a whole corpus, where no expected output exists, and checks only that no
 * line is lost and that the catalog agrees with the elements.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type LawElement, parseLawContent } from './law_parser';
import { trimText } from '../../services/trim';

const lines = (...l: string[]) => l.join('\n');

/** Elements in a compact form: headings as "kind:title", cards as their lines. */
function shape(elements: LawElement[]) {
  // Element types are one step off the catalog's: a 章 is a 'part' element but a 'chapter' entry,
  // and a 节 is a 'chapter' element.
  return elements.map((e) => (e.type === 'card' ? e.lines : `${e.type}:${e.title}`));
}

describe('parseLawContent', () => {
  it('follows the worked example to the last match record', () => {
    const content = lines(
      '某某法',
      '目录',
      '第一章 总则',
      '第二章 附则',
      '第一章 总则',
      '第一条 为了规范某事，制定本法。',
      '第二条 本法适用于下列事项：',
      '（一）某事项；',
      '第二章 附则',
      '第三条 本法自公布之日起施行。',
    );
    const r = parseLawContent(content, '本法');
    // The table of contents repeats the headings. The body starts at the 第一章 nearest above 第一条, so
    // the earlier pair stays in the preface.
    expect(r.prefaceLines).toEqual(['某某法', '目录', '第一章 总则', '第二章 附则']);
    expect(r.catalog).toEqual([
      { title: '第一章 总则', type: 'chapter', sections: [], elementIndex: 0 },
      { title: '第二章 附则', type: 'chapter', sections: [], elementIndex: 3 },
    ]);
    expect(shape(r.elements)).toEqual([
      'part:第一章 总则',
      ['第一条 为了规范某事，制定本法。'],
      ['第二条 本法适用于下列事项：', '（一）某事项；'],
      'part:第二章 附则',
      ['第三条 本法自公布之日起施行。'],
    ]);
    // `cardIndex` counts all elements, headings included, hence 1, 2 and 4. `charStart` counts
    // from the start of the card's text: in the first article 本法 follows 13 characters, the
    // article number and its space among them.
    expect(r.keywordMatches).toEqual([
      { globalIndex: 0, cardIndex: 1, charStart: 13 },
      { globalIndex: 1, cardIndex: 2, charStart: 4 },
      { globalIndex: 2, cardIndex: 4, charStart: 4 },
    ]);
    expect([...r.titleIndex]).toEqual([
      ['第一章 总则', 0],
      ['第二章 附则', 3],
    ]);
  });

  it('yields nothing at all for an empty text', () => {
    const r = parseLawContent('', 'x');
    expect(r.prefaceLines).toEqual([]);
    expect(r.catalog).toEqual([]);
    expect(r.elements).toEqual([]);
    expect(r.titleIndex.size).toBe(0);
    expect(r.keywordMatches).toEqual([]);
  });

  // These cases mostly pin where the body begins: how far above 第一条 a heading may stand and still
  // open it, and what happens when there is no 第一条 at all. The rest cover which numerals start a
  // card and which characters are trimmed.
  describe.each([
    {
      name: 'no 第一条 and no headings: one card of every non-empty line, empty preface',
      text: lines('关于某事的决定', '', '一、某事。', '二、施行。'),
      preface: [],
      elements: [['关于某事的决定', '一、某事。', '二、施行。']],
    },
    {
      name: '第一章 nine lines above 第一条 stays in the preface',
      text: lines('第一章 总则', '1', '2', '3', '4', '5', '6', '7', '8', '第一条 甲。'),
      preface: ['第一章 总则', '1', '2', '3', '4', '5', '6', '7', '8'],
      elements: [['第一条 甲。']],
    },
    {
      name: 'a volume within six lines above the chapter start opens the body',
      text: lines('某法', '第一编 总则', '说明一行', '第一章 一般规定', '第一条 甲。'),
      preface: ['某法'],
      elements: ['volume:第一编 总则', ['说明一行'], 'part:第一章 一般规定', ['第一条 甲。']],
    },
    {
      name: 'the text starts with 第一章 on line 0',
      text: lines('第一章 总则', '第一条 甲。'),
      preface: [],
      elements: ['part:第一章 总则', ['第一条 甲。']],
    },
    {
      name: '第一千条 and 第1条 start cards; 第1章 is no heading',
      text: lines('第一条 甲。', '第九百九十九条 乙。', '第一千条 丙。', '第一千二百六十条 丁。', '第1条 戊。', '第1章 己'),
      preface: [],
      elements: [['第一条 甲。'], ['第九百九十九条 乙。'], ['第一千条 丙。'], ['第一千二百六十条 丁。'], ['第1条 戊。', '第1章 己']],
    },
    {
      name: 'a 分编 line between volume and chapter forms a card of its own',
      text: lines('第二编 物权', '第一分编 通则', '第一章 一般规定', '第一条 甲。'),
      preface: [],
      elements: ['volume:第二编 物权', ['第一分编 通则'], 'part:第一章 一般规定', ['第一条 甲。']],
    },
    {
      name: 'lines of only full-width spaces, U+0085 and CR are dropped or trimmed',
      text: '序\u3000\r\n\u3000\u3000\n\u0085\n第一条\u3000甲。\u0085\r\n\u3000\u3000乙。\ufeff',
      preface: ['序'],
      elements: [['第一条\u3000甲。', '乙。']],
    },
  ])('$name', ({ text, preface, elements }) => {
    it('gives the preface and elements', () => {
      const r = parseLawContent(text, '');
      expect(r.prefaceLines).toEqual(preface);
      expect(shape(r.elements)).toEqual(elements);
    });
  });

  it('builds the catalog tree, with every entry pointing at its own heading', () => {
    const r = parseLawContent(
      lines(
        '第一编 总则',
        '第一节 编下之节',
        '第一章 一般规定',
        '第一节 甲节',
        '第一条 甲。',
        '第二编 分则',
        '第一章 一般规定',
        '第二条 乙。',
      ),
      '',
    );
    // A 节 directly under a 编 has no 章 to belong to, so it becomes a top-level entry beside the
    // volume. Both volumes hold a 第一章 一般规定; their `elementIndex` values, 2 and 6, tell them apart
    // where the title cannot.
    expect(r.catalog).toEqual([
      {
        title: '第一编 总则',
        type: 'volume',
        elementIndex: 0,
        chapters: [
          { title: '第一章 一般规定', type: 'chapter', elementIndex: 2, sections: [{ title: '第一节 甲节', elementIndex: 3 }] },
        ],
      },
      { title: '第一节 编下之节', type: 'chapter', sections: [], elementIndex: 1 },
      {
        title: '第二编 分则',
        type: 'volume',
        elementIndex: 5,
        chapters: [{ title: '第一章 一般规定', type: 'chapter', elementIndex: 6, sections: [] }],
      },
    ]);
    // The index keeps the last of two equal headings; the entries keep their own.
    expect(r.titleIndex.get('第一章 一般规定')).toBe(6);
    expect(r.elements[1]).toEqual({ type: 'chapter', title: '第一节 编下之节' });
  });

  it('lists a 节 before any 章 as a top-level entry (body from line 0, no 第一条)', () => {
    // The 节 before the first 章 stands alone, while the one after it is nested in that 章.
    const r = parseLawContent(lines('第一节 甲节', '甲。', '第一章 乙章', '第二节 乙节'), '');
    expect(r.catalog).toEqual([
      { title: '第一节 甲节', type: 'chapter', sections: [], elementIndex: 0 },
      { title: '第一章 乙章', type: 'chapter', elementIndex: 2, sections: [{ title: '第二节 乙节', elementIndex: 3 }] },
    ]);
    expect(shape(r.elements)).toEqual(['chapter:第一节 甲节', ['甲。'], 'part:第一章 乙章', 'chapter:第二节 乙节']);
  });

  // Matching ignores case and does not overlap: after a hit the search goes on behind it, so 'aa'
  // is found in 'aaaa' at 0 and 2, not at 1.
  it.each([
    { keyword: 'AB', text: 'ab Ab', starts: [0, 3] },
    { keyword: 'aa', text: 'aaaa', starts: [0, 2] },
    { keyword: 'aa', text: 'aaa', starts: [0] },
    { keyword: 'wifi', text: 'WiFi和wifi及Wi-Fi', starts: [0, 5] },
  ])('keyword $keyword in "$text" matches at $starts', ({ keyword, text, starts }) => {
    const r = parseLawContent(`第一条 ${text}`, keyword);
    // The prefix 第一条 and its space take 4 characters; subtracting them gives positions within
    // `text`.
    expect(r.keywordMatches.map((m) => m.charStart - 4)).toEqual(starts);
  });

  it('never searches headings or the preface, and numbers matches across cards', () => {
    const r = parseLawContent(lines('合同法', '第一章 合同', '第一条 合同甲合同。', '第二条 乙。', '第三条 合同。'), '合同');
    expect(r.keywordMatches).toEqual([
      { globalIndex: 0, cardIndex: 1, charStart: 4 },
      { globalIndex: 1, cardIndex: 1, charStart: 7 },
      { globalIndex: 2, cardIndex: 3, charStart: 4 },
    ]);
    // The keyword stands only in the preface and a heading here, so there is no match.
    expect(parseLawContent(lines('合同法', '第一章 合同', '第一条 甲。'), '合同').keywordMatches).toEqual([]);
  });
});

describe('trimText', () => {
  it('removes the whole white-space set and U+FEFF at both ends, nothing inside', () => {
    // U+0085 is in the set although JavaScript's own `trim` leaves it. The full-width space inside
    // the text has to survive, since it separates the article number from its content.
    const edge = '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimText(`${edge}第一条\u3000甲${edge}`)).toBe('第一条\u3000甲');
  });
});

// Over the real corpus, when it is named: every non-empty body line lands in exactly one element,
// and every catalog title is a key of the title index.
const corpus = process.env.LAW_CORPUS;
// Without LAW_CORPUS, or when the file it names does not exist, the block is skipped, so an
// ordinary run needs no corpus.
describe.skipIf(!corpus || !existsSync(corpus))('over the real corpus', () => {
  it('keeps every body line and indexes every catalog title', () => {
    // One JSON record per line; blank lines are dropped because `JSON.parse` would throw on them.
    const records = readFileSync(corpus!, 'utf8')
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => JSON.parse(l) as { content?: unknown });
    for (const rec of records) {
      // A record whose content is not a string counts as an empty text.
      const content = typeof rec.content === 'string' ? rec.content : '';
      const r = parseLawContent(content, '');
      // Uses the same trimming as tested above; a line of only U+0085 would otherwise be counted
      // here but dropped by the parser.
      const nonEmpty = content.split('\n').map(trimText).filter(Boolean);
      // A heading stands for one source line, a card for as many as it holds. In the worked
      // example 4 preface lines, 2 headings and 4 card lines make up the 10 lines of the text.
      const laidOut = r.elements.reduce((n, e) => n + (e.type === 'card' ? e.lines.length : 1), 0);
      expect(r.prefaceLines.length + laidOut).toBe(nonEmpty.length);
      // Flattens the tree to volumes, chapters and sections alike; a top-level chapter has
      // `sections` but no `chapters`.
      const titles = r.catalog.flatMap((e) =>
        e.type === 'volume'
          ? [e, ...e.chapters.flatMap((c) => [c, ...c.sections])]
          : [e, ...e.sections],
      );
      for (const t of titles) {
        // Only presence is checked, since equal titles share one key and the index keeps the last.
        expect(r.titleIndex.has(t.title)).toBe(true);
        const el = r.elements[t.elementIndex];
        // If the entry pointed at a card, the left side would be false and never equal the title,
        // so the test fails there too.
        expect(el.type !== 'card' && el.title).toBe(t.title);
      }
    }
  });
});
