// First: starts reading the store before the rest of the code is evaluated.
import { preferencesRead } from './app/preferences_read';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstivaApp } from './app/ostiva_app';
import { resumeShellRefill } from './platform/cache_dir';
import './theme/global.css';

// Back is handled by the app's own page stack (app/navigation.tsx), sheets and dialogs first.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

// Rendered at once: the shell is built while the store is read (see OstivaApp).
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <OstivaApp />
  </StrictMode>,
);
preferencesRead.then(() => {
  if (!Capacitor.isNativePlatform()) requestAnimationFrame(resumeShellRefill);
  // The native splash screen stays until the app has painted its first frame.
  else
    requestAnimationFrame(() => {
      import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {});
    });
});
