/*
 * Configures the native shell around the web build in dist; the splash screen stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.korvane.ostiva',
  appName: 'Ostiva',
  webDir: 'dist',
  backgroundColor: '#fbf9f6',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fbf9f6', showSpinner: false },
  },
};

export default config;
