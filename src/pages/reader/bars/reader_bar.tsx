import { memo, type RefObject, useRef } from 'react';
import { goBack } from '../../../ui/back_layers';
import { Icon } from '../../../ui/icon';
import { useTapAtRelease } from '../../../ui/tap_at_release';
import { readerIcons } from '../reader_icons';
import { type FavoriteLaw, useFavoriteToggle } from './use_favorite_toggle';
import './reader_bar.css';

/** The reader's top bar: back, the title once scrolled, search, jump to an article and catalog (if any), bookmark. */
export function ReaderBar({
  barRef,
  law,
  title,
  titleShown,
  hasCatalog,
  hasArticles,
  onSearch,
  onJump,
  onCatalog,
}: {
  barRef: RefObject<HTMLElement | null>;
  law: FavoriteLaw;
  title: string;
  titleShown: boolean;
  hasCatalog: boolean;
  hasArticles: boolean;
  onSearch: () => void;
  onJump: () => void;
  onCatalog: () => void;
}) {
  return (
    <header ref={barRef} className="reader-bar">
      <span className="reader-bar-tint" style={{ opacity: titleShown ? 0.08 : 0 }} />
      <span className="reader-bar-line" />
      <button type="button" className="reader-back" aria-label="返回" onClick={goBack}>
        <Icon icon={readerIcons.arrowBack} size={20} />
      </button>
      <div className="reader-bar-title" style={{ opacity: titleShown ? 1 : 0 }} aria-hidden={!titleShown}>
        {title}
      </div>
      <button type="button" className="reader-icon-button" title="搜索关键词" aria-label="搜索关键词" onClick={onSearch}>
        <Icon icon={readerIcons.search} size={22} />
      </button>
      {hasArticles && (
        <button type="button" className="reader-icon-button" title="跳至条文" aria-label="跳至条文" onClick={onJump}>
          <Icon icon={readerIcons.numbers} size={22} />
        </button>
      )}
      {hasCatalog && (
        <button type="button" className="reader-icon-button" title="法典目录" aria-label="法典目录" onClick={onCatalog}>
          <Icon icon={readerIcons.toc} size={22} />
        </button>
      )}
      <BookmarkButton law={law} />
      <span style={{ width: 8, flex: 'none' }} />
    </header>
  );
}

/** The bookmark: keeps or lets go of the law; its state lives here, so a change renders only it. */
const BookmarkButton = memo(function BookmarkButton({ law }: { law: FavoriteLaw }) {
  const bookmarkRef = useRef<HTMLSpanElement>(null);
  const { isCollected, toggle } = useFavoriteToggle(law, bookmarkRef);
  // As the finger lifts, with no click made of the touch: the write, and its toast, come sooner.
  const tap = useTapAtRelease(toggle);
  const label = isCollected ? '移出书斋' : '收入书斋';
  return (
    <button type="button" className="reader-icon-button" title={label} aria-label={label} aria-pressed={isCollected} {...tap}>
      <span ref={bookmarkRef} className="reader-bookmark" data-kept={isCollected || undefined}>
        <Icon icon={isCollected ? readerIcons.bookmark : readerIcons.bookmarkOutlined} size={20} />
      </span>
    </button>
  );
});
