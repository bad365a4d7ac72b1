export interface Glow {
  cx: number;
  cy: number;
  r: number;
  /** Opacity of the base colour at the centre; it fades to 0 at the edge. */
  alpha: number;
}

/** The two glows of the main page's background for animation value v (0..1). */
export function backgroundGlows(v: number, dark: boolean, width: number, height: number): [Glow, Glow] {
  const a = dark ? 0.03 : 0.025;
  const p = Math.sin(Math.PI * v);
  return [
    { cx: 0.85 * width, cy: 0.15 * height, r: 0.45 * width + 15 * p, alpha: 1.5 * a },
    { cx: 0.15 * width, cy: 0.8 * height, r: 0.5 * width - 10 * p, alpha: 0.8 * a },
  ];
}

/** Instances compare by their inputs: an equal painter needs no repaint. */
export class BackgroundGlowPainter {
  constructor(
    readonly value: number,
    readonly dark: boolean,
    readonly baseColor: string,
  ) {}

  /** Whether this painter draws these inputs: a ticker asks before it repaints. */
  paints(value: number, dark: boolean, baseColor: string): boolean {
    return this.value === value && this.dark === dark && this.baseColor === baseColor;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const rgb = hexToRgb(this.baseColor);
    for (const g of backgroundGlows(this.value, this.dark, width, height)) {
      if (g.r <= 0) continue;
      const grad = ctx.createRadialGradient(g.cx, g.cy, 0, g.cx, g.cy, g.r);
      grad.addColorStop(0, `rgba(${rgb}, ${g.alpha})`);
      grad.addColorStop(1, `rgba(${rgb}, 0)`);
      ctx.fillStyle = grad;
      ctx.beginPath();
      ctx.arc(g.cx, g.cy, g.r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}
