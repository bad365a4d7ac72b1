// A search that names a law and one of its articles: 民法典第一千一百六十五条,
// 民法典第1165条, 民法典 1165, 刑法第二十条之一. Pure; the server puts that law
// first, and the app opens it at the article.
import { type ArticleNumber, chineseNumeralChars, parseArticleNumber } from './numerals';
import { isTrimSpace, trimText, trimTextEnd } from './trim';

export interface LawArticleQuery {
  /** The law as typed, without 《》: a title or a short name. */
  law: string;
  article: ArticleNumber;
}

const chinese = `[${chineseNumeralChars}]+`;
const plainChinese = new RegExp(`^${chinese}(?:\\s*之\\s*(?:[0-9０-９]+|${chinese}))?$`);

const isDigit = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0xff10 && c <= 0xff19);
const isChineseNumeral = (c: number) => chineseNumeralChars.includes(String.fromCharCode(c));

/** Where the run of characters `is` takes that ends at `end` begins. */
function runStart(s: string, end: number, is: (c: number) => boolean): number {
  let i = end;
  while (i > 0 && is(s.charCodeAt(i - 1))) i--;
  return i;
}

/** Where the numeral ending at `end` begins (all Arabic or all Chinese digits), or -1. */
function numeralStart(s: string, end: number): number {
  const arabic = runStart(s, end, isDigit);
  if (arabic < end) return arabic;
  const chineseStart = runStart(s, end, isChineseNumeral);
  return chineseStart < end ? chineseStart : -1;
}

/**
 * Where the article at the end of `s` begins — `第? N 条? (之 N)?` with white space between the
 * parts — as far left as it reaches, or -1. Read from the end by hand: a pattern with a lazy law
 * part and white space on both sides is retried at every position of a run of white space.
 */
function articleStart(s: string): number {
  let main = -1;
  const sub = numeralStart(s, s.length);
  if (sub >= 0) {
    const of = runStart(s, sub, isTrimSpace);
    if (of > 0 && s[of - 1] === '之') {
      let k = runStart(s, of - 1, isTrimSpace);
      if (k > 0 && s[k - 1] === '条') k = runStart(s, k - 1, isTrimSpace);
      main = numeralStart(s, k);
    }
  }
  if (main < 0) {
    const k = s.endsWith('条') ? runStart(s, s.length - 1, isTrimSpace) : s.length;
    main = numeralStart(s, k);
    if (main < 0) return -1;
  }
  const before = runStart(s, main, isTrimSpace);
  return before > 0 && s[before - 1] === '第' ? before - 1 : main;
}

/**
 * `{ law, article }` when the query is a law's name followed by an article
 * number, otherwise null. A Chinese numeral needs 第 or 条 beside it
 * (刑法二十 is not read as an article), an Arabic one does not (民法典 1165).
 */
export function parseLawArticleQuery(query: string): LawArticleQuery | null {
  const text = trimText(query);
  const at = articleStart(text);
  if (at < 0) return null;
  const law = trimText(trimTextEnd(text.slice(0, at)).replace(/^《(.*)》$/, '$1'));
  const articleText = text.slice(at);
  if (law === '' || /[第之]$/.test(law)) return null;
  if (plainChinese.test(articleText)) return null;
  const article = parseArticleNumber(articleText);
  return article === null ? null : { law, article };
}
