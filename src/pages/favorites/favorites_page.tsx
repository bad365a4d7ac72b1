import errorOutline from '@material-symbols/svg-400/rounded/error.svg?raw';
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { type LawRecord, LawService, lawOf } from '../../services/law_service';
import { useScheme } from '../../theme/theme_context';
import { CrossFade } from '../../ui/cross_fade';
import { iconData } from '../../ui/icon';
import { IonContent } from '../../ui/ion_content';
import { PullRefresher } from '../../ui/pull_refresher';
import { useScreenShown } from '../../ui/screen_visibility';
import { ShimmerProvider } from '../../ui/shimmer';
import { sleep } from '../../ui/sleep';
import { spinnerColor } from '../../ui/spinner_color';
import { useAnimationController } from '../../ui/use_animation_controller';
import { useMounted } from '../../ui/use_mounted';
import '../browse.css';
import { browsePalette } from '../browse_palette';
import { openReader } from '../open_law';
import { readerInputs } from '../reader_inputs';
import { textOf } from '../record_fields';
import { shuffled } from '../shuffled';
import { cardColors, cardsOnOneScreen, FavoritesEmptyState, FavoritesSkeleton, LawCard, SuggestionsHeader } from './favorite_cards';
import { showFavoritesToast, showUndoToast } from './favorite_toasts';
import './favorites_page.css';
import { loadFavorite, readFavorites, removeFavoriteByTitle, restoreFavorite } from './favorites_store';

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
