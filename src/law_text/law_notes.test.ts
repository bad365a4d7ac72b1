/*
 * Pins how a law's text turns into dated facts: a header note is found under the title, split into
 * entries of date, event and actor, and weighed against the closing article to give promulgation
 * and effective dates. The helper below builds a whole law from a note and a closing article for
 * the functions that read full text, while parseHistory and isAmended are also fed directly. The
 * parser's global patterns carry a lastIndex from call to call, and the functions that loop over
 * them reset it first, so rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  closingArticleDate,
  type HistoryEntry,
  headerNote,
  isAmended,
  type LawDates,
  lawDates,
  parseChineseDate,
  parseHistory,
} from './law_notes';

// Invented laws in the shape of the real ones: title, header note, articles, closing article.
function law(note: string | null, closing?: string): string {
  // A null note drops its line altogether, and an undefined closing drops the twentieth article.
  // The note has to come right after the title, because headerNote skips the first line and gives
  // up at the first article.
  return [
    '星河共和国港口法',
    ...(note === null ? [] : [note]),
    '',
    '　　第一条　为了管理港口，制定本法。',
    ...(closing === undefined ? [] : [`　　第二十条　${closing}`]),
  ].join('\n');
}

/**
 * The parser never checks a session against its date, so this one name serves rows from different
 * years. What matters is that it contains 全国人民代表大会, which bodyOf and promulgatedOnAdoption look
 * for.
 */
const npc = '第十一届全国人民代表大会常务委员会第五次会议';

describe('parseHistory', () => {
  // Each row holds a label, a note and the expected [date, event, by] entries. A segment runs from
  // the end of one date to the start of the next, so an adoption before the first date yields
  // nothing, and a 根据 or 自 that introduces the next date is stripped from the end of the previous
  // segment. 第一次 before the verb is dropped from by. A segment ending in 、 with no verb borrows
  // the next one's, which is how both joint sessions become 通过. 2003年2月30日 rolls over to March in
  // Date.UTC, fails the comparison, and its 批准 is dropped with it.
  it.each<[string, string, [string, string, string][]]>([
    ['adopted by a session', `（2010年3月5日 ${npc}通过）`, [['2010-03-05', '通过', npc]]],
    [
      'adopted, amended by a decision, revised',
      `（1995年12月29日 ${npc}通过；2004年8月28日 第十届全国人民代表大会常务委员会第十一次会议《关于修改〈星河共和国港口法〉的决定》第一次修正；2013年6月29日 第十二届全国人民代表大会常务委员会第三次会议修订）`,
      [
        ['1995-12-29', '通过', npc],
        ['2004-08-28', '修正', '第十届全国人民代表大会常务委员会第十一次会议《关于修改〈星河共和国港口法〉的决定》'],
        ['2013-06-29', '修订', '第十二届全国人民代表大会常务委员会第三次会议'],
      ],
    ],
    [
      'a regulation adopted, promulgated by order, in force',
      '（2009年2月4日 国务院第48次常务会议通过；2009年2月20日 星河共和国国务院令第550号公布；2009年5月1日 施行）',
      [
        ['2009-02-04', '通过', '国务院第48次常务会议'],
        ['2009-02-20', '公布', '星河共和国国务院令第550号'],
        ['2009-05-01', '施行', ''],
      ],
    ],
    [
      'revised by a State Council decision',
      '（2001年6月3日 星河共和国国务院令第301号发布；2016年2月6日 《国务院关于修改部分行政法规的决定》第二次修订）',
      [
        ['2001-06-03', '发布', '星河共和国国务院令第301号'],
        ['2016-02-06', '修订', '《国务院关于修改部分行政法规的决定》'],
      ],
    ],
    [
      'amended 根据 a decision, after a comma',
      '（2008年7月1日最高人民法院审判委员会第1450次会议通过，根据2020年12月23日最高人民法院审判委员会第1823次会议通过的《最高人民法院关于修改〈关于港口纠纷的规定〉等十件司法解释的决定》修正）',
      [
        ['2008-07-01', '通过', '最高人民法院审判委员会第1450次会议'],
        [
          '2020-12-23',
          '修正',
          '最高人民法院审判委员会第1823次会议通过的《最高人民法院关于修改〈关于港口纠纷的规定〉等十件司法解释的决定》',
        ],
      ],
    ],
    [
      'amended 根据 a decision, after an ideographic space',
      `（1993年12月29日 ${npc}通过　根据1999年12月25日 ${npc}《关于修改〈星河共和国港口法〉的决定》第一次修正）`,
      [
        ['1993-12-29', '通过', npc],
        ['1999-12-25', '修正', `${npc}《关于修改〈星河共和国港口法〉的决定》`],
      ],
    ],
    [
      'an amending act adopted (通过的《…修正案》)',
      `（1979年7月1日 第五届全国人民代表大会第二次会议通过；2001年8月31日 ${npc}通过的《星河共和国港口法修正案（二）》）`,
      [
        ['1979-07-01', '通过', '第五届全国人民代表大会第二次会议'],
        ['2001-08-31', '修正', `${npc}《星河共和国港口法修正案（二）》`],
      ],
    ],
    [
      'adopted jointly by two bodies',
      '（2016年3月1日最高人民法院审判委员会第1680次会议、2016年3月8日最高人民检察院第十二届检察委员会第五十次会议通过）',
      [
        ['2016-03-01', '通过', '最高人民法院审判委员会第1680次会议'],
        ['2016-03-08', '通过', '最高人民检察院第十二届检察委员会第五十次会议'],
      ],
    ],
    [
      'an undated adoption, then space-separated events',
      '（最高人民法院审判委员会第1200次会议、最高人民检察院第九届检察委员会第105次会议通过 2002年6月4日最高人民法院、最高人民检察院公告公布 自2002年6月10日起施行）',
      [
        ['2002-06-04', '公布', '最高人民法院、最高人民检察院公告'],
        ['2002-06-10', '施行', ''],
      ],
    ],
    [
      'promulgated and in force at once',
      '（1990年4月4日 第七届全国人民代表大会第三次会议通过；1990年4月4日 全国人民代表大会公告公布施行）',
      [
        ['1990-04-04', '通过', '第七届全国人民代表大会第三次会议'],
        ['1990-04-04', '公布施行', '全国人民代表大会公告'],
      ],
    ],
    [
      'revised and adopted, approved, issued',
      '（1990年6月1日 国务院批准；1990年6月20日 交通部发布；2014年4月29日 星河共和国国务院令第651号修订通过）',
      [
        ['1990-06-01', '批准', '国务院'],
        ['1990-06-20', '发布', '交通部'],
        ['2014-04-29', '修订', '星河共和国国务院令第651号'],
      ],
    ],
    [
      'cut before its closing bracket, with a day no calendar has',
      '（2003年2月30日 国务院批准；2003年3月1日 交通部发布；2011年1月8日 《国务院关于废止和修改部分行政法规的决定》修订',
      [
        ['2003-03-01', '发布', '交通部'],
        ['2011-01-08', '修订', '《国务院关于废止和修改部分行政法规的决定》'],
      ],
    ],
    ['a date with nothing said of it', '（2005年5月1日）', []],
  ])('%s', (_, note, entries) => {
    expect(parseHistory(note).map((e) => [e.date, e.event, e.by])).toEqual(entries);
  });
});

