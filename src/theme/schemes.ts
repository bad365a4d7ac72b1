import { schemeColors } from './scheme_colors';

export const palette = {
  primary: 0xffb81d24,
  lightBg: 0xfffbf9f6,
  darkBg: 0xff141414,
} as const;

export type Role = (typeof import('./scheme_builder').roles)[number] | 'surface';

export interface AppScheme {
  dark: boolean;
  /** CSS colours by role name. */
  colors: Record<Role, string>;
}

export const lightScheme: AppScheme = { dark: false, colors: schemeColors.light };
export const darkScheme: AppScheme = { dark: true, colors: schemeColors.dark };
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
