/*
 * Turns the state of a `LawPages` listing into the one line or button that belongs under it, and
 * passes taps back through its `retry` and `more`.
 */
import type { LawPages } from './use_law_pages';
import './law_pages_footer.css';

/** Under a listing: loading, a failure with a retry, or a button for the next page. */
export function LawPagesFooter({ pages, empty }: { pages: LawPages; empty?: string }) {
  if (pages.state === 'loading') return <p className="law-pages-note" role="status">正在加载…</p>;
  if (pages.state === 'failed') {
    return (
      <p className="law-pages-note" role="alert">
        加载失败，请稍后重试
        <button type="button" className="law-pages-button" onClick={pages.retry}>
          重试
        </button>
      </p>
    );
  }
  // Idle means no listing was asked for, so nothing is shown.
  if (pages.state !== 'done') return null;
  if (pages.items.length === 0 && empty) return <p className="law-pages-note">{empty}</p>;
  // With 20 of 45 items loaded the button below offers the remaining 25; at 45 it disappears.
  if (pages.items.length >= pages.total) return null;
  return (
    <button type="button" className="law-pages-button law-pages-more" onClick={pages.more}>
      加载更多（还有{pages.total - pages.items.length}项）
    </button>
  );
}
