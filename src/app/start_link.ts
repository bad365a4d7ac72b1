// An address that opens the app at a law (?law=<title>) and at one of its articles
// (&article=1165, 120之一). Read once at start; opened after the agreement, from the main page.

import { type ArticleNumber, parseArticleNumber } from '../services/numerals';
import { trimText } from '../services/trim';

export interface StartLink {
  title: string;
  article: ArticleNumber | null;
}

/** The law and article a query string names; an article that does not parse opens the law at the top. */
export function startLinkOf(search: string): StartLink | null {
  const params = new URLSearchParams(search);
  const title = trimText(params.get('law') ?? '');
  if (!title) return null;
  const article = params.get('article');
  return { title, article: article ? parseArticleNumber(article) : null };
}

let pending: StartLink | null = typeof location === 'undefined' ? null : startLinkOf(location.search);

/**
 * The start address's law, once: the address is cleaned at the same time, so a reload or an app
 * refresh does not open it again and the page stack's history entries do not carry it.
 */
export function takeStartLink(): StartLink | null {
  const link = pending;
  pending = null;
  if (link && typeof history !== 'undefined') {
    const url = new URL(location.href);
    url.searchParams.delete('law');
    url.searchParams.delete('article');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return link;
}
