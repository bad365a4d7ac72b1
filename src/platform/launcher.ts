export interface LauncherService {
  /** Whether something on the device can open the address (a mail client for mailto). */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when nothing took it. */
  openExternal(url: string): Promise<boolean>;
}

// The plugin's code comes with the first use: the web build never needs it.
const plugin = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

export const nativeLauncher: LauncherService = {
  async canOpen(url) {
    try {
      return (await (await plugin()).canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    try {
      return (await (await plugin()).openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

export const webLauncher: LauncherService = {
  // A browser cannot tell whether a mail client is installed; it offers its own chooser.
  canOpen: async (url) => /^(https?|mailto):/i.test(url),
  async openExternal(url) {
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    if (!/^https?:/i.test(url)) return false;
    // With noopener the browser gives back no handle, so there is nothing more to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export function recordingLauncher(canOpen = true) {
  const opened: string[] = [];
  const service: LauncherService = {
    canOpen: async () => canOpen,
    openExternal: async (url) => {
      opened.push(url);
      return canOpen;
    },
  };
  return { service, opened };
}
