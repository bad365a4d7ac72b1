/*
 * Gathers what depends on theme, size and the two given colours into one style object, so that a
 * change of any of them touches one element and the memoised rows need not render. Translucent
 * tints are derived through `alpha`.
 */
import type { CSSProperties } from 'react';
import { alpha } from '../reader_palette';

/** The rows' colours and size, set once on the column as custom properties instead of on each row. */
export function columnStyle(fontSize: number, dark: boolean, accent: string, secondary: string): CSSProperties {
  // The cast is needed because CSSProperties has no keys for custom properties, so a misspelt name
  // here passes the type check. `accent` and `secondary` must be `#rrggbb`, since `alpha` parses
  // them: '#B71C1C' at 0.4 gives `rgb(183 28 28 / 0.4)`.
  return {
    '--reader-font-size': `${fontSize}px`,
    '--reader-accent': accent,
    '--reader-secondary': secondary,
    '--card-text': dark ? '#CCCCCC' : '#333333',
    '--card-bg': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : '#FFFFFF',
    '--card-bg-current': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : 'linear-gradient(to right, #FFF9F9, #FFFFFF)',
    '--card-border': dark ? 'rgb(255 255 255 / 0.1)' : '#EAE5DB',
    '--card-border-current': alpha(accent, 0.4),
    '--card-shadow': `0 2px 4px rgb(0 0 0 / ${dark ? 0.15 : 0.02})`,
    '--card-shadow-current': `0 2px 8px ${alpha(accent, 0.08)}`,
    '--card-bar': alpha(accent, 0.3),
    '--hit-current-color': dark ? '#FFCC80' : '#D32F2F',
    '--hit-current-bg': dark ? '#5D4037' : '#FFEBEE',
    '--volume-bg': alpha(secondary, dark ? 0.1 : 0.08),
    '--volume-border': alpha(secondary, 0.35),
    '--part-bg': alpha(accent, dark ? 0.1 : 0.06),
    '--section-color': dark ? '#FF8A65' : '#BF360C',
    '--section-bg': alpha(dark ? '#FF8A65' : '#BF360C', 0.06),
    '--section-border': alpha(dark ? '#FF8A65' : '#BF360C', 0.25),
  } as CSSProperties;
}
