/*
 * Drives the settings page through its theme, share, glow, cache and font size controls and checks
 * both what is drawn and what is stored. openSettings brings a loaded app to that page, and
 * readPreference then reads back what a control wrote, as a tag and value pair, or undefined when
 * nothing was stored. Calls to browser functions such as vibrate and share are recorded in arrays
 * on window by init scripts, which must be added before page.goto to take effect. Some tests go
 * back or reload to show that a value lasts or that nothing was kept.
 */
import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, fingerDrag, quietFor, readPreference, screenAtRest, seedPreferences, test, transitionsDone } from './fixtures';

// The device is light, so a dark app can only come from the stored theme mode.
test.use({ colorScheme: 'light' });

/**
 * Does not navigate by itself: the app must already be loaded with its tab bar in reach. Since it
 * goes through the 收藏 tab, a back from the settings page lands there.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
}

/**
 * Matched by the start of its name only, because the row also shows the current mode and that part
 * changes during a test.
 */
const themeRow = (page: Page) => page.getByRole('button', { name: /^模式切换/ });
/**
 * Confined to the sheet, since the row on the page beneath carries the name of the current mode as
 * well.
 */
const choice = (page: Page, name: string) => page.getByRole('dialog', { name: '模式切换' }).getByRole('button', { name });

/** Records navigator.vibrate calls (light 10 ms, medium 20 ms, selection 5 ms). */
async function recordHaptics(page: Page) {
  // The script runs again in each new document, so the list starts empty after every load or
  // reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __vibes: number[] };
    w.__vibes = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (ms: number) => {
        w.__vibes.push(ms);
        return true;
      },
    });
  });
}
/**
 * Returns a copy carried over from the page; emptying the list has to be done inside the page.
 */
const vibes = (page: Page) => page.evaluate(() => (window as unknown as { __vibes: number[] }).__vibes);

