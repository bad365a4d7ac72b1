import type { Page } from '@playwright/test';
import { expect, readPreference, seedPreferences, test } from './fixtures';

// These start with an empty store, as a first start does.
test.use({ agreed: false });

const dialog = (page: Page) => page.getByRole('alertdialog', { name: '使用前言' });

test('first start: consent is asked, cannot be dismissed, the documents open above it, and agreeing ends it for good', async ({
  page,
}) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  // the main page is drawn beneath
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // the page beneath is out of reach of the keyboard too
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const a = document.activeElement;
      return !a || a === document.body ? 'none' : a.closest('[role="alertdialog"]') ? 'dialog' : a.outerHTML;
    });
    expect(['dialog', 'none']).toContain(focus);
  }

  // a tap outside and a back do nothing
  await page.mouse.click(20, 80);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: 'Korvane 隐私政策' })).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await page.goBack();
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: 'Korvane 用户协议' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(await readPreference(page, 'isAgree')).toEqual({ t: 'b', v: true });

  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
});

test('不同意 asks to close the app; a browser ignores it, so the dialog stays and nothing is stored', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __closed: number };
    w.__closed = 0;
    window.close = () => {
      w.__closed++;
    };
  });
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  expect(await page.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1);
  await expect(dialog(page)).toBeVisible();
  expect(await readPreference(page, 'isAgree')).toBeUndefined();
});

test('isAgree stored as false still asks', async ({ page }) => {
  await seedPreferences(page, { isAgree: false });
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
});
