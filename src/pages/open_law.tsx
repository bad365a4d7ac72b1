import { pushPage } from '../app/navigation';
import { type Law, LawService } from '../services/law_service';
import { type ArticleNumber, articleHeading, parseArticleNumber } from '../law_text/numerals';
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

export function preloadReader(): void {
  loadReader().catch(() => {});
}

/**
 * The reader's inputs for landing on one article: its heading is the keyword, so the counter
 * and the highlight count that article's heading, and its card is the current match.
 */
export function atArticle<T extends { keyword?: string }>(inputs: T, article: ArticleNumber | null): T & { article?: ArticleNumber } {
  return article ? { ...inputs, keyword: articleHeading(article), article } : inputs;
}

/** An article as parsed, or as a key (142, 120之1) that a server answer or an address gives. */
type ArticleRef = ArticleNumber | string | null;

/** Opens a law record in a new reader, at an article when given. */
export function openRecord(law: Law, article: ArticleRef = null): Promise<void> {
  const at = typeof article === 'string' ? parseArticleNumber(article) : article;
  return openReader(atArticle(readerInputs(law), at));
}

/** The law to open, or why there is none. */
async function lawOfTitle(title: string, date: string | null): Promise<Law | 'missing' | 'failed'> {
  // The newest has a call of its own, which answers one record instead of every version.
  if (!date) {
    const found = await LawService.law(title);
    if (found.ok) return found.law;
    return found.failure === 'not-found' ? 'missing' : 'failed';
  }
  const found = await LawService.versions(title);
  if (!found.ok) return 'failed';
  return found.items.find((r) => r.createdAt === date) ?? found.items[0] ?? 'missing';
}

/**
 * Opens one law of a title: the version of that date when given and held, else the newest; at
 * an article when given. A failed request says so and opens nothing.
 */
export async function openLawOfTitle(title: string, { date = null, article = null }: { date?: string | null; article?: ArticleRef } = {}): Promise<void> {
  const found = await lawOfTitle(title, date);
  if (typeof found === 'string') {
    const { showReaderToast } = await import('./reader/reader_toast');
    showReaderToast(found === 'missing' ? '未收录该法规' : '加载失败，请稍后重试');
    return;
  }
  await openRecord(found, article);
}
