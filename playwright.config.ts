import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// A Chromium from the system (Debian's package) unless one is named; Playwright's own otherwise.
function chromiumPath(): string | undefined {
  // An empty value counts as unset and falls through to the search below.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Directory order beats name order: with PATH=/a:/b, /a/google-chrome is chosen over
  // /b/chromium.
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

const port = Number(process.env.E2E_PORT ?? 4319);
const appDist = process.env.APP_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'on-first-retry',
    // The offline tests allow the service worker themselves; elsewhere it would sit between page.route and the app.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: 'tsx server/main.ts',
    url: `http://127.0.0.1:${port}/admin/api.php?action=random&limit=10`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LAW_DB: join(tmpdir(), `korvane-e2e-${port}.sqlite`),
      APP_DIST: appDist,
      RATE_LIMIT: '100000',
      // Every browser of every worker comes from 127.0.0.1: a cap per address would count them as one client.
      CONNECTION_LIMIT: '0',
    },
  },
});
