/** The reader's own colours, by the dark flag. */
export interface ReaderPalette {
  accent: string;
  secondary: string;
  background: string;
  text: string;
}

export const readerPalette = (dark: boolean): ReaderPalette =>
  dark
    ? { accent: '#EF5350', secondary: '#FFB74D', background: '#141414', text: '#F0F0F0' }
    : { accent: '#B71C1C', secondary: '#D97706', background: '#FAF6F2', text: '#1A1A1A' };

/** `#rrggbb` at an opacity. */
export function alpha(hex: string, opacity: number): string {
  // For '#B71C1C', slicing off the '#' leaves 0xB71C1C, whose three bytes are 183, 28 and 28. The
  // input must have six digits, as a short form would shift the channels.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${Number(opacity.toFixed(4))})`;
}

/** Cubic Bézier easing (x1, y1, x2, y2), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  // The curve gives x and y by a parameter t, so the t that yields this x is searched for first.
  // Halving works because x rises with t while x1 and x2 lie within 0 to 1.
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const cx = at(x1, x2, t);
      if (Math.abs(cx - x) < 1e-6) break;
      if (cx < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const standardCurve = cubicBezier(0.4, 0, 0.2, 1);
