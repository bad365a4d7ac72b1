import type { LawRecord } from '../services/law_service';

/** A text member of a record, or undefined when it is absent or not a string. */
export function textOf(record: LawRecord, key: string): string | undefined {
  const v = record[key];
  return typeof v === 'string' ? v : undefined;
}
