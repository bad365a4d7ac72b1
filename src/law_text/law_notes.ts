// The header note of a law (the parenthesised lines under its title: adopted, amended,
// promulgated, in force) and the dates that follow from it and from the closing article.
// Pure; shared by the app and the server. A date that cannot be known for the version at
// hand is left out: no date is better than a wrong one.

import { parseChineseNumber } from './numerals';
import { trailingSpaceStart, trimText } from './trim';

export type HistoryEvent = '通过' | '修正' | '修订' | '公布' | '发布' | '印发' | '批准' | '施行' | '公布施行';

export interface HistoryEntry {
  /** YYYY-MM-DD. */
  date: string;
  event: HistoryEvent;
  /** Who acted, as the note says it (a session, an order, an amending decision); may be empty. */
  by: string;
}

export interface LawDates {
  history: HistoryEntry[];
  promulgated?: string;
  effective?: string;
}

const yearDigits = '〇零一二三四五六七八九';
const smallNumber = '(?:[0-9０-９]{1,2}|[一二三四五六七八九十]{1,3})';
const dateSource = `([0-9０-９]{4}|[${yearDigits}]{4})\\s*年\\s*(${smallNumber})\\s*月\\s*(${smallNumber})\\s*日`;
const datePattern = new RegExp(dateSource, 'gu');

