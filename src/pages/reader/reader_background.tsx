import { useEffect, useRef } from 'react';
import { useScreenShown } from '../../ui/screen_visibility';
import { paintGrid } from './grid_painter';
import { alpha } from './reader_palette';
import { reducedMotion } from '../../ui/reduced_motion';

/** The grid repeats every 40 px: a layer this much larger, moved by 5 v, shows the grid of v. */
const GRID_STEP = 40;
// The glows' centre opacity b runs from 0.04 to 0.065 with the pulse value v.
const B_MIN = 0.04;
const B_MAX = 0.065;

/**
 * Two pulsing glows and the drifting grid behind the reader. Every value the pulse drives is
 * linear in v: the glows' scale, their strength (painted once at full strength, shown through
 * their opacity) and the grid's offset (painted once at offset 0, its layer moved). So the pulse
 * is a set of compositor animations, 6 s each way, ease-in-out: a frame of it costs the page's
 * main thread nothing, which matters while a long law scrolls over it. Paused while the screen
 * is not shown; under reduced motion everything stands still at v = 0.
 */
export function ReaderBackground({ dark, accent }: { dark: boolean; accent: string }) {
  const shown = useScreenShown();
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const gridColor = alpha(accent, dark ? 0.008 : 0.006);
  const pulse = useRef<Animation[]>([]);

  useEffect(() => {
    const t = top.current;
    const u = bottom.current;
    const g = grid.current;
    if (!t || !u || !g) return;
    t.style.background = `radial-gradient(circle closest-side, ${alpha(accent, B_MAX * (dark ? 0.6 : 0.55))} 5%, ${alpha(accent, 0.01)} 40%, transparent 100%)`;
    u.style.background = `radial-gradient(circle closest-side, ${alpha(accent, B_MAX * (dark ? 0.5 : 0.45))} 5%, ${alpha(accent, 0.01)} 35%, transparent 100%)`;
    const weakest = String(B_MIN / B_MAX);
    // v = 0, where the pulse starts and where reduced motion leaves it.
    t.style.transform = 'scale(0.93)';
    u.style.transform = 'scale(1.25)';
    t.style.opacity = weakest;
    u.style.opacity = weakest;
    if (reducedMotion() || typeof t.animate !== 'function') return;
    // v runs 0 → 1 → 0 …, ease-in-out each way.
    const timing: KeyframeAnimationOptions = {
      duration: 6000,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    };
    const animations = [
      t.animate([{ transform: 'scale(0.93)', opacity: weakest }, { transform: 'scale(1.07)', opacity: 1 }], timing),
      u.animate([{ transform: 'scale(1.25)', opacity: weakest }, { transform: 'scale(1.1)', opacity: 1 }], timing),
      g.animate([{ transform: 'translate(0px, 0px)' }, { transform: 'translate(5px, 5px)' }], timing),
    ];
    pulse.current = animations;
    return () => {
      for (const a of animations) a.cancel();
      pulse.current = [];
    };
  }, [accent, dark]);

  useEffect(() => {
    for (const a of pulse.current) {
      if (shown) a.play();
      else a.pause();
    }
  }, [shown]);

  // The grid is painted once into an image at the screen's pixel ratio, 40 px larger than
  // the screen, and shown as the background of the moving layer.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    let url = '';
    let cancelled = false;
    const draw = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (!w || !h) return;
      const dpr = window.devicePixelRatio || 1;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.scale(dpr, dpr);
      paintGrid(ctx, w, h, { color: gridColor, g: 0 });
      canvas.toBlob((blob) => {
        if (cancelled || !blob) return;
        if (url) URL.revokeObjectURL(url);
        url = URL.createObjectURL(blob);
        el.style.backgroundImage = `url(${url})`;
      });
    };
    // Drawn once the reader has shown its first frame: the image only ever arrives after it
    // (toBlob is asynchronous), and a screen-sized canvas costs that frame tens of ms.
    let idle = 0;
    const later = () => {
      if (idle) return;
      const run = () => {
        idle = 0;
        if (!cancelled) draw();
      };
      idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 300 }) : window.setTimeout(run, 100);
    };
    const ro = new ResizeObserver(later);
    ro.observe(el);
    return () => {
      cancelled = true;
      if (idle) {
        if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
        else clearTimeout(idle);
      }
      ro.disconnect();
      if (url) URL.revokeObjectURL(url);
    };
  }, [gridColor]);

  return (
    <div className="reader-bg" aria-hidden="true">
      <div ref={top} className="reader-glow reader-glow-top" />
      <div ref={bottom} className="reader-glow reader-glow-bottom" />
      <div ref={grid} className="reader-grid" style={{ top: -GRID_STEP, left: -GRID_STEP }} />
    </div>
  );
}
