import { useEffect, useRef, useState } from 'react';
import { useScreenShown } from '../../../ui/screen_visibility';
import { reducedMotion } from '../../../ui/reduced_motion';
import { glowGradient, glowScale, gridColor, PULSE_MS, readerGlows, WEAKEST } from './background_painter';
import { paintGrid } from './grid_painter';
import { readerPalette } from '../reader_palette';
import type { BackgroundMessage } from './reader_background_worker';
import './reader_background.css';

/** The grid repeats every 40 px: a layer this much larger, moved by 5 v, shows the grid of v. */
const GRID_STEP = 40;

const canDrawInWorker = (): boolean =>
  typeof Worker === 'function' && typeof HTMLCanvasElement === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/**
 * Two pulsing glows and the drifting grid behind the reader, 6 s each way, ease-in-out. Drawn
 * by a worker into a canvas where the browser can hand one over: a running animation, even on
 * the compositor, has the page's main thread recompute styles in every frame (~2 ms a frame on
 * a slow phone), and a long law scrolls over this. Elsewhere the same picture is a set of
 * compositor animations. Paused while the screen is not shown; under reduced motion everything
 * stands still at v = 0.
 */
export function ReaderBackground({ dark }: { dark: boolean }) {
  // Painted, not styled: the accent itself rather than the custom property.
  const { accent } = readerPalette(dark);
  const shown = useScreenShown();
  const [inWorker, setInWorker] = useState(canDrawInWorker);
  return inWorker ? (
    <DrawnBackground dark={dark} accent={accent} shown={shown} onFail={() => setInWorker(false)} />
  ) : (
    <AnimatedBackground dark={dark} accent={accent} shown={shown} />
  );
}

interface BackgroundProps {
  dark: boolean;
  accent: string;
  shown: boolean;
}

function DrawnBackground({ dark, accent, shown, onFail }: BackgroundProps & { onFail: () => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const worker = useRef<Worker | null>(null);
  const failed = useRef(onFail);
  failed.current = onFail;

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // A canvas of the effect's own: one handed to a worker cannot be handed again.
    const canvas = document.createElement('canvas');
    canvas.className = 'reader-bg-canvas';
    el.append(canvas);
    const w = new Worker(new URL('./reader_background_worker.ts', import.meta.url), { type: 'module' });
    w.onerror = () => failed.current();
    const post = (m: BackgroundMessage, transfer: Transferable[] = []) => w.postMessage(m, transfer);
    const size = () => ({ width: el.clientWidth, height: el.clientHeight, dpr: window.devicePixelRatio || 1 });
    const offscreen = canvas.transferControlToOffscreen();
    post({ type: 'start', canvas: offscreen, ...size() }, [offscreen]);
    const ro = new ResizeObserver(() => post({ type: 'size', ...size() }));
    ro.observe(el);
    worker.current = w;
    return () => {
      ro.disconnect();
      w.terminate();
      canvas.remove();
      worker.current = null;
    };
  }, []);

  useEffect(() => {
    worker.current?.postMessage({ type: 'look', dark, accent } satisfies BackgroundMessage);
  }, [dark, accent]);

  useEffect(() => {
    worker.current?.postMessage({ type: 'moving', moving: shown && !reducedMotion() } satisfies BackgroundMessage);
  }, [shown]);

  return <div ref={holder} className="reader-bg" aria-hidden="true" />;
}

function AnimatedBackground({ dark, accent, shown }: BackgroundProps) {
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const color = gridColor(accent, dark);
  const pulse = useRef<Animation[]>([]);

  useEffect(() => {
    const t = top.current;
    const u = bottom.current;
    const g = grid.current;
    if (!t || !u || !g) return;
    const [tg, ug] = readerGlows(dark);
    t.style.background = glowGradient(tg, accent);
    u.style.background = glowGradient(ug, accent);
    const weakest = String(WEAKEST);
    // v = 0, where the pulse starts and where reduced motion leaves it.
    t.style.transform = `scale(${glowScale(tg, 0)})`;
    u.style.transform = `scale(${glowScale(ug, 0)})`;
    t.style.opacity = weakest;
    u.style.opacity = weakest;
    if (reducedMotion() || typeof t.animate !== 'function') return;
    // v runs 0 → 1 → 0 …, ease-in-out each way.
    const timing: KeyframeAnimationOptions = {
      duration: PULSE_MS,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    };
    const animations = [
      t.animate([{ transform: `scale(${glowScale(tg, 0)})`, opacity: weakest }, { transform: `scale(${glowScale(tg, 1)})`, opacity: 1 }], timing),
      u.animate([{ transform: `scale(${glowScale(ug, 0)})`, opacity: weakest }, { transform: `scale(${glowScale(ug, 1)})`, opacity: 1 }], timing),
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
      paintGrid(ctx, w, h, { color, g: 0 });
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
  }, [color]);

  return (
    <div className="reader-bg" aria-hidden="true">
      <div ref={top} className="reader-glow reader-glow-top" />
      <div ref={bottom} className="reader-glow reader-glow-bottom" />
      <div ref={grid} className="reader-grid" style={{ top: -GRID_STEP, left: -GRID_STEP }} />
    </div>
  );
}
