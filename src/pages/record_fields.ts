import type { LawRecord } from '../services/law_service';

/** A text member of a record, or undefined when it is absent or not a string. */
export function textOf(record: LawRecord, key: string): string | undefined {
  const v = record[key];
  return typeof v === 'string' ? v : undefined;
}

/** An integer from an answer field; anything else (absent, null, text) gives `fallback`. */
export function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
