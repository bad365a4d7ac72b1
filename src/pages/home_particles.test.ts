/*
 * Checks that drawn dots stay in range and that particleLook's keyframes reproduce the drift,
 * sway, pulse and colours. The helper at plays the browser's part: it picks the two keyframes
 * around t and mixes the numbers in their property strings linearly, so the tests judge what shows
 * between frames as well as on them. Expected values are worked out here from the formulas rather
 * than taken from particleLook.
 */
import { describe, expect, it } from 'vitest';
import { Particle, particleLook } from './home_particles';

const RED = '#b71c1c';
const ORANGE = '#e65100';

describe('Particle', () => {
  it('keeps every value inside its range', () => {
    // Math.random never returns 1, so 0.999999 stands for the top of its range; the radius then
    // comes to 1.4 + 1.6 × 0.999999, just under 3.
    for (const r of [0, 0.5, 0.999999]) {
      const p = new Particle(() => r);
      expect(p.x).toBe(r);
      expect(p.y).toBe(r);
      expect(p.radius).toBeGreaterThanOrEqual(1.4);
      expect(p.radius).toBeLessThanOrEqual(3);
      expect(p.speed).toBeGreaterThanOrEqual(0.3);
      expect(p.speed).toBeLessThanOrEqual(1);
      expect(p.phase).toBeGreaterThanOrEqual(0);
      expect(p.phase).toBeLessThan(2 * Math.PI);
    }
  });
});

/** The numbers in a keyframe's property, e.g. [5, 1.15] of 'translateX(5px) scale(1.15)'. */
const numbers = (v: unknown) => [...String(v).matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));

/** What the browser shows at t: straight lines between keyframes, the later of two at one offset. */
function at(frames: Keyframe[], prop: 'transform' | 'opacity', t: number): number[] {
  // Starting at j = 1 guarantees a frame before i. The strict comparison passes over both frames
  // that share the wrap offset, so a t exactly there starts from the later one, at the bottom
  // edge.
  let i = frames.findIndex((f, j) => j > 0 && (f.offset as number) > t);
  // At t = 1 no frame lies later, so the last segment is used and k comes out as 1.
  if (i < 0) i = frames.length - 1;
  const a = frames[i - 1];
  const b = frames[i];
  const span = (b.offset as number) - (a.offset as number);
  const k = span > 0 ? (t - (a.offset as number)) / span : 1;
  const [va, vb] = [numbers(a[prop]), numbers(b[prop])];
  return va.map((x, j) => x + (vb[j] - x) * k);
}

describe('particleLook', () => {
  const still = (y: number, speed: number) => Particle.of({ x: 0.5, y, radius: 2, speed, phase: 0 });

  it.each([
    // y, speed, t, expected height as a fraction of the surface
    [0.05, 1, 0.5, 0.975],
    [0.5, 1, 0, 0.5],
    [0.5, 0.3, 1, 0.5 - 0.045],
    [0.1, 1, 1, 0.95],
    [0.1, 1, 0.6, 0.01],
    [0, 0.5, 0.5, 1 - 0.0375],
    [0.15, 1, 1, 0],
    [0.15, 0.5, 0.99, 0.15 - 0.0743],
  ])('a particle at y=%f with speed %f at t=%f is at %f of the height', (y, speed, t, expected) => {
    const { keyframes } = particleLook(still(y, speed), 0, false, RED, ORANGE, 1000);
    // Number 1 of the transform is the vertical shift in px. With y = 0.05, speed 1 and t = 0.5
    // the height is 0.05 − 0.075 = −0.025, wrapped to 0.975, hence 975 px.
    expect(at(keyframes, 'transform', t)[1]).toBeCloseTo(expected * 1000, 1);
  });

  it('sways by 5 px and pulses the radius by 15 % with the phase, close to the sine all through the run', () => {
    const p = Particle.of({ x: 0.25, y: 0.5, radius: 2, speed: 1, phase: Math.PI / 2 });
    const { keyframes: dot } = particleLook(p, 2, true, RED, ORANGE, 800);
    // Steps of 0.01 mostly fall between the samples at multiples of 1/32, where straight lines
    // stray furthest from the sine.
    for (let t = 0; t <= 1; t += 0.01) {
      const s = Math.sin(2 * Math.PI * t + p.phase);
      const [sway, , scale] = at(dot, 'transform', t);
      expect(Math.abs(sway - 5 * s)).toBeLessThan(0.05);
      expect(Math.abs(scale - (1 + 0.15 * s))).toBeLessThan(0.002);
      expect(Math.abs(at(dot, 'opacity', t)[0] - 0.08 * (1 + 0.3 * s))).toBeLessThan(0.001);
    }
  });

  it.each([
    // dark, index → colour, opacity at s = 0 (f = 1.2)
    [false, 0, RED, 0.06 * 0.8 * 1.2],
    [false, 1, ORANGE, 0.06 * 0.7 * 1.2],
    [false, 2, '#000000', 0.06],
    [false, 3, '#000000', 0.06],
    [true, 0, RED, 0.08 * 0.8 * 1.2],
    [true, 2, '#ffffff', 0.08],
    [true, 4, RED, 0.08 * 0.8 * 1.2],
  ])('dark=%s particle %i is %s at opacity %f', (dark, index, color, opacity) => {
    // Phase 0 makes s = 0 in the first keyframe, so f is exactly 1.2; index 4 gives 4 % 4 = 0 and
    // takes the first accent again.
    const look = particleLook(still(0.5, 1), index, dark, RED, ORANGE, 100);
    expect(look.color).toBe(color);
    expect(look.keyframes[0].opacity).toBeCloseTo(opacity, 4);
  });
});