describe('header notes with long runs of white space', () => {
  // A million spaces here, and 1 << 18 (262,144) closing brackets in the last row, make any step
  // that rescans the run from each position far too slow to finish. Spaces inside the session's
  // name must survive in by; those around it are trimmed.
  const run = ' '.repeat(1 << 20);
  it.each<[string, string, [string, string, string][]]>([
    ['between the date and the session', `（2010年3月5日${run}${npc}通过）`, [['2010-03-05', '通过', npc]]],
    ['inside the session', `（2010年3月5日 第十一届${run}第五次会议通过）`, [['2010-03-05', '通过', `第十一届${run}第五次会议`]]],
    ['after many closing brackets', `（2010年3月5日 ${npc}通过${'）'.repeat(1 << 18)}${run}`, [['2010-03-05', '通过', npc]]],
  ])('%s', (_, note, entries) => {
    expect(parseHistory(note).map((e) => [e.date, e.event, e.by])).toEqual(entries);
    // The same note now goes through headerNote, which trims the line before parsing, whereas the
    // direct call above leaves the trailing spaces for withoutClosing to skip. Both routes must
    // give the same entries.
    expect(lawDates(law(note)).history.map((e) => [e.date, e.event, e.by])).toEqual(entries);
  });

  it('reads a date spread over long runs of white space', () => {
    // trimText removes the outer runs and the pattern's \s* takes the inner ones. The pattern is
    // anchored at both ends, so it is not retried from later positions.
    expect(parseChineseDate(`${run}2010${run}年${run}3${run}月5${run}日${run}`)).toBe('2010-03-05');
  });
});

