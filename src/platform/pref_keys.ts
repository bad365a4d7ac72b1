/**
 * Every key the app keeps in the preference store. The settings among them, with their types
 * and defaults, are in src/settings.ts; the favorites are src/pages/favorites/favorites_store.ts's.
 */
export const PrefKeys = {
  /** string "light" | "dark" | "system" */
  themeMode: 'theme_mode',
  /** string, compact JSON array of law records, as earlier versions kept the favorites; read until moved under favoritesIndex */
  favorites: 'favorites',
  /** string, compact JSON array of { id, law without content }; the record itself under `favorite_<id>`; absent: see favorites */
  favoritesIndex: 'favorites_index',
  /** double, the reader's size in px */
  fontSize: 'font_size',
  /** boolean, true once the user agreed */
  isAgree: 'isAgree',
  /** int 1 light, 2 dark */
  darkModeSetting: 'darkModeSetting',
} as const;
