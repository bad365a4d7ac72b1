import { TitleLines } from '../ui/title_lines';
import bookmarkRemove from '@material-symbols/svg-400/rounded/bookmark_remove.svg?raw';
import deleteOutlined from '@material-symbols/svg-400/outlined/delete.svg?raw';
import errorOutline from '@material-symbols/svg-400/rounded/error.svg?raw';
import explore from '@material-symbols/svg-400/rounded/explore.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '../ui/ion_content';
import { IonRippleEffect, useRippleOnPress } from '../ui/ion_ripple_effect';
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { type LawRecord, LawService, lawOf } from '../services/law_service';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon, type IconData, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { hideToast, showToast, type ToastOptions } from '../ui/toast';
import { sleep } from '../ui/sleep';
import { spinnerColor } from '../ui/spinner_color';
import { useAnimationController } from '../ui/use_animation_controller';
import { useMounted } from '../ui/use_mounted';
import { openReader } from './open_law';
import { loadFavorite, readFavorites, removeFavoriteByTitle, restoreFavorite } from './favorites_store';
import './browse.css';
import { type BrowsePalette, browsePalette } from './browse_palette';
import './favorites_page.css';
import { readerInputs } from './reader_inputs';
import { textOf } from './record_fields';
import { shuffled } from './shuffled';
import { PullRefresher } from '../ui/pull_refresher';

// A mask for the delete buttons' icon, set once on the list.
const deleteMask = `url("data:image/svg+xml,${encodeURIComponent(deleteOutlined)}")`;
const removedIcon = iconData(bookmarkRemove);
const compassIcon = iconData(explore);
const bookIcon = iconData(menuBook);
const errorIcon = iconData(errorOutline);

/** Position index of a card, which sets its bar colour and entry duration. */
export function cardIndex(kind: 'favorite' | 'recommendation', position: number, favoriteCount: number): number {
  return kind === 'favorite' ? position : position + (favoriteCount > 0 ? favoriteCount : 1);
}

export function FavoritesPage() {
  const { dark } = useScheme();
  const palette = browsePalette(dark);
  const shown = useScreenShown();
  const [favorites, setFavorites] = useState<LawRecord[]>([]);
  const [suggestions, setSuggestions] = useState<LawRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  const skeletonAnimation = useAnimationController(1000, 'restart', { active: shown && loading });

  const mounted = useMounted();
  const recommendations = useRef<LawRecord[]>([]);
  const builtGeneration = useRef(-1);
  useEffect(() => {
    if (!loading) builtGeneration.current = generation;
  }, [loading, generation]);
  const lastLoad = useRef(0);

  const load = useCallback(async () => {
    if (!mounted.current) return;
    const seq = ++lastLoad.current;
    setLoading(true);
    // Read during the pause, so the list is there the moment it ends.
    const [stored] = await Promise.all([readFavorites(platform().preferences).catch(() => [] as LawRecord[]), sleep(400)]);
    if (!mounted.current || seq !== lastLoad.current) return;
    // The kept laws are on the device: they are shown without waiting for the suggestions.
    setFavorites(stored);
    setLoading(false);
    setGeneration((g) => g + 1);
    // Suggestions are fetched once per page lifetime; a failure asks again at the next pull.
    if (recommendations.current.length === 0) {
      const laws = await LawService.randomLaws();
      if (!mounted.current || seq !== lastLoad.current) return;
      if (laws.length > 0 && recommendations.current.length === 0) {
        recommendations.current = shuffled(laws).slice(0, 10).map((l) => l.record);
        setSuggestions(recommendations.current);
      }
    }
  }, []);

  // Before the skeleton's first frame, so its pause counts from when it is seen.
  useLayoutEffect(() => {
    load();
  }, [load]);

  const refreshFavorites = useCallback(async () => {
    if (!mounted.current) return;
    const stored = await readFavorites(platform().preferences).catch(() => null);
    if (mounted.current && stored) setFavorites((shown) => (sameList(shown, stored) ? shown : stored));
  }, []);

  // Laws are kept from readers opened anywhere: the stored list is read again each time the tab
  // comes into view, a reader over it closing included.
  useEffect(() => {
    if (shown) void refreshFavorites();
  }, [shown, refreshFavorites]);

  const removeFavorite = async (law: LawRecord, position: number) => {
    platform().haptics.medium();
    const title = textOf(law, 'title') ?? '';
    let list: LawRecord[];
    let whole: LawRecord;
    try {
      // The whole record first, for the undo; then from the stored list, not this page's copy, which may be older.
      whole = await loadFavorite(platform().preferences, law);
      list = await removeFavoriteByTitle(platform().preferences, title);
    } catch {
      // Not written: show what is actually kept, and say that it is still kept.
      await refreshFavorites();
      if (mounted.current) showFavoritesToast(errorIcon, '书斋未能更新，请稍后再试', 236);
      return;
    }
    if (!mounted.current) return;
    setFavorites(list);
    showUndoToast(async () => {
      try {
        const restored = await restoreFavorite(platform().preferences, whole, position);
        if (mounted.current) setFavorites(restored);
      } catch {
        await refreshFavorites();
        if (mounted.current) showFavoritesToast(errorIcon, '书斋未能更新，请稍后再试', 236);
      }
    });
  };

  const openLaw = async (law: LawRecord) => {
    platform().haptics.light();
    // The list holds no law texts: a kept law's record is read when it opens.
    const inputs = readerInputs(lawOf(await loadFavorite(platform().preferences, law).catch(() => law)));
    await openReader(inputs);
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    load().finally(() => e.detail.complete());
  };

  // The render that builds this load's list: cards added later (kept in a reader meanwhile) animate.
  const building = !loading && builtGeneration.current !== generation;
  const screenful = cardsOnOneScreen();
  return (
    <div className="browse-screen favorite-page">
      <CrossFade viewKey={loading ? 'skeleton' : `list-${generation}`} durationMs={420}>
        {loading ? (
          <ShimmerProvider controller={skeletonAnimation} dark={dark}>
            <FavoritesSkeleton />
          </ShimmerProvider>
        ) : (
          <IonContent className="browse-content" scrollY>
            <PullRefresher onRefresh={onRefresh} style={spinnerColor(palette.primary)} />
            <div className="browse-list fav-list" style={cardColors(palette)}>
              <div className="fav-group" data-testid="favorites">
                {favorites.length === 0 ? (
                  <FavoritesEmptyState palette={palette} dark={dark} />
                ) : (
                  favoriteKeys(favorites).map(([key, law], i) => (
                    <LawCard
                      key={key}
                      law={law}
                      dark={dark}
                      palette={palette}
                      index={cardIndex('favorite', i, favorites.length)}
                      favorite
                      animated={!building || i < screenful}
                      belowScreen={i >= screenful}
                      onTap={() => openLaw(law)}
                      onDelete={() => removeFavorite(law, i)}
                    />
                  ))
                )}
              </div>
              <div className="section-row fav-section">
                <SuggestionsHeader palette={palette} />
                <span className="section-label">随机推荐 10 条</span>
              </div>
              <div className="fav-group" data-testid="recommendations">
                {suggestions.map((law, i) => (
                  <LawCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: the suggestions never change order
                    key={`r-${i}`}
                    law={law}
                    dark={dark}
                    palette={palette}
                    index={cardIndex('recommendation', i, favorites.length)}
                    favorite={false}
                    belowScreen={favorites.length + i >= screenful}
                    onTap={() => openLaw(law)}
                  />
                ))}
              </div>
            </div>
          </IonContent>
        )}
      </CrossFade>
    </div>
  );
}

