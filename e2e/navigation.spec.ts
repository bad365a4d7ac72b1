import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, test, transitionsDone } from './fixtures';
import { fetchLaw, openReader } from './reader_support';

// The page stack against the browser's own history: back, forward and reload.

/** The pages the stack holds now, the main page included. */
const stackPages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Waits until the history move has been handled and every page transition it started is over. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await transitionsDone(page);
}

/** Stands for wherever the user came from. */
const before = 'about:blank';

async function start(page: Page): Promise<void> {
  await page.goto(before);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
}

/** Back once more must leave the app for the document it was opened from. */
async function expectBackLeavesApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(before);
}

async function openContents(page: Page): Promise<Locator> {
  await page.locator('.reader').getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

test.describe('history', () => {
  test('Forward after Back closed the contents sheet keeps the reader, and history stays in step', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    const sheet = await openContents(page);

    await page.goBack();
    await expect(sheet).toBeHidden();
    await settled(page);
    await page.goForward();
    await settled(page);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(stackPages(page)).toHaveCount(3);

    // One Back a layer: the reader, then the search page, then the app itself.
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expectBackLeavesApp(page);
  });

  test('Forward after Back closed a reader keeps the search page under it', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例宪章')), keyword: '示例' });
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);

    await page.goForward();
    await settled(page);
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await expect(stackPages(page)).toHaveCount(2);
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expectBackLeavesApp(page);
  });

  test('after a reload with a reader and its sheet open, the first Back leaves the app', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    await openContents(page);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await settled(page);
    await expectBackLeavesApp(page);
  });

  test('after a reload the stack works as on a first start: Back closes what opens since', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await settled(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await settled(page);
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expectBackLeavesApp(page);
  });
});

interface PressCase {
  list: string;
  /** Brings the list on screen and gives the row to press. */
  row(page: Page): Promise<Locator>;
  /** Pages on the stack once the row has opened its page. */
  pages: number;
}

const favourite = { title: '收藏法规1', type: '法律', content: '收藏法规1\n第一条　收藏条文1。', created_at: null };

const pressCases: PressCase[] = [
  {
    list: 'search results',
    pages: 3,
    async row(page) {
      await page.getByRole('button', { name: '搜索', exact: true }).first().click();
      const field = page.getByRole('searchbox', { name: '搜索关键词' });
      await field.fill('示例');
      await field.press('Enter');
      return page.locator('.search-card').first();
    },
  },
  {
    list: 'home rows',
    pages: 2,
    async row(page) {
      return page.locator('.main-tab').nth(0).locator('button.law-card').first();
    },
  },
  {
    list: 'the home card',
    pages: 2,
    async row(page) {
      return page.getByRole('button', { name: '研读原典' });
    },
  },
  {
    list: 'hall rows',
    pages: 2,
    async row(page) {
      await page.getByRole('tab', { name: '法规大厅' }).click();
      return page.locator('section[data-category="法律"] .law-card').first();
    },
  },
  {
    list: 'favourites',
    pages: 2,
    async row(page) {
      await page.getByRole('tab', { name: '收藏' }).click();
      return page.locator('.main-tab').nth(2).getByRole('button', { name: '收藏法规1', exact: true });
    },
  },
  {
    list: 'settings rows',
    pages: 3,
    async row(page) {
      await page.getByRole('tab', { name: '收藏' }).click();
      await page.getByRole('button', { name: '关于', exact: true }).click();
      return page.getByRole('button', { name: /关于我们/ });
    },
  },
];

test.describe('one press opens one page', () => {
  for (const c of pressCases) {
    test(`a double click on ${c.list}`, async ({ page }) => {
      await seedPreferences(page, { favorites: JSON.stringify([favourite]) });
      await start(page);
      const row = await c.row(page);
      await expect(row).toBeVisible();
      await settled(page);
      await row.dblclick();
      await expect(stackPages(page)).toHaveCount(c.pages);
      await settled(page);
      await expect(stackPages(page)).toHaveCount(c.pages);
      await page.goBack();
      await settled(page);
      await expect(stackPages(page)).toHaveCount(c.pages - 1);
    });
  }

  test('a double click on a contents entry jumps once and leaves no layer behind', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    const sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第一编　总则' }).click();
    await sheet.getByRole('button', { name: '第一章　一般规定' }).click();
    await sheet.getByRole('button', { name: '本章起点处' }).dblclick();
    await expect(sheet).toBeHidden();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(3);
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(2);
  });
});
