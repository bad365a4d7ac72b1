/*
 * Checks what makes the app installable and able to start with no network: the manifest and its
 * icons, the service worker's cache, and the cache-clearing dialog. The two offline tests take the
 * same path: open the page, wait for the worker, reload until it controls the page, then look into
 * Cache Storage and reload offline. That order matters, since a page the worker does not yet
 * control loads from the network and would fail once it is cut.
 */
import { expect, failedRequest, test } from './fixtures';

// Without a registered worker, `navigator.serviceWorker.ready` never settles, so the tests below
// would hang until their timeout.
test.use({ serviceWorkers: 'allow' });

test('the manifest describes an installable app', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link's href may be relative, so it is resolved against the page's address before the
  // fetch.
  const manifest = await (await request.get(new URL(href!, page.url()).toString())).json();
  expect(manifest).toMatchObject({ name: 'Ostiva', lang: 'zh-CN', display: 'standalone', orientation: 'portrait' });
  const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  // Each entry joins size and purpose, as in "512x512 maskable"; further icons may be present, in
  // any order.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const res = await request.get(new URL(icon.src, page.url()).toString());
    expect(res.headers()['content-type']).toBe('image/png');
  }
});

test('starts with no network once it has been opened', async ({ page, context, allowConsole }) => {
  // the law server cannot be reached offline
  allowConsole(failedRequest);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; a reload puts the page under its control.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
  // Law-server answers are never served from the cache.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.some((u) => u.includes('/admin/'))).toBe(false);
  expect(cached.some((u) => u.includes('/index.html'))).toBe(true);
});

test('clearing the cache counts and frees only what the offline start can do without, and says so truly', async ({ page, context, allowConsole }) => {
  // the law server cannot be reached offline
  allowConsole(failedRequest);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const entries = () =>
    page.evaluate(async () => {
      // Maps each cache's name to its number of entries, so that two snapshots can be compared
      // cache by cache.
      const out: Record<string, number> = {};
      for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).length;
      return out;
    });
  const shell = await entries();
  // Guards the comparison at the end: an empty shell would equal itself and prove nothing.
  expect(Object.values(shell).reduce((a, b) => a + b, 0)).toBeGreaterThan(3);
  // Something the app could fetch again at any time: 2 KB of its own.
  await page.evaluate(async () => {
    await (await caches.open('e2e-docs')).put('/e2e/cached.bin', new Response(new Uint8Array(2048)));
  });

  await page.getByRole('tab', { name: '收藏' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '清理缓存' });
  await page.getByRole('button', { name: '清理缓存' }).tap();
  // 2048 bytes / 1024 = 2.0 KB, so the shell's own files are left out of the sum.
  await expect(dialog.getByTestId('cache-size')).toHaveText('2.0 KB');
  await page.getByRole('button', { name: '确认清理' }).tap();
  await expect(page.getByRole('status')).toHaveText('已清理 2.0 KB 缓存');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '清理缓存' }).tap();
  await expect(dialog.getByTestId('cache-size')).toHaveText('0 B');

  // The app shell is all there, so the next start works with no network.
  expect(await entries()).toEqual({ ...shell, 'e2e-docs': 0 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
});