const toastLook: CSSProperties = {
  borderRadius: 10,
  background: 'rgb(183 28 28 / 0.9)',
  color: '#ffffff',
  padding: '10px 12px',
  boxSizing: 'border-box',
  bottom: 'calc(env(safe-area-inset-bottom) + 100px)',
  boxShadow: '0 6px 18px rgb(0 0 0 / 0.2)',
};

function showFavoritesToast(icon: IconData, text: string, width: number, more?: Partial<ToastOptions>): number {
  return showToast({
    content: (
      <span className="fav-toast">
        <Icon icon={icon} size={18} color="#ffffff" />
        <span>{text}</span>
      </span>
    ),
    durationMs: 1200,
    style: { ...toastLook, width },
    ...more,
  });
}

// One undo at a time: a newer removal's toast takes the place of the older one's, which stands.
let undoToast = 0;

function showUndoToast(undo: () => void) {
  hideToast(undoToast);
  undoToast = showFavoritesToast(removedIcon, '印记已移出书斋', 236, {
    // Long enough to notice the slip and reach the button.
    durationMs: 5000,
    action: { label: '撤销', run: undo },
  });
}

function cardColors(palette: BrowsePalette): CSSProperties {
  return { '--fav-primary': palette.primary, '--fav-accent': palette.accent, '--fav-badge': `${palette.primary}14`, '--fav-delete-icon': deleteMask } as CSSProperties;
}

/** Keys that follow the titles, so removing one card does not rebuild (and re-animate) the rest. */
function sameList(a: LawRecord[], b: LawRecord[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

function favoriteKeys(list: LawRecord[]): Array<[string, LawRecord]> {
  const seen = new Map<string, number>();
  return list.map((law) => {
    const title = textOf(law, 'title') ?? '';
    const n = seen.get(title) ?? 0;
    seen.set(title, n + 1);
    return [`f-${n}-${title}`, law];
  });
}

function FavoritesSkeleton() {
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

function SuggestionsHeader({ palette }: { palette: BrowsePalette }) {
  return (
    <div className="section-header">
      <span className="section-bar" style={{ background: palette.accent }} />
      <Icon icon={compassIcon} size={18} color={palette.accent} />
      <span className="section-title">博古通今</span>
    </div>
  );
}

function FavoritesEmptyState({ palette, dark }: { palette: BrowsePalette; dark: boolean }) {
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
function cardsOnOneScreen(): number {
  return Math.ceil(window.innerHeight / 72) + 1;
}

/** A favourite (with its delete button) or a suggestion. */
function LawCard({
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
