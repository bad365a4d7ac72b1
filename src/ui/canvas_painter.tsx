import { type CSSProperties, useEffect, useRef } from 'react';

/** Draws onto a context already scaled to CSS pixels; width and height are in CSS pixels. */
export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * A canvas that fills its parent, sized to the device pixel ratio, following resizes.
 * `subscribe` hands it a repaint trigger; the host repaints only when that is called
 * (or when the size changes), never through React renders.
 * `maxPixelRatio` caps the backing store: soft glows look the same at 1 and cost a ninth
 * of the pixels of a 3× screen on every repaint.
 */
export function CanvasPainter({
  paint,
  subscribe,
  style,
  maxPixelRatio = Number.POSITIVE_INFINITY,
}: {
  paint: React.RefObject<Paint>;
  subscribe?: (repaint: () => void) => () => void;
  style?: CSSProperties;
  maxPixelRatio?: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    let w = 0;
    let h = 0;
    const draw = () => {
      if (!w || !h) return;
      const dpr = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paint.current(ctx, w, h);
    };
    // Sized from the observer, whose first report comes after the frame's own layout: reading the
    // size here would force an extra layout of the whole screen while it is first built.
    const resize = (entries: ResizeObserverEntry[]) => {
      const box = entries[entries.length - 1].contentRect;
      const dpr = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
      w = box.width;
      h = box.height;
      canvas.width = Math.max(1, Math.round(w * dpr));
      canvas.height = Math.max(1, Math.round(h * dpr));
      draw();
    };
    const ro = new ResizeObserver(resize);
    ro.observe(canvas);
    const unsubscribe = subscribe?.(draw);
    return () => {
      ro.disconnect();
      unsubscribe?.();
    };
  }, [paint, subscribe, maxPixelRatio]);
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without tabIndex never takes focus; it is decoration only
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', ...style }}
    />
  );
}
