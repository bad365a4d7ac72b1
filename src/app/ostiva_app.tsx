import { IonApp } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { applyScheme } from '../theme/apply_theme';
import { darkScheme, lightScheme } from '../theme/schemes';
import { ThemeContext } from '../theme/theme_context';
import { ToastHost } from '../ui/toast';
import { appRoot } from './app_root';
import { mapThemeMode, type ThemeMode } from '../settings';
import { AppPreferences } from './app_preferences';
import { MainPage } from './main_page';
import { resetNavigation } from '../ui/back_layers';
import { AppNavigator } from './navigation';
import { useDeviceDark } from '../theme/device_dark';
import { modeKnown, preferencesDone, preferencesRead } from './preferences_read';


/** Runs a state change as a 200 ms cross-fade where the browser can. */
function withThemeTransition(update: () => void): void {
  const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
  if (typeof doc.startViewTransition === 'function') doc.startViewTransition(() => flushSync(update));
  else update();
}

/** False until the stored preferences are read: the page stack is set up meanwhile, its page waits. */
const PreferencesReadContext = createContext(false);

function AfterPreferences({ children }: { children: ReactNode }) {
  return useContext(PreferencesReadContext) ? children : null;
}

const rootPage = (
  <AfterPreferences>
    <MainPage />
  </AfterPreferences>
);

export function OstivaApp() {
  // The stored mode once read, or its mirror until then; without either the main page waits for
  // the store, so its first frame has that mode.
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => mapThemeMode(AppPreferences.themeMode));
  const [read, setRead] = useState(modeKnown);
  const [storeRead] = useState(preferencesDone);
  const [refreshCounter, setRefreshCounter] = useState(0);
  const deviceDark = useDeviceDark(themeMode === 'system' ? withThemeTransition : undefined);
  const dark = themeMode === 'dark' || (themeMode === 'system' && deviceDark);
  const scheme = dark ? darkScheme : lightScheme;

  // Until the stored mode is known the page keeps the background theme-boot.js gave it.
  useLayoutEffect(() => {
    if (read) applyScheme(scheme);
  }, [scheme, read]);

  const updateThemeMode = useCallback(() => setThemeMode(mapThemeMode(AppPreferences.themeMode)), []);

  useEffect(() => {
    if (storeRead) return;
    let live = true;
    // One render takes both, so the first frame of the page has the stored mode.
    preferencesRead.then(() => {
      if (!live) return;
      updateThemeMode();
      setRead(true);
    });
    return () => {
      live = false;
    };
  }, [storeRead, updateThemeMode]);

  const refreshApp = useCallback(() => {
    withThemeTransition(() => {
      resetNavigation();
      setRefreshCounter((n) => n + 1);
      updateThemeMode();
    });
  }, [updateThemeMode]);

  // A new mode redraws the screens in place: rebuilding them would lose the user's page and place.
  const applyThemeMode = useCallback(() => withThemeTransition(updateThemeMode), [updateThemeMode]);

  const state = useMemo(() => ({ refreshApp, applyThemeMode }), [refreshApp, applyThemeMode]);
  useEffect(() => {
    appRoot.current = state;
    return () => {
      if (appRoot.current === state) appRoot.current = null;
    };
  }, [state]);

  return (
    <ThemeContext.Provider value={scheme}>
      <PreferencesReadContext.Provider value={read}>
        <IonApp key={refreshCounter}>
          <AppNavigator root={rootPage} />
        </IonApp>
      </PreferencesReadContext.Provider>
      <ToastHost />
    </ThemeContext.Provider>
  );
}
