import { paintGrid } from './grid_painter';
import { alpha, easeInOut } from '../reader_palette';

/** One way of the pulse, 0 → 1 or back. */
export const PULSE_MS = 6000;
// The glows' centre opacity runs from 0.04 to 0.065 with the pulse value v.
const B_MIN = 0.04;
const B_MAX = 0.065;
/** The glows' opacity at v = 0: they are painted at full strength and shown through it. */
export const WEAKEST = B_MIN / B_MAX;

/**
 * The pulse value at `ms` into it: 0 → 1 over PULSE_MS, ease-in-out, then back, as an endless
 * alternating animation of that length runs.
 */
export function pulseValue(ms: number): number {
  const turns = Math.max(0, ms) / PULSE_MS;
  const turn = Math.floor(turns);
  const progress = turns - turn;
  return easeInOut(turn % 2 ? 1 - progress : progress);
}

export interface Glow {
  /** Centre in px from the screen's top-left corner, or from its bottom-right with fromEnd; radius in px. */
  cx: number;
  cy: number;
  fromEnd: boolean;
  radius: number;
  /** Scale at v = 0 and at v = 1. */
  scale: [number, number];
  /** Opacity of the accent at the 5 % stop, and where it has fallen to 0.01. */
  strength: number;
  fade: number;
}

/** The two glows: their boxes in reader_page.css (260 px at -80, -100; 300 px at right -100, bottom -120). */
export function readerGlows(dark: boolean): [Glow, Glow] {
  return [
    { cx: 50, cy: 30, fromEnd: false, radius: 130, scale: [0.93, 1.07], strength: B_MAX * (dark ? 0.6 : 0.55), fade: 0.4 },
    { cx: 50, cy: 30, fromEnd: true, radius: 150, scale: [1.25, 1.1], strength: B_MAX * (dark ? 0.5 : 0.45), fade: 0.35 },
  ];
}

export const glowScale = (glow: Glow, v: number): number => glow.scale[0] + (glow.scale[1] - glow.scale[0]) * v;
export const glowOpacity = (v: number): number => WEAKEST + (1 - WEAKEST) * v;

/** The glow's fill as CSS, for its box. */
export function glowGradient(glow: Glow, accent: string): string {
  return `radial-gradient(circle closest-side, ${alpha(accent, glow.strength)} 5%, ${alpha(accent, 0.01)} ${Math.round(glow.fade * 100)}%, transparent 100%)`;
}

export const gridColor = (accent: string, dark: boolean): string => alpha(accent, dark ? 0.008 : 0.006);

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The glows and the grid at pulse value v, on a width × height screen (px). */
export function paintReaderBackground(ctx: Context, width: number, height: number, dark: boolean, accent: string, v: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.globalAlpha = glowOpacity(v);
  for (const glow of readerGlows(dark)) {
    const x = glow.fromEnd ? width - glow.cx : glow.cx;
    const y = glow.fromEnd ? height - glow.cy : glow.cy;
    const r = glow.radius * glowScale(glow, v);
    const fill = ctx.createRadialGradient(x, y, 0, x, y, r);
    fill.addColorStop(0.05, alpha(accent, glow.strength));
    fill.addColorStop(glow.fade, alpha(accent, 0.01));
    // The accent at no opacity, not transparent black: the same as CSS, which mixes premultiplied.
    fill.addColorStop(1, alpha(accent, 0));
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  paintGrid(ctx, width, height, { color: gridColor(accent, dark), g: v });
}
