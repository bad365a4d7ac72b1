import type { Page } from '@playwright/test';
import { expect, quietFor, readPreference, seedPreferences, test } from './fixtures';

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
  // Neither closes it: only time can show that it does not go.
  await quietFor(page, 300);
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
  // The dialog does not come back: only time can show that it does not.
  await quietFor(page, 500);
  await expect(dialog(page)).toHaveCount(0);
});

test('不同意 in a tab the page cannot close: the dialog stays, says how to leave, and nothing is stored', async ({ page }) => {
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('status').filter({ hasText: '请关闭本页面以退出' })).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  expect(await readPreference(page, 'isAgree')).toBeUndefined();
});

test('不同意 in a window the app opened closes it', async ({ page, allowConsole }) => {
  // The close cuts short whatever code the window was still fetching for its later screens.
  allowConsole(/could not load/);
  await page.goto('/');
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void window.open('/', '_blank'))]);
  const closed = popup.waitForEvent('close');
  // The press closes the window under the click itself: the click is not waited on.
  await dialog(popup).getByRole('button', { name: '不同意' }).click({ noWaitAfter: true }).catch(() => {});
  await closed;
  expect(popup.isClosed()).toBe(true);
});

test('isAgree stored as false still asks', async ({ page }) => {
  await seedPreferences(page, { isAgree: false });
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
});
