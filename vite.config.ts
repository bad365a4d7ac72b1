import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicReactPureWrappers, ionNavGestureWhenOn } from './scripts/ionic_patches.ts';
import { precompress } from './scripts/precompress.ts';
import { reactRootListeners } from './scripts/react_root_listeners.ts';
import { defineConfig } from 'vitest/config';

/** CORPUS_PUBLIC_KEY, checked here: a key that is not one would refuse every library. */
function corpusPublicKey(): string {
  const key = (process.env.CORPUS_PUBLIC_KEY ?? '').trim();
  if (key !== '' && !/^[A-Za-z0-9+/]{43}=$/.test(key)) {
    throw new Error('CORPUS_PUBLIC_KEY: not the base64 of a raw 32-byte Ed25519 public key (npm run corpus-key prints one)');
  }
  return key;
}

// Build settings are fixed at build time from the environment.
const buildSettings = {
  __LAW_SERVER_BASE__: process.env.LAW_SERVER_BASE ?? '',
  __FEEDBACK_EMAIL__: process.env.FEEDBACK_EMAIL ?? 'feedback@korvane.example',
  __OFFICIAL_SITE__: process.env.OFFICIAL_SITE ?? 'https://korvane.example',
  __PUBLISHER_NAME__: process.env.PUBLISHER_NAME ?? 'Korvane 开源团队',
  __FOOTER_LINE__: process.env.FOOTER_LINE ?? '法典在手 · 依法而行',
  __LAW_REQUEST_TIMEOUT_MS__: process.env.LAW_REQUEST_TIMEOUT_MS ?? '12000',
  __LAW_BODY_TIMEOUT_MS__: process.env.LAW_BODY_TIMEOUT_MS ?? '60000',
  __LAW_MAX_BODY_BYTES__: process.env.LAW_MAX_BODY_BYTES ?? String(20 * 1024 * 1024),
  __CORPUS_PUBLIC_KEY__: corpusPublicKey(),
};

export default defineConfig({
  plugins: [
    ionicReactPureWrappers(),
    ionNavGestureWhenOn(),
    reactRootListeners(),
    react(),
    VitePWA({
      // A new version waits until every window of the old one is closed: it takes over at the next start.
      registerType: 'prompt',
      injectRegister: 'script',
      includeAssets: ['icon.png', 'theme-boot.js'],
      manifest: {
        name: 'Ostiva',
        short_name: 'Ostiva',
        description: 'Korvane：中华人民共和国法律法规阅读器',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#fbf9f6',
        background_color: '#fbf9f6',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        navigateFallback: '/index.html',
        // Law-server answers and its documents are never cached.
        navigateFallbackDenylist: [/^\/admin\//, /^\/zc\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    // .br and .gz beside the built files, sent as they are by the law server.
    precompress(),
  ],
  define: Object.fromEntries(Object.entries(buildSettings).map(([k, v]) => [k, JSON.stringify(v)])),
  build: {
    outDir: process.env.APP_DIST ?? 'dist',
    emptyOutDir: true,
    minify: process.env.APP_MINIFY !== '0',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/react's index imports every Ionic component and @ionic/core declares no
        // sideEffects, so all of them would ship. A component module only defines its element
        // when its defineCustomElement is called: the unused ones can go.
        moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|p-[^\\/]+)\.js$/.test(id) ? false : undefined),
      },
    },
  },
  server: {
    // `npm run dev`: hot reload against the law server started beside it.
    proxy: {
      '/admin': process.env.DEV_LAW_SERVER ?? 'http://127.0.0.1:8080',
      '/zc': process.env.DEV_LAW_SERVER ?? 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Its ESM imports omit file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