test.describe('theme mode', () => {
  test('a new mode is stored, redraws every screen in place, and survives a restart', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    const homeTitles = page.locator('.main-tab').nth(0).locator('button.law-card .law-title');
    // allTextContents does not wait, so the full list of ten has to be there before its titles are
    // taken.
    await expect(homeTitles).toHaveCount(10);
    const shuffled = await homeTitles.allTextContents();
    await openSettings(page);
    await expect(themeRow(page)).toContainText('跟随系统');

    await themeRow(page).click();
    // With nothing stored, 跟随系统 counts as the chosen mode and is marked; a stored value that is no
    // mode, tested further down, marks none.
    await expect(choice(page, '跟随系统')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, '深色模式')).toHaveAttribute('aria-pressed', 'false');
    await choice(page, '深色模式').click();

    await expect(page.getByRole('status')).toHaveText('深色模式 已启用');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await readPreference(page, 'theme_mode')).toEqual({ t: 's', v: 'dark' });
    // in place: still on the settings page, drawn dark, its row naming the new mode
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await expect(themeRow(page)).toContainText('深色模式');
    await expect(page.locator('.settings-page')).toHaveCSS('background-color', 'rgb(18, 18, 18)');

    // back to the tab it was opened from, the home list as it was, all dark
    await page.goBack();
    await expect(page.getByRole('heading', { name: '软件设置' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.bottom-bar')).toHaveClass(/bottom-bar-dark/);
    // The same titles in the same order show that the theme change and the trip to settings did
    // not load or shuffle the home list anew.
    expect(await homeTitles.allTextContents()).toEqual(shuffled);

    // The reload drops everything held in memory, so the dark theme and the row's text after it
    // must come from the stored value.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await openSettings(page);
    await expect(themeRow(page)).toContainText('深色模式');
  });

  test('following the system, a live change of the device cross-fades as a theme change; a fixed mode ignores it', async ({ page }) => {
    const crossFades = () => page.evaluate(() => (window as unknown as { __fades: number }).__fades);
    await page.addInitScript(() => {
      const w = window as unknown as { __fades: number };
      w.__fades = 0;
      // The real function is kept and still called with its own document as this, so the counter
      // does not alter the transition itself.
      const start = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, ...args: Parameters<typeof start>) {
        w.__fades++;
        return start.apply(this, args);
      };
    });
    // Each row gives the stored mode, the cross-fades expected and the final theme. The row with
    // nothing stored runs first, while the store is still empty.
    for (const [stored, fades, theme] of [
      [undefined, 1, 'dark'],
      ['light', 0, 'light'],
    ] as const) {
      if (stored) await seedPreferences(page, { theme_mode: stored });
      // The first round leaves the device dark, so it is set back to light before the next load;
      // the load also resets the fade counter to 0.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto('/');
      // The app has to be up and listening before the device changes, or the change would be part
      // of the start and not a live one.
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect.poll(crossFades).toBe(fades);
    }
  });

  test('picking the marked mode only closes the sheet', async ({ page }) => {
    await seedPreferences(page, { theme_mode: 'light' });
    await page.goto('/');
    await openSettings(page);
    await themeRow(page).click();
    await choice(page, '浅色模式').click();
    await expect(page.getByRole('dialog', { name: '模式切换' })).toHaveCount(0);
    // No toast follows: only time can show that none comes.
    await quietFor(page, 300);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    // The value is still the seeded one, so picking the marked mode neither cleared nor replaced
    // it.
    expect(await readPreference(page, 'theme_mode')).toEqual({ t: 's', v: 'light' });
  });

  for (const input of ['mouse', 'finger'] as const) {
    test(`dragging the sheet down with a ${input} closes it without a change; a short drag does not`, async ({ page }) => {
      await page.goto('/');
      await openSettings(page);
      await themeRow(page).click();
      const sheet = page.getByRole('dialog', { name: '模式切换' });
      await expect(sheet).toBeVisible();
      // Measured once it has slid all the way in.
      await transitionsDone(page);
      const box = (await sheet.boundingBox())!;
      const x = box.x + box.width / 2;
      // Ten pixels below the sheet's top edge, so the drag begins on the sheet itself and has room
      // to go down.
      const y = box.y + 10;
      // A positive distance goes down. Both inputs start at the same point and split the way into
      // the same number of steps, so the two variants differ only in the kind of pointer.
      const drag = async (distance: number, steps: number) => {
        if (input === 'finger') return fingerDrag(page, x, y, distance, steps);
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + distance, { steps });
        await page.mouse.up();
      };
      await drag(15, 5);
      // Once the drag's motion is over, it stands where it stood, rather than gone on down.
      await screenAtRest(page);
      await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(box.y);
      await expect(sheet).toBeVisible();

      // Six tenths of the sheet's own height: a sheet 400 px high is dragged 240 px, against the
      // 15 px of the short drag.
      await drag(box.height * 0.6, 10);
      await expect(sheet).toHaveCount(0);
      // No mode was picked and none was seeded, so the key must still be absent, not merely
      // unchanged.
      expect(await readPreference(page, 'theme_mode')).toBeUndefined();
      await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    });
  }

  test('a stored value that is no mode reads 跟随系统 and marks nothing', async ({ page }) => {
    // Differs from the valid 'dark' only in its capital letter, so this also holds the app to an
    // exact comparison.
    await seedPreferences(page, { theme_mode: 'Dark' });
    await page.goto('/');
    await openSettings(page);
    await expect(themeRow(page)).toContainText('跟随系统');
    await themeRow(page).click();
    for (const name of ['跟随系统', '浅色模式', '深色模式']) {
      await expect(choice(page, name)).toHaveAttribute('aria-pressed', 'false');
    }
    // back closes the sheet, not the page
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '模式切换' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
  });
});

test('分享软件 hands the share sheet the recommendation with the server address', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        w.__shared.push(data);
      },
    });
  });
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('button', { name: /^分享软件/ }).click();
  // The recorder is filled some time after the click, so it is polled. Comparing the whole list
  // also requires that share was called once, with text as its only field.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: `同志，你的磁场又弱了，快来补充一下法律叭（Korvane）：${baseURL}\n\n（复制到浏览器打开）` }]);
});

