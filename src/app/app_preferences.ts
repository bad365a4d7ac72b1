import { settings } from '../settings';

/** The theme mode the app runs with: the stored one once read (see preferences_read.ts), kept in step with every change. */
export const AppPreferences = {
  themeMode: settings.themeMode.defaultValue,

  async loadPreferences(): Promise<void> {
    AppPreferences.themeMode = await settings.themeMode.read();
  },

  async saveThemeMode(mode: string): Promise<void> {
    await settings.themeMode.write(mode);
    AppPreferences.themeMode = mode;
  },
};
