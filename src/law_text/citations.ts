// Citations of articles in law texts: 本法第十条, 《中华人民共和国民法典》第五百八十四条,
// 依照民事诉讼法第一百二十二条第一款, lists and ranges of articles. Pure; shared by the app and
// the server. Offsets are UTF-16 units, as String.prototype.slice counts.

import { type ArticleNumber, chineseNumeralChars, parseChineseNumber } from './numerals';
import { trimText } from './trim';

/** Maps a law's name as a text writes it (民法典, 中华人民共和国刑法) to a title, or null. */
export type LawResolver = (name: string) => string | null;

export type CitedLaw =
  /** The law the text belongs to (本法, 本条例, 本解释 …). */
  | { self: true }
  /** A law by title: as written in 《》, or found for a bare `name` by the resolver. */
  | { title: string; name?: string }
  /**
   * A bare name, found without a resolver: every character before 第 up to
   * the last stop, so it may begin with words ahead of the name (依照民法典).
   * `resolveLawName` finds the name in it.
   */
  | { name: string };

export interface Citation {
  start: number;
  end: number;
  /** The cited phrase (第一百四十二条第一款); the link covers it and targets `article`. */
  text: string;
  law: CitedLaw;
  article: ArticleNumber;
}

const numeral = `(?:[0-9０-９]+|[${chineseNumeralChars}]+)`;
// An article with its optional 之一 and the clauses and items after it: 第一款, 第（四）项,
// 第二款第三项, 第一款、第二款.
const clauses = `(?:第${numeral}款(?:(?:、|和|或者|及)第${numeral}款)*)?`;
const items = `(?:第[（(]?${numeral}[）)]?项(?:(?:、|和|或者|及)第[（(]?${numeral}[）)]?项)*)?`;
const articleSource = `第(${numeral})条(?:之(${numeral}))?${clauses}${items}`;
const articlePattern = new RegExp(articleSource, 'gu');
// What may join the articles of one list: 、 和 及 以及 或者 至 到.
const continuation = new RegExp(`^(?:、|和|及|以及|或者|或|至|到|、以及)(?=${articleSource})`, 'u');
const articleAtStart = new RegExp(`^${articleSource}`, 'u');

const selfNames = ['实施细则', '实施办法', '条例', '规定', '办法', '解释', '细则', '决定', '规则', '法'];
const selfBefore = new RegExp(`本(?:${selfNames.join('|')})$`, 'u');
const maxSelfName = 1 + Math.max(...selfNames.map((n) => n.length));
// Endings of a law's name: what a bare name before 第 must end in.
const nameEndings = ['法典', '法', '条例', '规定', '办法', '细则', '决定', '解释', '规则', '通则', '章程'];
const nameBefore = /[\u3400-\u9fff]{2,40}$/u;
const maxBareName = 40;
// Titles run to 200 characters (the server's limit); what stands further back is no title.
const maxQuotedTitle = 400;

function numberOf(text: string): number | null {
  if (/^[0-9０-９]+$/.test(text)) {
    const n = Number(text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  const n = parseChineseNumber(text);
  return n !== null && n > 0 ? n : null;
}

function articleOf(match: RegExpExecArray): ArticleNumber | null {
  const number = numberOf(match[1]);
  if (number === null) return null;
  if (match[2] === undefined) return { number };
  const sub = numberOf(match[2]);
  return sub === null ? null : { number, sub };
}

/**
 * The law named in `name` (a run of characters ending where 第 begins): its
 * longest ending the resolver knows, so that 依照民法典 finds 民法典 and
 * 依照民事诉讼法 finds 民事诉讼法 rather than 诉讼法. `start` is where the
 * name begins within `name`.
 */
export function resolveLawName(
  name: string,
  resolve: LawResolver,
): { title: string; name: string; start: number } | null {
  for (let start = 0; start <= name.length - 2; start++) {
    const candidate = name.slice(start);
    const title = resolve(candidate);
    if (title !== null) return { title, name: candidate, start };
  }
  return null;
}

/** The law the words just before `end` name, and where that naming begins. */
function lawBefore(
  text: string,
  from: number,
  end: number,
  resolve: LawResolver | undefined,
): { law: CitedLaw; start: number } | null {
  // Only the last few characters can name the law: looking further back on every article
  // would make a long text without citations quadratic.
  const self = selfBefore.exec(text.slice(Math.max(from, end - maxSelfName), end));
  if (self) return { law: { self: true }, start: end - self[0].length };
  if (end > from && text.charCodeAt(end - 1) === 0x300b /* 》 */) {
    const stop = Math.max(from, end - 2 - maxQuotedTitle);
    let open = end - 2;
    while (open >= stop && text.charCodeAt(open) !== 0x300a /* 《 */) open--;
    if (open < stop) return null;
    // A title inside a title is written in 〈〉; the law itself carries 《》.
    const written = trimText(text.slice(open + 1, end - 1)).replace(/〈/g, '《').replace(/〉/g, '》');
    if (written === '') return null;
    return { law: { title: resolve?.(written) ?? written }, start: open };
  }
  const bare = nameBefore.exec(text.slice(Math.max(from, end - maxBareName), end));
  if (!bare || !nameEndings.some((e) => bare[0].endsWith(e))) return null;
  const runStart = end - bare[0].length;
  if (resolve === undefined) return { law: { name: bare[0] }, start: runStart };
  const found = resolveLawName(bare[0], resolve);
  return found ? { law: { title: found.title, name: found.name }, start: runStart + found.start } : null;
}

/**
 * Every citation of an article in `text`, in order and without overlaps. A
 * list or range (第二条、第五条和第九条, 第二条至第五条) gives each article
 * written there its own citation, all of the law named before the first. A
 * bare 第十条, 前款 and 前条 name no other law and are not citations.
 * With a resolver, bare names are looked up and those it does not know are
 * left as text; without one they come back as `{ name }`.
 */
export function findCitations(text: string, resolve?: LawResolver): Citation[] {
  const out: Citation[] = [];
  let consumed = 0;
  articlePattern.lastIndex = 0;
  for (let m = articlePattern.exec(text); m !== null; m = articlePattern.exec(text)) {
    const article = articleOf(m);
    const named = article === null ? null : lawBefore(text, consumed, m.index, resolve);
    if (article === null || named === null) continue;
    const end = m.index + m[0].length;
    out.push({ start: named.start, end, text: text.slice(named.start, end), law: named.law, article });
    let at = end;
    for (;;) {
      const joint = continuation.exec(text.slice(at));
      if (!joint) break;
      const next = articleAtStart.exec(text.slice(at + joint[0].length));
      const nextArticle = next === null ? null : articleOf(next);
      if (next === null || nextArticle === null) break;
      const start = at + joint[0].length;
      const nextEnd = start + next[0].length;
      out.push({ start, end: nextEnd, text: text.slice(start, nextEnd), law: named.law, article: nextArticle });
      at = nextEnd;
    }
    consumed = at;
    articlePattern.lastIndex = at;
  }
  return out;
}
