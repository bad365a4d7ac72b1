/*
 * Draws the bar entirely from props: the caller owns the scroll, search and bookmark state and
 * hears of each tap through a callback, except for back, which calls goBack directly. The scrolled
 * look is only a change of opacity on elements that stay mounted, whereas the article and catalog
 * buttons are left out of the tree when their flags are false. Both refs hand DOM nodes to the
 * caller.
 */
import type { RefObject } from 'react';
import { goBack } from '../../app/navigation';
import { Icon } from '../../ui/icon';
import { readerIcons } from './reader_icons';
import { alpha, type ReaderPalette } from './reader_palette';

/** The reader's top bar: back, the title once scrolled, search, jump to an article and catalog (if any), bookmark. */
export function ReaderBar({
  barRef,
  bookmarkRef,
  title,
  palette,
  titleShown,
  hasCatalog,
  hasArticles,
  isCollected,
  onSearch,
  onJump,
  onCatalog,
  onToggleFavourite,
}: {
  barRef: RefObject<HTMLElement | null>;
  /**
   * Points at the span around the bookmark icon, not at the button, so the caller can act on the
   * icon without touching the tap target.
   */
  bookmarkRef: RefObject<HTMLSpanElement | null>;
  title: string;
  palette: ReaderPalette;
  /**
   * Switches the title's opacity between 1 and 0 and the tint's between 0.08 and 0. The hidden
   * title keeps its place in the layout, and aria-hidden keeps it from screen readers meanwhile.
   */
  titleShown: boolean;
  hasCatalog: boolean;
  hasArticles: boolean;
  isCollected: boolean;
  onSearch: () => void;
  onJump: () => void;
  onCatalog: () => void;
  /**
   * Carries no argument: the caller works out whether to add or remove, and the icon and label
   * change only when a new isCollected comes back.
   */
  onToggleFavourite: () => void;
}) {
  const { accent } = palette;
  // Names what a tap will do, not the present state: a collected law gives 移出书斋, while the icon
  // and its accent colour show how things stand now.
  const favouriteLabel = isCollected ? '移出书斋' : '收入书斋';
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
      <button
        type="button"
        className="reader-icon-button"
        title={favouriteLabel}
        aria-label={favouriteLabel}
        aria-pressed={isCollected}
        onClick={onToggleFavourite}
      >
        <span ref={bookmarkRef} className="reader-bookmark">
          <Icon
            icon={isCollected ? readerIcons.bookmark : readerIcons.bookmarkOutlined}
            size={20}
            color={isCollected ? accent : undefined}
          />
        </span>
      </button>
      <span style={{ width: 8, flex: 'none' }} />
    </header>
  );
}
