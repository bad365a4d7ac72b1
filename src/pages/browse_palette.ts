/** The two colours of the home, hall and favourites lists. */
export interface BrowsePalette {
  /** Text and marks: at least 4.5:1 on the theme's cards and their tinted badges. */
  primary: string;
  accent: string;
  /** Filled buttons under white text, 4.5:1 against it. */
  fill: string;
}

export const browsePalette = (dark: boolean): BrowsePalette =>
  dark ? { primary: '#f26461', accent: '#ffb74d', fill: '#d32f2f' } : { primary: '#b71c1c', accent: '#e65100', fill: '#b71c1c' };

/** Mix of two '#rrggbb' colours at fraction f (0 gives a, 1 gives b), as 'r, g, b'. */
export function mixRgb(a: string, b: string, f: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (shift: number) => Math.round(((pa >> shift) & 255) * (1 - f) + ((pb >> shift) & 255) * f);
  return `${ch(16)}, ${ch(8)}, ${ch(0)}`;
}
