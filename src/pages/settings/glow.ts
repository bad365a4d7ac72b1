// Geometry of the slow accent glows behind the settings and font size pages.

/** cubic-bezier(0.42, 0, 0.58, 1): the standard ease-in-out curve. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) ** 2 * s * x1 + 3 * (1 - s) * s * s * x2 + s ** 3;
  const by = (s: number) => 3 * (1 - s) * s * s + s ** 3;
  // x(s) is increasing: bisection finds s for t well enough for drawing
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export interface GlowCircle {
  left: number;
  top: number;
  diameter: number;
  /** Opacity of the accent at the centre; the rim is transparent. */
  opacity: number;
}

/** Settings page: one glow off the top right, one off the bottom left, breathing with v (0..1). */
export function settingsGlow(v: number, width: number, height: number): GlowCircle[] {
  return [
    { diameter: 260, left: width + 80 - 260, top: 30 * v - 120, opacity: 0.06 + 0.02 * v },
    { diameter: 220, left: -60, top: height + 80 + 40 * v - 220, opacity: 0.04 + 0.02 * v },
  ];
}

/** Font size page: one glow off the top right. */
export function fontSizeGlow(v: number, width: number): GlowCircle[] {
  return [{ diameter: 200, left: width + 60 - 200, top: -80 - 30 * v, opacity: 0.05 + 0.02 * v }];
}

export function paintGlow(ctx: CanvasRenderingContext2D, circles: GlowCircle[], accentRgb: [number, number, number]): void {
  const [r, g, b] = accentRgb;
  for (const c of circles) {
    const rad = c.diameter / 2;
    const cx = c.left + rad;
    const cy = c.top + rad;
    const grad = ctx.createRadialGradient(cx, cy, 0, cx, cy, rad);
    grad.addColorStop(0, `rgba(${r}, ${g}, ${b}, ${c.opacity})`);
    grad.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    ctx.fillStyle = grad;
    ctx.beginPath();
    ctx.arc(cx, cy, rad, 0, Math.PI * 2);
    ctx.fill();
  }
}
