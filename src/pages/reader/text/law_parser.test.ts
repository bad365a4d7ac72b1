/*
 * Checks the law parser on short made-up texts and, when the LAW_CORPUS environment variable names
 * an existing file, on the records of that file as well. A case parses a text, reduces the result
 * to a compact form and compares it with a literal, so the preface, the rows, the contents tree
 * and the keyword matches can be checked separately. Row numbers tie these together: catalog
 * entries, the title index and matches all point into the same elements array, where headings and
 * cards are counted alike. The corpus is parsed once, while the tests are being collected, and its
 * tests only read that shared result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type CatalogEntry, isBlankLine, type LawElement, matchKeyword, parseLawContent, trimmedOrBlank } from './law_parser';
import { trimText } from '../../../law_text/trim';

const lines = (...l: string[]) => l.join('\n');

/** Elements in a compact form: headings as "kind:title", cards as their lines. */
function shape(elements: LawElement[]) {
  // A card stays an array and a heading becomes a string, so toEqual tells a one-line card from a
  // heading with the same text.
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
    expect(r.prefaceLines).toEqual(['某某法', '目录', '第一章 总则', '第二章 附则']);
    expect(r.catalog).toEqual([
      { title: '第一章 总则', type: 'chapter', children: [], elementIndex: 0 },
      { title: '第二章 附则', type: 'chapter', children: [], elementIndex: 3 },
    ]);
    // A 章 is "part" as an element but "chapter" in the catalog; the two sets of type names are
    // shifted against each other and must not be mixed.
    expect(shape(r.elements)).toEqual([
      'part:第一章 总则',
      ['第一条 为了规范某事，制定本法。'],
      ['第二条 本法适用于下列事项：', '（一）某事项；'],
      'part:第二章 附则',
      ['第三条 本法自公布之日起施行。'],
    ]);
    // cardIndex counts headings too: the cards sit in rows 1, 2 and 4 because rows 0 and 3 are
    // headings. charStart includes the article number, so 本法 right after "第二条 " starts at 4.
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
    // Splitting an empty string still gives one line, "". It is skipped as blank, and with nothing
    // pending no empty card is pushed.
    const r = parseLawContent('', 'x');
    expect(r.prefaceLines).toEqual([]);
    expect(r.catalog).toEqual([]);
    expect(r.elements).toEqual([]);
    expect(r.titleIndex.size).toBe(0);
    expect(r.keywordMatches).toEqual([]);
  });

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
      name: 'a 分编 line is a heading of its own between 编 and 章',
      text: lines('第二编 物权', '第一分编　通则', '第一章 一般规定', '第一条 甲。', '第二分编　所有权', '第二条 乙。'),
      preface: [],
      elements: ['volume:第二编 物权', 'subVolume:第一分编　通则', 'part:第一章 一般规定', ['第一条 甲。'], 'subVolume:第二分编　所有权', ['第二条 乙。']],
    },
    {
      name: '附则 in any spacing and 第…部分 are headings, never the tail of an article',
      text: lines('第一条 甲。', '附则', '第二条 乙。', '附　　则', '第三条 丙。', '　　附 则　', '第四条 丁。', '第一部分', '一、戊。', '第二部分　己类', '二、庚。'),
      preface: [],
      elements: [
        ['第一条 甲。'],
        'part:附则',
        ['第二条 乙。'],
        'part:附　　则',
        ['第三条 丙。'],
        'part:附 则',
        ['第四条 丁。'],
        'part:第一部分',
        ['一、戊。'],
        'part:第二部分　己类',
        ['二、庚。'],
      ],
    },
    {
      name: 'lines that only begin like 附则 or 第…部分 stay text',
      text: lines('第一条 甲。', '附则规定的事项', '附件一', '第一部分所列物项'),
      preface: [],
      elements: [['第一条 甲。', '附则规定的事项', '附件一', '第一部分所列物项']],
    },
    {
      name: 'lines of only zero-width characters between spaces are blank, in preface and body',
      text: '序\n\u3000\u200b\n第一章 总则\n \u200c\u3000\n第一条 甲。\n\u2060\n\u200d\u200b\ufeff\n乙。',
      preface: ['序'],
      elements: ['part:第一章 总则', ['第一条 甲。', '乙。']],
    },
    {
      name: 'a zero-width character inside a line with text is kept',
      text: lines('第一条 甲\u200b乙。', '\u200b丙。\u200b'),
      preface: [],
      elements: [['第一条 甲\u200b乙。', '\u200b丙。\u200b']],
    },
    {
      name: 'lines of only full-width spaces, U+0085 and CR are dropped or trimmed',
      text: '序\u3000\r\n\u3000\u3000\n\u0085\n第一条\u3000甲。\u0085\r\n\u3000\u3000乙。\ufeff',
      preface: ['序'],
      elements: [['第一条\u3000甲。', '乙。']],
    },
  ])('$name', ({ text, preface, elements }) => {
    it('gives the preface and elements', () => {
      // An empty keyword finds no matches, so these cases concern layout alone.
      const r = parseLawContent(text, '');
      expect(r.prefaceLines).toEqual(preface);
      expect(shape(r.elements)).toEqual(elements);
    });
  });

  // Entries as "type:title@elementIndex", with their children below them.
  type Outline = [string, ...Outline[]] | string;
  // An entry without children becomes a plain string, one with children an array led by its own
  // string, so the nesting of the expected value mirrors the tree.
  const outline = (entries: CatalogEntry[]): Outline[] =>
    entries.map((e) => {
      const head = `${e.type}:${e.title}@${e.elementIndex}`;
      return e.children.length ? [head, ...outline(e.children)] : head;
    });

  it.each([
    {
      name: '编 → 分编 → 章 → 节, and a 节 straight under a 编 or 分编 is listed there',
      text: lines(
        '第一编 总则',
        '第一节 编下之节',
        '第一章 一般规定',
        '第一节 甲节',
        '第一条 甲。',
        '第二编 物权',
        '第一分编 通则',
        '第一节 分编下之节',
        '第一章 一般规定',
        '第二条 乙。',
        '第二分编 所有权',
        '第二章 一般规定',
        '第一节 乙节',
        '第三条 丙。',
      ),
      catalog: [
        ['volume:第一编 总则@0', 'section:第一节 编下之节@1', ['chapter:第一章 一般规定@2', 'section:第一节 甲节@3']],
        [
          'volume:第二编 物权@5',
          ['subVolume:第一分编 通则@6', 'section:第一节 分编下之节@7', 'chapter:第一章 一般规定@8'],
          ['subVolume:第二分编 所有权@10', ['chapter:第二章 一般规定@11', 'section:第一节 乙节@12']],
        ],
      ],
    },
    {
      name: '附则 after the last 编 stands at the top, and a later 章 does not fall back into the 编',
      text: lines('第一编 总则', '第一章 一般规定', '第一条 甲。', '附　则', '第二条 乙。', '第一章 补充', '第一部分', '一、丙。'),
      catalog: [['volume:第一编 总则@0', 'chapter:第一章 一般规定@1'], 'chapter:附　则@3', 'chapter:第一章 补充@5', 'chapter:第一部分@6'],
    },
    {
      name: 'a 节 before any 章 or 编 opens like a 章 at the top; a later 节 goes under its 章',
      text: lines('第一节 甲节', '甲。', '第一章 乙章', '第二节 乙节'),
      catalog: ['chapter:第一节 甲节@0', ['chapter:第一章 乙章@2', 'section:第二节 乙节@3']],
    },
    {
      name: 'a 分编 before any 编 stands at the top',
      text: lines('第一分编 通则', '第一章 甲', '甲。'),
      catalog: [['subVolume:第一分编 通则@0', 'chapter:第一章 甲@1']],
    },
  ])('catalog: $name', ({ text, catalog }) => {
    const r = parseLawContent(text, '');
    expect(outline(r.catalog)).toEqual(catalog);
  });

  it('maps a repeated heading to its last row in the index, while each entry keeps its own', () => {
    const r = parseLawContent(lines('第一编 甲', '第一章 一般规定', '第一条 甲。', '第二编 乙', '第一章 一般规定', '第二条 乙。'), '');
    // The rows are 编 0, 章 1, card 2, 编 3, 章 4, card 5. The second set on the map overwrites 1 with
    // 4, so a jump to a particular heading has to use the entry's elementIndex, not its title.
    expect(r.titleIndex.get('第一章 一般规定')).toBe(4);
    expect(r.catalog.map((v) => v.children[0].elementIndex)).toEqual([1, 4]);
  });

  // The search resumes one keyword length after each hit: "aaaa" gives 0 and 2, while in "aaa" it
  // resumes at 2, where a single "a" is left.
  it.each([
    { keyword: 'AB', text: 'ab Ab', starts: [0, 3] },
    { keyword: 'aa', text: 'aaaa', starts: [0, 2] },
    { keyword: 'aa', text: 'aaa', starts: [0] },
    { keyword: 'wifi', text: 'WiFi和wifi及Wi-Fi', starts: [0, 5] },
  ])('keyword $keyword in "$text" matches at $starts', ({ keyword, text, starts }) => {
    const r = parseLawContent(`第一条 ${text}`, keyword);
    // The prefix "第一条 " is four UTF-16 units long; subtracting it gives offsets within the case's
    // own text.
    expect(r.keywordMatches.map((m) => m.charStart - 4)).toEqual(starts);
  });

  it.each(['合同', '甲', 'X', ''])('matchKeyword on the parsed rows gives what a parse with %j gives', (keyword) => {
    const text = lines('合同法', '第一章 合同', '第一条 合同甲合同。', '第二条 x乙。', '第二章 附则', '第三条 合同X。');
    // The keyword search hook relies on this equality: it keeps the rows of the first parse and
    // only recomputes matches. It holds because the keyword has no influence on the elements.
    expect(matchKeyword(parseLawContent(text, '').elements, keyword)).toEqual(parseLawContent(text, keyword).keywordMatches);
  });

  it('never searches headings or the preface, and numbers matches across cards', () => {
    const r = parseLawContent(lines('合同法', '第一章 合同', '第一条 合同甲合同。', '第二条 乙。', '第三条 合同。'), '合同');
    // globalIndex runs on from card to card, while charStart begins anew in each. The 合同 in row 0
    // is a heading and gets no record.
    expect(r.keywordMatches).toEqual([
      { globalIndex: 0, cardIndex: 1, charStart: 4 },
      { globalIndex: 1, cardIndex: 1, charStart: 7 },
      { globalIndex: 2, cardIndex: 3, charStart: 4 },
    ]);
    expect(parseLawContent(lines('合同法', '第一章 合同', '第一条 甲。'), '合同').keywordMatches).toEqual([]);
  });
});