describe('headerNote', () => {
  // Lines are split at \n alone, so the Windows row relies on trimming to lose the \r. （一） is
  // refused although its line holds a full date, and 〔2008〕 is a year without month and day, so it
  // does not count as a date. In the row with no note, 第一条 ends the search before the date in the
  // closing article is reached.
  it.each<[string, string, string | null]>([
    ['under the title', law('（2010年3月5日 国务院令第1号公布）'), '（2010年3月5日 国务院令第1号公布）'],
    ['after a blank line, with Windows line ends', '标题\r\n\r\n　　（2010年3月5日 国务院令第1号公布）\r\n　　第一条　正文', '（2010年3月5日 国务院令第1号公布）'],
    ['no note', law(null, '本法自2010年1月1日起施行。'), null],
    ['an enumerated item is no note', '标题\n　　（一）2010年3月5日前设立的港口；', null],
    ['a bracketed line without a date', '标题\n（港发〔2008〕3号）\n　　第一条　正文', null],
  ])('%s', (_, content, note) => {
    expect(headerNote(content)).toBe(note);
  });
});

describe('dates', () => {
  // A Chinese year is read digit by digit (二〇二一 is 2021), but month and day as numbers (十一 is 11,
  // 三十一 is 31). 29 February 2021 would roll over to 1 March and month 13 to the next January, so
  // both give null.
  it.each([
    ['2021年1月1日', '2021-01-01'],
    ['2021年12月31日', '2021-12-31'],
    ['二〇二一年十一月一日', '2021-11-01'],
    ['一九九五年七月三十一日', '1995-07-31'],
    ['2021年2月29日', null],
    ['2021年13月1日', null],
    ['2021年1月', null],
  ])('%s → %s', (text, date) => {
    expect(parseChineseDate(text)).toBe(date);
  });

  // Three outcomes are kept apart: a date, effect on promulgation without a date, and null when no
  // such clause is found. The last row starts with 本法 but has no 自 after it, so it does not match.
  it.each([
    ['本法自2021年11月1日起施行。', { date: '2021-11-01' }],
    ['本条例自一九九五年七月一日起施行。', { date: '1995-07-01' }],
    ['本解释自2015年3月16日起施行。本院以前发布的司法解释与本解释不一致的，以本解释为准。', { date: '2015-03-16' }],
    ['本规定自发布之日起施行。', { onPromulgation: true }],
    ['本法自公布之日起施行。', { onPromulgation: true }],
    ['本法所称港口，是指具有船舶进出条件的区域。', null],
  ])('closing article %s', (closing, found) => {
    expect(closingArticleDate(law(null, closing))).toEqual(found);
  });

  // Both articles match the closing pattern, and the later match replaces the earlier one:
  // 2003-01-01 wins over 2001-01-01.
  it('takes the last closing article, not one quoted earlier', () => {
    const content = `${law(null, '本法自2001年1月1日起施行。')}\n　　第二十一条　本法自2003年1月1日起施行。`;
    expect(closingArticleDate(content)).toEqual({ date: '2003-01-01' });
  });
});

