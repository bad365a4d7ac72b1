import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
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

/** Opens the contents and jumps to the start of the last 编; gives its gap below the bar. */
async function jumpToLastVolume(page: Page): Promise<number> {
  const reader = page.locator('.reader');
  await reader.getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await sheet.getByRole('button', { name: '第七编　生成编' }).click();
  await sheet.getByRole('button', { name: '本编起点处' }).click();
  await expect(sheet).toHaveCount(0);
  await scrollSettled(page);
  const volume = await reader.locator('h2.reader-volume', { hasText: '第七编　生成编' }).getAttribute('data-element-index');
  return gapBelowBar(page, Number(volume));
}

/** The chunks of the column, and how many do not stand at the height they take when laid out. */
function chunksOffTheirHeight(column: Locator): Promise<{ chunks: number; off: number; height: number }> {
  return column.evaluate((el) => {
    const chunks = [...el.querySelectorAll<HTMLElement>(':scope > .reader-chunk')];
    const kept = chunks.map((c) => c.getBoundingClientRect().height);
    for (const c of chunks) c.style.contentVisibility = 'visible';
    const off = chunks.filter((c, k) => Math.abs(c.getBoundingClientRect().height - kept[k]) > 0.5).length;
    for (const c of chunks) c.style.contentVisibility = '';
    return { chunks: chunks.length, off, height: el.getBoundingClientRect().height };
  });
}

test('a jump made at once to the last 编 of a 1,260-article law lands 15 px under the bar', async ({ page, context }) => {
  const cdp = await openAtQuarterSpeed(page, context);
  const reader = page.locator('.reader');
  await expect(reader.locator('h1.reader-title')).toHaveText(TITLE);
  // Readable before the whole law is there.
  await expect(reader.locator('.reader-card').first()).toBeVisible();
  expect(await reader.locator('.reader-card').count()).toBeLessThan(1260);

  expect(Math.abs((await jumpToLastVolume(page)) - 15)).toBeLessThanOrEqual(1);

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

  // While the background pass measures, a jump gives the heights measured so far first: it lands exactly.
  expect(Math.abs((await jumpToLastVolume(page)) - 15)).toBeLessThanOrEqual(1);
  await expect(column).toHaveAttribute('data-laid-out-all', '', { timeout: 60_000 });
  const measured = await chunksOffTheirHeight(column);
  expect(measured.chunks).toBeGreaterThan(10);
  expect(measured.off).toBe(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Turned on its side, the lines wrap anew: the heights kept at the old width are measured again.
  await page.setViewportSize({ width: 700, height: 400 });
  await expect(column).not.toHaveAttribute('data-laid-out-all');
  await expect(column).toHaveAttribute('data-laid-out-all', '', { timeout: 30_000 });
  // Every chunk was laid out at the new width, and stands at the height it takes when shown.
  const after = await chunksOffTheirHeight(column);
  expect(after.off).toBe(0);
  expect(after.height).toBeLessThan(measured.height);
});

test('a reader scrolled to the end while the rows are measured stays at the end', async ({ page, context }) => {
  const cdp = await openAtQuarterSpeed(page, context);
  const cards = page.locator('.reader .reader-card');
  await expect(cards).toHaveCount(1260, { timeout: 30_000 });
  // The rows below stand in at a guess until measured: the measured heights, given later, grow the column above the screen.
  await page.getByTestId('reader-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('.reader .reader-column')).toHaveAttribute('data-laid-out-all', '', { timeout: 60_000 });
  await expect(cards.last()).toBeInViewport();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