describe('isBlankLine', () => {
  it.each([
    ['', true],
    ['\u3000\u3000', true],
    ['  \u200b  ', true],
    ['\u200c\u200d\u2060\ufeff\u0085\r', true],
    ['\u200b甲', false],
    ['\u3000a\u3000', false],
  ])('%j is blank: %s', (line, blank) => {
    expect(isBlankLine(line)).toBe(blank);
  });
});

describe('trimText', () => {
  it('removes the whole white-space set and U+FEFF at both ends, nothing inside', () => {
    // U+0085 is listed separately because neither \s nor String.trim covers it in JavaScript.
    const edge = '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimText(`${edge}第一条\u3000甲${edge}`)).toBe('第一条\u3000甲');
  });

  // The parser's own trimming must agree with trimText on every line that is not blank.
  const edges = ['\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff', '\u0084', '\u2001\u2009', '\u200b', '\u180e', '\u00ad', ''];
  // Every edge is paired with every edge, itself included, so the two ends are also trimmed
  // independently. A leading U+200B takes the parser through its extra blank check, which must
  // still keep the line because text follows.
  it.each(edges.flatMap((a) => edges.map((b) => [a, b])))('the parser trims %j…%j as trimText does', (a, b) => {
    const line = `${a}第一条\u3000甲${b}`;
    expect(trimmedOrBlank(line)).toBe(trimText(line));
  });
});

