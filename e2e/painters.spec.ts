import type { Page } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';

// Counts the main page's glow paints: its painter is the only radial gradient on that screen.
async function countGlowPaints(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { glowPaints: number };
    w.glowPaints = 0;
    const original = CanvasRenderingContext2D.prototype.createRadialGradient;
    CanvasRenderingContext2D.prototype.createRadialGradient = function (...args) {
      w.glowPaints++;
      return original.apply(this, args);
    };
  });
}

const paints = (page: Page) => page.evaluate(() => (window as unknown as { glowPaints: number }).glowPaints);

async function paintsDuring(page: Page, ms: number): Promise<number> {
  const before = await paints(page);
  await page.waitForTimeout(ms);
  return (await paints(page)) - before;
}

/** The glow keeps repainting: a few more paints come, however busy the machine is. */
async function expectRepainting(page: Page): Promise<void> {
  const before = await paints(page);
  await expect.poll(() => paints(page)).toBeGreaterThan(before + 3);
}

test.describe('main page background', () => {
  test('repaints while shown, and not while a page covers it or the document is hidden', async ({ page }) => {
    await countGlowPaints(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expectRepainting(page);

    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await transitionsDone(page);
    expect(await paintsDuring(page, 500)).toBe(0);
    await page.goBack();
    await expect(page.locator('.search-page')).toHaveCount(0);
    await expectRepainting(page);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A frame already asked for may still paint once.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await paintsDuring(page, 500)).toBe(0);
  });

  test('stands still under reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await countGlowPaints(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await paints(page)).toBeGreaterThan(0);
    expect(await paintsDuring(page, 600)).toBe(0);
  });

  test('a theme switch repaints it in the other theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await countGlowPaints(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await page.waitForTimeout(300);
    const before = await paints(page);
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect.poll(() => paints(page)).toBeGreaterThan(before);
  });
});
