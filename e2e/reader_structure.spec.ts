import type { Page } from '@playwright/test';
import { expect, seedPreferences, test, waitForStill } from './fixtures';
import { fetchLaw, gapBelowBar, openReader, scrollSettled } from './reader_support';

// 示例民法汇编 is a sample law with 分编, a 节 straight under a 编, 附则 and lines of only
// zero-width characters.
const compilation = '示例民法汇编';

async function openContents(page: Page) {
  await page.locator('.reader').getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Jumps through the contents and checks that the heading lands 15 px under the bar. */
async function expectLanded(page: Page, heading: string) {
  await expect(page.getByRole('dialog', { name: '法典目次摘要' })).toHaveCount(0);
  await scrollSettled(page);
  const row = page.locator('.reader-column > :is(h2, h3, h4)', { hasText: heading });
  await expect(row).toHaveCount(1);
  await expectUnderBar(page, Number(await row.getAttribute('data-element-index')), heading);
}

/** The row sits 15 px under the bar, or as close as the end of the scroll range allows. */
async function expectUnderBar(page: Page, elementIndex: number, what: string) {
  const gap = await gapBelowBar(page, elementIndex);
  const atEnd = await page.getByTestId('reader-scroll').evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
  expect(atEnd ? gap >= 14 : Math.abs(gap - 15) <= 1, `${what}: gap ${gap}, at end: ${atEnd}`).toBe(true);
}

test.describe('reader: the structure of real laws', () => {
  test('分编, 附则 and blank lines: headings of their own, no blank cards', async ({ page }) => {
    await page.goto('/');
    await openReader(page, await fetchLaw(page, compilation));
    const reader = page.locator('.reader');
    await expect(reader.locator('h3.reader-sub-volume')).toHaveText(['第一分编　通则', '第二分编　所有权']);
    await expect(reader.locator('h3.reader-part')).toHaveText(['第一章　基本规定', '第一章　一般规定', '第二章　示例所有权', '附　　则']);
    await expect(reader.locator('.reader-card')).toHaveCount(8);
    for (const text of await reader.locator('.reader-card').allTextContents()) {
      expect(text).toMatch(/^第[一二三四五六七八]条/);
    }
    await expect(reader.locator('.reader-card').last()).toHaveText('第八条　本示例文本自2021年1月1日起施行。');
    // The sizes step down from 编 through 分编 to 章.
    const size = (selector: string) => reader.locator(selector).first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const [volume, subVolume, part] = [await size('h2.reader-volume'), await size('h3.reader-sub-volume'), await size('h3.reader-part')];
    expect(volume > subVolume && subVolume > part, `${volume} > ${subVolume} > ${part}`).toBe(true);
  });

  test('the contents list 分编 under their 编, a 节 under its 编, 附则 at the top; every jump lands', async ({ page }) => {
    await seedPreferences(page, { font_size: 32 });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, compilation));

    let sheet = await openContents(page);
    const top = sheet.locator('.catalog-list > .catalog-group > .catalog-row');
    await expect(top).toHaveText(['第一编　总则', '第二编　示例物权', '第三编　示例继承', '附　　则']);
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    const second = sheet.locator('.catalog-group', { has: page.getByRole('button', { name: '第二编　示例物权' }) });
    await expect(second.locator(':scope > .catalog-children > *')).toHaveText(['本编起点处', '第一分编　通则', '第二分编　所有权']);
    await sheet.getByRole('button', { name: '第二分编　所有权' }).click();
    await sheet.getByRole('button', { name: '本分编起点处' }).click();
    await expectLanded(page, '第二分编　所有权');

    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    await sheet.getByRole('button', { name: '第一分编　通则' }).click();
    await sheet.getByRole('button', { name: '第一章　一般规定' }).click();
    await sheet.getByRole('button', { name: '本章起点处' }).click();
    await expectLanded(page, '第一章　一般规定');

    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    await sheet.getByRole('button', { name: '第二分编　所有权' }).click();
    await sheet.getByRole('button', { name: '第二章　示例所有权' }).click();
    await sheet.getByRole('button', { name: '第一节　一般规定' }).click();
    await expectLanded(page, '第一节　一般规定');

    // The 节 straight under 第三编 is a row of that 编, and jumps at once.
    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第三编　示例继承' }).click();
    await sheet.getByRole('button', { name: '第一节　法定继承' }).click();
    await expectLanded(page, '第一节　法定继承');

    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '附　　则' }).click();
    await sheet.getByRole('button', { name: '本章起点处' }).click();
    await expectLanded(page, '附　　则');
  });

  test('a new keyword brings its first match on screen; the next step goes to the second', async ({ page }) => {
    await seedPreferences(page, { font_size: 32 });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, compilation));
    await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
    await page.getByRole('textbox', { name: '输入关键词' }).fill('继承');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByTestId('match-counter')).toHaveText('1 / 1');
    await scrollSettled(page);
    const current = page.locator('.reader-card.is-current');
    await expect(current).toContainText('第七条');
    await expectUnderBar(page, Number(await current.getAttribute('data-element-index')), '第七条');
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();

    await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
    await page.getByRole('textbox', { name: '输入关键词' }).fill('示例');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByTestId('match-counter')).toHaveText(/^1 \/ \d+$/);
    await scrollSettled(page);
    await expect(page.locator('.reader-card.is-current')).toContainText('第一条');
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(page.getByTestId('match-counter')).toHaveText(/^2 \//);
    await scrollSettled(page);
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();
  });

  test('a law found by its title opens without the match bar and says the body lacks the keyword', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByPlaceholder('输入关键词，点击搜索');
    await field.fill('民法汇编');
    await field.press('Enter');
    await waitForStill(page, '.search-card');
    await page.locator('.search-card').filter({ hasText: compilation }).first().click();
    await expect(page.locator('.reader h1.reader-title')).toContainText(compilation);
    await expect(page.getByRole('status')).toHaveText('正文中未找到“民法...”');
    await expect(page.getByRole('region', { name: '检索结果' })).toHaveCount(0);
    await expect(page.locator('.reader-hit')).toHaveCount(0);
    // A keyword typed in the dialog that the body lacks still shows the bar.
    await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
    await expect(page.getByRole('textbox', { name: '输入关键词' })).toHaveValue('');
    await page.getByRole('textbox', { name: '输入关键词' }).fill('汇编');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByRole('region', { name: '检索结果' }).getByText('未找到匹配')).toBeVisible();
  });

  test('a keyword in hundreds of cards replaces the one before everywhere, and stepping back wraps to the last card', async ({ page }) => {
    // 400 invented articles, each holding 甲 once and every third also 乙.
    const articles = Array.from({ length: 400 }, (_, i) => `第${i + 1}条 本条规定甲事项${i % 3 === 0 ? '和乙事项' : ''}。`);
    await page.goto('/');
    await openReader(page, { title: '示例长法', type: '法律', content: articles.join('\n'), createdAt: null });
    const search = async (word: string) => {
      await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
      await page.getByRole('textbox', { name: '输入关键词' }).fill(word);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
    };
    await search('乙');
    await expect(page.locator('.reader-hit')).toHaveCount(134);

    await search('甲');
    await expect(page.getByTestId('match-counter')).toHaveText('1 / 400');
    await expect(page.locator('.reader-card').first().locator('.reader-hit[data-current]')).toHaveText('甲');
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(page.getByTestId('match-counter')).toHaveText('400 / 400');
    await expect(page.locator('.reader-card').last().locator('.reader-hit[data-current]')).toHaveText('甲');
    await expect(page.locator('.reader-card.is-current')).toHaveCount(1);
    await expect(page.locator('.reader-hit')).toHaveCount(400);
    await expect(page.locator('.reader-hit', { hasText: '乙' })).toHaveCount(0);
    await expect(page.locator('.reader-hit[data-current]')).toHaveCount(1);
  });
});
