import autoStories from '@material-symbols/svg-400/rounded/auto_stories.svg?raw';
import { IonContent, IonRefresher, IonRefresherContent, IonRippleEffect, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { platform } from '../platform';
import { type LawRecord, LawService } from '../services/law_service';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { useContentScroll } from '../ui/scroll_list';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { type AnimationController, useAnimationController } from '../ui/use_animation_controller';
import { openReader } from './open_reader';
import './browse.css';
import './hall_page.css';
import { intOr, readerInputs, sleep, spinnerColor, textOf } from './law_fields';
import { useMounted } from '../ui/use_mounted';

const bookIcon = iconData(autoStories);

/** Tab labels, which are also the type values sent to the server. */
const _categories = ['法律', '行政法规', '司法解释', '监察法规'] as const;
const _pulsing = new Set<string>(['法律', '行政法规']);

interface CategoryState {
  laws: LawRecord[];
  /** The page last requested and confirmed. */
  page: number;
  total: number;
  loadingMore: boolean;
  /** Bumped by each refresh; answers to requests of an earlier list are dropped. */
  epoch: number;
}

interface Palette {
  primary: string;
  accent: string;
}
const _palette = (dark: boolean): Palette =>
  dark ? { primary: '#e53935', accent: '#ffb74d' } : { primary: '#b71c1c', accent: '#e65100' };

export function HallPage() {
  const { dark } = useScheme();
  const palette = _palette(dark);
  const shown = useScreenShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [_isLoading, setIsLoading] = useState(true);
  const [selected, setSelected] = useState(0);

  const _skeletonAnimController = useAnimationController(1000, 'reverse', { active: shown && _isLoading });
  const _badgeAnimController = useAnimationController(2000, 'reverse', { active: shown });

  // The five per-category maps, one record per category; changed in place, then redrawn.
  const cats = useRef<Record<string, CategoryState>>(
    Object.fromEntries(_categories.map((c) => [c, { laws: [], page: 1, total: 0, loadingMore: false, epoch: 0 }])),
  );
  const mounted = useMounted();

  const _loadPage = useCallback(async (type: string, { isRefresh = false } = {}) => {
    const c = cats.current[type];
    if (isRefresh) {
      c.page = 1;
      c.laws = [];
      // Any next page still on its way belongs to the list being replaced.
      c.epoch++;
    }
    const epoch = c.epoch;
    const result = await LawService.getByTypePaginated(type, c.page);
    if (!mounted.current || epoch !== c.epoch) return;
    if (result.success === true) {
      c.laws = isRefresh ? [...result.data] : [...c.laws, ...result.data];
      c.total = intOr(result.total, 0);
      c.page = intOr(result.page, 1);
      c.loadingMore = false;
      redraw();
    } else if (isRefresh) {
      // Records stay emptied; the category shows its empty state until a pull retries.
      c.loadingMore = false;
      redraw();
    } else {
      // A failed next page must not leave the list stuck: the next scroll near the end retries it.
      c.loadingMore = false;
      c.page = Math.max(1, c.page - 1);
      redraw();
    }
  }, []);

  const load = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    await sleep(500);
    for (const c of _categories) {
      if (!mounted.current) return;
      await _loadPage(c, { isRefresh: true });
    }
    if (mounted.current) setIsLoading(false);
  }, [_loadPage]);

  useEffect(() => {
    load();
  }, [load]);

  const _loadMoreIfNeeded = useCallback(
    async (type: string) => {
      const c = cats.current[type];
      if (c.loadingMore || c.laws.length >= c.total) return;
      c.loadingMore = true;
      redraw();
      const epoch = c.epoch;
      await sleep(300);
      // A refresh started meanwhile replaces the list; it clears the flag when it ends.
      if (!mounted.current || epoch !== c.epoch) return;
      c.page += 1;
      await _loadPage(type);
    },
    [_loadPage],
  );

  const _onRefresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      platform().haptics.light();
      for (const c of _categories) {
        if (!mounted.current) break;
        await _loadPage(c, { isRefresh: true });
      }
      e.detail.complete();
    },
    [_loadPage],
  );

  const openLaw = (law: LawRecord, category: string) => {
    platform().haptics.light();
    const inputs = readerInputs(law, { typeDefault: category });
    void openReader(inputs);
  };

  // The tab row and the swipeable lists share one selection.
  const pager = useRef<HTMLDivElement>(null);
  const target = useRef<number | null>(null);
  const selectTab = (i: number) => {
    if (i !== selected) platform().haptics.light();
    setSelected(i);
    const el = pager.current;
    if (!el) return;
    target.current = i;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      if (i === target.current && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) target.current = null;
      return;
    }
    if (i !== selected && i >= 0 && i < _categories.length) setSelected(i);
  };
  // Keep the selected page in place when the box changes width (rotation, first layout).
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      if (target.current === null) el.scrollLeft = selected * el.clientWidth;
    });
    ro.observe(el);
    return () => ro.disconnect();
  });

  return (
    <div className="browse-screen hall-page">
      <div className={`hall-bar ${dark ? 'hall-bar-dark' : ''}`}>
        <div className="hall-tabs" role="tablist" aria-label="法规分类">
          {_categories.map((c, i) => (
            <button
              key={c}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className="hall-tab"
              data-selected={i === selected}
              onClick={() => selectTab(i)}
            >
              <span className="hall-tab-inner" style={{ transform: `scale(${i === selected ? 1.04 : 0.96})` }}>
                <span className="hall-tab-label">{c}</span>
                {_pulsing.has(c) && <PulsingDot controller={_badgeAnimController} palette={palette} />}
                {i === selected && <span className="hall-tab-indicator" style={{ background: palette.primary }} />}
              </span>
            </button>
          ))}
        </div>
      </div>
      <CrossFade viewKey={_isLoading ? 'skeleton' : 'lists'} durationMs={400}>
        {_isLoading ? (
          <ShimmerProvider controller={_skeletonAnimController} dark={dark}>
            <_buildPremiumSkeleton />
          </ShimmerProvider>
        ) : (
          <div className="hall-pager" ref={pager} onScroll={onPagerScroll}>
            {_categories.map((c) => (
              <CategoryList
                key={c}
                category={c}
                state={cats.current[c]}
                dark={dark}
                palette={palette}
                onRefresh={_onRefresh}
                onNearEnd={() => _loadMoreIfNeeded(c)}
                onOpen={(law) => openLaw(law, c)}
              />
            ))}
          </div>
        )}
      </CrossFade>
    </div>
  );
}

