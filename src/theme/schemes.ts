import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const palette = {
  primary: 0xffb81d24,
  lightBg: 0xfffbf9f6,
  darkBg: 0xff141414,
} as const;

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const;

export type Role = (typeof roles)[number] | 'surface';

export interface AppScheme {
  dark: boolean;
  /** CSS colours by role name. */
  colors: Record<Role, string>;
}

/** Tonal-spot scheme from the seed, with the surface overridden as the palette says. */
export function buildScheme(dark: boolean): AppScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(palette.primary), dark, 0);
  const colors = {} as Record<Role, string>;
  for (const role of roles) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  colors.surface = hexFromArgb(dark ? palette.darkBg : palette.lightBg);
  return { dark, colors };
}

export const lightScheme = buildScheme(false);
export const darkScheme = buildScheme(true);

/** 0xAARRGGBB to a CSS colour. */
export function css(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

/** '#rrggbb' with an opacity, for colours taken from a scheme. */
export function withOpacity(hex: string, opacity: number): string {
  return css(0xff000000 | Number.parseInt(hex.slice(1), 16), opacity);
}
