/*
 * Builds the style object that carries the reader's theme. readerPalette supplies four base
 * colours for the scheme; the other values are faded from a base with alpha, picked from literal
 * pairs by the dark flag, or composed from both. Many are whole gradients or shadows, so a CSS
 * rule has to read them in a property that takes such a value, background or box-shadow, not
 * color. ReaderPage memoises the result on the scheme and font size and spreads it beside
 * --reader-font-size.
 */
import type { CSSProperties } from 'react';
import { alpha, readerPalette } from './reader_palette';

/**
 * Every colour of the reader as a custom property, set once on its root from the theme; the
 * rows, bars and sheets read them in CSS, so a change of theme sets one style and a thousand
 * cards share their computed styles.
 */
export function readerColours(dark: boolean): CSSProperties {
  // All four are published unchanged, and accent and secondary also feed the alpha tints below. A
  // new accent therefore moves its tints along with it, but not the literals, such as the #2C1A1A
  // and #FFF5F5 behind --reader-match-bg, which need their own edit.
  const { accent, secondary, background, text } = readerPalette(dark);
  // Shared by --reader-amber and --reader-pending. The banner repeats the same colours as
  // written-out channels: rgb(255 183 77) is #FFB74D and rgb(180 83 9) is #B45309, so a change
  // here has to be carried over there by hand.
  const amber = dark ? '#FFB74D' : '#B45309';
  // Base of the three --reader-section values. The background at 0.06 and the border at 0.25 keep
  // the same strength in both schemes; only this colour differs.
  const section = dark ? '#FF8A65' : '#BF360C';
  // Twice as strong on dark. In the light scheme it equals --reader-accent-soft, 0.08 of the
  // accent, but that one stays at 0.08 on dark while this rises to 0.16.
  const tag = alpha(accent, dark ? 0.16 : 0.08);
  // The cast at the end is needed because CSSProperties does not list custom property names. It
  // also means a misspelt key still compiles and merely leaves the CSS that reads it without a
  // value, so rename a key together with its var() uses.
  return {
    '--reader-accent': accent,
    '--reader-secondary': secondary,
    '--reader-background': background,
    '--reader-text': text,
    '--reader-muted': dark ? '#A0A0A0' : '#6B6258',
    '--reader-chevron': dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.38)',
    '--reader-accent-icon': alpha(accent, 0.8),
    '--reader-accent-soft': alpha(accent, 0.08),
    '--reader-accent-tag': tag,
    '--reader-amber': amber,

    // The bars.
    '--reader-bar-tint': `linear-gradient(to bottom, ${alpha(accent, 1)}, transparent)`,
    '--reader-bar-line': `linear-gradient(to right, transparent, ${alpha(accent, 0.15)}, transparent)`,
    '--reader-match-bg': dark ? '#2C1A1A' : '#FFF5F5',
    '--reader-match-shadow': `0 6px 16px ${alpha(accent, 0.3)}, 0 2px 8px rgb(0 0 0 / 0.2)`,
    '--reader-match-keyword': dark ? '#FFFFFF' : '#1A1A1A',

    // The title block, its history and the divider under it.
    '--reader-title-block-bg': dark ? 'linear-gradient(135deg, #1E1E1E, #181818)' : 'linear-gradient(135deg, #FFFFFF, #FFFBF7)',
    '--reader-title-block-border': dark ? 'rgb(255 255 255 / 0.06)' : alpha(accent, 0.08),
    '--reader-type-badge-bg': `linear-gradient(to right, ${alpha(accent, 0.1)}, ${alpha(accent, 0.04)})`,
    '--reader-in-force': dark ? '#81C784' : '#2E7D32',
    '--reader-pending': amber,
    '--reader-status-other': dark ? '#BDBDBD' : '#5F5F5F',
    '--reader-versions-bg': alpha(accent, dark ? 0.14 : 0.07),
    '--reader-history-toggle': dark ? '#D0D0D0' : '#4A4238',
    '--reader-history-line': alpha(accent, 0.25),
    '--reader-history-dot': alpha(accent, 0.4),
    '--reader-history-date': dark ? '#E0E0E0' : '#2A2420',
    '--reader-divider-lead': `linear-gradient(to right, transparent, ${alpha(accent, 0.4)})`,
    '--reader-divider-label': alpha(accent, 0.7),
    '--reader-divider-rest': alpha(accent, 0.15),
    '--reader-banner-bg': dark ? 'rgb(255 183 77 / 0.1)' : '#FFF6E5',
    '--reader-banner-border': dark ? 'rgb(255 183 77 / 0.3)' : 'rgb(180 83 9 / 0.25)',
    '--reader-banner-text': dark ? '#FFD699' : '#7A3A06',
    '--reader-banner-button': dark ? '#1E1E1E' : '#FFFFFF',
    '--reader-banner-button-bg': dark ? alpha(accent, 0.95) : accent,

    // The rows.
    '--reader-card-text': dark ? '#CCCCCC' : '#333333',
    '--reader-card-bg': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : '#FFFFFF',
    '--reader-card-bg-current': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : 'linear-gradient(to right, #FFF9F9, #FFFFFF)',
    '--reader-card-border': dark ? 'rgb(255 255 255 / 0.1)' : '#EAE5DB',
    '--reader-card-border-current': alpha(accent, 0.4),
    '--reader-card-shadow': `0 2px 4px rgb(0 0 0 / ${dark ? 0.15 : 0.02})`,
    '--reader-card-shadow-current': `0 2px 8px ${alpha(accent, 0.08)}`,
    '--reader-card-bar': alpha(accent, 0.3),
    '--reader-hit-current-color': dark ? '#FFCC80' : '#D32F2F',
    '--reader-hit-current-bg': dark ? '#5D4037' : '#FFEBEE',
    '--reader-volume-bg': alpha(secondary, dark ? 0.1 : 0.08),
    '--reader-volume-border': alpha(secondary, 0.35),
    '--reader-part-bg': alpha(accent, dark ? 0.1 : 0.06),
    '--reader-section-color': section,
    '--reader-section-bg': alpha(section, 0.06),
    '--reader-section-border': alpha(section, 0.25),
    '--reader-preface-bg': dark ? '#1C1C1C' : '#FFFFFF',
    '--reader-preface-border': dark ? 'rgb(255 255 255 / 0.08)' : '#EAE5DB',
    '--reader-preface-text': dark ? '#BBBBBB' : '#555555',
    '--reader-related-bg': dark ? '#1E1E1E' : '#FFFFFF',
    '--reader-related-border': dark ? 'rgb(255 255 255 / 0.08)' : alpha(accent, 0.1),

    // The sheets and dialogs.
    '--reader-sheet-bg': dark ? '#1E1E1E' : '#FCFAF6',
    '--reader-sheet-handle': dark ? 'rgb(255 255 255 / 0.24)' : 'rgb(0 0 0 / 0.12)',
    '--reader-text-box-bg': dark ? '#2A2A2A' : '#F5F3EE',
    '--reader-text-box-border': dark ? 'rgb(255 255 255 / 0.1)' : '#E3DCCE',
    '--reader-catalog-arrow-top': dark ? 'rgb(255 255 255 / 0.3)' : 'rgb(0 0 0 / 0.38)',
    '--reader-catalog-arrow': dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.45)',
    '--reader-latest': dark ? '#81C784' : '#1B5E20',
    '--reader-latest-bg': dark ? 'rgb(129 199 132 / 0.14)' : 'rgb(46 125 50 / 0.08)',
    '--reader-reading': dark ? '#FF8A80' : accent,
    '--reader-citing-preview': dark ? '#BDBDBD' : '#5A524A',
    '--reader-error': dark ? '#EF9A9A' : '#B71C1C',
  } as CSSProperties;
}
