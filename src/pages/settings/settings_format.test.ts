/*
 * Checks the pure formatting helpers of the settings and font size pages with tables of inputs and
 * expected results, including the values on both sides of a unit or range limit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  themeModeText,
  clicksAt,
  feedbackMailUri,
  formatFontSize,
  shareText,
  sliderValue,
} from './settings_format';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads 1024.0. 1280 is exactly
  // 1.25 KB, a tie that toFixed rounds up to 1.3.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [10240, '10.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1.5 * 1048576, '1.5 MB'],
    [1536 * 1048576, '1536.0 MB'],
    [5 * 1024 ** 4, '5242880.0 MB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('themeModeText', () => {
  // The match is case-sensitive: "Dark" falls through to the system text.
  it.each([
    ['light', '浅色模式'],
    ['dark', '深色模式'],
    ['system', '跟随系统'],
    ['Dark', '跟随系统'],
    ['', '跟随系统'],
  ])('%j → %s', (value, text) => {
    expect(themeModeText(value)).toBe(text);
  });
});

describe('share and feedback texts', () => {
  it('puts the server address between the invitation and the hint', () => {
    expect(shareText('https://laws.example')).toBe(
      '同志，你的磁场又弱了，快来补充一下法律叭（Korvane）：https://laws.example\n\n（复制到浏览器打开）',
    );
  });

  it('percent-encodes the subject as UTF-8 so it survives the mail client', () => {
    const uri = feedbackMailUri('me@korvane.example');
    expect(uri).toBe(
      'mailto:me@korvane.example?subject=%E3%80%8AKorvane%E3%80%8B%E9%97%AE%E9%A2%98%E5%8F%8D%E9%A6%88',
    );
    // Decoding the address again proves that the encoded bytes carry the original subject.
    expect(new URL(uri).searchParams.get('subject')).toBe('《Korvane》问题反馈');
  });
});

describe('font size', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [18, '18.0'],
    [32, '32.0'],
  ])('%d is shown as %s', (n, text) => {
    expect(formatFontSize(n)).toBe(text);
  });

  // The direction does not matter: 19.5 to 19 clicks as well.
  it.each([
    [18, 18.5, false],
    [18.5, 19, true],
    [19.5, 19, true],
    [19, 19, false],
    [12, 12.5, false],
  ])('moving %d → %d clicks: %s', (from, to, clicks) => {
    expect(clicksAt(from, to)).toBe(clicks);
  });

  // 40 and 3 are clamped to the ends; 20.3 is 40.6 half steps, rounded to 41, which gives 20.5.
  it.each([
    [undefined, 15],
    [20.5, 20.5],
    [15, 15],
    [40, 32],
    [3, 12],
    [20.3, 20.5],
    [Number.NaN, 15],
  ])('stored %s opens the slider at %d', (stored, value) => {
    expect(sliderValue(stored)).toBe(value);
  });
});
