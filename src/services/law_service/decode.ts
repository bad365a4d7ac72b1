// Answers of the law server, read once: the envelope, its paging and its records, into the
// types the screens use. What a screen does not read stays in the record as it came.

import type { LawRecord } from '../../law_text/law_record';

export type { LawRecord };

/** A law with the members the app reads, beside the record it came as. */
export interface Law {
  /** '' when the record has no title text. */
  readonly title: string;
  /** The category; absent when the record has none, and each screen shows its own stand-in. */
  readonly type: string | undefined;
  readonly content: string;
  /** The record's date, passed through as given. */
  readonly createdAt: string | undefined;
  /** Whether it is the newest of its title, where the server says. */
  readonly latest: boolean | undefined;
  /**
   * A copy of the record, every key kept, unknown ones included: favourites store it as it came,
   * and the derived fields are read from it.
   */
  readonly record: LawRecord;
}

/** An article of another law citing one article: what the 被引用 sheet lists. */
export interface CitingArticle {
  readonly title: string;
  readonly type: string | undefined;
  readonly createdAt: string | undefined;
  /** The citing article's key (142, 120之1). */
  readonly article: string | undefined;
  /** 第一百四十二条; '' when not given. */
  readonly heading: string;
  readonly text: string;
}

export class AnswerError extends Error {
  override name = 'AnswerError';
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A law from a record of the server, the offline library or the device's favourites. */
export function lawOf(record: LawRecord): Law {
  const copy = { ...record };
  return {
    title: text(copy.title) ?? '',
    type: text(copy.type),
    content: text(copy.content) ?? '',
    createdAt: text(copy.created_at),
    latest: typeof copy.latest === 'boolean' ? copy.latest : undefined,
    record: copy,
  };
}

export function citingArticleOf(record: LawRecord): CitingArticle {
  return {
    title: text(record.title) ?? '',
    type: text(record.type),
    createdAt: text(record.created_at),
    article: text(record.article),
    heading: text(record.heading) ?? '',
    text: text(record.text) ?? '',
  };
}

/** UTF-8 with U+FFFD for malformed sequences; should that fail, one character per byte. */
function decodeBody(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }
}

export const parseBody = (bytes: Uint8Array): unknown => JSON.parse(decodeBody(bytes));

export function envelopeOf(json: unknown): Record<string, unknown> {
  if (!isObject(json)) throw new AnswerError('the answer is not a JSON object');
  return json;
}

/** Every element of `data` decoded; one that is not an object makes the whole answer malformed. */
export function recordsOf<T>(data: readonly unknown[], decode: (r: LawRecord) => T): T[] {
  return data.map((el, i) => {
    if (!isObject(el)) throw new AnswerError(`element ${i} of data is not an object`);
    return decode(el);
  });
}

/** The server's paging number, or the fallback when absent or null. A non-integer is a malformed answer. */
export function pagingNumber(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new AnswerError(`${key} is not an integer`);
  return v;
}
