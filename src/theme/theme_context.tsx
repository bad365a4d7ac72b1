import { createContext, useContext } from 'react';
import { type AppScheme, lightScheme } from './schemes';

export const ThemeContext = createContext<AppScheme>(lightScheme);

/** The current colour scheme; `dark` is the dark flag every screen picks its colours by. */
export function useScheme(): AppScheme {
  return useContext(ThemeContext);
}