test.describe('background glow', () => {
  // The canvas's pixels as a data URL, so two frames can be compared as plain strings: equal
  // strings mean the same picture.
  const frame = (page: Page) => page.locator('.settings-glow canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());

  test('breathes normally', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    const first = await frame(page);
    await expect.poll(() => frame(page)).not.toBe(first);
  });

  test('stands still under prefers-reduced-motion', async ({ page }) => {
    // Set before the page loads, so the glow already finds the preference when it is first drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await openSettings(page);
    const first = await frame(page);
    // Standing still is the absence of motion: only time can show it.
    await quietFor(page, 800);
    expect(await frame(page)).toBe(first);
  });
});

test.describe('clear cache', () => {
  // no service worker filling Cache Storage behind the test's back
  test.use({ serviceWorkers: 'block' });

  // 1572864 bytes. The dialog must show this as 1.5 MB, which fixes its unit at 1048576 bytes;
  // with 1000000 it would read about 1.6.
  const entryBytes = 1.5 * 1048576;

  // Cache Storage belongs to an origin, so the app must be loaded first. Other caches are deleted
  // beforehand, so that the size measured later is that of this one entry.
  async function putEntry(page: Page) {
    // The size is handed over as an argument because the function runs in the page, where the
    // constants of this module do not exist.
    await page.evaluate(async (n) => {
      for (const name of await caches.keys()) await caches.delete(name);
      const cache = await caches.open('e2e-docs');
      await cache.put('/e2e/cached.bin', new Response(new Uint8Array(n)));
    }, entryBytes);
  }
  const entryCount = (page: Page) =>
    page.evaluate(async () => {
      // Counts over all caches, not just the one putEntry fills, so an entry left anywhere would
      // show.
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });

  test('measures a real Cache Storage entry, deletes it on confirmation and reports the size', async ({ page }) => {
    await page.goto('/');
    await putEntry(page);
    await openSettings(page);

    await page.getByRole('button', { name: '清理缓存' }).click();
    const dialog = page.getByRole('dialog', { name: '清理缓存' });
    await expect(dialog.getByTestId('cache-size')).toHaveText('1.5 MB');
    await dialog.getByRole('button', { name: '确认清理' }).click();
    await expect(page.getByRole('status')).toHaveText('已清理 1.5 MB 缓存');
    expect(await entryCount(page)).toBe(0);
    // the cache itself (the folder) stays
    expect(await page.evaluate(() => caches.has('e2e-docs'))).toBe(true);

    // Opening the dialog again has to measure anew: the 1.5 MB of the first visit would betray a
    // remembered size.
    await page.getByRole('button', { name: '清理缓存' }).click();
    await expect(dialog.getByTestId('cache-size')).toHaveText('0 B');
  });

  test('cancelling, a tap outside or a back deletes nothing and says nothing', async ({ page }) => {
    await page.goto('/');
    await putEntry(page);
    await openSettings(page);
    const dialog = page.getByRole('dialog', { name: '清理缓存' });

    await page.getByRole('button', { name: '清理缓存' }).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '清理缓存' }).click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(195, 780);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '清理缓存' }).click();
    await expect(dialog).toBeVisible();
    // Back once the dialog has its history entry: the close by the tap outside takes its own
    // entry away first, and a back sent within that move would go back from the page below.
    await page.waitForFunction(() => (history.state as { korvaneDepth?: number } | null)?.korvaneDepth === 2);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();

    // Checked after all three ways of leaving, so a toast or a deletion by any of them would have
    // to have gone by now to be missed.
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await entryCount(page)).toBe(1);
  });
});

