/*
 * Checks that the animated backgrounds move while they are in view and hold still when covered or
 * when reduced motion is asked for. On the main page movement is read from computed transforms,
 * while the reader paints into a canvas that has none to read, so there two screenshots are
 * compared. Both ways sample twice with a wait between. Stillness is judged over a longer wait
 * than motion, to give a slow movement time to show.
 */
import type { Page } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';

// The glows behind the main page: their computed transforms follow their Web Animations.
const glows = (page: Page) => page.locator('.main-page .main-glow');
/**
 * Joins the transforms of all glows into one string, such as "none none" at rest, so a change in
 * any one of them counts as movement.
 */
const breath = (page: Page) => glows(page).evaluateAll((els) => els.map((el) => getComputedStyle(el).transform).join(' '));

/** Whether the glows' transforms change over `ms`. */
async function breathes(page: Page, ms: number): Promise<boolean> {
  const before = await breath(page);
  await page.waitForTimeout(ms);
  return (await breath(page)) !== before;
}

test.describe('main page background', () => {
  test('breathes while shown, and stands still while a page covers it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expect(glows(page)).toHaveCount(2);
    // Polled because the first 300 ms may pass before the animations have started.
    await expect.poll(() => breathes(page, 300)).toBe(true);

    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    // Sampling during the page change could still catch the glows moving, as they need only stop
    // once they are covered.
    await transitionsDone(page);
    expect(await breathes(page, 500)).toBe(false);
    await page.goBack();
    await expect(page.locator('.search-page')).toHaveCount(0);
    await expect.poll(() => breathes(page, 300)).toBe(true);
  });

  test('stands still under reduced motion, where it is drawn at rest', async ({ page }) => {
    // Set before the navigation, so the page never starts under normal motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expect(glows(page)).toHaveCount(2);
    await page.waitForTimeout(300);
    expect(await breathes(page, 600)).toBe(false);
    // At rest is the start of a breath: the boxes at their own size.
    expect(await breath(page)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\)) (none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  test('a theme switch shows it in the other theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    const fill = () => glows(page).first().evaluate((el) => getComputedStyle(el).backgroundImage);
    const light = await fill();
    // Makes sure a gradient was read. If the value were none, the later check for a different one
    // could pass without a theme change.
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
    // An element's screenshot includes whatever lies over it, so the text and bar would be in the
    // picture. Hiding by visibility keeps the layout, and with it the background's size, as it
    // was.
    await page.locator('.reader-scroll, .reader-bar').evaluateAll((els) => {
      for (const el of els) (el as HTMLElement).style.visibility = 'hidden';
    });
    return page.locator('.reader-bg').screenshot();
  };
  const changes = async (page: Page, ms: number) => {
    const before = await backdrop(page);
    await page.waitForTimeout(ms);
    // Compares the encoded images byte for byte, so the smallest visible difference counts as a
    // change.
    return !before.equals(await backdrop(page));
  };

  test('pulses in a worker’s canvas while shown, and stands still under reduced motion', async ({ page }) => {
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(page.locator('.reader-bg canvas.reader-bg-canvas')).toHaveCount(1);
    // No glow elements may exist beside the canvas. The fallback test below expects the reverse:
    // two glows and no canvas.
    await expect(page.locator('.reader-glow')).toHaveCount(0);
    await expect.poll(() => changes(page, 400)).toBe(true);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await changes(page, 600)).toBe(false);
  });

  test('falls back to compositor animations where a canvas cannot go to a worker', async ({ page }) => {
    // Removed before the app's scripts run, so the app finds a browser without this method from
    // the start.
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    await page.goto(law);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(page.locator('.reader-bg canvas')).toHaveCount(0);
    await expect(page.locator('.reader-glow')).toHaveCount(2);
    // Counts only endless animations, which leaves out page transitions that are still finishing.
    // At least three must run, one more than there are glow elements.
    const running = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY).length);
    await expect.poll(running).toBeGreaterThanOrEqual(3);
    // Running animations do not prove that anything visible moves, so the pixels are compared as
    // well.
    expect(await changes(page, 400)).toBe(true);
  });
});
