// An address that opens the app at a law (?law=<title>), at one of its articles (&article=1165,
// 120之一) and at an older version (&date=2018-10-26). Read once at start; opened after the
// agreement, from the main page.

import { MAX_ARTICLE_LENGTH, MAX_TITLE_LENGTH } from '../law_text/limits';
import { type ArticleNumber, parseArticleNumber } from '../law_text/numerals';
import { trimText } from '../law_text/trim';

export interface StartLink {
  /** Empty for a link too long to name any law. */
  title: string;
  article: ArticleNumber | null;
  /** The version's date (YYYY-MM-DD) when the link names an older one. */
  date?: string;
}

// A title runs to 200 characters (the server refuses longer ones), an article such as
// 第一千二百六十条之一 to about a dozen. The raw caps come first: a value is only trimmed and read
// once it is short enough that no reading of it can take long.
const maxTitle = MAX_TITLE_LENGTH;
const maxRawTitle = 1000;
const maxArticle = MAX_ARTICLE_LENGTH;
const maxRawArticle = 100;

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The law and article a query string names; an article that does not parse opens the law at the
 * top. An over-long value names no law: the link comes back with an empty title, which opens
 * nothing and says so as for a law that is not held (未收录该法规).
 */
export function startLinkOf(search: string): StartLink | null {
  const params = new URLSearchParams(search);
  const raw = params.get('law');
  if (raw === null) return null;
  const rawArticle = params.get('article');
  const refused: StartLink = { title: '', article: null };
  if (raw.length > maxRawTitle || (rawArticle?.length ?? 0) > maxRawArticle) return refused;
  const title = trimText(raw);
  if (!title) return null;
  const article = rawArticle === null ? '' : trimText(rawArticle);
  if (codePoints(title) > maxTitle || codePoints(article) > maxArticle) return refused;
  const link: StartLink = { title, article: article ? parseArticleNumber(article) : null };
  // A date in any other form names no version: the link opens the one in force.
  const date = params.get('date');
  if (date !== null && isoDay.test(date)) link.date = date;
  return link;
}

const isoDay = /^\d{4}-\d{2}-\d{2}$/;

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
    url.searchParams.delete('date');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return link;
}
