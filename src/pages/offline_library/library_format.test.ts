/*
 * Fixes the wording and rounding of the offline library's texts, mostly at the edges: sizes under
 * a hundredth of a megabyte, more bytes received than announced, a zero total and an unparsable
 * date.
 */
import { describe, expect, it } from 'vitest';
import { copyDate, downloadedText, formatMb, progressValue } from './library_format';

describe('offline library texts', () => {
  it.each([
    [0, '0.00'],
    [4000, '0.01'],
    [10_486, '0.01'],
    [1024 * 1024, '1.0'],
    [5.26 * 1024 * 1024, '5.3'],
  ])('%i bytes read %s MB', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });

  it('the figure never runs past the total', () => {
    // The received 6 MiB are capped to the 5 MiB total before formatting.
    expect(downloadedText(6 * 1024 * 1024, 5 * 1024 * 1024)).toBe('已下载 5.0 / 5.0 MB');
    expect(downloadedText(2.5 * 1024 * 1024, 5 * 1024 * 1024)).toBe('已下载 2.5 / 5.0 MB');
  });

  it.each([
    [0, 0, 0],
    [5, 10, 0.5],
    [20, 10, 1],
    [-1, 10, 0],
  ])('progress of %i of %i is %d', (r, t, v) => {
    expect(progressValue(r, t)).toBe(v);
  });

  it('dates read as the day; a bad date reads as nothing', () => {
    // The date is built from local parts and read back in local time, so the expected day holds in
    // every time zone even where the UTC string names another day.
    expect(copyDate(new Date(2026, 11, 20, 9).toISOString())).toBe('2026-12-20');
    expect(copyDate('not a date')).toBe('');
  });
});