// Over the real corpus, when it is named: every non-blank body line lands in exactly one element,
// every contents entry points at its own heading, and no card is blank or holds a heading line.
const corpus = process.env.LAW_CORPUS;
// Written apart from the parser's own patterns, so that a fault in those shows here.
const headingLines = [/^第[一二三四五六七八九十百]+分编/, /^附[\s\u3000]*则$/, /^第[一二三四五六七八九十百]+部分$/];
/**
 * One character outside this set is enough to make a line count as text.
 */
const hasText = /[^\s\u0085\u200b-\u200d\u2060\ufeff]/;

describe.skipIf(!corpus || !existsSync(corpus))('over the real corpus', () => {
  // The existence check is repeated because the body of a skipped describe still runs to collect
  // its tests, and reading an undefined path would throw. Each non-blank line is one JSON record;
  // content that is not a string becomes "", which parses to no rows.
  const records = corpus && existsSync(corpus)
    ? readFileSync(corpus, 'utf8')
        .split('\n')
        .filter((l) => l.trim())
        .map((l) => JSON.parse(l) as { title?: unknown; content?: unknown })
        .map((r) => ({ title: String(r.title ?? ''), content: typeof r.content === 'string' ? r.content : '' }))
    : [];
  const parsed = records.map((r) => ({ ...r, law: parseLawContent(r.content, '') }));
  // Lists a parent before its children, at any depth.
  const flatten = (entries: CatalogEntry[]): CatalogEntry[] => entries.flatMap((e) => [e, ...flatten(e.children)]);

  it('keeps every non-blank body line and points every contents entry at its own heading', () => {
    for (const { content, law } of parsed) {
      for (const l of content.split('\n')) expect(trimmedOrBlank(l)).toBe(hasText.test(l) ? trimText(l) : '');
      const nonBlank = content.split('\n').filter((l) => hasText.test(l)).length;
      // A heading stands for one source line and a card for as many as it holds, so preface plus
      // this sum must equal the non-blank lines. A dropped or doubled line breaks the equation.
      const laidOut = law.elements.reduce((n, e) => n + (e.type === 'card' ? e.lines.length : 1), 0);
      expect(law.prefaceLines.length + laidOut).toBe(nonBlank);
      for (const t of flatten(law.catalog)) {
        // Only presence is checked, since a repeated title maps to its last row and may differ
        // from this entry's.
        expect(law.titleIndex.has(t.title)).toBe(true);
        const el = law.elements[t.elementIndex];
        // For a card the left side is false, which never equals a title, so an entry pointing at a
        // card fails here.
        expect(el.type !== 'card' && el.title).toBe(t.title);
      }
    }
  });

  it('has no blank card and no card line that is itself a heading', () => {
    // Faults are collected and compared once at the end, so a failure names all the affected laws
    // and lines instead of stopping at the first.
    const faults: string[] = [];
    for (const { title, law } of parsed) {
      for (const e of law.elements) {
        if (e.type !== 'card') continue;
        if (!hasText.test(e.text)) faults.push(`${title}: blank card`);
        for (const line of e.lines) {
          if (headingLines.some((p) => p.test(line))) faults.push(`${title}: ${line}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('lists every 分编 under its 编', () => {
    let seen = 0;
    for (const { law } of parsed) {
      // A 分编 reaches the top level only when no 编 is open, so finding one there means it lost its
      // parent.
      expect(law.catalog.some((e) => e.type === 'subVolume')).toBe(false);
      for (const v of law.catalog) seen += v.children.filter((c) => c.type === 'subVolume').length;
    }
    // Without this the test would also pass on a corpus where no 分编 was recognised; the file must
    // therefore contain at least one.
    expect(seen).toBeGreaterThan(0);
  });
});
