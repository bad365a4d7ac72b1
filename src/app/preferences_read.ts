import { themeHint } from '../settings';
import { AppPreferences } from './app_preferences';

let done = false;

// Written by this app with every read and change of the stored mode: the first frame can take
// the mode from it instead of waiting for the store, which is still read and wins.
const hint = themeHint();
if (hint !== null) AppPreferences.themeMode = hint;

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

/** Whether the first frame may be built before `preferencesRead` settles: the mode it needs is known. */
export const modeKnown = () => done || hint !== null;