function PulsingDot({ controller, palette }: { controller: AnimationController; palette: Palette }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const paint = (v: number) => {
      el.style.background = mix(palette.accent, palette.primary, v);
      el.style.boxShadow = `0 0 4px ${(2 * v).toFixed(2)}px ${palette.accent}80`;
    };
    paint(controller.value);
    return controller.listen(paint);
  }, [controller, palette.accent, palette.primary]);
  return <span ref={ref} className="hall-dot" aria-hidden="true" />;
}

function mix(a: string, b: string, f: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((pa >> s) & 255) * (1 - f) + ((pb >> s) & 255) * f);
  return `rgb(${ch(16)} ${ch(8)} ${ch(0)})`;
}

function _buildPremiumSkeleton() {
  return (
    <div className="browse-list skeleton-list" aria-busy="true" data-testid="hall-skeleton">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <ShimmerBlock key={i} height={64} radius={16} style={{ marginBottom: 12 }} />
      ))}
    </div>
  );
}

function CategoryList({
  category,
  state,
  dark,
  palette,
  onRefresh,
  onNearEnd,
  onOpen,
}: {
  category: string;
  state: CategoryState;
  dark: boolean;
  palette: Palette;
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
  onNearEnd: () => void;
  onOpen: (law: LawRecord) => void;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const empty = state.laws.length === 0;
  useContentScroll(content, ({ offset, max }) => {
    // _onScroll: near the end (or anywhere in a list shorter than its box).
    if (!empty && offset >= max - 140) onNearEnd();
  });
  return (
    <section className="hall-page-slot" aria-label={category} data-category={category}>
      <IonContent ref={content} className="browse-content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} style={spinnerColor(palette.primary)}>
          <IonRefresherContent />
        </IonRefresher>
        {empty ? (
          <_buildEmptyState palette={palette} />
        ) : (
          <div className="browse-list">
            {state.laws.map((law, i) => (
              <EntryAnimation
                // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id; pages only append
                key={`${state.epoch}-${i}`}
                durationMs={350 + 60 * Math.min(i, 6)}
                shift={24}
              >
                <_buildAnimateLawCard law={law} category={category} dark={dark} palette={palette} index={i} onTap={() => onOpen(law)} />
              </EntryAnimation>
            ))}
            {state.loadingMore && <_buildLoadingIndicator palette={palette} />}
          </div>
        )}
      </IonContent>
    </section>
  );
}

function _buildAnimateLawCard({
  law,
  category,
  dark,
  palette,
  index,
  onTap,
}: {
  law: LawRecord;
  category: string;
  dark: boolean;
  palette: Palette;
  index: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`law-card ion-activatable ${dark ? 'law-card-dark' : ''}`} onClick={onTap}>
      <span className="law-bar" style={{ background: index % 2 === 1 ? palette.accent : palette.primary }} />
      <span className="law-badge" style={{ color: palette.primary, background: `${palette.primary}14` }}>
        {category}
      </span>
      <span className="law-title">{textOf(law, 'title') ?? ''}</span>
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect style={{ color: palette.primary }} />
    </button>
  );
}

function _buildEmptyState({ palette }: { palette: Palette }) {
  return (
    <div className="hall-empty">
      <span className="hall-empty-circle" style={{ background: `${palette.primary}14` }}>
        <Icon icon={bookIcon} size={36} color={palette.primary} />
      </span>
      <p className="hall-empty-title">海量法典筹备中...</p>
      <p className="hall-empty-sub">暂无相关法规典籍记录</p>
    </div>
  );
}

function _buildLoadingIndicator({ palette }: { palette: Palette }) {
  return (
    <div className="browse-spinner" data-testid="hall-loading-more">
      <IonSpinner name="circular" style={{ width: 20, height: 20, color: palette.primary, opacity: 0.6 }} aria-label="加载更多" />
    </div>
  );
}
