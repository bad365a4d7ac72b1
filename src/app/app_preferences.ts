import { platform } from '../platform';
import { PrefKeys } from '../platform/pref_keys';

/** Mirror of `theme_mode` in localStorage, read by theme-boot.js so the first paint has the right background. */
export const themeHintKey = 'korvane.theme_mode';

function mirror(mode: string): void {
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

export const AppPreferences = {
  themeMode: 'system',

  async loadPreferences(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await platform().preferences.getString(PrefKeys.themeMode);
    } catch {
      // an unreadable store starts the app with the default
    }
    AppPreferences.themeMode = stored ?? 'system';
    mirror(AppPreferences.themeMode);
  },

  /** Writes `theme_mode` and keeps the run-time value and the first-paint hint in step. */
  async saveThemeMode(mode: string): Promise<void> {
    await platform().preferences.setString(PrefKeys.themeMode, mode);
    AppPreferences.themeMode = mode;
    mirror(mode);
  },
};

export type ThemeMode = 'light' | 'dark' | 'system';

/** Only the exact texts "light" and "dark" pick a theme; anything else follows the device. */
export function mapThemeMode(value: string): ThemeMode {
  if (value === 'light') return 'light';
  if (value === 'dark') return 'dark';
  return 'system';
}
