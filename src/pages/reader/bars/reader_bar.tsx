import { memo, type RefObject, useRef } from 'react';
import { goBack } from '../../../app/navigation';
import { Icon } from '../../../ui/icon';
import { useTapAtRelease } from '../../../ui/tap_at_release';
import { readerIcons } from '../reader_icons';
import { type FavouriteLaw, useFavouriteToggle } from './use_favourite_toggle';
import { alpha, type ReaderPalette } from '../reader_palette';

/** The reader's top bar: back, the title once scrolled, search, jump to an article and catalog (if any), bookmark. */
export function ReaderBar({
  barRef,
  law,
  title,
  palette,
  titleShown,
  hasCatalog,
  hasArticles,
  onSearch,
  onJump,
  onCatalog,
}: {
  barRef: RefObject<HTMLElement | null>;
  law: FavouriteLaw;
  title: string;
  palette: ReaderPalette;
  titleShown: boolean;
  hasCatalog: boolean;
  hasArticles: boolean;
  onSearch: () => void;
  onJump: () => void;
  onCatalog: () => void;
}) {
  const { accent } = palette;
  return (
    <header ref={barRef} className="reader-bar" style={{ background: palette.background }}>
      <span
        className="reader-bar-tint"
        style={{
          background: `linear-gradient(to bottom, ${alpha(accent, 1)}, transparent)`,
          opacity: titleShown ? 0.08 : 0,
        }}
      />
      <span
        className="reader-bar-line"
        style={{ background: `linear-gradient(to right, transparent, ${alpha(accent, 0.15)}, transparent)` }}
      />
      <button type="button" className="reader-back" aria-label="返回" onClick={goBack}>
        <Icon icon={readerIcons.arrowBack} size={20} color={palette.title} />
      </button>
      <div className="reader-bar-title" style={{ opacity: titleShown ? 1 : 0, color: palette.title }} aria-hidden={!titleShown}>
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
      <BookmarkButton law={law} accent={accent} />
      <span style={{ width: 8, flex: 'none' }} />
    </header>
  );
}

/** The bookmark: keeps or lets go of the law; its state lives here, so a change renders only it. */
const BookmarkButton = memo(function BookmarkButton({ law, accent }: { law: FavouriteLaw; accent: string }) {
  const bookmarkRef = useRef<HTMLSpanElement>(null);
  const { isCollected, toggle } = useFavouriteToggle(law, bookmarkRef);
  // As the finger lifts, with no click made of the touch: the write, and its toast, come sooner.
  const tap = useTapAtRelease(toggle);
  const label = isCollected ? '移出书斋' : '收入书斋';
  return (
    <button type="button" className="reader-icon-button" title={label} aria-label={label} aria-pressed={isCollected} {...tap}>
      <span ref={bookmarkRef} className="reader-bookmark">
        <Icon icon={isCollected ? readerIcons.bookmark : readerIcons.bookmarkOutlined} size={20} color={isCollected ? accent : undefined} />
      </span>
    </button>
  );
});
