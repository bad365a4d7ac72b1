import type { Page, Route } from '@playwright/test';
import { asInt, expect, failedRequest, seedPreferences, test, waitForStill } from './fixtures';

test.use({ colorScheme: 'light' });

async function openAbout(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '关于', exact: true }).click();
  await page.getByRole('button', { name: /^关于我们/ }).click();
  await expect(page.getByText('- Korvane -')).toBeVisible();
}

const html = (body: string, title?: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${title ? `<title>${title}</title>` : ''}</head><body>${body}</body></html>`;
const fulfil = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });

const viewerTitle = (page: Page) => page.locator('.url-title');
const loadingBar = (page: Page) => page.locator('.url-progress');

test.describe('web page viewer', () => {
  test('shows the document with its own title; a link inside loads in the viewer', async ({ page }) => {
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
    await expect(page.frameLocator('.url-frame').getByText('无标题')).toBeVisible();
    await expect(loadingBar(page)).toHaveCount(0);
    await expect(viewerTitle(page)).toHaveText('加载中...');
  });

  test('an unreachable document gives a red 加载失败 message and ends the loading bar', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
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
      if (route.request().resourceType() === 'document') loads++;
      return fulfil(html('<p>x</p>', `第${loads}次`))(route);
    });
    await openAbout(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(viewerTitle(page)).toHaveText('第1次');
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => loads).toBe(3);
    await expect(viewerTitle(page)).toHaveText('第3次');
  });
});

test.describe('about page', () => {
  const bodyColour = (page: Page) => page.locator('.about-page');

  test('follows the device, not the app theme, when darkModeSetting is absent', async ({ page }) => {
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

  test('link rows open the maker’s pages outside the app; plain rows do nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; __vibes: number };
      w.__opened = [];
      w.__vibes = 0;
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
    const before = await read();
    await page.getByText('当前版本').click();
    await page.getByText('软件作者').click();
    expect(await read()).toEqual(before);

    await page.getByRole('button', { name: /旗下产品/ }).click();
    await page.getByRole('button', { name: /官方网站/ }).click();
    const after = await read();
    expect(after.opened).toEqual(['https://korvane.example/qixia.php', 'https://korvane.example']);
    expect(after.vibes - before.vibes).toBe(2);
    await expect(page.getByText('- Korvane -')).toBeVisible();
  });
});
