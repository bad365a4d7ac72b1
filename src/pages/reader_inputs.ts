import type { Law } from '../services/law_service';
import { type LawFacts, lawFactsOf } from './law_facts';

export interface ReaderInputs {
  title: string;
  type: string;
  content: string;
  keyword: string;
  createdAt?: string | null;
  /** What the server derived for this law; absent for a record without it (a kept favourite). */
  facts?: LawFacts;
}

/** The reader's inputs from a listed law; `typeDefault` stands in for a missing type. */
export function readerInputs(law: Law, { typeDefault = '', keyword = '' } = {}): ReaderInputs {
  const inputs: ReaderInputs = {
    title: law.title,
    type: law.type ?? typeDefault,
    content: law.content,
    keyword,
  };
  // The date goes through unchanged; a record without one opens a reader without one.
  if (law.createdAt !== undefined) inputs.createdAt = law.createdAt;
  const facts = lawFactsOf(law.record);
  if (facts) inputs.facts = facts;
  return inputs;
}
