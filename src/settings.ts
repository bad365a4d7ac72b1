import { platform } from './platform';
import { PrefKeys } from './platform/pref_keys';

/**
 * Every setting the app keeps, each with its stored key, type and default. `read` never throws:
 * an absent, unreadable or malformed value gives the default. `write` throws when the store
 * refuses, so a caller confirms nothing that was not kept.
 */
export interface Setting<T> {
  key: string;
  defaultValue: T;
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

async function orDefault<T>(read: () => Promise<T | undefined>, accept: (v: T) => boolean, fallback: T): Promise<T> {
  try {
    const v = await read();
    return v !== undefined && accept(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

const any = () => true;

/** Mirror of `theme_mode` in localStorage, read by theme-boot.js so the first paint has the right background. */
export const themeHintKey = 'korvane.theme_mode';

function mirrorThemeMode(mode: string): void {
  try {
    localStorage.setItem(themeHintKey, mode);
  } catch {
    // private mode or no storage: the first paint just follows the device
  }
}

/** The mirror as last written, or null where there is none (a first start) or no storage. */
export function themeHint(): string | null {
  try {
    return localStorage.getItem(themeHintKey);
  } catch {
    return null;
  }
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** Only the exact texts "light" and "dark" pick a theme; anything else follows the device. */
export function mapThemeMode(value: string): ThemeMode {
  if (value === 'light') return 'light';
  if (value === 'dark') return 'dark';
  return 'system';
}

/** The stored text as it is (see mapThemeMode); every read and write refreshes the first-paint mirror. */
const themeMode: Setting<string> = {
  key: PrefKeys.themeMode,
  defaultValue: 'system',
  async read() {
    const mode = await orDefault(() => platform().preferences.getString(PrefKeys.themeMode), any, 'system');
    mirrorThemeMode(mode);
    return mode;
  },
  async write(mode) {
    await platform().preferences.setString(PrefKeys.themeMode, mode);
    mirrorThemeMode(mode);
  },
};

/** The font size page's slider: its range and step. */
export const fontSizeMin = 12;
export const fontSizeMax = 32;
export const fontSizeStep = 0.5;

/** The reader's size in px: any finite stored number is used as it is. */
const fontSize: Setting<number> = {
  key: PrefKeys.fontSize,
  defaultValue: 15,
  read: () => orDefault(() => platform().preferences.getDouble(PrefKeys.fontSize), Number.isFinite, 15),
  write: (size) => platform().preferences.setDouble(PrefKeys.fontSize, size),
};

/** True once the user agreed to the user agreement and privacy policy; until then consent is asked. */
const agreed: Setting<boolean> = {
  key: PrefKeys.isAgree,
  defaultValue: false,
  read: () => orDefault(() => platform().preferences.getBool(PrefKeys.isAgree), (v) => v === true, false),
  write: (value) => platform().preferences.setBool(PrefKeys.isAgree, value),
};

/** The about page's own colours: 1 light, 2 dark, 0 (the default) the device's setting. */
const darkModeSetting: Setting<number> = {
  key: PrefKeys.darkModeSetting,
  defaultValue: 0,
  read: () => orDefault(() => platform().preferences.getInt(PrefKeys.darkModeSetting), any, 0),
  write: (value) => platform().preferences.setInt(PrefKeys.darkModeSetting, value),
};

export const settings = { themeMode, fontSize, agreed, darkModeSetting };
