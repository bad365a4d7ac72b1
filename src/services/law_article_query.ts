// A search that names a law and one of its articles: 民法典第一千一百六十五条,
// 民法典第1165条, 民法典 1165, 刑法第二十条之一. Pure; the server puts that law
// first, and the app opens it at the article.
import { type ArticleNumber, chineseNumeralChars, parseArticleNumber } from './numerals';
import { trimText } from './trim';

export interface LawArticleQuery {
  /** The law as typed, without 《》: a title or a short name. */
  law: string;
  article: ArticleNumber;
}

const arabic = '[0-9０-９]+';
const chinese = `[${chineseNumeralChars}]+`;
const numeral = `(?:${arabic}|${chinese})`;
// The shortest law part after which the rest reads as an article.
const shape = new RegExp(`^(.*?)\\s*(第?\\s*${numeral}\\s*条?\\s*(?:之\\s*${numeral})?)$`);
const plainChinese = new RegExp(`^${chinese}(?:\\s*之\\s*${numeral})?$`);

/**
 * `{ law, article }` when the query is a law's name followed by an article
 * number, otherwise null. A Chinese numeral needs 第 or 条 beside it
 * (刑法二十 is not read as an article), an Arabic one does not (民法典 1165).
 */
export function parseLawArticleQuery(query: string): LawArticleQuery | null {
  const m = shape.exec(trimText(query));
  if (!m) return null;
  const law = trimText(m[1].replace(/^《(.*)》$/, '$1'));
  const articleText = m[2];
  if (law === '' || /[第之]$/.test(law)) return null;
  if (plainChinese.test(articleText)) return null;
  const article = parseArticleNumber(articleText);
  return article === null ? null : { law, article };
}
