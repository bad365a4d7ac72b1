/** Every key the app keeps in the preference store, with what absence means. */
export const PrefKeys = {
  /** string "light" | "dark" | "system"; absent: "system" */
  themeMode: 'theme_mode',
  /** string, compact JSON array of law records, as earlier versions kept the favourites; read until moved under favoritesIndex */
  favorites: 'favorites',
  /** string, compact JSON array of { id, law without content }; the record itself under `favorite_<id>`; absent: see favorites */
  favoritesIndex: 'favorites_index',
  /** double 12–32; absent: 15 in the reader, 18 on the font size page */
  fontSize: 'font_size',
  /** boolean, true once the user agreed; absent: consent still needed */
  isAgree: 'isAgree',
  /** int 1 light, 2 dark; absent: the device's setting */
  darkModeSetting: 'darkModeSetting',
} as const;
