/** One drifting dot of the home page's background; its values are drawn once, at creation. */
export class Particle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly speed: number;
  readonly phase: number;

  constructor(random: () => number = Math.random) {
    this.x = random();
    this.y = random();
    this.radius = 1.4 + 1.6 * random();
    this.speed = 0.3 + 0.7 * random();
    this.phase = 2 * Math.PI * random();
  }

  static of(values: { x: number; y: number; radius: number; speed: number; phase: number }): Particle {
    const p = new Particle(() => 0);
    Object.assign(p, values);
    return p;
  }
}

export interface ParticleDot {
  x: number;
  y: number;
  r: number;
  /** '#rrggbb' */
  color: string;
  /** 0..255, replacing the colour's own alpha */
  alpha: number;
}

/** Where and how each particle is drawn at animation value t on a width × height surface. */
export function particleDots(
  particles: readonly Particle[],
  t: number,
  dark: boolean,
  first: string,
  second: string,
  width: number,
  height: number,
): ParticleDot[] {
  const a = dark ? 0.08 : 0.06;
  const neutral = dark ? '#ffffff' : '#000000';
  return particles.map((p, i) => {
    const s = Math.sin(2 * Math.PI * t + p.phase);
    const f = 1.2 + 0.4 * s;
    let y = p.y * height - t * height * 0.15 * p.speed;
    if (y < 0) y += height;
    let color: string;
    let alpha: number;
    switch (i % 4) {
      case 0:
        color = first;
        alpha = a * 0.8 * f * 255;
        break;
      case 1:
        color = second;
        alpha = a * 0.7 * f * 255;
        break;
      default:
        color = neutral;
        alpha = a * (1 + 0.3 * s) * 255;
    }
    return { x: p.x * width + 5 * s, y, r: p.radius * (1 + 0.15 * s), color, alpha: Math.round(alpha) };
  });
}

/** A new instance per tick; it repaints only for a new value or a theme change. */
export class HomeParticlePainter {
  constructor(
    readonly particles: readonly Particle[],
    readonly t: number,
    readonly dark: boolean,
    readonly first: string,
    readonly second: string,
  ) {}

  /** Whether this painter draws these inputs: a ticker asks before it repaints. */
  paints(t: number, dark: boolean): boolean {
    return this.t === t && this.dark === dark;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    for (const d of particleDots(this.particles, this.t, this.dark, this.first, this.second, width, height)) {
      ctx.fillStyle = `${d.color}${d.alpha.toString(16).padStart(2, '0')}`;
      ctx.beginPath();
      ctx.arc(d.x, d.y, d.r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
