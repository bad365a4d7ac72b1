import { type Law, LawService } from '../services/law_service';
import { parseArticleNumber } from '../services/numerals';
import { atArticle, openReader } from './open_reader';
import { readerInputs } from './reader_inputs';

async function toast(message: string): Promise<void> {
  const { showReaderToast } = await import('./reader/reader_toast');
  showReaderToast(message);
}

/** Opens a law record in a new reader, at an article (key as 142 or 120之1) when given. */
export function openRecord(record: Law, article: string | null = null): Promise<void> {
  return openReader(atArticle(readerInputs(record), article === null ? null : parseArticleNumber(article)));
}

/**
 * Opens one law of a title: the version of that date when given and held, else the newest; at
 * an article when given. A failed request says so and opens nothing.
 */
export async function openLawOfTitle(title: string, { date, article = null }: { date?: string | null; article?: string | null } = {}): Promise<void> {
  const found = await LawService.versions(title);
  if (!found.ok || found.items.length === 0) {
    await toast(found.ok ? '未收录该法规' : '加载失败，请稍后重试');
    return;
  }
  const record = (date ? found.items.find((r) => r.createdAt === date) : undefined) ?? found.items[0];
  await openRecord(record, article);
}
