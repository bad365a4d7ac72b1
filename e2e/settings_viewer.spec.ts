import type { Page, Route } from '@playwright/test';
import { asInt, expect, failedRequest, seedPreferences, test, waitForStill } from './fixtures';

test.use({ colorScheme: 'light' });

async function openAbout(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /^关于我们/ }).click();
  await expect(page.getByText('- Korvane -')).toBeVisible();
}

/**
 * Without a title argument the title element is left out entirely, which the test of the untitled
 * page relies on.
 */
const html = (body: string, title?: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${title ? `<title>${title}</title>` : ''}</head><body>${body}</body></html>`;
/**
 * Takes the body first and returns the route handler. The reload test calls that handler itself,
 * to build a new body for each request.
 */
const fulfil = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });

const viewerTitle = (page: Page) => page.locator('.url-title');
const loadingBar = (page: Page) => page.locator('.url-progress');

test.describe('web page viewer', () => {
  test('shows the document with its own title; a link inside loads in the viewer', async ({ page }) => {
    // Only the first document is replaced; the link leads to the one the server delivers, whose
    // own title is expected below. Its target would normally open a new tab, so a single page in
    // the context shows that the viewer kept it.
    await page.route('**/zc/xy.html', fulfil(html('<a id="next" href="/zc/zc.html" target="_blank">隐私</a>', '协议页')));
    await openAbout(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(viewerTitle(page)).toHaveText('协议页');
    await expect(loadingBar(page)).toHaveCount(0);
    // a click during the page transition would land beside the link
    await waitForStill(page, '.url-frame');

    await page.frameLocator('.url-frame').locator('#next').click();
    await expect(viewerTitle(page)).toHaveText('Korvane 隐私政策');
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a page without a title keeps 加载中... once the loading bar is gone', async ({ page }) => {
    await page.route('**/zc/zc.html', fulfil(html('<p>无标题</p>')));
    await openAbout(page);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    // The text proves that the document has arrived; otherwise the missing bar could be that of a
    // load not yet begun.
    await expect(page.frameLocator('.url-frame').getByText('无标题')).toBeVisible();
    await expect(loadingBar(page)).toHaveCount(0);
    await expect(viewerTitle(page)).toHaveText('加载中...');
  });

  test('an unreachable document gives a red 加载失败 message and ends the loading bar', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    // Fails the request as if no server were listening, so the message must come from the app's
    // own error handling.
    await page.route('**/zc/zc.html', (route) => route.abort('connectionrefused'));
    await openAbout(page);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText(/^加载失败：.+/);
    await expect(toast).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(loadingBar(page)).toHaveCount(0);
    await expect(viewerTitle(page)).toHaveText('加载中...');
  });

  test('reload loads the page again on each press', async ({ page }) => {
    let loads = 0;
    await page.route('**/zc/xy.html', (route) => {
      // Counts loads of the document itself, not of anything else fetched under the same pattern.
      if (route.request().resourceType() === 'document') loads++;
      return fulfil(html('<p>x</p>', `第${loads}次`))(route);
    });
    await openAbout(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(viewerTitle(page)).toHaveText('第1次');
    // The two presses follow each other without a wait, so the second may meet a running load and
    // must still count: 1 + 2 = 3.
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => loads).toBe(3);
    await expect(viewerTitle(page)).toHaveText('第3次');
  });
});

test.describe('about page', () => {
  const bodyColour = (page: Page) => page.locator('.about-page');

  test('follows the device, not the app theme, when darkModeSetting is absent', async ({ page }) => {
    // The app is dark and the device light, so the light background below can only follow the
    // device.
    await seedPreferences(page, { theme_mode: 'dark' });
    await openAbout(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(bodyColour(page)).toHaveCSS('background-color', 'rgb(242, 240, 236)');
  });

  test('darkModeSetting 2 gives the dark body on a light device', async ({ page }) => {
    await seedPreferences(page, { darkModeSetting: asInt(2) });
    await openAbout(page);
    await expect(bodyColour(page)).toHaveCSS('background-color', 'rgb(20, 20, 20)');
  });

  // Every pairing of the app's theme with the device's, and the page's own setting over both.
  const barCases = [
    { app: 'light', device: 'light', setting: 0 },
    { app: 'light', device: 'dark', setting: 0 },
    { app: 'dark', device: 'light', setting: 0 },
    { app: 'dark', device: 'dark', setting: 0 },
    { app: 'dark', device: 'dark', setting: 1 },
    { app: 'light', device: 'light', setting: 2 },
  ] as const;
  for (const c of barCases) {
    test(`title bar reads clearly: app ${c.app}, device ${c.device}, darkModeSetting ${c.setting}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: c.device });
      // A setting of 0 is falsy, so the key is not stored at all and the case covers an absent
      // darkModeSetting.
      await seedPreferences(page, { theme_mode: c.app, ...(c.setting ? { darkModeSetting: asInt(c.setting) } : {}) });
      await openAbout(page);
      await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
      const bar = page.locator('.about-bar');
      const ratios = await bar.evaluate((el) => {
        // Keeps the first three numbers of a computed colour, so an alpha value is dropped.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white; rgb(20, 20, 20)
        // gives about 0.007.
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const x = v / 255;
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const ratio = (a: string, b: string) => {
          // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
          // White on rgb(20, 20, 20) gives 1.05 / 0.057, about 18.4.
          const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
          return (hi + 0.05) / (lo + 0.05);
        };
        // The bar is see-through: its background is the page's.
        const bg = getComputedStyle(el.closest('.about-page') as Element).backgroundColor;
        const title = getComputedStyle(el.querySelector('h1') as Element).color;
        const arrow = getComputedStyle(el.querySelector('button svg') ?? (el.querySelector('button') as Element)).color;
        return { title: ratio(title, bg), arrow: ratio(arrow, bg) };
      });
      // WCAG asks for 4.5 with normal text and 3 with graphics such as the arrow.
      expect(ratios.title, 'title against the bar').toBeGreaterThanOrEqual(4.5);
      expect(ratios.arrow, 'back arrow against the bar').toBeGreaterThanOrEqual(3);
    });
  }

  test('link rows open the maker’s pages outside the app; plain rows do nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; __vibes: number };
      w.__opened = [];
      w.__vibes = 0;
      // Records the address and opens nothing, so the about page stays in front for the next
      // press.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: () => {
          w.__vibes++;
          return true;
        },
      });
    });
    await openAbout(page);
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __opened: string[]; __vibes: number };
        return { opened: [...w.__opened], vibes: w.__vibes };
      });
    // Getting here may already have vibrated, so later checks compare with this snapshot instead
    // of zero.
    const before = await read();
    await page.getByText('当前版本').click();
    await page.getByText('软件作者').click();
    expect(await read()).toEqual(before);

    await page.getByRole('button', { name: /旗下产品/ }).click();
    await page.getByRole('button', { name: /官方网站/ }).click();
    const after = await read();
    // The list holds the addresses in the order of the presses, one for each row.
    expect(after.opened).toEqual(['https://korvane.example/qixia.php', 'https://korvane.example']);
    expect(after.vibes - before.vibes).toBe(2);
    await expect(page.getByText('- Korvane -')).toBeVisible();
  });
});
