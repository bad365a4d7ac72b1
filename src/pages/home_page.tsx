import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScheme } from '../theme/theme_context';
import { CanvasPainter, type Paint } from '../ui/canvas_painter';
import { CrossFade } from '../ui/cross_fade';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { type AnimationController, quantised, useAnimationController } from '../ui/use_animation_controller';
import { afterNextFrame } from '../ui/when_idle';
import './browse.css';
import { type BrowsePalette, browsePalette } from './browse_palette';
import type { RingClock } from './home_featured_card';
import './home_page.css';
import { HomeParticlePainter, Particle } from './home_particle_painter';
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
  const ringClock = useRef<RingClock>({ time: 0 });
  const [list, setList] = useState<ListModule | null>(() => listModule);
  const waiting = loading || !list;
  const skeletonAnimation = useAnimationController(1000, 'restart', { active: shown && waiting });
  const particleAnimation = useAnimationController(8000, 'restart', { active: shown, steps: PARTICLE_STEPS });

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
      <ParticleLayer particles={particles} controller={particleAnimation} dark={dark} palette={palette} />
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
 * Steps of the particle animation per 8 s run: a dot drifts at most 0.15 of the height in a run,
 * half a pixel or so per step, so it repaints every few frames instead of on each one.
 */
const PARTICLE_STEPS = 200;

function ParticleLayer({
  particles,
  controller,
  dark,
  palette,
}: {
  particles: Particle[];
  controller: AnimationController;
  dark: boolean;
  palette: BrowsePalette;
}) {
  const last = useRef<HomeParticlePainter | null>(null);
  const paint = useRef<Paint>(() => {});
  paint.current = (ctx, w, h) => {
    const painter = new HomeParticlePainter(particles, quantised(controller.value, PARTICLE_STEPS), dark, palette.primary, palette.accent);
    painter.paint(ctx, w, h);
    last.current = painter;
  };
  const subscribe = useCallback(
    (repaint: () => void) => {
      // A theme change repaints at once, even while the animation stands still.
      if (last.current && last.current.dark !== dark) repaint();
      return controller.listen((t) => {
        if (!last.current?.paints(quantised(t, PARTICLE_STEPS), dark)) repaint();
      });
    },
    [controller, dark],
  );
  return <CanvasPainter paint={paint} subscribe={subscribe} />;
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
