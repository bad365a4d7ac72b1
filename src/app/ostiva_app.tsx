import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { applyScheme } from '../theme/apply_theme';
import { darkScheme, lightScheme } from '../theme/schemes';
import { ThemeContext } from '../theme/theme_context';
import { ToastHost } from '../ui/toast';
import { appRoot } from './app_root';
import { AppPreferences, mapThemeMode, type ThemeMode } from './app_preferences';
import { MainPage } from './main_page';
import { AppNavigator, resetNavigation } from './navigation';
import { useDeviceDark } from '../theme/device_dark';


/** Runs a state change as a 200 ms cross-fade where the browser can. */
function withThemeTransition(update: () => void): void {
  const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
  if (typeof doc.startViewTransition === 'function') doc.startViewTransition(() => flushSync(update));
  else update();
}

const rootPage = () => <MainPage />;

export function OstivaApp() {
  // Mapped before the first render, so the first frame already has the stored mode.
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => mapThemeMode(AppPreferences.themeMode));
  const [refreshCounter, setRefreshCounter] = useState(0);
  const deviceDark = useDeviceDark();
  const dark = themeMode === 'dark' || (themeMode === 'system' && deviceDark);
  const scheme = dark ? darkScheme : lightScheme;

  useLayoutEffect(() => applyScheme(scheme), [scheme]);

  const updateThemeMode = useCallback(() => setThemeMode(mapThemeMode(AppPreferences.themeMode)), []);

  const refreshApp = useCallback(() => {
    withThemeTransition(() => {
      resetNavigation();
      setRefreshCounter((n) => n + 1);
      updateThemeMode();
    });
  }, [updateThemeMode]);

  const state = useMemo(() => ({ refreshApp }), [refreshApp]);
  useEffect(() => {
    appRoot.current = state;
    return () => {
      if (appRoot.current === state) appRoot.current = null;
    };
  }, [state]);

  return (
    <ThemeContext.Provider value={scheme}>
      <IonApp key={refreshCounter}>
        <AppNavigator root={rootPage} />
      </IonApp>
      <ToastHost />
    </ThemeContext.Provider>
  );
}
