import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarService {
  /** Dark: light icons on a dark bar; light: dark icons on a light bar. */
  apply(dark: boolean, background: string): void;
}

export const nativeStatusBar: StatusBarService = {
  apply(dark, background) {
    StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
    StatusBar.setBackgroundColor({ color: background }).catch(() => {});
  },
};

export const webStatusBar: StatusBarService = {
  apply(dark, background) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  },
};
