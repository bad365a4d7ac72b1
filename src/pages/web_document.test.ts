/*
 * Table tests for the string helpers behind the web page viewer: which address the frame loads,
 * which title is read from raw HTML, and when two addresses share an origin.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle, frameSource, isSameOrigin } from './web_document';

describe('frameSource', () => {
  it.each([
    ['https://laws.example/zc/xy.html', 'https://laws.example/zc/xy.html'],
    ['http://127.0.0.1:8080/zc/zc.html', 'http://127.0.0.1:8080/zc/zc.html'],
    ['file:///data/docs/xy.html', '/data/docs/xy.html'],
    ['/data/docs/xy.html', '/data/docs/xy.html'],
    ['file://file:///a.html', '/a.html'],
    // the prefix test is case-sensitive: this is a file path
    ['HTTP://laws.example/a.html', 'HTTP://laws.example/a.html'],
  ])('%s → %s', (url, src) => {
    expect(frameSource(url)).toBe(src);
  });

  it('maps local files through the web view on a phone, never network addresses', () => {
    const convert = (p: string) => `https://localhost/_capacitor_file_${p}`;
    expect(frameSource('file:///data/a.html', convert)).toBe('https://localhost/_capacitor_file_/data/a.html');
    expect(frameSource('https://x.example/', convert)).toBe('https://x.example/');
  });
});

describe('documentTitle', () => {
  it.each([
    ['<html><head><title>用户协议</title></head></html>', '用户协议'],
    ['<TITLE lang="zh">  隐私\n  政策 </TITLE>', '隐私 政策'],
    ['<title>A &amp; B &#x300A;C&#12299;</title>', 'A & B 《C》'],
    ['<title></title>', undefined],
    ['<title>   </title>', undefined],
    ['<html><body>no title</body></html>', undefined],
  ])('%j → %j', (html, title) => {
    expect(documentTitle(html)).toBe(title);
  });

  // Each input has 200,000 openings and no closing tag. A pattern that rescans to the end from
  // every opening would take quadratic time here, so a slow rewrite shows up as a timeout.
  it.each([
    ['<title without an end', '<title'.repeat(200_000), undefined],
    ['<title> without an end', '<title>'.repeat(200_000), undefined],
  ])('a megabyte of %s', (_, html, title) => {
    expect(documentTitle(html)).toBe(title);
  });
});

describe('isSameOrigin', () => {
  // Port 81 differs from the default 80 of http, so the origins differ. Text that is no URL makes
  // the parser throw, which must come out as false.
  it.each([
    ['http://a.example/x', 'http://a.example/y', true],
    ['http://a.example:81/x', 'http://a.example/y', false],
    ['https://a.example/x', 'http://a.example/x', false],
    ['not a url', 'http://a.example/', false],
  ])('%s vs %s', (a, b, same) => {
    expect(isSameOrigin(a, b)).toBe(same);
  });
});
