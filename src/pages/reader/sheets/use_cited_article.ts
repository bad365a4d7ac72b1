import { useEffect, useRef, useState } from 'react';
import type { Citation } from '../../../law_text/citations';
import { type Law, LawService } from '../../../services/law_service';
import { type ArticleNumber, articleHeading } from '../../../law_text/numerals';
import { type ReaderInputs, readerInputs } from '../../reader_inputs';
import { articleCards, articleKey } from '../text/law_articles';
import { type LawElement, parseLawContent } from '../text/law_parser';

export type CitedArticle =
  | { state: 'loading' }
  | { state: 'found'; title: string; heading: string; text: string; law: ReaderInputs; article: ArticleNumber }
  /** The server holds no law of that title. */
  | { state: 'no-law'; title: string }
  | { state: 'no-article'; title: string; heading: string; law: ReaderInputs }
  | { state: 'failed'; title: string };

/** The law being read, which the sheet shows its own articles from without asking the server. */
export interface OwnLaw {
  inputs: ReaderInputs;
  elements: readonly LawElement[];
  cards: Map<string, number>;
}

function articleIn(law: ReaderInputs, elements: readonly LawElement[], cards: Map<string, number>, article: ArticleNumber): CitedArticle {
  const heading = articleHeading(article);
  const index = cards.get(articleKey(article));
  const card = index === undefined ? undefined : elements[index];
  if (card?.type !== 'card') return { state: 'no-article', title: law.title, heading, law };
  return { state: 'found', title: law.title, heading, text: card.text, law, article };
}

/**
 * The article a citation points to, for the 引用条文 sheet: from the law being read, or from the
 * server by title. Fetched laws are kept for the reader's life, so a second tap asks nothing.
 */
export function useCitedArticle(citation: Citation | null, own: OwnLaw): CitedArticle {
  const [shown, setShown] = useState<CitedArticle>({ state: 'loading' });
  const fetched = useRef(new Map<string, { record: Law | null; notFound: boolean }>());
  const ownRef = useRef(own);
  ownRef.current = own;

  useEffect(() => {
    if (!citation) return;
    const { inputs, elements, cards } = ownRef.current;
    const title = 'self' in citation.law ? inputs.title : 'title' in citation.law ? citation.law.title : citation.law.name;
    if (title === inputs.title) {
      setShown(articleIn(inputs, elements, cards, citation.article));
      return;
    }
    let live = true;
    const show = (record: Law | null, notFound: boolean) => {
      if (!live) return;
      if (record === null) {
        setShown(notFound ? { state: 'no-law', title } : { state: 'failed', title });
        return;
      }
      const law = readerInputs(record);
      const parsed = parseLawContent(law.content, '');
      setShown(articleIn(law, parsed.elements, articleCards(parsed.elements), citation.article));
    };
    const kept = fetched.current.get(title);
    if (kept) {
      show(kept.record, kept.notFound);
      return;
    }
    setShown({ state: 'loading' });
    LawService.law(title).then((r) => {
      // A failed request is asked again on the next tap; an answer is kept.
      const answer = r.ok ? { record: r.law, notFound: false } : { record: null, notFound: r.failure === 'not-found' };
      if (r.ok || answer.notFound) fetched.current.set(title, answer);
      show(answer.record, answer.notFound);
    });
    return () => {
      live = false;
    };
  }, [citation]);

  return shown;
}
