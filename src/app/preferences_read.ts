import { AppPreferences } from './app_preferences';

let done = false;

/**
 * The stored preferences the first frame needs, asked for as soon as this module runs. main.tsx
 * imports it before anything else, so the store is read while the rest of the app's code is
 * being evaluated, and the app's shell is built while the answer is on its way.
 */
export const preferencesRead: Promise<void> = AppPreferences.loadPreferences().then(() => {
  done = true;
});

/** Whether `preferencesRead` has settled. */
export const preferencesDone = () => done;