function smallValue(text: string): number | null {
  if (/^[0-9０-９]+$/.test(text)) {
    return Number(text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
  }
  return parseChineseNumber(text);
}

function isoDate(year: string, month: string, day: string): string | null {
  // 二〇二一: a year is written digit by digit.
  const y = /^[0-9０-９]+$/.test(year)
    ? smallValue(year)
    : Number([...year].map((c) => String(Math.max(0, '〇一二三四五六七八九'.indexOf(c)))).join(''));
  const m = smallValue(month);
  const d = smallValue(day);
  if (y === null || m === null || d === null || y < 1900 || y > 2999) return null;
  const at = new Date(Date.UTC(y, m - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** 2021年1月1日, 二〇二一年一月一日 → 2021-01-01; null for anything else or a day no calendar has. */
const wholeDate = new RegExp(`^${dateSource}$`, 'u');

export function parseChineseDate(text: string): string | null {
  const m = wholeDate.exec(trimText(text));
  return m ? isoDate(m[1], m[2], m[3]) : null;
}

const enumeration = /^[（(][一二三四五六七八九十]+[）)]/;
const bodyStart = /^(?:第[一二三四五六七八九十百千零〇]+[条章编]|目\s*录)/;

/**
 * The note under the title: the first line within the opening lines that
 * begins with a bracket and holds a date, before any article or contents.
 */
export function headerNote(content: string): string | null {
  const lines = content.split('\n').slice(1, 8);
  for (const raw of lines) {
    const line = trimText(raw);
    if (bodyStart.test(line)) return null;
    if ((line.startsWith('（') || line.startsWith('(')) && !enumeration.test(line)) {
      datePattern.lastIndex = 0;
      if (datePattern.test(line)) return line;
    }
  }
  return null;
}

/** The text with everything inside 《》 (and 〈〉 within) blanked, so that offsets stay aligned. */
function outsideTitles(text: string): string {
  let depth = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '《') depth++;
    const inside = depth > 0;
    if (ch === '》' && depth > 0) depth--;
    out += inside ? '□'.repeat(ch.length) : ch;
  }
  return out;
}

// Verbs in order of precedence: 修订通过 is a revision, 公布施行 both at once.
const verbs: [RegExp, HistoryEvent][] = [
  [/修订/u, '修订'],
  [/修正/u, '修正'],
  [/公布施行/u, '公布施行'],
  [/公布/u, '公布'],
  [/发布/u, '发布'],
  [/印发/u, '印发'],
  [/施行|实施|生效/u, '施行'],
  [/批准/u, '批准'],
  [/通过/u, '通过'],
];
const segmentEnd = /[；;，,]/u;
const ordinal = /第[一二三四五六七八九十]+次$/u;

/**
 * `text` without the closing brackets and white space at its end (…通过）　). By hand: `[）)]+\s*$`
 * is retried at every bracket of a long run.
 */
function withoutClosing(text: string): string {
  const end = trailingSpaceStart(text);
  let b = end;
  while (b > 0 && (text.charCodeAt(b - 1) === 0xff09 || text.charCodeAt(b - 1) === 0x29)) b--;
  return b < end ? text.slice(0, b) : text;
}

interface Segment {
  date: string;
  text: string;
  /** Ends in 、: adopted jointly with the next entry (two courts' sessions). */
  joint: boolean;
}

function segmentsOf(note: string): Segment[] {
  const found: { date: string | null; start: number; end: number }[] = [];
  datePattern.lastIndex = 0;
  for (let m = datePattern.exec(note); m !== null; m = datePattern.exec(note)) {
    found.push({ date: isoDate(m[1], m[2], m[3]), start: m.index, end: m.index + m[0].length });
  }
  const out: Segment[] = [];
  found.forEach((f, i) => {
    const stop = i + 1 < found.length ? found[i + 1].start : note.length;
    let text = note.slice(f.end, stop);
    const blanked = outsideTitles(text);
    const cut = blanked.search(segmentEnd);
    if (cut >= 0) text = text.slice(0, cut);
    text = trimText(withoutClosing(text));
    const joint = text.endsWith('、');
    text = trimText(text.replace(/(?:根据|自|、)$/u, '').replace(/^(?:起|由)/u, ''));
    if (f.date !== null) out.push({ date: f.date, text, joint });
  });
  return out;
}

function entryOf(segment: Segment): HistoryEntry | null {
  const blanked = outsideTitles(segment.text);
  // 会议通过的《…修正案》, 会议通过的《…的决定》: an act that amended this law.
  const passed = /通过的(?=□+$)/u.exec(blanked);
  if (passed) {
    const by = trimText(segment.text.slice(0, passed.index) + segment.text.slice(passed.index + 3));
    return { date: segment.date, event: '修正', by };
  }
  for (const [verb, event] of verbs) {
    const m = verb.exec(blanked);
    if (!m) continue;
    const by = trimText(segment.text.slice(0, m.index).replace(ordinal, ''));
    return { date: segment.date, event, by };
  }
  return null;
}

/** The entries of a header note, in the note's order. */
export function parseHistory(note: string): HistoryEntry[] {
  const segments = segmentsOf(note);
  const out: HistoryEntry[] = [];
  segments.forEach((segment, i) => {
    let entry = entryOf(segment);
    // 会议、…会议通过: the first session takes the verb of the second.
    if (entry === null && segment.joint && i + 1 < segments.length) {
      const next = entryOf(segments[i + 1]);
      if (next) entry = { date: segment.date, event: next.event, by: segment.text };
    }
    if (entry) out.push(entry);
  });
  return out;
}

const closingPattern = new RegExp(
  `本(?:法|条例|规定|办法|解释|细则|实施细则|实施办法|决定|规则|修正案|通则|准则)(?:自|从)(${dateSource}|公布之日|发布之日|印发之日)起?(?:施行|实施|生效)`,
  'gu',
);

/** The date in the closing article (本法自2021年1月1日起施行), or that it takes effect on promulgation. */
export function closingArticleDate(content: string): { date: string } | { onPromulgation: true } | null {
  let last: RegExpExecArray | null = null;
  closingPattern.lastIndex = 0;
  for (let m = closingPattern.exec(content); m !== null; m = closingPattern.exec(content)) last = m;
  if (last === null) return null;
  if (last[2] === undefined) return { onPromulgation: true };
  const date = isoDate(last[2], last[3], last[4]);
  return date === null ? null : { date };
}

const adoptions: HistoryEvent[] = ['通过', '修正', '修订'];
const promulgations: HistoryEvent[] = ['公布', '发布', '印发', '公布施行'];

/**
 * Whether the note shows more than one version: an amendment, a second
 * adoption by the same body, or a second promulgation.
 */
export function isAmended(history: HistoryEntry[]): boolean {
  if (history.some((e) => e.event === '修正' || e.event === '修订')) return true;
  // Two bodies adopting one text jointly (a court and a procuratorate) is one act.
  const bodies = history.filter((e) => e.event === '通过').map((e) => bodyOf(e.by));
  if (new Set(bodies).size < bodies.length) return true;
  return new Set(history.filter((e) => promulgations.includes(e.event)).map((e) => e.date)).size > 1;
}

function bodyOf(by: string): string {
  if (by.includes('检察')) return '检察院';
  if (by.includes('法院')) return '法院';
  if (by.includes('全国人民代表大会')) return '全国人民代表大会';
  if (by.includes('国务院')) return '国务院';
  return by.replace(/第[0-9一二三四五六七八九十百千]+次/gu, '');
}

// Since 1982 the President promulgates what the National People's Congress and its
// Standing Committee adopt on the day they adopt it; an order (令) or a State Council
// decision is itself the promulgation.
function promulgatedOnAdoption(entry: HistoryEntry): boolean {
  if (/令/u.test(entry.by) || /^《国务院/u.test(entry.by)) return true;
  return /全国人民代表大会/u.test(entry.by) && entry.date >= '1982-12-04';
}

/** History, promulgation and effective dates of the version a law's text is. */
export function lawDates(content: string): LawDates {
  const note = headerNote(content);
  const history = note === null ? [] : parseHistory(note);
  const out: LawDates = { history };
  if (history.length === 0) return out;

  let lastAdoption = -1;
  history.forEach((e, i) => {
    if (adoptions.includes(e.event)) lastAdoption = i;
  });
  const versionDate = lastAdoption >= 0 ? history[lastAdoption].date : history[0].date;
  const promulgation = history.find(
    (e, i) => promulgations.includes(e.event) && (lastAdoption < 0 || i > lastAdoption || e.date >= versionDate),
  );
  if (promulgation) out.promulgated = promulgation.date;
  else if (lastAdoption >= 0 && promulgatedOnAdoption(history[lastAdoption])) out.promulgated = versionDate;

  const inForce = history.filter((e) => (e.event === '施行' || e.event === '公布施行') && e.date >= versionDate).at(-1);
  if (inForce) {
    out.effective = inForce.date;
    return out;
  }
  const closing = closingArticleDate(content);
  if (closing === null) return out;
  const amended = isAmended(history);
  if ('date' in closing) {
    // An amended law's closing article may still name the first version's date.
    if (!amended || closing.date >= versionDate) out.effective = closing.date;
  } else if (!amended && out.promulgated !== undefined) {
    out.effective = out.promulgated;
  }
  return out;
}