describe('lawDates', () => {
  // history is left out of the expected dates because it is checked separately, by whether it is
  // empty.
  type Row = [string, string | null, string | undefined, Omit<LawDates, 'history'>];
  // Columns are label, note, closing article and expected dates; a missing key means the date must
  // stay unknown. The version date is that of the last adoption or amendment. For a law amended on
  // 2004-08-28, a closing date of 1996-03-01 is older and is dropped, while 2021-01-01 after a
  // revision of 2020-12-26 is kept. The 1979 session falls before the 1982-12-04 limit, so
  // adoption does not count as promulgation there. A 公布施行 entry settles the effective date by
  // itself, so the closing article's 1997-07-01 is not used.
  it.each<Row>([
    [
      'adopted, in force by its closing article',
      `（2010年3月5日 ${npc}通过）`,
      '本法自2010年10月1日起施行。',
      { promulgated: '2010-03-05', effective: '2010-10-01' },
    ],
    [
      'in force by the note',
      '（2019年5月28日 第十三届全国人民代表大会第三次会议通过；2020年1月1日 施行）',
      '本法自2020年1月1日起施行。',
      { promulgated: '2019-05-28', effective: '2020-01-01' },
    ],
    [
      'amended, the closing article still naming the first date',
      `（1995年12月29日 ${npc}通过；2004年8月28日 ${npc}《关于修改〈星河共和国港口法〉的决定》第一次修正）`,
      '本法自1996年3月1日起施行。',
      { promulgated: '2004-08-28' },
    ],
    [
      'revised, the closing article naming the new date',
      `（1997年3月14日 第八届全国人民代表大会第五次会议通过；2020年12月26日 ${npc}修订）`,
      '本法自2021年1月1日起施行。',
      { promulgated: '2020-12-26', effective: '2021-01-01' },
    ],
    [
      'a regulation adopted, promulgated and in force',
      '（2009年2月4日 国务院第48次常务会议通过；2009年2月20日 星河共和国国务院令第550号公布；2009年5月1日 施行）',
      '本条例自2009年5月1日起施行。',
      { promulgated: '2009-02-20', effective: '2009-05-01' },
    ],
    [
      'a regulation revised by a decision, closing on the first date',
      '（2001年6月3日 星河共和国国务院令第301号发布；2016年2月6日 《国务院关于修改部分行政法规的决定》第一次修订）',
      '本条例自2001年9月1日起施行。',
      { promulgated: '2016-02-06' },
    ],
    [
      'an interpretation in force by the note, published on a day the note does not give',
      '（2023年5月23日 最高人民法院审判委员会第1889次会议通过；2023年12月5日 施行）',
      '本解释自2023年12月5日起施行。',
      { effective: '2023-12-05' },
    ],
    [
      'an interpretation adopted twice by the same court',
      '（2003年5月16日 最高人民法院审判委员会第1270次会议通过；2020年12月23日 最高人民法院审判委员会第1823次会议通过）',
      '本规定自2003年7月1日起施行。',
      {},
    ],
    [
      'adopted jointly, in force by its closing article',
      '（2016年3月1日最高人民法院审判委员会第1680次会议、2016年3月8日最高人民检察院第十二届检察委员会第五十次会议通过）',
      '本解释自2016年4月1日起施行。',
      { effective: '2016-04-01' },
    ],
    [
      'in force on promulgation',
      '（2007年7月25日 国务院第186次常务会议通过；2007年7月26日 星河共和国国务院令第503号公布）',
      '本规定自公布之日起施行。',
      { promulgated: '2007-07-26', effective: '2007-07-26' },
    ],
    [
      'in force on a promulgation the note does not date',
      '（2001年1月2日 最高人民检察院第九届检察委员会第七十九次会议通过）',
      '本解释自公布之日起施行。',
      {},
    ],
    [
      'promulgated and in force at once',
      '（1990年4月4日 第七届全国人民代表大会第三次会议通过；1990年4月4日 全国人民代表大会公告公布施行）',
      '本法自1997年7月1日起实施。',
      { promulgated: '1990-04-04', effective: '1990-04-04' },
    ],
    [
      'an early session whose law was promulgated days later',
      '（1979年7月1日 第五届全国人民代表大会第二次会议通过）',
      '本法自1980年1月1日起施行。',
      { effective: '1980-01-01' },
    ],
    [
      'issued, in force on a date in Chinese numerals',
      '（1995年6月10日 星河共和国国务院令第180号发布）',
      '本条例自一九九五年七月一日起施行。',
      { promulgated: '1995-06-10', effective: '1995-07-01' },
    ],
    ['no note: nothing to know the version by', null, '本法自2010年1月1日起施行。', {}],
  ])('%s', (_, note, closing, dates) => {
    const { history, ...rest } = lawDates(law(note, closing));
    // A note must yield at least one entry. Without a note lawDates returns early, which is why
    // the last row has no effective date although its closing article names one.
    expect(history.length > 0).toBe(note !== null);
    expect(rest).toEqual(dates);
  });
});

describe('isAmended', () => {
  const entry = (date: string, event: HistoryEntry['event'], by = ''): HistoryEntry => ({ date, event, by });
  // A law counts as amended on any of three grounds: a 修正 or 修订, two adoptions by one body, or
  // promulgations on two different dates. 发布 and 公布 both count as promulgation, so 2010-01-05 and
  // 2014-01-05 make two versions. Session numbers do not separate bodies: sessions 1 and 9 of the
  // court are both 法院, while a court and a procuratorate stay distinct and make one joint act.
  it.each<[string, HistoryEntry[], boolean]>([
    ['adopted once', [entry('2010-01-01', '通过', npc), entry('2010-02-01', '施行')], false],
    ['amended', [entry('2010-01-01', '通过', npc), entry('2012-01-01', '修正', npc)], true],
    ['adopted, promulgated, in force', [entry('2010-01-01', '通过', '国务院第1次常务会议'), entry('2010-01-05', '公布', '国务院令第1号'), entry('2010-03-01', '施行')], false],
    ['promulgated twice', [entry('2010-01-05', '发布', '国务院令第1号'), entry('2014-01-05', '公布', '国务院令第9号')], true],
    ['adopted jointly', [entry('2016-03-01', '通过', '最高人民法院审判委员会第1次会议'), entry('2016-03-08', '通过', '最高人民检察院检察委员会第2次会议')], false],
    ['adopted twice by one court', [entry('2016-03-01', '通过', '最高人民法院审判委员会第1次会议'), entry('2020-12-23', '通过', '最高人民法院审判委员会第9次会议')], true],
  ])('%s', (_, history, amended) => {
    expect(isAmended(history)).toBe(amended);
  });
});
