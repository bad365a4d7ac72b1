import { MAX_QUERY_LENGTH } from '../../../law_text/limits';
import { useEffect, useState } from 'react';
import { lawDates } from '../../../law_text/law_notes';
import { LawService } from '../../../services/law_service';
import { type LawFacts, lawFactsOf } from '../../law_facts';

/** What the app can tell from the text alone: the header note's history and dates, nothing about other laws. */
export function localFacts(content: string): LawFacts {
  const { history, promulgated, effective } = lawDates(content);
  const facts: LawFacts = { derived: false, history, cited: {} };
  if (promulgated) facts.promulgated = promulgated;
  if (effective) facts.effective = effective;
  return facts;
}

// Search answers 200 for a title the server does not hold, where the title calls answer 404;
// and it lists titles first, so the law is among the first pages when it is there at all.
const searchPages = 5;

/**
 * The law's derived facts. A record without them (a favourite kept before the server derived
 * them) starts from what its own text tells, then looks the title up and takes the server's
 * facts for the law with the same title and text; failing that, it keeps the local ones.
 */
export function useLawFacts(title: string, content: string, given: LawFacts | undefined): LawFacts {
  const [facts, setFacts] = useState<LawFacts>(() => given ?? localFacts(content));
  useEffect(() => {
    if (given?.derived || title === '' || [...title].length > MAX_QUERY_LENGTH) return;
    let stopped = false;
    void (async () => {
      for (let page = 1; page <= searchPages; page++) {
        const found = await LawService.search(title, page);
        if (stopped || !found.ok) return;
        const same = found.items.find((r) => r.title === title && r.content === content);
        const derived = same && lawFactsOf(same.record);
        if (derived) {
          setFacts(derived);
          return;
        }
        // Titles come first: a page ending in a law that does not hold the title ends the search.
        const last = found.items.at(-1);
        if (found.items.length < found.limit || !last?.title.includes(title)) return;
      }
    })();
    return () => {
      stopped = true;
    };
  }, [title, content, given]);
  return facts;
}
