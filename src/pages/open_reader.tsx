import { pushPage } from '../app/navigation';
import { LawService } from '../services/law_service';
import { type ArticleNumber, articleHeading } from '../services/numerals';
import type { ReaderPageProps } from './reader/reader_page';
import { readerInputs } from './reader_inputs';

// The reader is not part of the first screen: its code comes on the first opening, or earlier
// when the main page is idle (preloadReader), so the start does not wait for it.
const loadReader = () => import('./reader/reader_page');

/** Pushes the reader for one law; resolves when it is closed (at once if it could not load). */
export async function openReader(inputs: ReaderPageProps): Promise<void> {
  let mod: Awaited<ReturnType<typeof loadReader>>;
  try {
    mod = await loadReader();
  } catch (err) {
    console.warn('[reader] could not load', err);
    return;
  }
  const { ReaderPage } = mod;
  return pushPage(() => <ReaderPage {...inputs} />);
}

/**
 * The reader's inputs for landing on one article: its heading is the keyword, so the counter
 * and the highlight count that article's heading, and its card is the current match.
 */
export function atArticle<T extends { keyword?: string }>(inputs: T, article: ArticleNumber | null): T & { article?: ArticleNumber } {
  return article ? { ...inputs, keyword: articleHeading(article), article } : inputs;
}

/** Fetches the newest law of a title and opens it, at the article when one is given. */
export async function openLawByTitle(title: string, article: ArticleNumber | null): Promise<void> {
  const found = await LawService.law(title);
  if (!found.ok) {
    const { showReaderToast } = await import('./reader/reader_toast');
    showReaderToast(found.failure === 'not-found' ? '未收录该法规' : '加载失败，请稍后重试');
    return;
  }
  await openReader(atArticle(readerInputs(found.law), article));
}

export function preloadReader(): void {
  loadReader().catch(() => {});
}
