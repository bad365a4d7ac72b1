import { IonContent, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { platform } from '../platform';
import type { LawRecord } from '../services/law_service';
import { useScheme } from '../theme/theme_context';
import { CanvasPainter, type Paint } from '../ui/canvas_painter';
import { CrossFade } from '../ui/cross_fade';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { spinnerColor } from '../ui/spinner_color';
import { type AnimationController, quantised, useAnimationController } from '../ui/use_animation_controller';
import { openReader } from './open_reader';
import './browse.css';
import { type BrowsePalette, browsePalette } from './browse_palette';
import { FeaturedCard, type RingClock } from './home_featured_card';
import './home_page.css';
import { HomeParticlePainter, Particle } from './home_particle_painter';
import { readerInputs } from './reader_inputs';
import { textOf } from './record_fields';
import { useHomeLaws } from './use_home_laws';
import { PullRefresher } from '../ui/pull_refresher';

export function HomePage() {
  const { dark } = useScheme();
  const palette = browsePalette(dark);
  const shown = useScreenShown();
  const [particles] = useState(() => Array.from({ length: 24 }, () => new Particle()));
  const { loading, laws, featured, generation, reload } = useHomeLaws();

  // The ring runs as a compositor animation (see FeaturedCard); this keeps its place across reloads.
  const ringClock = useRef<RingClock>({ time: 0 });
  const skeletonAnimation = useAnimationController(1000, 'restart', { active: shown && loading });
  const particleAnimation = useAnimationController(8000, 'restart', { active: shown, steps: PARTICLE_STEPS });

  const openLaw = (law: LawRecord) => {
    void openReader(readerInputs(law));
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    reload().finally(() => e.detail.complete());
  };

  return (
    <div className="browse-screen home-page">
      <ParticleLayer particles={particles} controller={particleAnimation} dark={dark} palette={palette} />
      <CrossFade viewKey={loading ? 'skeleton' : `content-${generation}`} durationMs={400}>
        {loading ? (
          <ShimmerProvider controller={skeletonAnimation} dark={dark}>
            <HomeSkeleton />
          </ShimmerProvider>
        ) : (
          <IonContent className="browse-content" scrollY>
            <PullRefresher onRefresh={onRefresh} style={spinnerColor(palette.primary)} />
            <div className="browse-list home-list">
              {featured && (
                <EntryAnimation durationMs={450} shift={20}>
                  <FeaturedCard
                    law={featured}
                    dark={dark}
                    palette={palette}
                    ring={ringClock.current}
                    active={shown && !loading}
                    onOpen={() => {
                      platform().haptics.medium();
                      openLaw(featured);
                    }}
                  />
                </EntryAnimation>
              )}
              <div className="home-header-row" style={{ marginTop: 28 }}>
                <div className="section-header">
                  <span className="section-bar" style={{ background: palette.primary }} />
                  <Icon icon={icons.gavelFill} size={18} color={palette.primary} />
                  <span className="section-title">随机法典</span>
                </div>
                <span className="section-label">精选 10 条推荐</span>
              </div>
              <div style={{ height: 14 }} />
              {laws.map((law, i) => (
                <EntryAnimation
                  // Records carry no id; the position is their identity within one load.
                  // biome-ignore lint/suspicious/noArrayIndexKey: a load's list never reorders
                  key={i}
                  durationMs={360 + 60 * Math.min(i, 6)}
                  shift={22}
                >
                  <LawRow
                    law={law}
                    index={i}
                    dark={dark}
                    palette={palette}
                    onTap={() => {
                      platform().haptics.light();
                      openLaw(law);
                    }}
                  />
                </EntryAnimation>
              ))}
            </div>
          </IonContent>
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

function LawRow({
  law,
  index,
  dark,
  palette,
  onTap,
}: {
  law: LawRecord;
  index: number;
  dark: boolean;
  palette: BrowsePalette;
  onTap: () => void;
}) {
  const stripe = index % 2 === 0 ? palette.primary : palette.accent;
  return (
    <button type="button" className={`law-card ion-activatable ${dark ? 'law-card-dark' : ''}`} onClick={onTap}>
      <span className="home-stripe" style={{ background: stripe, opacity: 0.8 }} />
      <span className="law-badge" style={{ maxWidth: 90, color: palette.primary, background: `${palette.primary}14` }}>
        {textOf(law, 'type') ?? '规范'}
      </span>
      <span className="law-title">{textOf(law, 'title') ?? ''}</span>
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect style={{ color: palette.primary }} />
    </button>
  );
}
