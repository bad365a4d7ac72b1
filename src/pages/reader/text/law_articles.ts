// Articles of a parsed law by number, and the texts built from one: a citation to copy, an
// address that opens the app at it.

import { type ArticleNumber, articleHeading, articleOfHeading } from '../../../services/numerals';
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
 * its own heading. A card that is no article is quoted whole after the title.
 */
export function citationText(title: string, cardText: string): string {
  const article = articleOfHeading(cardText);
  if (article === null) return `${quotedTitle(title)}\u3000${cardText}`;
  return `${quotedTitle(title)}${articleHeading(article)}\u3000${cardText.replace(headingAndSpace, '')}`;
}

/** The address that opens the app at a law, and at one of its articles when given. */
export function lawAddress(base: string, title: string, article?: ArticleNumber | null): string {
  const params = new URLSearchParams([['law', title]]);
  if (article) params.set('article', article.sub ? `${article.number}之${article.sub}` : String(article.number));
  return `${base}?${params.toString()}`;
}
