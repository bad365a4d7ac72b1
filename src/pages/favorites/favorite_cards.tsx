// The favourites page's cards and the pieces around them.
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import deleteOutlined from '@material-symbols/svg-400/outlined/delete.svg?raw';
import explore from '@material-symbols/svg-400/rounded/explore.svg?raw';
import { type CSSProperties, useRef } from 'react';
import type { LawRecord } from '../../services/law_service';
import { EntryAnimation } from '../../ui/entry_animation';
import { Icon, iconData } from '../../ui/icon';
import { icons } from '../../ui/icons';
import { IonRippleEffect, useRippleOnPress } from '../../ui/ion_ripple_effect';
import { ShimmerBlock } from '../../ui/shimmer';
import { TitleLines } from '../../ui/title_lines';
import type { BrowsePalette } from '../browse_palette';
import { textOf } from '../record_fields';

// A mask for the delete buttons' icon, set once on the list.
const deleteMask = `url("data:image/svg+xml,${encodeURIComponent(deleteOutlined)}")`;
const compassIcon = iconData(explore);
const bookIcon = iconData(menuBook);


export function cardColors(palette: BrowsePalette): CSSProperties {
  return { '--fav-primary': palette.primary, '--fav-accent': palette.accent, '--fav-badge': `${palette.primary}14`, '--fav-delete-icon': deleteMask } as CSSProperties;
}

export function FavoritesSkeleton() {
  return (
    <div className="browse-list skeleton-list fav-list" aria-busy="true" data-testid="favorite-skeleton">
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 16 }}>
        <ShimmerBlock height={15} width={3.5} radius={2} />
        <ShimmerBlock height={15} width={80} radius={4} style={{ marginLeft: 10 }} />
      </div>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <ShimmerBlock key={i} height={60} radius={16} style={{ marginBottom: 12 }} />
      ))}
    </div>
  );
}

export function SuggestionsHeader({ palette }: { palette: BrowsePalette }) {
  return (
    <div className="section-header">
      <span className="section-bar" style={{ background: palette.accent }} />
      <Icon icon={compassIcon} size={18} color={palette.accent} />
      <span className="section-title">博古通今</span>
    </div>
  );
}

export function FavoritesEmptyState({ palette, dark }: { palette: BrowsePalette; dark: boolean }) {
  return (
    <EntryAnimation durationMs={500} shift={15}>
      <div className={`fav-empty ${dark ? 'fav-empty-dark' : ''}`}>
        <span className="fav-empty-circle" style={{ background: `${palette.primary}14` }}>
          <Icon icon={bookIcon} size={34} color={palette.primary} />
        </span>
        <p>书斋空空，暂无收藏法典</p>
      </div>
    </EntryAnimation>
  );
}

/**
 * At most this many cards (60 px and a 12 px gap each) can show on the screen when the list is
 * built at its top: of 200 kept laws the others enter unseen, so they are built without animating.
 */
export function cardsOnOneScreen(): number {
  return Math.ceil(window.innerHeight / 72) + 1;
}

/** A favourite (with its delete button) or a suggestion. */
export function LawCard({
  law,
  dark,
  palette,
  index,
  favorite,
  animated = true,
  belowScreen = false,
  onTap,
  onDelete,
}: {
  law: LawRecord;
  dark: boolean;
  palette: BrowsePalette;
  index: number;
  favorite: boolean;
  animated?: boolean;
  /** Below the first screen of a list at its top: skipped by the browser while off screen. */
  belowScreen?: boolean;
  onTap: () => void;
  onDelete?: () => void;
}) {
  // Colours come from the list's custom properties, not per-card inline styles, and the bar and
  // the delete icon are drawn by the card's CSS: 200 cards are built at once, and each element,
  // attribute and inline style is work of its own to set and to resolve.
  const bar = favorite ? 'fav-bar-kept' : index % 2 === 1 ? 'fav-bar-accent' : 'fav-bar-plain';
  const title = textOf(law, 'title') ?? '';
  const ripple = useRippleOnPress();
  // Fixed at the first build: a card built without its entry animation has no wrapper for it,
  // one box fewer for each of the cards below the screen.
  const wrapped = useRef(animated).current;
  const card = (
    <div
      className={`law-card fav-card ${bar} ${belowScreen ? 'fav-card-below' : ''} ion-activatable ${dark ? 'law-card-dark' : ''}`}
      data-kind={favorite ? 'favorite' : 'recommendation'}
      onPointerDown={ripple.onPointerDown}
    >
      {/* The whole card opens the law; the delete button sits above this layer. */}
      <button type="button" className="fav-open" aria-label={title} onClick={onTap} />
      <span className="law-badge">{textOf(law, 'type') ?? '规范'}</span>
      <TitleLines className="law-title" text={title} />
      {favorite ? (
        <button type="button" className="fav-delete" aria-label={`移出收藏：${title}`} onClick={onDelete} />
      ) : (
        <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      )}
      {ripple.pressed && <IonRippleEffect style={{ color: palette.primary }} />}
    </div>
  );
  return wrapped ? (
    <EntryAnimation durationMs={320 + 55 * Math.min(index, 6)} shift={20}>
      {card}
    </EntryAnimation>
  ) : (
    card
  );
}
