/*
 * Writes a colour scheme into the page as inline custom properties on the root element, then marks
 * the root as dark or light and passes the same choice to the platform's status bar. Names come
 * from the scheme's roles through kebab, and Ionic's triplet variables for surface and text come
 * from rgbTriplet.
 */
import { platform } from '../platform';
import { type AppScheme, css, palette } from './schemes';

/**
 * surfaceContainerLow becomes surface-container-low, published as --md-surface-container-low.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function rgbTriplet(hex: string): string {
  // Expects # and six digits: #141414 gives 20, 20, 20.
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Publishes the scheme as CSS custom properties (ours and Ionic's) on the document root. */
export function applyScheme(scheme: AppScheme): void {
  const root = document.documentElement;
  const s = root.style;
  const c = scheme.colors;
  for (const [role, value] of Object.entries(c)) s.setProperty(`--md-${kebab(role)}`, value);
  const accent = scheme.dark ? '#ef5350' : css(palette.primary);
  s.setProperty('--app-accent', scheme.dark ? '#ef5350' : '#b71c1c');
  s.setProperty('--app-bar-fg', scheme.dark ? '#efefef' : css(palette.primary));
  s.setProperty('--ion-color-primary', accent);
  // The triplets, shades and tints here are literals, so a change of palette.primary does not
  // reach them.
  s.setProperty('--ion-color-primary-rgb', scheme.dark ? '239, 83, 80' : '184, 29, 36');
  s.setProperty('--ion-color-primary-contrast', '#ffffff');
  s.setProperty('--ion-color-primary-contrast-rgb', '255, 255, 255');
  s.setProperty('--ion-color-primary-shade', scheme.dark ? '#d24946' : '#a21a20');
  s.setProperty('--ion-color-primary-tint', scheme.dark ? '#f16461' : '#bf343a');
  s.setProperty('--ion-background-color', c.surface);
  s.setProperty('--ion-background-color-rgb', rgbTriplet(c.surface));
  s.setProperty('--ion-text-color', c.onSurface);
  s.setProperty('--ion-text-color-rgb', rgbTriplet(c.onSurface));
  s.setProperty('--ion-item-background', 'transparent');
  s.setProperty('--ion-toolbar-background', 'transparent');
  s.setProperty('--ion-border-color', c.outlineVariant);
  root.dataset.theme = scheme.dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', scheme.dark);
  root.style.colorScheme = scheme.dark ? 'dark' : 'light';
  platform().statusBar.apply(scheme.dark, c.surface);
}
