// Articles of a parsed law by number, and the texts built from one: a citation to copy, an
// address that opens the app at it.

import { type ArticleNumber, articleHeading, articleOfHeading } from '../../../law_text/numerals';
import { formatLawDate } from './law_date';
import type { LawElement } from './law_parser';

export function articleKey(article: ArticleNumber): string {
  return article.sub ? `${article.number}.${article.sub}` : String(article.number);
}

/** Element index of each article's card; the first card of a number wins (a later repeat is a quoted text). */
export function articleCards(elements: readonly LawElement[]): Map<string, number> {
  const byKey = new Map<string, number>();
  elements.forEach((e, i) => {
    if (e.type !== 'card') return;
    const article = articleOfHeading(e.lines[0]);
    if (article === null) return;
    const key = articleKey(article);
    if (!byKey.has(key)) byKey.set(key, i);
  });
  return byKey;
}

const headingAndSpace = /^第[零〇一二两三四五六七八九十百千万]+条(?:之[零〇一二两三四五六七八九十百千万]+)?[\s\u3000]*/u;

/** A title as a quotation writes it: in 《》, a title inside it in 〈〉. */
export function quotedTitle(title: string): string {
  return `《${title.replace(/《/g, '〈').replace(/》/g, '〉')}》`;
}

/**
 * 《title》第X条　text: the law's title in 《》, the article heading, and the card's text without
 * its own heading. A card that is no article is quoted whole after the title. An older version
 * (`versionDate`) is named after the title, as its text differs from the one in force.
 */
export function citationText(title: string, cardText: string, versionDate?: string): string {
  const law = versionDate ? `${quotedTitle(title)}（${formatLawDate(versionDate)}版）` : quotedTitle(title);
  const article = articleOfHeading(cardText);
  if (article === null) return `${law}\u3000${cardText}`;
  return `${law}${articleHeading(article)}\u3000${cardText.replace(headingAndSpace, '')}`;
}

/**
 * The address that opens the app at a law, and at one of its articles when given; an older
 * version carries its date, without which the address opens the one in force.
 */
export function lawAddress(base: string, title: string, article?: ArticleNumber | null, versionDate?: string): string {
  const params = new URLSearchParams([['law', title]]);
  if (article) params.set('article', article.sub ? `${article.number}之${article.sub}` : String(article.number));
  if (versionDate) params.set('date', versionDate);
  return `${base}?${params.toString()}`;
}
