/*
 * Chooses one set of services, native or web, and hands the same object to its callers until a
 * test replaces it. `platform()` fills the module-level `current` from `pick()` on first use, and
 * `installPlatform` lays fakes over that set. The service types are exported again here, so
 * callers need only this module.
 */
import { Capacitor } from '@capacitor/core';
import { type AppExitService, nativeAppExit, webAppExit } from './app_exit';
import { type CacheDirService, nativeCacheDir, webCacheDir } from './cache_dir';
import { type ClipboardService, nativeClipboard, webClipboard } from './clipboard';
import { type HapticService, nativeHaptics, webHaptics } from './haptics';
import { type LauncherService, nativeLauncher, webLauncher } from './launcher';
import { nativePreferences, type PreferenceStore, type StringWrite, webPreferences } from './preferences';
import { nativeShare, type ShareService, webShare } from './share';
import { nativeStatusBar, type StatusBarService, webStatusBar } from './status_bar';

export interface Platform {
  preferences: PreferenceStore;
  haptics: HapticService;
  clipboard: ClipboardService;
  share: ShareService;
  launcher: LauncherService;
  cacheDir: CacheDirService;
  statusBar: StatusBarService;
  appExit: AppExitService;
}

function pick(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      preferences: nativePreferences(),
      haptics: nativeHaptics,
      clipboard: nativeClipboard,
      share: nativeShare,
      launcher: nativeLauncher,
      cacheDir: nativeCacheDir,
      statusBar: nativeStatusBar,
      appExit: nativeAppExit,
    };
  }
  // The share service is bound to `webClipboard` itself, its fallback where there is no share
  // sheet: a clipboard swapped in through `installPlatform` does not reach it.
  return {
    preferences: webPreferences(),
    haptics: webHaptics,
    clipboard: webClipboard,
    share: webShare(webClipboard),
    launcher: webLauncher,
    cacheDir: webCacheDir,
    statusBar: webStatusBar,
    appExit: webAppExit,
  };
}

let current: Platform | undefined;

/** The platform services, picked once on first use. */
export function platform(): Platform {
  current ??= pick();
  return current;
}

/** Tests swap in fakes for some services. */
export function installPlatform(overrides: Partial<Platform>): void {
  // Starting from `platform()` keeps the services not overridden, and successive calls add up:
  // faking haptics, then the clipboard, leaves both faked. The result is a new object, so a
  // reference taken earlier still holds the old services.
  current = { ...platform(), ...overrides };
}

export type {
  AppExitService,
  CacheDirService,
  ClipboardService,
  HapticService,
  LauncherService,
  PreferenceStore,
  ShareService,
  StatusBarService,
  StringWrite,
};
