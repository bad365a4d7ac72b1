/**
 * One of the two soft glows behind the main page: centred at (x, y) in fractions of the surface,
 * of radius r × its width, breathing by `swing` px and back in each run.
 */
export interface BackgroundGlow {
  x: number;
  y: number;
  r: number;
  swing: number;
  /** Opacity of the base colour at the centre, in units of the scheme's glow strength. */
  strength: number;
}

export const GLOWS: readonly [BackgroundGlow, BackgroundGlow] = [
  { x: 0.85, y: 0.15, r: 0.45, swing: 15, strength: 1.5 },
  { x: 0.15, y: 0.8, r: 0.5, swing: -10, strength: 0.8 },
];

/** One breath of the glows, out and back. */
export const GLOW_RUN_MS = 4000;

const BREATH_SAMPLES = 24;

/** The glow's radius in px at run value t (0..1) on a surface `width` px wide. */
export function glowRadius(glow: BackgroundGlow, t: number, width: number): number {
  return glow.r * width + glow.swing * Math.sin(Math.PI * t);
}

/** Opacity at the centre; the glow fades to nothing at its edge. */
export function glowAlpha(glow: BackgroundGlow, dark: boolean): number {
  return glow.strength * (dark ? 0.03 : 0.025);
}

/** The glow's fill: its box is 2r wide at rest, and a transform scales it as it breathes. */
export function glowBackground(glow: BackgroundGlow, dark: boolean, hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  const rgb = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  return `radial-gradient(closest-side, rgba(${rgb}, ${glowAlpha(glow, dark)}), rgba(${rgb}, 0))`;
}

/** Keyframes of the breath as scales of the box at rest: the compositor runs them. */
export function glowKeyframes(glow: BackgroundGlow, width: number): Keyframe[] {
  const rest = glow.r * width;
  return Array.from({ length: BREATH_SAMPLES + 1 }, (_, k) => {
    const t = k / BREATH_SAMPLES;
    return { offset: t, transform: `scale(${(glowRadius(glow, t, width) / rest).toFixed(5)})` };
  });
}
