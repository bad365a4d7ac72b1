/*
 * Checks how a card's text is cut into plain, match and current runs. The runs must join back into
 * the exact text, and a keyword at the very end still leaves an empty plain run behind it.
 */
import { describe, expect, it } from 'vitest';
import { buildHighlightRuns } from './highlight_runs';

describe('buildHighlightRuns', () => {
  it('marks the second of three occurrences as current', () => {
    // globalIndex counts matches over the whole law, so this card's first is 4; charStart is the
    // offset in this card, and the two must not be mixed up.
    const own = [
      { globalIndex: 4, charStart: 0 },
      { globalIndex: 5, charStart: 2 },
      { globalIndex: 6, charStart: 4 },
    ];
    expect(buildHighlightRuns('法甲法乙法', '法', own, 5)).toEqual([
      { text: '法', kind: 'match' },
      { text: '甲', kind: 'plain' },
      { text: '法', kind: 'current' },
      { text: '乙', kind: 'plain' },
      { text: '法', kind: 'match' },
      { text: '', kind: 'plain' },
    ]);
  });

  // Without own records an occurrence is still marked as a match, but none can be current, even
  // with index 0 asked for.
  it.each([
    {
      name: 'letters keep their case',
      text: 'AB ab',
      keyword: 'ab',
      own: [
        { globalIndex: 0, charStart: 0 },
        { globalIndex: 1, charStart: 3 },
      ],
      current: 1,
      runs: ['AB:match', ' :plain', 'ab:current', ':plain'],
    },
    { name: 'keyword absent: one plain run', text: '第一条 甲。', keyword: '乙', own: [], current: 0, runs: ['第一条 甲。:plain'] },
    { name: 'empty keyword: one plain run', text: '甲乙', keyword: '', own: [], current: 0, runs: ['甲乙:plain'] },
    {
      name: 'no records for this card: nothing current',
      text: '合同与合同',
      keyword: '合同',
      own: [],
      current: 0,
      runs: ['合同:match', '与:plain', '合同:match', ':plain'],
    },
  ])('$name', ({ text, keyword, own, current, runs }) => {
    const got = buildHighlightRuns(text, keyword, own, current).map((r) => `${r.text}:${r.kind}`);
    expect(got).toEqual(runs);
    // Cuts at the last colon, so a colon in the text itself would survive.
    expect(got.map((r) => r.slice(0, r.lastIndexOf(':'))).join('')).toBe(text);
  });
});
