export interface StatusBarService {
  /** Dark: light icons on a dark bar; light: dark icons on a light bar. */
  apply(dark: boolean, background: string): void;
}

// The plugin's code comes with the first use: the web build never needs it.
const plugin = () => import('@capacitor/status-bar');

export const nativeStatusBar: StatusBarService = {
  apply(dark, background) {
    plugin()
      .then(({ StatusBar, Style }) => {
        StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
        StatusBar.setBackgroundColor({ color: background }).catch(() => {});
      })
      .catch(() => {});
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
