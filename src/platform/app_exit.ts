export interface AppExitService {
  /** Asks the platform to close the app; false when it will not (a browser tab it did not open). */
  exit(): boolean;
}

export const nativeAppExit: AppExitService = {
  exit: () => {
    // The plugin's code comes with the first use: the web build never needs it.
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
    return true;
  },
};

export const webAppExit: AppExitService = {
  exit: () => {
    // A browser closes only a window a script opened, or one with a single history entry; it
    // refuses any other with a console warning, so such a window is not asked.
    if (history.length > 1 && !window.opener) return false;
    window.close();
    return window.closed;
  },
};
