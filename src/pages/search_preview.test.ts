/*
 * Pins down the two halves of a search preview: which line of a law is picked, and which
 * characters of it are highlighted. The last test feeds the first function's result to the second,
 * as the two must agree on what counts as a match.
 */
import { describe, expect, it } from 'vitest';
import { extractPreview, highlightRuns } from './search_preview';

describe('extractPreview', () => {
  // In the sigma row, lowering the first line as a whole would end it in ς and miss the keyword's
  // σ. Lowered letter by letter it matches, while the second line, written with ς, does not.
  it.each([
    ['empty content', '', '示例', ''],
    ['empty keyword', '第一条 示例', '', ''],
    ['no match at all', '第一条 总则\n第二条 附则', '罚款', ''],
    ['line indented with ideographic spaces', '第一章　总则\n\u3000\u3000第一条　本法适用于示例。\u3000\n', '示例', '第一条　本法适用于示例。'],
    ['first matching line only', '甲\n示例一\n示例二', '示例', '示例一'],
    ['Latin word in any case', 'Title\n  The GDP grows.  ', 'gdp', 'The GDP grows.'],
    ['word only across a line break', '公民\n权利', '民权', ''],
    ['blank lines and NEL / BOM at the ends', '\n \u0085\n\ufeff示例条文\u0085\n', '示例', '示例条文'],
    ['whole line, however long', `${'长'.repeat(300)}示例${'文'.repeat(300)}`, '示例', `${'长'.repeat(300)}示例${'文'.repeat(300)}`],
    ['a final sigma, lowered letter by letter as the keyword is', 'ΟΔΟΣ\nοδος', 'οδοσ', 'ΟΔΟΣ'],
    ['a line holding a megabyte of spaces', `第一条\n\u3000《x${' '.repeat(1 << 20)}y》第一条\u3000`, 'y', `《x${' '.repeat(1 << 20)}y》第一条`],
  ])('%s', (_, content, keyword, preview) => {
    expect(extractPreview(content, keyword)).toBe(preview);
  });
});

describe('highlightRuns', () => {
  // Joins the runs into one string with the marked one in brackets, so text lost or repeated
  // between runs fails the comparison too.
  const mark = (runs: ReturnType<typeof highlightRuns>) => runs.map((r) => (r.highlight ? `[${r.text}]` : r.text)).join('');

  // İ lowers to two units, so xİy becomes four that map back to 0, 1, 1, 2. The keyword xi ends
  // between the two units of İ, and the highlight is widened to take in the whole letter.
  it.each([
    ['first occurrence only', '依照示例，再依照示例', '示例', '依照[示例]，再依照示例'],
    ['keeps the case of the text', 'The GDP and gdp', 'gdp', 'The [GDP] and gdp'],
    ['match at the start', '示例甲', '示例', '[示例]甲'],
    ['match at the end', '甲示例', '示例', '甲[示例]'],
    ['no match', '甲乙丙', '丁', '甲乙丙'],
    ['empty keyword', '甲乙丙', '', '甲乙丙'],
    ['a letter that grows when lowered', 'xİy', 'i̇y', 'x[İy]'],
    ['a keyword ending inside a grown letter covers the letter', 'xİy', 'xi', '[xİ]y'],
    ['astral characters around the match', '𠀀示例𠀀', '示例', '𠀀[示例]𠀀'],
  ])('%s', (_, text, keyword, marked) => {
    expect(mark(highlightRuns(text, keyword))).toBe(marked);
  });

  it('marks exactly one run in every preview', () => {
    // The picked line holds the keyword twice, so a second highlight would show up in the count.
    const preview = extractPreview('第一条\n　　违反示例规定的，依照示例处理。', '示例');
    expect(highlightRuns(preview, '示例').filter((r) => r.highlight)).toHaveLength(1);
  });
});
