// Derives the two schemes from the seed. Used at development time: scheme_colors.ts holds its output,
// so the app does not ship the colour library.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { type AppScheme, palette, type Role } from './schemes';

export const roles = [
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

/** Tonal-spot scheme from the seed, with the surface overridden as the palette says. */
export function buildScheme(dark: boolean): AppScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(palette.primary), dark, 0);
  const colors = {} as Record<Role, string>;
  for (const role of roles) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  colors.surface = hexFromArgb(dark ? palette.darkBg : palette.lightBg);
  return { dark, colors };
}

