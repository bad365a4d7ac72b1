import { AppPreferences } from './app_preferences';

/**
 * The stored preferences the first frame needs, asked for as soon as this module runs. main.tsx
 * imports it before anything else, so the store is read while the rest of the app's code is
 * being evaluated rather than after it.
 */
export const preferencesRead: Promise<void> = AppPreferences.loadPreferences();
