import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { gapBelowBar, scrollSettled } from './reader_support';
import { seedLongFavorites } from './reliability_support';

// A law of 1,260 articles, opened at 4× CPU slow-down: readable at once, and every jump lands
// exactly while the rows further down are still being added.

const TITLE = '生成长篇法典';

/** Keeps the long law, opens it from the favourites tab at 4× CPU slow-down; gives the CDP session. */
async function openAtQuarterSpeed(page: Page, context: BrowserContext): Promise<CDPSession> {
  await page.addInitScript(seedLongFavorites, { marker: 'korvane.e2e.long-law', count: 1, bigAt: 0, bigTitle: TITLE, bigLaw: null });
  await page.goto('/');
  await page.getByRole('tab', { name: '收藏' }).click();
  const open = page.locator('.main-tab').nth(2).getByRole('button', { name: TITLE, exact: true });
  await expect(open).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await open.click();
  return cdp;
}

test('a jump made at once to the last 编 of a 1,260-article law lands 15 px under the bar', async ({ page, context }) => {
  const cdp = await openAtQuarterSpeed(page, context);
  const reader = page.locator('.reader');
  await expect(reader.locator('h1.reader-title')).toHaveText(TITLE);
  // Readable before the whole law is there.
  await expect(reader.locator('.reader-card').first()).toBeVisible();
  expect(await reader.locator('.reader-card').count()).toBeLessThan(1260);

  await reader.getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await sheet.getByRole('button', { name: '第七编　生成编' }).click();
  await sheet.getByRole('button', { name: '本编起点处' }).click();
  await expect(sheet).toHaveCount(0);
  await scrollSettled(page);
  const volume = await reader.locator('h2.reader-volume', { hasText: '第七编　生成编' }).getAttribute('data-element-index');
  expect(Math.abs((await gapBelowBar(page, Number(volume))) - 15)).toBeLessThanOrEqual(1);

  // The rest follows; the last article is there, whole.
  await expect(reader.locator('.reader-card')).toHaveCount(1260, { timeout: 30_000 });
  await expect(reader.locator('.reader-card').last()).toContainText('第一千二百六十条');
  await expect(reader.locator('.reader-card').last()).toContainText('（全文完）');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('the rows laid out in the background keep their true heights, and are measured again for a new width', async ({ page, context }) => {
  const cdp = await openAtQuarterSpeed(page, context);
  const column = page.locator('.reader .reader-column');
  await expect(page.locator('.reader .reader-card')).toHaveCount(1260, { timeout: 30_000 });

  // Part-way through: the chunks measured and let go again (off screen, no longer at their
  // guessed height) stand at the height they take when laid out.
  const partWay = await column.evaluate(async (el) => {
    for (let i = 0; i < 200; i++) {
      const chunks = [...el.querySelectorAll<HTMLElement>(':scope > .reader-chunk')];
      // A chunk stands in at 120 px a row until it was measured.
      const guess = (c: HTMLElement) => c.children.length * 120;
      const letGo = chunks.filter((c) => !c.hasAttribute('data-laid-out') && Math.abs(c.getBoundingClientRect().height - guess(c)) > 0.5);
      if (letGo.length >= 3) {
        const kept = letGo.map((c) => c.getBoundingClientRect().height);
        for (const c of chunks) c.style.contentVisibility = 'visible';
        const off = letGo.filter((c, k) => Math.abs(c.getBoundingClientRect().height - kept[k]) > 0.5).length;
        for (const c of chunks) c.style.contentVisibility = '';
        return { letGo: letGo.length, off };
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return null;
  });
  expect(partWay).not.toBeNull();
  expect(partWay!.off).toBe(0);
  await expect(column).toHaveAttribute('data-laid-out-all', '', { timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Turned on its side, the lines wrap anew: the heights kept at the old width are measured again.
  const heightBefore = await column.evaluate((el) => el.getBoundingClientRect().height);
  await page.setViewportSize({ width: 700, height: 400 });
  await expect(column).not.toHaveAttribute('data-laid-out-all');
  await expect(column).toHaveAttribute('data-laid-out-all', '', { timeout: 30_000 });
  // Every chunk was laid out at the new width, and stands at the height it takes when shown.
  const after = await column.evaluate((el) => {
    const chunks = [...el.querySelectorAll<HTMLElement>(':scope > .reader-chunk')];
    const kept = chunks.map((c) => c.getBoundingClientRect().height);
    for (const c of chunks) c.style.contentVisibility = 'visible';
    const off = chunks.filter((c, k) => Math.abs(c.getBoundingClientRect().height - kept[k]) > 0.5).length;
    for (const c of chunks) c.style.contentVisibility = '';
    return { height: el.getBoundingClientRect().height, chunks: chunks.length, off };
  });
  expect(after.chunks).toBeGreaterThan(10);
  expect(after.off).toBe(0);
  expect(after.height).toBeLessThan(heightBefore);
});
