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

/** One run of the drift: the dots rise and sway through it, then start again from their places. */
export const PARTICLE_RUN_MS = 8000;

/** Samples of the sway per run: straight lines between them stay within 0.05 px of the sine. */
const SWAY_SAMPLES = 32;

/**
 * A dot as the browser animates it: placed at x (a fraction of the surface's width) on the top
 * edge, carried up the surface and wrapped to the bottom past the top edge, swaying 5 px and
 * pulsing its radius by 15 % and its opacity with its phase. One animation of transform and
 * opacity, which the compositor runs: no script runs per frame, and a main frame (when something
 * else asks for one) restyles one element per dot.
 */
export interface ParticleLook {
  x: number;
  /** '#rrggbb' */
  color: string;
  /** Radius in px at rest (scale 1). */
  radius: number;
  keyframes: Keyframe[];
}

/** Height fraction of a particle at run value t (0..1), wrapped onto the surface. */
function particleHeight(p: Particle, t: number): number {
  const y = p.y - t * 0.15 * p.speed;
  return y < 0 ? y + 1 : y;
}

/** Opacity of particle `index` at sway s (−1..1): the two accents every fourth dot, the rest neutral. */
function particleOpacity(index: number, s: number, dark: boolean): number {
  const a = dark ? 0.08 : 0.06;
  const f = 1.2 + 0.4 * s;
  switch (index % 4) {
    case 0:
      return a * 0.8 * f;
    case 1:
      return a * 0.7 * f;
    default:
      return a * (1 + 0.3 * s);
  }
}

/** The dot's look and keyframes on a surface `height` px high. */
export function particleLook(p: Particle, index: number, dark: boolean, first: string, second: string, height: number): ParticleLook {
  const color = index % 4 === 0 ? first : index % 4 === 1 ? second : dark ? '#ffffff' : '#000000';
  // Not measured yet (the first frame): no keyframes to make.
  if (height <= 0) return { x: p.x, color, radius: p.radius, keyframes: [] };
  const frame = (t: number, y: number): Keyframe => {
    const s = Math.sin(2 * Math.PI * t + p.phase);
    return {
      offset: t,
      transform: `translate(${(5 * s).toFixed(3)}px, ${(y * height).toFixed(2)}px) scale(${(1 + 0.15 * s).toFixed(4)})`,
      opacity: Number(particleOpacity(index, s, dark).toFixed(4)),
    };
  };
  const keyframes: Keyframe[] = [];
  // Where it passes the top edge it jumps to the bottom, within one instant.
  const wrap = p.y / (0.15 * p.speed);
  for (let k = 0; k <= SWAY_SAMPLES; k++) {
    const t = k / SWAY_SAMPLES;
    if (k > 0 && wrap >= (k - 1) / SWAY_SAMPLES && wrap < t) keyframes.push(frame(wrap, 0), frame(wrap, 1));
    keyframes.push(frame(t, particleHeight(p, t)));
  }
  return { x: p.x, color, radius: p.radius, keyframes };
}
