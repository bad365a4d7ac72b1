/*
 * Checks parsing to an instant, formatting as a Chinese date, and the in-force test. Dates without
 * a zone are expected in local time and those with one in UTC, so the rows hold in whatever zone
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLawDate, isEffective, parseLawDate } from './law_date';

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards; the
 * 0099 row depends on this.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const x = new Date(2000, 0, 1, h, mi, s, ms);
  x.setFullYear(y, mo - 1, d);
  return x.getTime();
};

describe('parseLawDate', () => {
  // An offset is subtracted to reach UTC: 19:00 at -05 on 28 February is 24:00 UTC, midnight of 1
  // March.
  it.each([
    ['2021-03-01', local(2021, 3, 1)],
    ['20210301', local(2021, 3, 1)],
    ['2021-03-01 08:30', local(2021, 3, 1, 8, 30)],
    ['2021-03-01T08:30:15', local(2021, 3, 1, 8, 30, 15)],
    ['2021-03-01T08:30:15.250', local(2021, 3, 1, 8, 30, 15, 250)],
    ['20210301T083015', local(2021, 3, 1, 8, 30, 15)],
    ['2021-03-01T00:00:00Z', Date.UTC(2021, 2, 1)],
    ['2021-03-01T08:00:00+08:00', Date.UTC(2021, 2, 1)],
    ['2021-03-01T08:00+0800', Date.UTC(2021, 2, 1)],
    ['2021-02-28T19:00:00-05', Date.UTC(2021, 3 - 1, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    ['0099-01-01', local(99, 1, 1)],
  ])('%s parses', (text, time) => {
    expect(parseLawDate(text)?.time).toBe(time);
  });

  // Refused are days the month lacks, such as 29 February 2021, hour 24, an hour without minutes,
  // and spaces at either end.
  it.each([
    '',
    '2021-3-1',
    '2021/03/01',
    '2021年3月1日',
    '2021-03',
    '2021-13-01',
    '2021-02-29',
    '2021-04-31',
    '2021-03-01T24:00',
    '2021-03-01T08',
    '2021-03-01 08:30 ',
    ' 2021-03-01',
    'March 1, 2021',
    '1614556800000',
    '2021-03-01T08:00+25:00',
    'unknown',
  ])('%j does not parse', (text) => {
    expect(parseLawDate(text)).toBeNull();
  });
});

describe('formatLawDate', () => {
  it.each([
    ['2021-03-01', '2021年3月1日'],
    ['2999-01-01', '2999年1月1日'],
    ['20200528', '2020年5月28日'],
    ['2023-10-24', '2023年10月24日'],
    // The calendar date as written, whatever the zone.
    ['2021-03-01T00:30:00+08:00', '2021年3月1日'],
    ['未知日期', '未知日期'],
  ])('%s → %s', (text, shown) => {
    expect(formatLawDate(text)).toBe(shown);
  });
});

describe('isEffective', () => {
  // The comparison is strict: a law dated exactly at this noon is not yet in force, one dated a
  // second earlier is.
  const now = local(2024, 6, 1, 12);
  it.each([
    ['2021-03-01', true],
    ['2999-01-01', false],
    ['2024-06-01T12:00:00', false],
    ['2024-06-01T11:59:59', true],
    ['不是日期', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, effective) => {
    expect(isEffective(value, now)).toBe(effective);
  });
});
