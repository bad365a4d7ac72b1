/*
 * Checks versionMarks against small hand-built lists: a title that occurs once gets no mark, a
 * repeated title gets dates and at most one current mark, and the server's flag outranks the
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { type Law, type LawRecord, lawOf } from '../services/law_service';
import { versionMarks } from './version_marks';

/**
 * With no createdAt the created_at key is left out of the record altogether. The extra fields are
 * spread last, so they can add latest or override anything set before them.
 */
const law = (title: string, createdAt?: string, extra: LawRecord = {}): Law =>
  lawOf({
  title,
  content: '',
  ...(createdAt ? { created_at: createdAt } : {}),
    ...extra,
  });

describe('versionMarks', () => {
  it.each<[string, Law[], Array<[number, string, boolean]>]>([
    ['a title once: no marks', [law('甲法', '2020-01-01'), law('乙法', '2021-01-01')], []],
    [
      'two versions: dates, the newer current, whatever the order',
      [law('甲法', '2010-06-01'), law('乙法', '2021-01-01'), law('甲法', '2023-12-29')],
      [
        [0, '2010年6月1日', false],
        [2, '2023年12月29日', true],
      ],
    ],
    [
      'the server’s latest wins over the dates in the list',
      [law('甲法', '2023-12-29', { latest: false }), law('甲法', '2010-06-01', { latest: false })],
      [
        [0, '2023年12月29日', false],
        [1, '2010年6月1日', false],
      ],
    ],
    [
      'a version without a date has no date and is not current',
      [law('甲法'), law('甲法', '2015-02-03')],
      [
        [0, '', false],
        [1, '2015年2月3日', true],
      ],
    ],
  ])('%s', (_, records, expected) => {
    expect([...versionMarks(records)].map(([i, m]) => [i, m.date, m.current])).toEqual(expected);
  });
});
