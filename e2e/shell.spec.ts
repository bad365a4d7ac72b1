import { expect, quietFor, seedPreferences, test } from './fixtures';

test.describe('main page', () => {
  test('starts titled Korvane with the three tabs, first one selected', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Ostiva');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['首页', '法规大厅', '收藏']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  });

  test('each tab shows its title, search and settings; reselecting a tab plays no haptic', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { vibrations: number[] };
      w.vibrations = [];
      navigator.vibrate = ((p: number) => {
        w.vibrations.push(p);
        return true;
      }) as Navigator['vibrate'];
    });
    await page.goto('/');
    const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations.length);
    const rows: Array<[string, string]> = [
      ['法规大厅', '法规大厅'],
      ['收藏', '我的收藏'],
      ['首页', 'Korvane'],
    ];
    let expected = 0;
    for (const [tab, title] of rows) {
      await page.getByRole('tab', { name: tab }).tap();
      expected++;
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // Search and settings from every tab's top bar.
      for (const action of ['搜索', '设置']) await expect(page.locator('.app-bar').getByRole('button', { name: action, exact: true })).toBeVisible();
      expect(await vibrations()).toBe(expected);
    }
    await page.getByRole('tab', { name: '首页' }).tap();
    // The shown tab's own tap does not vibrate: only time can show that nothing follows.
    await quietFor(page, 100);
    expect(await vibrations()).toBe(expected);

    await page.getByRole('tab', { name: '法规大厅' }).tap();
    await page.locator('.app-bar').getByRole('button', { name: '设置', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  });
});

test('a hidden tab keeps its scroll position and loaded data', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '法规大厅' }).tap();
  const list = page.locator('section[data-category="法律"]');
  await expect(list.locator('.law-card').first()).toBeVisible();
  // Scrolls the list to `to` (when given) and tells where it stands.
  const scrollTop = (to?: number) =>
    list.locator('ion-content').evaluate(async (el, y) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      if (y !== undefined) scroller.scrollTo(0, y);
      return scroller.scrollTop;
    }, to);
  expect(await scrollTop(60)).toBe(60);
  // Near the end the list loads its next page (300 ms pause first), which holds the rest of the sample's laws.
  const all = await page.request.get(`/admin/api.php?action=type&type=${encodeURIComponent('法律')}&limit=1`);
  const { total } = (await all.json()) as { total: number };
  await expect(list.locator('.law-card')).toHaveCount(total);
  await expect(list.getByTestId('hall-loading-more')).toHaveCount(0);
  const cards = await list.locator('.law-card').count();
  const top = await scrollTop();
  expect(top).toBeGreaterThan(0);

  const listings: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('action=type')) listings.push(r.url());
  });
  await page.getByRole('tab', { name: '首页' }).tap();
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
  await page.getByRole('tab', { name: '法规大厅' }).tap();
  await expect(page.getByRole('heading', { name: '法规大厅', exact: true })).toBeVisible();

  expect(await scrollTop()).toBe(top);
  await expect(list.locator('.law-card')).toHaveCount(cards);
  expect(listings).toEqual([]);
});

test.describe('theme at start', () => {
  // Records the root background of every frame from the very first one.
  const recordFrames = () => {
    // The function is sent to the browser as source text, so it can use nothing from the
    // surrounding file.
    const w = window as unknown as { frames: string[] };
    w.frames = [];
    const step = () => {
      // Until the main page exists the root element is measured, so frames before the app is drawn
      // count too.
      const el = document.querySelector('.main-page') ?? document.documentElement;
      w.frames.push(getComputedStyle(el).backgroundColor);
      // Ninety frames are about one and a half seconds on a 60 Hz screen.
      if (w.frames.length < 90) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  test('with dark stored, the first frame is already dark', async ({ page }) => {
    await seedPreferences(page, { theme_mode: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript(recordFrames);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.waitForFunction(() => (window as unknown as { frames: string[] }).frames.length >= 90);
    const frames = await page.evaluate(() => (window as unknown as { frames: string[] }).frames);
    // As a set, the frames must come down to one colour; a single light frame would add a second
    // and fail the test.
    expect(new Set(frames)).toEqual(new Set(['rgb(20, 20, 20)']));
  });

  // Dark with a capital is no known mode, so it follows the device, as its first two cases show;
  // light holds even on a dark device.
  for (const [stored, device, expected] of [
    ['Dark', 'dark', 'dark'],
    ['Dark', 'light', 'light'],
    ['light', 'dark', 'light'],
    [undefined, 'dark', 'dark'],
  ] as const) {
    test(`theme_mode ${stored ?? 'absent'} on a ${device} device gives ${expected}`, async ({ page }) => {
      if (stored) await seedPreferences(page, { theme_mode: stored });
      await page.emulateMedia({ colorScheme: device });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', expected);
    });
  }

  test('a mirror of the mode that the store no longer agrees with gives way to the store, and is set right', async ({ page }) => {
    await seedPreferences(page, { theme_mode: 'light' });
    // Left by an earlier start, and not kept in step since.
    await page.addInitScript(() => localStorage.setItem('korvane.theme_mode', 'dark'));
    // Device and mirror both say dark, which leaves the store as the only source of a light page.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Loaded just once, because the init script would write dark into the mirror again on a
    // reload.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('.main-page .main-bg')).toHaveClass(/main-bg-light/);
    expect(await page.evaluate(() => localStorage.getItem('korvane.theme_mode'))).toBe('light');
  });

  test('following the device switches live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // Nothing is reloaded in between, so the running page itself has to notice the change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });
});
