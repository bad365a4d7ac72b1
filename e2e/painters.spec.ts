import type { Page } from '@playwright/test';
import { animationsStand, expect, quietFor, test, transitionsDone } from './fixtures';

// The glows behind the main page: their computed transforms follow their Web Animations.
const glows = (page: Page) => page.locator('.main-page .main-glow');
/**
 * Joins the transforms of all glows into one string, such as "none none" at rest, so a change in
 * any one of them counts as movement.
 */
const breath = (page: Page) => glows(page).evaluateAll((els) => els.map((el) => getComputedStyle(el).transform).join(' '));

/** Waits until the glows have moved from where they stand now. */
async function breathes(page: Page): Promise<void> {
  const before = await breath(page);
  await expect.poll(() => breath(page)).not.toBe(before);
}

/** Expects the glows' animations to come to a stand, then the glows to keep their place over `ms`. */
async function standsStill(page: Page, ms: number): Promise<void> {
  await expect.poll(() => animationsStand(glows(page))).toBe(true);
  const before = await breath(page);
  // Standing still is the absence of motion: only time can show it.
  await quietFor(page, ms);
  expect(await breath(page)).toBe(before);
}

test.describe('main page background', () => {
  test('breathes while shown, and stands still while a page covers it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expect(glows(page)).toHaveCount(2);
    await breathes(page);

    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await transitionsDone(page);
    await standsStill(page, 500);
    await page.goBack();
    await expect(page.locator('.search-page')).toHaveCount(0);
    await breathes(page);
  });

  test('stands still under reduced motion, where it is drawn at rest', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expect(glows(page)).toHaveCount(2);
    await standsStill(page, 600);
    // At rest is the start of a breath: the boxes at their own size.
    expect(await breath(page)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\)) (none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  test('a theme switch shows it in the other theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    const fill = () => glows(page).first().evaluate((el) => getComputedStyle(el).backgroundImage);
    const light = await fill();
    expect(light).toMatch(/^radial-gradient/);
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect.poll(fill).not.toBe(light);
  });
});

// The glows and grid behind the reader, drawn by a worker into a canvas of their own.
test.describe('reader background', () => {
  const law = `/?law=${encodeURIComponent('中华人民共和国示例民法典')}`;
  /** The background alone, the column and bar hidden above it. */
  const backdrop = async (page: Page) => {
    await page.locator('.reader-scroll, .reader-bar').evaluateAll((els) => {
      for (const el of els) (el as HTMLElement).style.visibility = 'hidden';
    });
    return page.locator('.reader-bg').screenshot();
  };
  /** Waits until the background shows something other than it does now. */
  const changes = async (page: Page) => {
    const before = await backdrop(page);
    await expect.poll(async () => before.equals(await backdrop(page))).toBe(false);
  };

  test('pulses in a worker’s canvas while shown, and stands still under reduced motion', async ({ page }) => {
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(page.locator('.reader-bg canvas.reader-bg-canvas')).toHaveCount(1);
    await expect(page.locator('.reader-glow')).toHaveCount(0);
    await changes(page);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    // Drawn at rest: the canvas shows something, and two pictures in a row come out the same.
    const canvas = page.locator('.reader-bg canvas');
    await canvas.evaluate((el) => {
      el.style.visibility = 'hidden';
    });
    const bare = await backdrop(page);
    await canvas.evaluate((el) => {
      el.style.visibility = '';
    });
    await expect.poll(async () => bare.equals(await backdrop(page))).toBe(false);
    let last = await backdrop(page);
    await expect
      .poll(async () => {
        const now = await backdrop(page);
        const same = now.equals(last);
        last = now;
        return same;
      })
      .toBe(true);
    // Standing still is the absence of motion: only time can show it.
    await quietFor(page, 600);
    expect(last.equals(await backdrop(page))).toBe(true);
  });

  test('falls back to compositor animations where a canvas cannot go to a worker', async ({ page }) => {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(page.locator('.reader-bg canvas')).toHaveCount(0);
    await expect(page.locator('.reader-glow')).toHaveCount(2);
    const running = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY).length);
    await expect.poll(running).toBeGreaterThanOrEqual(3);
    await changes(page);
  });
});
