/*
 * Covers what the reader states about a law's validity, dates and citations: which source decides
 * the status badge, which dates may be read from the text alone, and which article cards receive a
 * citation count. The inputs are small made-up laws and fact records, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { citedCards } from '../text/cited_counts';
import { lawStatus } from './law_title_block';
import { parseLawContent } from '../text/law_parser';
import { localFacts } from './use_law_facts';

/**
 * Local midnight on 1 January 2026 (months count from 0). A fixed moment keeps an effective date
 * of 2031 in the future whenever the tests run.
 */
const now = new Date(2026, 0, 1).getTime();

describe('lawStatus', () => {
  it.each([
    ['no dates at all', undefined, undefined, null],
    ['only a record date in force', undefined, '2020-01-01', { text: '已有效施行', tone: 'in-force' }],
    ['only a record date to come', undefined, '2999-01-01', { text: '尚未生效', tone: 'pending' }],
    // The record date is the promulgation; the effective date is what decides.
    [
      'promulgated, not yet in force',
      { derived: true, history: [], cited: {}, effective: '2031-01-01' },
      '2025-06-01',
      { text: '尚未生效', note: '将于2031年1月1日施行', tone: 'pending' },
    ],
    ['in force from its effective date', { derived: true, history: [], cited: {}, effective: '2025-12-31' }, '2999-01-01', { text: '已有效施行', tone: 'in-force' }],
    ['an older version is never in force', { derived: true, history: [], cited: {}, latest: false, effective: '2015-07-01' }, '2015-04-24', null],
    ['a status of the corpus wins', { derived: true, history: [], cited: {}, status: '已废止', effective: '2020-01-01' }, '2020-01-01', { text: '已废止', tone: 'other' }],
  ] as const)('%s', (_, facts, createdAt, status) => {
    // `as const` makes the table's arrays readonly, so a fresh `history` is put in; an undefined
    // `facts` stays undefined. `toStrictEqual` also rejects a `note` key holding undefined.
    expect(lawStatus(facts && { ...facts, history: [] }, createdAt, now)).toStrictEqual(status);
  });
});

describe('localFacts', () => {
  it.each([
    [
      'a law never amended, in force by its closing article',
      '示例法\n（2015年4月24日示例主席令第二十三号公布）\n第一条　甲。\n第二条　本法自2015年7月1日起施行。',
      { promulgated: '2015-04-24', effective: '2015-07-01' },
    ],
    // The closing article of an amended law still names the first date: no date rather than a wrong one.
    [
      'an amended law whose closing article names the first version’s date',
      '示例法\n（2015年4月24日 示例会议通过；根据2023年10月24日 示例会议《关于修改〈示例法〉的决定》修正）\n第一条　甲。\n第二条　本法自2015年7月1日起施行。',
      {},
    ],
    ['a text without a header note', '示例法\n第一条　本法自2015年7月1日起施行。', {}],
  ])('%s', (_, content, dates) => {
    const facts = localFacts(content);
    // False because these facts come from the text alone, not from the server.
    expect(facts.derived).toBe(false);
    // Both dates default to undefined and the row overrides them, so a row of `{}` demands that
    // neither date is reported.
    expect({ promulgated: facts.promulgated, effective: facts.effective }).toEqual({ promulgated: undefined, effective: undefined, ...dates });
  });
});

describe('citedCards', () => {
  // The 章 heading is an element too, so the cards start at index 1.
  const { elements } = parseLawContent('示例法\n第一章　总则\n第一条　甲。\n第二条　乙。\n第二条之一　丙。\n第三条　丁。', '');
  it.each([
    ['no citations', {}, []],
    [
      'cited plain and 之一 articles, and a key the law lacks',
      { '2': 3, '2之1': 1, '9': 4 },
      [
        ['第二条', '2', 3],
        ['第二条之一', '2之1', 1],
      ],
    ],
  ])('%s', (_, cited, expected) => {
    // The map goes from element index to citation. Cutting the card's text to the heading's length
    // proves that the index points at the right article: key '2之1' has to land on 第二条之一, not on
    // 第二条. Uncited articles and the unknown key '9' produce no pair.
    const found = [...citedCards(elements, cited)].map(([i, c]) => [(elements[i] as { text: string }).text.slice(0, c.heading.length), c.key, c.count]);
    expect(found).toEqual(expected);
  });
});
