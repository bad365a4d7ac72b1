import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import shield from '@material-symbols/svg-400/rounded/shield.svg?raw';
import { IonContent, IonRefresher, IonRefresherContent, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { type LawRecord, LawService } from '../services/law_service';
import { useScheme } from '../theme/theme_context';
import { CanvasPainter, type Paint } from '../ui/canvas_painter';
import { CrossFade } from '../ui/cross_fade';
import { EntryAnimation } from '../ui/entry_animation';
import { Icon, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { ShimmerBlock, ShimmerProvider } from '../ui/shimmer';
import { type AnimationController, quantised, useAnimationController } from '../ui/use_animation_controller';
import { openReader } from './open_reader';
import './browse.css';
import './home_page.css';
import { readerInputs, shuffled, sleep, spinnerColor, textOf } from './law_fields';
import { _ParticleModel, PremiumParticlePainter } from './premium_particle_painter';

const shieldIcon = iconData(shield);
const bookIcon = iconData(menuBook);

interface Accents {
  first: string;
  second: string;
}

const _accents = (dark: boolean): Accents =>
  dark ? { first: '#e53935', second: '#ffb74d' } : { first: '#b71c1c', second: '#e65100' };

interface HomeState {
  _loading: boolean;
  _laws: LawRecord[];
  _featuredLaw: LawRecord | null;
  /** Bumped by each applied load, so the content (and its entry animation) is built anew. */
  generation: number;
}

export function HomePage() {
  const { dark } = useScheme();
  const accents = _accents(dark);
  const shown = useScreenShown();
  const [_particles] = useState(() => Array.from({ length: 24 }, () => new _ParticleModel()));
  const [state, setState] = useState<HomeState>({ _loading: true, _laws: [], _featuredLaw: null, generation: 0 });

  // The ring runs as a compositor animation (see FeaturedCard); this keeps its place across reloads.
  const _cardBgAnimController = useRef<RingClock>({ time: 0 });
  const _skeletonAnimController = useAnimationController(1000, 'restart', { active: shown && state._loading });
  const _backgroundParticleController = useAnimationController(8000, 'restart', { active: shown });

  const mounted = useRef(false);
  const lastLoad = useRef(0);

  const load = useCallback(async () => {
    if (!mounted.current) return;
    // When loads overlap, the one started last decides what is shown.
    const seq = ++lastLoad.current;
    setState((s) => ({ ...s, _loading: true }));
    await sleep(550);
    const random = await LawService.loadLaws();
    const constitution = await LawService.getConstitution();
    if (!mounted.current || seq !== lastLoad.current) return;
    const laws = random.length > 0 ? shuffled(random).slice(0, 10) : [];
    const featured = constitution ?? laws[0] ?? null;
    setState((s) => ({ _loading: false, _laws: laws, _featuredLaw: featured, generation: s.generation + 1 }));
  }, []);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const _navigateToDetail = (law: LawRecord) => {
    const inputs = readerInputs(law);
    void openReader(inputs);
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    load().finally(() => e.detail.complete());
  };

  return (
    <div className="browse-screen home-page">
      <ParticleLayer particles={_particles} controller={_backgroundParticleController} dark={dark} accents={accents} />
      <CrossFade viewKey={state._loading ? 'skeleton' : `content-${state.generation}`} durationMs={400}>
        {state._loading ? (
          <ShimmerProvider controller={_skeletonAnimController} dark={dark}>
            <HomeSkeleton />
          </ShimmerProvider>
        ) : (
          <IonContent className="browse-content" scrollY>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh} style={spinnerColor(accents.first)}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="browse-list home-list">
              {state._featuredLaw && (
                <EntryAnimation durationMs={450} shift={20}>
                  <FeaturedCard
                    law={state._featuredLaw}
                    dark={dark}
                    accents={accents}
                    ring={_cardBgAnimController.current}
                    active={shown && !state._loading}
                    onOpen={() => {
                      platform().haptics.medium();
                      if (state._featuredLaw) _navigateToDetail(state._featuredLaw);
                    }}
                  />
                </EntryAnimation>
              )}
              <div className="home-header-row" style={{ marginTop: 28 }}>
                <div className="section-header">
                  <span className="section-bar" style={{ background: accents.first }} />
                  <Icon icon={icons.gavelFill} size={18} color={accents.first} />
                  <span className="section-title">随机法典</span>
                </div>
                <span className="section-label">精选 10 条推荐</span>
              </div>
              <div style={{ height: 14 }} />
              {state._laws.map((law, i) => (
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
                    accents={accents}
                    onTap={() => {
                      platform().haptics.light();
                      _navigateToDetail(law);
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
  accents,
}: {
  particles: _ParticleModel[];
  controller: AnimationController;
  dark: boolean;
  accents: Accents;
}) {
  const last = useRef<PremiumParticlePainter | null>(null);
  const paint = useRef<Paint>(() => {});
  paint.current = (ctx, w, h) => {
    const painter = new PremiumParticlePainter(particles, quantised(controller.value, PARTICLE_STEPS), dark, accents.first, accents.second);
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

/** Mix of two '#rrggbb' colours at fraction f (0 gives a, 1 gives b), as 'r, g, b'. */
function mixRgb(a: string, b: string, f: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (shift: number) => Math.round(((pa >> shift) & 255) * (1 - f) + ((pb >> shift) & 255) * f);
  return `${ch(16)}, ${ch(8)}, ${ch(0)}`;
}

/** Where the featured ring's 12 s run stands, kept by the home page while cards come and go. */
interface RingClock {
  time: number;
}

const RING_MS = 12000;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The ring at value c (0..1): its offset from the corner (right 6c − 40, bottom 10c − 40) and turn. */
const ringTransform = (c: number) => `translate(${40 - 6 * c}px, ${40 - 10 * c}px) rotate(${(c * Math.PI) / 10}rad)`;

function FeaturedCard({
  law,
  dark,
  accents,
  ring,
  active,
  onOpen,
}: {
  law: LawRecord;
  dark: boolean;
  accents: Accents;
  ring: RingClock;
  active: boolean;
  onOpen: () => void;
}) {
  const ringRef = useRef<HTMLDivElement>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ringRef.current;
    const outer = outerRef.current;
    if (!el || !outer) return;
    el.style.right = '0px';
    el.style.bottom = '0px';
    el.style.transform = ringTransform(0);
    // Linear keyframes from 0 to 1 and back, as the value ran before: the browser interpolates
    // the transform off the main thread, and no script runs per frame.
    const timing: KeyframeAnimationOptions = { duration: RING_MS, iterations: Number.POSITIVE_INFINITY, direction: 'alternate', easing: 'linear' };
    const list = [
      el.animate([{ transform: ringTransform(0) }, { transform: ringTransform(1) }], timing),
      outer.animate(
        [{ borderColor: `rgb(${mixRgb(accents.first, accents.second, 0)} / 0.04)` }, { borderColor: `rgb(${mixRgb(accents.first, accents.second, 1)} / 0.04)` }],
        timing,
      ),
    ];
    // Endless decorations stand still while hidden or under reduced motion.
    const run = active && !reducedMotion();
    for (const a of list) {
      a.currentTime = ring.time;
      if (!run) a.pause();
    }
    return () => {
      ring.time = Number(list[0].currentTime ?? 0);
      for (const a of list) a.cancel();
    };
  }, [ring, active, accents.first, accents.second]);

  return (
    <section className={`featured-card ${dark ? 'featured-card-dark' : ''}`} aria-label="推荐法典">
      <div ref={ringRef} className="featured-ring" style={{ opacity: dark ? 0.4 : 0.7 }} aria-hidden="true">
        <div ref={outerRef} className="featured-ring-outer" />
        <div className="featured-ring-inner" style={{ borderColor: `${accents.first}14` }} />
      </div>
      <div className="featured-top">
        <span className="featured-badge" style={{ color: accents.first }}>
          <span className="featured-dot" style={{ background: accents.second }} />
          {textOf(law, 'type') ?? '核心法典'}
        </span>
        <Icon icon={shieldIcon} size={22} color={accents.first} style={{ opacity: 0.55 }} />
      </div>
      <h2 className="featured-title">{textOf(law, 'title') ?? ''}</h2>
      <button type="button" className="featured-button ion-activatable" style={{ background: accents.first }} onClick={onOpen}>
        <Icon icon={bookIcon} size={18} color="#ffffff" />
        <span>研读原典</span>
        <IonRippleEffect />
      </button>
    </section>
  );
}

function LawRow({
  law,
  index,
  dark,
  accents,
  onTap,
}: {
  law: LawRecord;
  index: number;
  dark: boolean;
  accents: Accents;
  onTap: () => void;
}) {
  const stripe = index % 2 === 0 ? accents.first : accents.second;
  return (
    <button type="button" className={`law-card ion-activatable ${dark ? 'law-card-dark' : ''}`} onClick={onTap}>
      <span className="home-stripe" style={{ background: stripe, opacity: 0.8 }} />
      <span className="law-badge" style={{ maxWidth: 90, color: accents.first, background: `${accents.first}14` }}>
        {textOf(law, 'type') ?? '规范'}
      </span>
      <span className="law-title">{textOf(law, 'title') ?? ''}</span>
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect style={{ color: accents.first }} />
    </button>
  );
}
