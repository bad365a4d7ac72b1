/*
 * Builds the hall screen: a row of tabs above a horizontal pager with one list per category, and a
 * skeleton in the pager's place while the lists load. `selected` ties the two together. A tab tap
 * sets it and scrolls the pager, while a swipe sets it from the scroll position. The `target` ref
 * tells these two kinds of scrolling apart.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { Law } from '../services/law_service';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { type AnimationController, useAnimationController } from '../ui/use_animation_controller';
import { openReader } from './open_law';
import './browse.css';
import { type BrowsePalette, browsePalette, mixRgb } from './browse_palette';
import { CategoryList } from './hall_category_list';
import './hall_page.css';
import { readerInputs } from './reader_inputs';
import { useCategoryLists } from './use_category_lists';

/** Tab labels, which are also the type values sent to the server. */
const categories = ['法律', '行政法规', '司法解释', '监察法规'] as const;
/**
 * Categories whose tab carries a pulsing dot. The strings have to equal entries of `categories`
 * exactly.
 */
const pulsing = new Set<string>(['法律', '行政法规']);

export function HallPage() {
  const { dark } = useScheme();
  const palette = browsePalette(dark);
  const shown = useScreenShown();
  const [selected, setSelected] = useState(0);
  const { loading, lists, loadMoreIfNeeded, refresh } = useCategoryLists(categories);

  // Active only while the skeleton can be seen: the screen is shown and the lists are still
  // loading.
  const skeletonAnimation = useAnimationController(1000, 'reverse', { active: shown && loading });
  // One controller drives all the dots, so they pulse in step.
  const badgeAnimation = useAnimationController(2000, 'reverse', { active: shown });

  const openLaw = (law: Law, category: string) => {
    platform().haptics.light();
    const inputs = readerInputs(law, { typeDefault: category });
    void openReader(inputs);
  };

  // The tab row and the swipeable lists share one selection.
  const pager = useRef<HTMLDivElement>(null);
  // The page a tab tap is scrolling to, or null when no such scroll is pending. As a ref it
  // changes without a render, and the scroll handler sees the new value at once.
  const target = useRef<number | null>(null);
  // During loading there is no pager, so only the selection changes; the resize observer below
  // puts the pager on that page once it is laid out.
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
    // A box without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 360, a `scrollLeft` of 500 gives 1.39 and page 1, while
    // 540 gives 1.5 and page 2.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // A smooth scroll from page 0 to page 3 passes pages 1 and 2, which must not become selected
    // on the way. The target is dropped once the position is within 2 px of its page.
    if (target.current !== null) {
      if (i === target.current && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) target.current = null;
      return;
    }
    // The bounds matter where a browser lets the scroll run past either end, which can round to an
    // index without a category.
    if (i !== selected && i >= 0 && i < categories.length) setSelected(i);
  };
  // Keep the selected page in place when the box changes width (rotation, first layout).
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: the pager appears only after loading, and the
    // observer's callback needs the current `selected`.
    const el = pager.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      // When page 2 goes from a width of 360 to 640, its offset moves from 720 to 1280. This is
      // left alone while a tab's scroll is pending, since setting `scrollLeft` would cut that
      // scroll short.
      if (target.current === null) el.scrollLeft = selected * el.clientWidth;
    });
    ro.observe(el);
    return () => ro.disconnect();
  });

  return (
    <div className="browse-screen hall-page">
      <div className={`hall-bar ${dark ? 'hall-bar-dark' : ''}`}>
        <div className="hall-tabs" role="tablist" aria-label="法规分类">
          {categories.map((c, i) => (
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
                {pulsing.has(c) && <PulsingDot controller={badgeAnimation} palette={palette} />}
                {i === selected && <span className="hall-tab-indicator" style={{ background: palette.primary }} />}
              </span>
            </button>
          ))}
        </div>
      </div>
      <CrossFade viewKey={loading ? 'skeleton' : 'lists'} durationMs={400}>
        {loading ? (
          <ShimmerProvider controller={skeletonAnimation} dark={dark}>
            <HallSkeleton />
          </ShimmerProvider>
        ) : (
          <div className="hall-pager" ref={pager} onScroll={onPagerScroll}>
            {categories.map((c) => (
              <CategoryList
                key={c}
                category={c}
                state={lists[c]}
                dark={dark}
                palette={palette}
                onRefresh={refresh}
                onNearEnd={() => loadMoreIfNeeded(c)}
                onOpen={(law) => openLaw(law, c)}
              />
            ))}
          </div>
        )}
      </CrossFade>
    </div>
  );
}

/**
 * Writes each animation value straight to the element's style, so the pulse needs no React render
 * per frame.
 */
function PulsingDot({ controller, palette }: { controller: AnimationController; palette: BrowsePalette }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The colour moves from accent to primary as `v` rises, and the glow's spread grows with it:
    // 0.5 gives 1.00px, 1 gives 2.00px.
    const paint = (v: number) => {
      el.style.background = `rgb(${mixRgb(palette.accent, palette.primary, v)})`;
      el.style.boxShadow = `0 0 4px ${(2 * v).toFixed(2)}px ${palette.accent}80`;
    };
    // The markup sets no background, so the current value is painted before waiting for the next
    // one.
    paint(controller.value);
    // What `listen` returns becomes the effect's cleanup, so it has to be the function that ends
    // the subscription.
    return controller.listen(paint);
  }, [controller, palette.accent, palette.primary]);
  return <span ref={ref} className="hall-dot" aria-hidden="true" />;
}

function HallSkeleton() {
  return (
    <div className="browse-list skeleton-list" aria-busy="true" data-testid="hall-skeleton">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <ShimmerBlock key={i} height={64} radius={16} style={{ marginBottom: 12 }} />
      ))}
    </div>
  );
}
