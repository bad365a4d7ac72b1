import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import shield from '@material-symbols/svg-400/rounded/shield.svg?raw';
import { IonRippleEffect } from '../ui/ion_ripple_effect';
import { useLayoutEffect, useRef } from 'react';
import type { Law } from '../services/law_service';
import { Icon, iconData } from '../ui/icon';
import { type BrowsePalette, mixRgb } from './browse_palette';
import { type DecorationClock, runDecoration } from '../ui/endless_decoration';

const shieldIcon = iconData(shield);
const bookIcon = iconData(menuBook);

const RING_MS = 12000;

/** The ring at value c (0..1): its offset from the corner (right 6c − 40, bottom 10c − 40) and turn. */
const ringTransform = (c: number) => `translate(${40 - 6 * c}px, ${40 - 10 * c}px) rotate(${(c * Math.PI) / 10}rad)`;

export function FeaturedCard({
  law,
  dark,
  palette,
  ring,
  active,
  onOpen,
}: {
  law: Law;
  dark: boolean;
  palette: BrowsePalette;
  /** Where the ring's 12 s run stands, kept by the home page while cards come and go. */
  ring: DecorationClock;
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
    // Linear keyframes from 0 to 1 and back: the browser interpolates
    // the transform off the main thread, and no script runs per frame.
    const timing: KeyframeAnimationOptions = { duration: RING_MS, iterations: Number.POSITIVE_INFINITY, direction: 'alternate', easing: 'linear' };
    const list = [
      el.animate([{ transform: ringTransform(0) }, { transform: ringTransform(1) }], timing),
      // The colour runs from the first accent to the second as the second fades in over it.
      outer.animate([{ opacity: 0 }, { opacity: 1 }], timing),
    ];
    return runDecoration(list, ring, active);
  }, [ring, active]);

  return (
    <section className={`featured-card ${dark ? 'featured-card-dark' : ''}`} aria-label="推荐法典">
      <div ref={ringRef} className="featured-ring" style={{ opacity: dark ? 0.4 : 0.7 }} aria-hidden="true">
        <div className="featured-ring-outer" style={{ borderColor: `rgba(${mixRgb(palette.primary, palette.accent, 0)}, 0.04)` }} />
        <div ref={outerRef} className="featured-ring-outer" style={{ borderColor: `rgba(${mixRgb(palette.primary, palette.accent, 1)}, 0.04)` }} />
        <div className="featured-ring-inner" style={{ borderColor: `${palette.primary}14` }} />
      </div>
      <div className="featured-top">
        <span className="featured-badge" style={{ color: palette.primary }}>
          <span className="featured-dot" style={{ background: palette.accent }} />
          {law.type ?? '核心法典'}
        </span>
        <Icon icon={shieldIcon} size={22} color={palette.primary} style={{ opacity: 0.55 }} />
      </div>
      <h2 className="featured-title">{law.title}</h2>
      <button type="button" className="featured-button ion-activatable" style={{ background: palette.fill }} onClick={onOpen}>
        <Icon icon={bookIcon} size={18} color="#ffffff" />
        <span>研读原典</span>
        <IonRippleEffect />
      </button>
    </section>
  );
}
