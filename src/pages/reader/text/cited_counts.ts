import { type ArticleNumber, articleHeading, articleOfHeading } from '../../../law_text/numerals';
import type { LawElement } from './law_parser';

/** 142, 120之1: how the server names an article. */
export function articleKey(article: ArticleNumber): string {
  return article.sub ? `${article.number}之${article.sub}` : String(article.number);
}

export interface CitedCard {
  key: string;
  /** 第一百四十二条 */
  heading: string;
  count: number;
}

/** Element index → the article key and how often other laws cite it, for the cards cited at all. */
export function citedCards(elements: readonly LawElement[], cited: Readonly<Record<string, number>>): Map<number, CitedCard> {
  const out = new Map<number, CitedCard>();
  if (Object.keys(cited).length === 0) return out;
  const seen = new Set<string>();
  elements.forEach((e, i) => {
    if (e.type !== 'card') return;
    const article = articleOfHeading(e.text);
    if (article === null) return;
    const key = articleKey(article);
    // A text that repeats an article's number (an amendment list) has one card that is the article.
    if (seen.has(key)) return;
    seen.add(key);
    const count = cited[key];
    if (count !== undefined && count > 0) out.set(i, { key, heading: articleHeading(article), count });
  });
  return out;
}
