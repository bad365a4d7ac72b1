import { Icon } from '../../../ui/icon';
import { type CurrentMatch, useCurrentMatchIndex } from '../text/current_match';
import { readerIcons } from '../reader_icons';
import './match_bar.css';

/** Characters of the keyword the bar and the toasts show: the bar beside the counter holds eight. */
const SHOWN_CHARS = 8;

/** The keyword as the bar shows it: up to eight characters, then "…". */
export function shownKeyword(keyword: string): string {
  const chars = Array.from(keyword);
  return chars.length <= SHOWN_CHARS ? keyword : `${chars.slice(0, SHOWN_CHARS).join('')}…`;
}

/** The bar over the law while a keyword is set: the count, the current match, and steps. */
export function MatchBar({
  keyword,
  count,
  current,
  onPrevious,
  onNext,
}: {
  keyword: string;
  count: number;
  current: CurrentMatch;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const shown = shownKeyword(keyword);
  const index = useCurrentMatchIndex(current);
  return (
    <section className="reader-match-bar" aria-label="检索结果">
      <span className="reader-round" aria-hidden="true">
        <Icon icon={readerIcons.search} size={20} />
      </span>
      <div className="reader-match-text">
        <div className="reader-match-label">{count > 0 ? '检索结果' : '未找到匹配'}</div>
        <div className="reader-match-keyword">{count > 0 ? `"${shown}"` : `关键词 "${shown}"`}</div>
      </div>
      {count > 0 && (
        <>
          <span className="reader-match-counter" data-testid="match-counter" aria-live="polite">
            {`${index + 1} / ${count}`}
          </span>
          <button type="button" className="reader-round reader-step reader-step-previous" aria-label="上一个匹配" onClick={onPrevious}>
            <Icon icon={readerIcons.previous} size={20} />
          </button>
          <button type="button" className="reader-round reader-step reader-step-next" aria-label="下一个匹配" onClick={onNext}>
            <Icon icon={readerIcons.next} size={20} />
          </button>
        </>
      )}
    </section>
  );
}
