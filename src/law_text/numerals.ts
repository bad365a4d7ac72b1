// Chinese numerals as law texts write them (第一千零三十四条, 第二十条之一), both ways, and the
// article numbers users type (1165, 一百二十条之一). Pure; shared by the app and the server.

const digitValues: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const unitValues: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };
const digits = '零一二三四五六七八九';
const byCode = (values: Record<string, number>) => new Map(Object.entries(values).map(([ch, v]) => [ch.charCodeAt(0), v]));
const digitCodes = byCode(digitValues);
const unitCodes = byCode(unitValues);

/** Characters that may make up a Chinese numeral, for building patterns. */
export const chineseNumeralChars = '零〇一二两三四五六七八九十百千万';

/** 一千零三十四 → 1034, 十 → 10, 二十 → 20; null for anything that is not a well-formed numeral. */
export function parseChineseNumber(text: string): number | null {
  if (text.length === 0) return null;
  let total = 0;
  let section = 0; // the part below 万
  let digit: number | null = null;
  let lastUnit = Number.POSITIVE_INFINITY;
  // By code unit: every numeral character is one, and a Map of them is far quicker to ask than
  // an object keyed by CJK strings (a long law asks this of every article).
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = digitCodes.get(code);
    if (value !== undefined) {
      if (digit !== null && digit !== 0) return null; // two digits in a row: not a numeral
      digit = value;
      continue;
    }
    const unit = unitCodes.get(code);
    if (unit === undefined) return null;
    if (unit === 10000) {
      section += digit ?? 0;
      if (section === 0) return null;
      total += section * 10000;
      section = 0;
      digit = null;
      lastUnit = Number.POSITIVE_INFINITY;
      continue;
    }
    if (unit >= lastUnit) return null; // 十百, 百百
    // 十 alone at the start means 一十
    const d = digit ?? (section === 0 && total === 0 && unit === 10 ? 1 : null);
    if (d === null || d === 0) return null;
    section += d * unit;
    digit = null;
    lastUnit = unit;
  }
  section += digit ?? 0;
  return total + section;
}

/** 1034 → 一千零三十四, 10 → 十, 110 → 一百一十; integers 1..99,999,999. */
export function toChineseNumber(n: number): string {
  if (!Number.isInteger(n) || n <= 0 || n >= 100_000_000) return String(n);
  if (n >= 10000) {
    const high = Math.floor(n / 10000);
    const low = n % 10000;
    const lowText = low === 0 ? '' : (low < 1000 ? '零' : '') + belowTenThousand(low, true);
    return `${belowTenThousand(high, false)}万${lowText}`;
  }
  return belowTenThousand(n, false);
}

function belowTenThousand(n: number, inner: boolean): string {
  const units = ['千', '百', '十', ''];
  const values = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  let pendingZero = false;
  values.forEach((d, i) => {
    if (d === 0) {
      if (out !== '') pendingZero = true;
      return;
    }
    if (pendingZero) out += '零';
    pendingZero = false;
    // 十五, not 一十五, when the number starts with its tens
    if (!(d === 1 && i === 2 && out === '' && !inner)) out += digits[d];
    out += units[i];
  });
  return out;
}

export interface ArticleNumber {
  number: number;
  /** 1 for 之一, 2 for 之二; absent for a plain article. */
  sub?: number;
}

/** 第一千一百六十五条, 第一百二十条之一. */
export function articleHeading(article: ArticleNumber): string {
  const base = `第${toChineseNumber(article.number)}条`;
  return article.sub ? `${base}之${toChineseNumber(article.sub)}` : base;
}

// `\s*(?:条\s*)?`, not `\s*条?\s*`: two runs of white space side by side split a long run in every
// way before failing, which is quadratic.
const typedArticle = new RegExp(
  `^第?\\s*([0-9０-９]+|[${chineseNumeralChars}]+)\\s*(?:条\\s*)?(?:之\\s*([0-9０-９]+|[${chineseNumeralChars}]+))?$`,
);

/** What a user types for an article: 1165, 第1165条, 一千一百六十五, 120之一, 一百二十条之一. */
export function parseArticleNumber(text: string): ArticleNumber | null {
  const m = typedArticle.exec(text.trim());
  if (!m) return null;
  const number = numberOf(m[1]);
  if (number === null || number <= 0) return null;
  if (m[2] === undefined) return { number };
  const sub = numberOf(m[2]);
  return sub === null || sub <= 0 ? null : { number, sub };
}

function numberOf(text: string): number | null {
  if (/^[0-9０-９]+$/.test(text)) {
    const ascii = text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
    const n = Number(ascii);
    return Number.isSafeInteger(n) ? n : null;
  }
  return parseChineseNumber(text);
}

const headingArticle = new RegExp(`^第([${chineseNumeralChars}]+)条(?:之([${chineseNumeralChars}]+))?`);

/** The article a heading line starts with (第二十条之一　…) or null. */
export function articleOfHeading(line: string): ArticleNumber | null {
  // Cheap refusal first: a long law asks this of every one of its cards.
  if (line.charCodeAt(0) !== 0x7b2c) return null;
  const m = headingArticle.exec(line);
  if (!m) return null;
  const number = parseChineseNumber(m[1]);
  if (number === null) return null;
  if (m[2] === undefined) return { number };
  const sub = parseChineseNumber(m[2]);
  return sub === null ? null : { number, sub };
}
