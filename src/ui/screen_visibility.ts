import { createContext, useContext } from 'react';
import { usePageCovered } from './back_layers';

/** False while the tab a screen lives in is not the selected one. */
export const TabActiveContext = createContext(true);

/** Whether the screen is what the user sees: its tab is selected and no page covers it. */
export function useScreenShown(): boolean {
  const tabActive = useContext(TabActiveContext);
  const covered = usePageCovered();
  return tabActive && !covered;
}
