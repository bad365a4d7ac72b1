import { expect, test } from './fixtures';
import { gapBelowBar, scrollSettled } from './reader_support';
import { seedLongFavorites } from './reliability_support';

// A law of 1,260 articles, opened at 4× CPU slow-down: readable at once, and every jump lands
// exactly while the rows further down are still being added.

const TITLE = '生成长篇法典';

test('a jump made at once to the last 编 of a 1,260-article law lands 15 px under the bar', async ({ page, context }) => {
  await page.addInitScript(seedLongFavorites, { marker: 'korvane.e2e.long-law', count: 1, bigAt: 0, bigTitle: TITLE, bigLaw: null });
  await page.goto('/');
  await page.getByRole('tab', { name: '收藏' }).click();
  const open = page.locator('.main-tab').nth(2).getByRole('button', { name: TITLE, exact: true });
  await expect(open).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await open.click();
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
