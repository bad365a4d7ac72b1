import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { useAnimationController } from '../ui/use_animation_controller';
import { type DecorationClock, runDecoration, useBoxSize } from '../ui/endless_decoration';
import { afterNextFrame } from '../ui/when_idle';
import './browse.css';
import { type BrowsePalette, browsePalette } from './browse_palette';
import './home_page.css';
import { PARTICLE_RUN_MS, Particle, particleLook } from './home_particles';
import { useHomeLaws } from './use_home_laws';

type ListModule = typeof import('./home_list');

let listModule: ListModule | null = null;
let listLoading: Promise<ListModule> | null = null;

// The first frame shows the skeleton: the list's code is asked for once that frame is painted,
// and comes while the laws load.
function loadList(): Promise<ListModule> {
  listLoading ??= afterNextFrame()
    .then(() => import('./home_list'))
    .then(
      (m) => {
        listModule = m;
        return m;
      },
      (err) => {
        listLoading = null;
        throw err;
      },
    );
  return listLoading;
}

export function HomePage() {
  const { dark } = useScheme();
  const palette = browsePalette(dark);
  const shown = useScreenShown();
  const [particles] = useState(() => Array.from({ length: 24 }, () => new Particle()));
  const { loading, laws, featured, generation, reload } = useHomeLaws();

  // The ring runs as a compositor animation (see FeaturedCard); this keeps its place across reloads.
  const ringClock = useRef<DecorationClock>({ time: 0 });
  const [list, setList] = useState<ListModule | null>(() => listModule);
  const waiting = loading || !list;
  const skeletonAnimation = useAnimationController(1000, 'restart', { active: shown && waiting });

  useEffect(() => {
    if (list) return;
    let live = true;
    loadList().then(
      (m) => {
        if (live) setList(m);
      },
      // Without its code the list cannot show: the screen's error boundary offers a fresh start.
      (err) => {
        if (live)
          setList(() => {
            throw err;
          });
      },
    );
    return () => {
      live = false;
    };
  }, [list]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    reload().finally(() => e.detail.complete());
  };

  return (
    <div className="browse-screen home-page">
      <ParticleLayer particles={particles} active={shown} dark={dark} palette={palette} />
      <CrossFade viewKey={waiting ? 'skeleton' : `content-${generation}`} durationMs={400}>
        {waiting ? (
          <ShimmerProvider controller={skeletonAnimation} dark={dark}>
            <HomeSkeleton />
          </ShimmerProvider>
        ) : (
          <list.HomeList
            laws={laws}
            featured={featured}
            dark={dark}
            palette={palette}
            ring={ringClock.current}
            active={shown}
            onRefresh={onRefresh}
          />
        )}
      </CrossFade>
    </div>
  );
}

/**
 * The drifting dots behind the home page, animated by the browser's compositor: nothing of
 * theirs runs on the main thread per frame. The run's place is kept across theme changes and
 * pauses, as the dots stand still while the tab is hidden.
 */
function ParticleLayer({ particles, active, dark, palette }: { particles: Particle[]; active: boolean; dark: boolean; palette: BrowsePalette }) {
  const layer = useRef<HTMLDivElement>(null);
  const clock = useRef<DecorationClock>({ time: 0 });
  const { height } = useBoxSize(layer);
  const looks = useMemo(
    () => particles.map((p, i) => particleLook(p, i, dark, palette.primary, palette.accent, height)),
    [particles, dark, palette.primary, palette.accent, height],
  );
  useLayoutEffect(() => {
    const dots = layer.current?.children;
    if (!dots || !height) return;
    const timing: KeyframeAnimationOptions = { duration: PARTICLE_RUN_MS, iterations: Number.POSITIVE_INFINITY, easing: 'linear' };
    return runDecoration(
      looks.map((look, i) => (dots[i] as HTMLElement).animate(look.keyframes, timing)),
      clock.current,
      active,
    );
  }, [looks, active, height]);
  return (
    <div ref={layer} className="home-particles" aria-hidden="true">
      {looks.map((look, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is made once and never reordered
          key={i}
          className="home-particle"
          style={{
            left: `${look.x * 100}%`,
            width: 2 * look.radius,
            height: 2 * look.radius,
            margin: -look.radius,
            background: look.color,
            // Until the surface is measured: the dot's place at the start of the run.
            transform: height ? undefined : 'scale(0)',
          }}
        />
      ))}
    </div>
  );
}

function HomeSkeleton() {
  return (
    <div className="browse-list skeleton-list" aria-busy="true" data-testid="home-skeleton">
      <ShimmerBlock height={185} radius={20} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 28 }}>
        <ShimmerBlock height={15} width={3.5} radius={2} />
        <ShimmerBlock height={15} width={80} radius={4} style={{ marginLeft: 10 }} />
      </div>
      <div style={{ height: 14 }} />
      {[0, 1, 2, 3, 4].map((i) => (
        <ShimmerBlock key={i} height={60} radius={16} style={{ marginBottom: 12 }} />
      ))}
    </div>
  );
}