test.describe('font size', () => {
  test('the slider clicks on whole numbers only; 确定 stores font_size and confirms; back stores nothing', async ({
    page,
  }) => {
    await recordHaptics(page);
    await page.goto('/');
    await openSettings(page);
    await page.getByRole('button', { name: /^字体调整/ }).click();

    const figure = page.getByTestId('font-size-figure');
    const preview = page.getByTestId('font-preview');
    await expect(figure).toHaveText('15.0');
    await expect(preview).toHaveCSS('font-size', '15px');

    const knob = page.getByRole('slider', { name: '字号大小' });
    await knob.focus();
    // The taps that led here may have vibrated too; the list is emptied so that what follows holds
    // the slider's clicks alone.
    await page.evaluate(() => {
      (window as unknown as { __vibes: number[] }).__vibes.length = 0;
    });
    // One press moves the size by 0.5. From 15.0 the first press gives 15.5 and no click; the next
    // two pass 16.0, which clicks once, and stop at 16.5, which does not.
    await knob.press('ArrowRight');
    await expect(figure).toHaveText('15.5');
    expect(await vibes(page)).toEqual([]);
    await knob.press('ArrowRight');
    await knob.press('ArrowRight');
    await expect(figure).toHaveText('16.5');
    await expect(preview).toHaveCSS('font-size', '16.5px');
    // one selection click, at 16.0
    expect(await vibes(page)).toEqual([5]);

    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('字体大小已保存');
    await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '字体调整' })).toHaveCount(0);
    expect(await readPreference(page, 'font_size')).toEqual({ t: 'd', v: 16.5 });

    // a visit left by back keeps the stored size
    await page.getByRole('button', { name: /^字体调整/ }).click();
    await expect(figure).toHaveText('16.5');
    await knob.focus();
    await knob.press('ArrowRight');
    await expect(figure).toHaveText('17.0');
    // 17.0 was shown but never confirmed with 确定, so leaving must keep the 16.5 stored before.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '字体调整' })).toHaveCount(0);
    expect(await readPreference(page, 'font_size')).toEqual({ t: 'd', v: 16.5 });
  });

  // Looked up once while the tests are being collected, relative to the directory the run starts
  // in; both reader tests below skip themselves when the file is absent.
  const readerBuilt = existsSync('src/pages/reader/reader_page.tsx');
  test('on a first start the page shows the size the reader opens laws at', async ({ page }) => {
    test.skip(!readerBuilt, 'reader not built yet');
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    // The other tabs stay in the document, so the search for a law is limited to the one marked
    // active.
    const tab = page.locator('.main-tab[data-active="true"]');
    await tab.getByRole('button').filter({ hasText: /法/ }).first().click();
    const text = page.locator('.reader-card-text').first();
    await expect(text).toBeVisible();
    // Taken from the reader instead of being written here, so the test holds the two pages to each
    // other and not to a fixed number.
    const readerSize = await text.evaluate((el) => getComputedStyle(el).fontSize);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(text).toHaveCount(0);

    await openSettings(page);
    await page.getByRole('button', { name: /^字体调整/ }).click();
    await expect(page.getByTestId('font-preview')).toHaveCSS('font-size', readerSize);
    // The computed size carries its unit: "15px" is parsed to 15 and written as "15.0", the form
    // the figure uses.
    await expect(page.getByTestId('font-size-figure')).toHaveText(Number.parseFloat(readerSize).toFixed(1));
    // Reading a law and looking at the font page are not choices, so the default must not have
    // been written to the store.
    expect(await readPreference(page, 'font_size')).toBeUndefined();
  });

  test('the reader opens laws at the stored size', async ({ page }) => {
    test.skip(!readerBuilt, 'reader not built yet');
    // Seeded before the app starts. The half step also shows that the reader does not round the
    // size to a whole number.
    await seedPreferences(page, { font_size: 20.5 });
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    const tab = page.locator('.main-tab[data-active="true"]');
    const firstLaw = tab.getByRole('button').filter({ hasText: /法/ }).first();
    await firstLaw.click();
    await expect(page.locator('.reader-card-text').first()).toHaveCSS('font-size', '20.5px');
  });
});
