/*
 * Runs law searches in the app and checks which card comes first, where the reader opens, and how
 * two versions of one law are told apart. searchFor carries a query from a fresh load to a settled
 * result list; the article tests then click a card and compare the reader's heading, highlighted
 * match and counter. The version tests stay on the lists and read the date and 现行 marks, in search
 * results and in the hall.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForStill } from './fixtures';
import { expectLandedOn } from './reader_support';

// The sample's invented code (server/sample/laws.jsonl) and its two versions of 示例档案法.
const code = '中华人民共和国示例民法典';
const archives = '示例：中华人民共和国示例档案法（样例）';

async function searchFor(page: Page, text: string) {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索关键词' });
  // The header reads 随便看看 before a query is submitted, so its change to 搜索结果 below shows that the
  // cards answer this text and are not the list shown beforehand.
  await expect(page.locator('.search-header')).toHaveText('随便看看');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.locator('.search-header')).toHaveText(/^搜索结果/);
  await waitForStill(page, '.search-card');
}

test.describe('article queries', () => {
  // 第一百二十条 also occurs twice in 第十条's text, and opens 第一百二十条之一's heading.
  for (const [query, heading, counter] of [
    ['示例民法典第120条', '第一百二十条', '3 / 4'],
    ['示例民法典 120', '第一百二十条', '3 / 4'],
    ['示例民法典第一百二十条之一', '第一百二十条之一', '2 / 2'],
    ['《中华人民共和国示例民法典》第1165条', '第一千一百六十五条', '1 / 1'],
  ]) {
    test(`${query} puts the law first and opens it at ${heading}`, async ({ page }) => {
      await searchFor(page, query);
      const first = page.locator('.search-card').first();
      await expect(first.locator('.search-card-title')).toHaveText(code);
      await first.click();
      await expect(page.locator('.reader h1.reader-title')).toHaveText(code);
      await expectLandedOn(page, heading);
      // The ideographic space closes the match: for 第一百二十条 it refuses a card that opens with
      // 第一百二十条之一, where 之 follows instead.
      await expect(page.locator('.reader-card.is-current')).toHaveText(new RegExp(`^${heading}　`));
      await expect(page.locator('.reader-hit[data-current]')).toHaveText(heading);
      // For 第120条 the two mentions in 第十条 come first, so the article's own heading is match 3, and
      // the start of 第一百二十条之一 is match 4.
      await expect(page.getByTestId('match-counter')).toHaveText(counter);
    });
  }

  test('a plain query opens at its first match, not at an article, with the query as keyword', async ({ page }) => {
    await searchFor(page, '示例侵权责任');
    await page.locator('.search-card').filter({ hasText: code }).first().click();
    await expect(page.locator('.reader h1.reader-title')).toHaveText(code);
    await expect(page.locator('.reader-match-keyword')).toHaveText('"示例侵权责任"');
    await expect(page.getByTestId('match-counter')).toHaveText('1 / 2');
    await expectLandedOn(page, '第一千一百六十五条');
    await expect(page.locator('.reader-hit[data-current]')).toHaveText('示例侵权责任');
  });
});

test.describe('versions on cards', () => {
  test('search: both versions dated, the newer 现行; other cards plain', async ({ page }) => {
    await searchFor(page, '档案');
    const versions = page.locator('.search-card').filter({ hasText: archives });
    await expect(versions).toHaveCount(2);
    await expect(versions.locator('.version-date')).toHaveText(['2020年6月20日', '2010年6月1日']);
    await expect(versions.nth(0).locator('.version-current')).toHaveText('现行');
    await expect(versions.nth(1).locator('.version-current')).toHaveCount(0);
    await expect(page.locator('.search-card').filter({ hasNotText: archives }).locator('.version-mark')).toHaveCount(0);
  });

  test('hall: the dates show once the list holds both versions', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    const list = page.locator('section[data-category="法律"]');
    await expect(list.locator('button.law-card')).toHaveCount(10);
    // The older 档案法 is not on the first page yet: its newer version carries no date.
    await expect(list.locator('button.law-card').filter({ hasText: archives }).locator('.version-mark')).toHaveCount(0);
    // ion-content scrolls an inner element, so the scroll has to go to that one; reaching its end
    // brings in the next cards, the older version among them.
    await list.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    const versions = list.locator('button.law-card').filter({ hasText: archives });
    await expect(versions).toHaveCount(2);
    await expect(versions.locator('.version-date')).toHaveText(['2020年6月20日', '2010年6月1日']);
    // One entry for two cards: exactly one of them may be marked 现行, and the next line ties the
    // mark to the newer.
    await expect(versions.locator('.version-current')).toHaveText(['现行']);
    await expect(versions.nth(0).locator('.version-current')).toBeVisible();
  });
});
