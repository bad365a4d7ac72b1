import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Build settings are fixed at build time from the environment.
const buildSettings = {
  __LAW_SERVER_BASE__: process.env.LAW_SERVER_BASE ?? '',
  __FEEDBACK_EMAIL__: process.env.FEEDBACK_EMAIL ?? 'feedback@korvane.example',
  __OFFICIAL_SITE__: process.env.OFFICIAL_SITE ?? 'https://korvane.example',
  __PUBLISHER_NAME__: process.env.PUBLISHER_NAME ?? 'Korvane 开源团队',
  __FOOTER_LINE__: process.env.FOOTER_LINE ?? '法典在手 · 依法而行',
  __LAW_REQUEST_TIMEOUT_MS__: process.env.LAW_REQUEST_TIMEOUT_MS ?? '12000',
};

export default defineConfig({
  plugins: [react()],
  define: Object.fromEntries(Object.entries(buildSettings).map(([k, v]) => [k, JSON.stringify(v)])),
  build: { outDir: process.env.APP_DIST ?? 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    // `npm run dev`: hot reload against the law server started beside it.
    proxy: {
      '/admin': process.env.DEV_LAW_SERVER ?? 'http://127.0.0.1:8080',
      '/zc': process.env.DEV_LAW_SERVER ?? 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
