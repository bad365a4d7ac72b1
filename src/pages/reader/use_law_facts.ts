import { useEffect, useState } from 'react';
import { lawDates } from '../../services/law_notes';
import { LawService } from '../../services/law_service';
import { type LawFacts, lawFactsOf } from '../law_facts';

/** What the app can tell from the text alone: the header note's history and dates, nothing about other laws. */
export function localFacts(content: string): LawFacts {
  const { history, promulgated, effective } = lawDates(content);
  const facts: LawFacts = { derived: false, history, cited: {} };
  if (promulgated) facts.promulgated = promulgated;
  if (effective) facts.effective = effective;
  return facts;
}

/**
 * The law's derived facts. A record without them (a favourite kept before the server derived
 * them) starts from what its own text tells, then asks the server for the versions of its
 * title and takes the facts of the one with the same text; failing that, it keeps the local ones.
 */
export function useLawFacts(title: string, content: string, given: LawFacts | undefined): LawFacts {
  const [facts, setFacts] = useState<LawFacts>(() => given ?? localFacts(content));
  useEffect(() => {
    if (given?.derived) return;
    const abort = new AbortController();
    void (async () => {
      for (let page = 1; page <= 5; page++) {
        const found = await LawService.versions(title, page, abort.signal);
        if (abort.signal.aborted || !found.success) return;
        const same = found.data.find((r) => r.content === content);
        const derived = same && lawFactsOf(same);
        if (derived) {
          setFacts(derived);
          return;
        }
        if (page * found.limit >= found.total) return;
      }
    })();
    return () => abort.abort();
  }, [title, content, given]);
  return facts;
}
