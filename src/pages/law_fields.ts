import type { CSSProperties } from 'react';
import type { LawRecord } from '../services/law_service';

/** A text member of a record, or undefined when it is absent or not a string. */
export function textOf(record: LawRecord, key: string): string | undefined {
  const v = record[key];
  return typeof v === 'string' ? v : undefined;
}

export interface ReaderInputs {
  title: string;
  type: string;
  content: string;
  keyword: string;
  createdAt?: string | null;
}

/** The reader's five inputs from a list record; `typeDefault` stands in for a missing type. */
export function readerInputs(record: LawRecord, { typeDefault = '', keyword = '' } = {}): ReaderInputs {
  const inputs: ReaderInputs = {
    title: textOf(record, 'title') ?? '',
    type: textOf(record, 'type') ?? typeDefault,
    content: textOf(record, 'content') ?? '',
    keyword,
  };
  // The date goes through unchanged; a record without one opens a reader without one.
  const created = record.created_at;
  if (typeof created === 'string') inputs.createdAt = created;
  return inputs;
}

/** A shuffled copy (Fisher–Yates); the input is left as it is. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Style that colours an Ionic spinner (refresher, infinite scroll) in `color`. */
export function spinnerColor(color: string): CSSProperties {
  return { '--ion-color-primary': color } as CSSProperties;
}

/** An integer from an answer field; anything else (absent, null, text) gives `fallback`. */
export function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
