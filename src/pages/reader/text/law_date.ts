// The promulgation date of a law record: ISO 8601 calendar dates only. `Date.parse` is not used:
// it accepts many other forms and reads a bare date as UTC, while a date without a zone is local.

export interface LawDate {
  year: number;
  month: number;
  day: number;
  /** The instant, in milliseconds since the epoch. */
  time: number;
}

const isoDate =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[ T](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Extended (2021-03-01) or basic (20210301) date, optional time, seconds, fraction and zone. */
export function parseLawDate(value: string): LawDate | null {
  const m = isoDate.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  const hour = m[6] ? Number(m[6]) : 0;
  const minute = m[7] ? Number(m[7]) : 0;
  const second = m[8] ? Number(m[8]) : 0;
  const ms = m[9] ? Math.floor(Number(`0.${m[9]}`) * 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[10];
  let time: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    time = d.getTime();
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const oh = Number(zone.slice(1, 3));
      const om = zone.length > 3 ? Number(zone.slice(-2)) : 0;
      if (oh > 23 || om > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    time = d.getTime() - offset * 60_000;
  }
  return { year, month, day, time };
}

/**
 * 2020年5月28日, month and day unpadded as the laws write them; a value that does not parse
 * comes back unchanged.
 */
export function formatLawDate(value: string): string {
  const d = parseLawDate(value);
  if (!d) return value;
  return `${String(d.year).padStart(4, '0')}年${d.month}月${d.day}日`;
}

/** In force: the date parses and lies before `now`. */
export function isEffective(value: string | null | undefined, now: number = Date.now()): boolean {
  if (!value) return false;
  const d = parseLawDate(value);
  return d !== null && now > d.time;
}
