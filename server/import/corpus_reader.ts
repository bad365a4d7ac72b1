// Reading a corpus file: every line checked before anything is written.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { trimText } from '../text';

/** A corpus that cannot be imported; `line` is 1-based where one line is to blame. */
export class CorpusError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
  }
}


export interface CorpusRecord {
  line: number;
  /** The JSON object text exactly as it stands in the corpus. */
  text: string;
  title: string;
  type: string | null;
  createdAt: string | null;
  constitution: boolean;
  content: string;
  /** The record's own top-level fields: derived ones never replace them. */
  ownKeys: Set<string>;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD naming a day that exists (2020-02-29 does, 2021-02-29 does not). */
export function isCalendarDate(text: string): boolean {
  const m = isoDate.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// V8 cannot make a string of more UTF-16 units than this (2^29 - 24).
const maxStringUnits = 536_870_888;

function optionalString(obj: Record<string, unknown>, key: string, line: number): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CorpusError(`line ${line}: "${key}" must be a string`, line);
  return v;
}

function parseLine(raw: Buffer, line: number): CorpusRecord | null {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch (err) {
    if ((err as { code?: string }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw new CorpusError(`line ${line}: not valid UTF-8`, line);
    }
    // Anything else is the size: V8 cannot hold a string that long.
    throw new CorpusError(
      `line ${line}: too long to read as one text (${raw.length} bytes; a line holds at most ${maxStringUnits} characters)`,
      line,
    );
  }
  if (line === 1) text = text.replace(/^\ufeff/, '');
  text = text.trim();
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new CorpusError(`line ${line}: not valid JSON (${(err as Error).message})`, line);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CorpusError(`line ${line}: not a JSON object`, line);
  }
  const obj = value as Record<string, unknown>;
  const title = optionalString(obj, 'title', line);
  if (title === null || trimText(title) === '') {
    throw new CorpusError(`line ${line}: "title" is missing or empty`, line);
  }
  const content = optionalString(obj, 'content', line);
  if (content === null) throw new CorpusError(`line ${line}: "content" is missing`, line);
  const type = optionalString(obj, 'type', line);
  const createdAt = optionalString(obj, 'created_at', line);
  if (createdAt !== null && !isCalendarDate(createdAt)) {
    throw new CorpusError(`line ${line}: "created_at" must be a calendar date YYYY-MM-DD, not ${JSON.stringify(createdAt.slice(0, 40))}`, line);
  }
  return {
    line,
    text,
    title,
    type: type === null ? null : trimText(type),
    createdAt,
    constitution: obj.constitution === true,
    content,
    ownKeys: new Set(Object.keys(obj)),
  };
}

/** Reads and checks the whole corpus before anything is written. */
export function readCorpus(corpusPath: string): { records: CorpusRecord[]; sha256: string } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(corpusPath);
  } catch (err) {
    throw new CorpusError(`cannot read corpus ${corpusPath}: ${(err as Error).message}`);
  }
  const records: CorpusRecord[] = [];
  let start = 0;
  for (let line = 1; start < bytes.length; line++) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    const record = parseLine(bytes.subarray(start, end), line);
    if (record) records.push(record);
    start = end + 1;
  }
  if (records.length === 0) throw new CorpusError(`corpus ${corpusPath} holds no laws`);
  return { records, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export function corpusSha256(corpusPath: string): string {
  try {
    return createHash('sha256').update(fs.readFileSync(corpusPath)).digest('hex');
  } catch (err) {
    throw new CorpusError(`cannot read corpus ${corpusPath}: ${(err as Error).message}`);
  }
}
