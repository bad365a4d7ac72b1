import type { LawRecord } from '../services/law_service';
import { type LawFacts, lawFactsOf } from './law_facts';
import { textOf } from './record_fields';

export interface ReaderInputs {
  title: string;
  type: string;
  content: string;
  keyword: string;
  createdAt?: string | null;
  /** What the server derived for this law; absent for a record without it (a kept favourite). */
  facts?: LawFacts;
}

/** The reader's inputs from a list record; `typeDefault` stands in for a missing type. */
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
  const facts = lawFactsOf(record);
  if (facts) inputs.facts = facts;
  return inputs;
}
