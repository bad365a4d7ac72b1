/*
 * Pins how lawFactsOf reads a loosely typed record, one table row per shape of input. A record
 * with none of the derived fields gives undefined, while a single one of them is enough for a
 * facts object with an empty history and empty citations filled in. Malformed members drop out one
 * by one without spoiling the rest.
 */
import { describe, expect, it } from 'vitest';
import { lawFactsOf } from './law_facts';

describe('lawFactsOf', () => {
  it.each([
    ['a record from before the derived fields', { title: '甲', content: 'x', created_at: '2020-01-01' }, undefined],
    [
      'the server’s fields',
      {
        history: [{ date: '2015-04-24', event: '通过', by: '会议' }],
        promulgated: '2015-04-24',
        effective: '2015-07-01',
        latest: false,
        versions: 2,
        cited: { '3': 2, '120之1': 1 },
      },
      {
        derived: true,
        history: [{ date: '2015-04-24', event: '通过', by: '会议' }],
        promulgated: '2015-04-24',
        effective: '2015-07-01',
        latest: false,
        versions: 2,
        cited: { '3': 2, '120之1': 1 },
      },
    ],
    ['only latest', { latest: true }, { derived: true, history: [], latest: true, cited: {} }],
    ['a status of the corpus', { status: ' 已废止 ', latest: true }, { derived: true, history: [], status: '已废止', latest: true, cited: {} }],
    [
      'malformed members, each read as absent',
      {
        history: [{ date: '2015年4月24日', event: '通过' }, { date: '2015-04-24', event: '废止' }, 'x', { date: '2016-01-01', event: '修正', by: 7 }],
        promulgated: '20150424',
        effective: 20150701,
        latest: 'true',
        versions: 1,
        cited: { '3': '2', 第三条: 1, '4': -1, '5': 1.5, '6': 3 },
      },
      { derived: true, history: [{ date: '2016-01-01', event: '修正', by: '' }], cited: { '6': 3 } },
    ],
    ['cited not an object', { latest: true, cited: [1, 2] }, { derived: true, history: [], latest: true, cited: {} }],
  ])('%s', (_, record, facts) => {
    // toStrictEqual tells a missing key from one set to undefined, so dropped members must not
    // appear at all. In the malformed row versions 1 goes because only counts above 1 are kept,
    // and of the citations just '6': 3 has both a valid key and a positive whole number.
    expect(lawFactsOf(record)).toStrictEqual(facts);
  });
});
