import { describe, expect, it } from 'vitest';
import { Particle, HomeParticlePainter, particleDots } from './home_particle_painter';

const RED = '#b71c1c';
const ORANGE = '#e65100';

describe('Particle', () => {
  it('keeps every value inside its range', () => {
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

describe('particleDots', () => {
  const still = (y: number, speed: number) => Particle.of({ x: 0.5, y, radius: 2, speed, phase: 0 });

  it.each([
    // y, speed, t, expected Y as a fraction of the height
    [0.05, 1, 0.5, 0.975],
    [0.5, 1, 0, 0.5],
    [0.5, 0.3, 1, 0.5 - 0.045],
    [0.1, 1, 1, 0.95],
  ])('a particle at y=%f with speed %f at t=%f is drawn at %f of the height', (y, speed, t, expected) => {
    const [dot] = particleDots([still(y, speed)], t, false, RED, ORANGE, 400, 1000);
    expect(dot.y).toBeCloseTo(expected * 1000, 6);
  });

  it('sways by 5 px and pulses the radius by 15 % with the phase', () => {
    const p = Particle.of({ x: 0.25, y: 0.5, radius: 2, speed: 1, phase: Math.PI / 2 });
    const [dot] = particleDots([p], 0, true, RED, ORANGE, 400, 800);
    expect(dot.x).toBeCloseTo(105, 6);
    expect(dot.r).toBeCloseTo(2.3, 6);
  });

  it.each([
    // dark, index → colour, alpha (s = 0, so f = 1.2)
    [false, 0, RED, Math.round(0.06 * 0.8 * 1.2 * 255)],
    [false, 1, ORANGE, Math.round(0.06 * 0.7 * 1.2 * 255)],
    [false, 2, '#000000', Math.round(0.06 * 255)],
    [false, 3, '#000000', Math.round(0.06 * 255)],
    [true, 0, RED, Math.round(0.08 * 0.8 * 1.2 * 255)],
    [true, 2, '#ffffff', Math.round(0.08 * 255)],
    [true, 4, RED, Math.round(0.08 * 0.8 * 1.2 * 255)],
  ])('dark=%s particle %i is %s at alpha %i', (dark, index, color, alpha) => {
    const ps = Array.from({ length: 5 }, () => still(0.5, 1));
    const dot = particleDots(ps, 0, dark, RED, ORANGE, 100, 100)[index];
    expect(dot.color).toBe(color);
    expect(dot.alpha).toBe(alpha);
  });
});

describe('HomeParticlePainter.paints', () => {
  const ps = [new Particle()];
  const base = new HomeParticlePainter(ps, 0.3, false, RED, ORANGE);
  it.each([
    ['a new value', new HomeParticlePainter(ps, 0.31, false, RED, ORANGE), true],
    ['the other theme', new HomeParticlePainter(ps, 0.3, true, RED, ORANGE), true],
    ['other accents only', new HomeParticlePainter(ps, 0.3, false, ORANGE, RED), false],
    ['another particle list only', new HomeParticlePainter([new Particle()], 0.3, false, RED, ORANGE), false],
  ])('%s → repaint %s', (_, next, repaint) => {
    expect(base.paints(next.t, next.dark)).toBe(!repaint);
  });
});
