/*
 * Checks how the reader turns a law's text into headings and cards, and how the contents sheet and
 * keyword search move through them. Most tests fetch a sample law and hand it to openReader; one
 * builds its text in place and one goes through the real search. Jumps are judged by geometry: the
 * scroll must settle before the gap between bar and row is measured, and a row near the end of the
 * text may stop short. The contents sheet is reopened after a jump, because jumping closes it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, test, waitForStill } from './fixtures';
import { fetchLaw, gapBelowBar, openReader, scrollSettled } from './reader_support';

// 示例民事总典 has 分编, a 节 straight under a 编 and lines of only zero-width characters;
// 示例志愿服务法 has an unnumbered 附则.
const civil = '示例民事总典';
const volunteers = '示例志愿服务法';

/**
 * Gives a locator, not an element: it is resolved again at each use, so after the sheet has closed
 * and reopened it finds the new one.
 */
async function openContents(page: Page) {
  await page.locator('.reader').getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** After a jump through the contents: the given heading row lands 15 px under the bar. */
async function expectLanded(page: Page, row: Locator, what: string) {
  // Waiting for the sheet to go shows that the click jumped rather than just unfolded a row.
  await expect(page.getByRole('dialog', { name: '法典目次摘要' })).toHaveCount(0);
  await scrollSettled(page);
  // The row has to carry data-element-index, because gapBelowBar finds it again by that number.
  await expectUnderBar(page, Number(await row.getAttribute('data-element-index')), what);
}

/** The row sits 15 px under the bar, or as close as the end of the scroll range allows. */
async function expectUnderBar(page: Page, elementIndex: number, what: string) {
  const gap = await gapBelowBar(page, elementIndex);
  // The 1 px allowance covers fractional scroll positions: with a scrollHeight of 5000 and a
  // clientHeight of 800, 4199.4 counts as the end.
  const atEnd = await page.getByTestId('reader-scroll').evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
  // At the end of the range the gap may be larger than 15 px but not below 14; elsewhere it must
  // be 14 to 16. A gap of 120 passes at the end and fails anywhere else.
  expect(atEnd ? gap >= 14 : Math.abs(gap - 15) <= 1, `${what}: gap ${gap}, at end: ${atEnd}`).toBe(true);
}

test.describe('reader: the structure of real laws', () => {
  test('分编 and 附则 are headings of their own; zero-width lines make no card and no line', async ({ page }) => {
    await page.goto('/');
    await openReader(page, await fetchLaw(page, civil));
    const reader = page.locator('.reader');
    // An array in toHaveText fixes the number of rows and their order as well as their text.
    await expect(reader.locator('h3.reader-sub-volume')).toHaveText(['第一分编　通则', '第二分编　示例所有权']);
    await expect(reader.locator('h3.reader-part')).toHaveText(['第一章　一般规定', '第二章　示例主体', '第一章　一般规定', '第二章　示例所有权']);
    await expect(reader.locator('.reader-card')).toHaveCount(7);
    // allTextContents does not wait, so the count above must come first. It returns raw text, so a
    // card starting with a zero-width character would fail the anchored pattern.
    for (const text of await reader.locator('.reader-card').allTextContents()) expect(text).toMatch(/^第[一二三四五六七]条/);
    await expect(reader.locator('.reader-card').nth(5)).toHaveText('第六条　示例所有权人对其示例财产依法享有占有、使用的权利。\n示例所有权人不得滥用其权利。');
    // The sizes step down from 编 through 分编 to 章.
    const size = (selector: string) => reader.locator(selector).first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const [volume, subVolume, part] = [await size('h2.reader-volume'), await size('h3.reader-sub-volume'), await size('h3.reader-part')];
    expect(volume > subVolume && subVolume > part, `${volume} > ${subVolume} > ${part}`).toBe(true);

    // The next openReader registers another handler for the same list address; Playwright tries
    // the newest first, so the second law is the one served.
    await reader.getByRole('button', { name: '返回' }).click();
    await openReader(page, await fetchLaw(page, volunteers));
    await expect(reader.locator('h3.reader-part')).toHaveText(['第一章　总则', '附　　则']);
    await expect(reader.locator('.reader-card')).toHaveText(['第一条　为了鼓励示例志愿服务，制定本法。', '第二条　示例志愿服务工作应当遵循公开、便民的原则。', '第三条　本法自公布之日起施行。']);
    const sheet = await openContents(page);
    await expect(sheet.locator('.catalog-list > .catalog-group > .catalog-row')).toHaveText(['第一章　总则', '附　　则']);
  });

  test('a chapter without sections jumps at once; what was opened stays open while the reader is', async ({ page }) => {
    await page.goto('/');
    await openReader(page, await fetchLaw(page, '示例宪章'));
    let sheet = await openContents(page);
    const leaf = sheet.getByRole('button', { name: '第三章　附则' });
    // A row without aria-expanded has nothing to unfold, which is why one click is enough to jump.
    await expect(leaf).not.toHaveAttribute('aria-expanded');
    await leaf.click();
    await expectLanded(page, page.locator('h3.reader-part', { hasText: '第三章　附则' }), '第三章');

    sheet = await openContents(page);
    const organs = sheet.getByRole('button', { name: '第二章　示例机构' });
    await organs.click();
    await expect(organs).toHaveAttribute('aria-expanded', 'true');
    // Escape closes the sheet without a jump, so the unfolded state can be checked on a freshly
    // opened sheet.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    sheet = await openContents(page);
    await expect(sheet.getByRole('button', { name: '第二章　示例机构' })).toHaveAttribute('aria-expanded', 'true');
    // Clicking the chapter itself unfolds it, so the jump to its start needs a separate row among
    // its children.
    await expect(sheet.getByRole('button', { name: '本章起点处' })).toBeVisible();
  });

  test('the contents list 分编 under their 编 and a 节 under its 编; every jump lands on its heading', async ({ page }) => {
    // Larger text makes the column longer, which leaves more headings enough text below them to
    // reach the bar.
    await seedPreferences(page, { font_size: 40 });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, civil));
    // In document order these are two chapters of 第一编 and then two of 第二编, so nth(2) is the second
    // 第一章.
    const parts = page.locator('.reader-column > h3.reader-part');

    let sheet = await openContents(page);
    await expect(sheet.locator('.catalog-list > .catalog-group > .catalog-row')).toHaveText(['第一编　总则', '第二编　示例物权', '第三编　附则']);
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    // The has filter picks the group by the button inside it; the :scope selector below then takes
    // direct children, so nothing nested deeper is counted as a row of its own.
    const second = sheet.locator('.catalog-group', { has: page.getByRole('button', { name: '第二编　示例物权' }) });
    await expect(second.locator(':scope > .catalog-children > *')).toHaveText(['本编起点处', '第一分编　通则', '第二分编　示例所有权']);
    // This click unfolds the 分编; the row for its start does the jumping.
    await sheet.getByRole('button', { name: '第二分编　示例所有权' }).click();
    await sheet.getByRole('button', { name: '本分编起点处' }).click();
    await expectLanded(page, page.locator('h3.reader-sub-volume').nth(1), '第二分编');

    // The 第一章 of 第二编's first 分编 is reached, not the 第一章 of the same name in 第一编;
    // 第二编 is still open, and the chapter, holding no 节, jumps at once.
    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第一分编　通则' }).click();
    // 第一编 is still folded, so a single row has this name; a second one would make the click fail
    // as ambiguous.
    await sheet.getByRole('button', { name: '第一章　一般规定' }).click();
    await expectLanded(page, parts.nth(2), '第二编 第一章');

    // The 节 straight under 第三编 is a row of that 编, and jumps at once.
    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第三编　附则' }).click();
    const third = sheet.locator('.catalog-group', { has: page.getByRole('button', { name: '第三编　附则' }) });
    await expect(third.locator(':scope > .catalog-children > *')).toHaveText(['本编起点处', '第一节　施行日期']);
    await sheet.getByRole('button', { name: '第一节　施行日期' }).click();
    await expectLanded(page, page.locator('h4.reader-section', { hasText: '第一节　施行日期' }), '第一节　施行日期');

    sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第一编　总则' }).click();
    // All three 编 are open by now, each with its own 本编起点处, so the lookup must stay inside the
    // first group.
    await sheet
      .locator('.catalog-group', { has: page.getByRole('button', { name: '第一编　总则' }) })
      .getByRole('button', { name: '本编起点处' })
      .click();
    await expectLanded(page, page.locator('h2.reader-volume').first(), '第一编');
  });

  test('a new keyword brings its first match on screen; the next step goes to the second', async ({ page }) => {
    await seedPreferences(page, { font_size: 40 });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, civil));
    const search = async (word: string) => {
      await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
      await page.getByRole('textbox', { name: '输入关键词' }).fill(word);
      // Names match by substring unless exact is set, and 搜索 is also part of 搜索关键词.
      await page.getByRole('button', { name: '搜索', exact: true }).click();
    };
    await search('施行');
    await expect(page.getByTestId('match-counter')).toHaveText('1 / 1');
    await scrollSettled(page);
    const current = page.locator('.reader-card.is-current');
    await expect(current).toContainText('第七条');
    // What is brought to the bar is the card, so its row is measured here; the hit inside it is
    // checked for visibility next.
    await expectUnderBar(page, Number(await current.getAttribute('data-element-index')), '第七条');
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();

    await search('示例');
    await expect(page.getByTestId('match-counter')).toHaveText(/^1 \/ \d+$/);
    await scrollSettled(page);
    await expect(page.locator('.reader-card.is-current')).toContainText('第一条');
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(page.getByTestId('match-counter')).toHaveText(/^2 \//);
    await scrollSettled(page);
    // The second match may share a card with the first, so visibility is checked here rather than
    // the card's place under the bar.
    await expect(page.locator('.reader-hit[data-current]')).toBeInViewport();
  });

  test('a law found by its title opens without the match bar and says the body lacks the keyword', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByPlaceholder('输入关键词，点击搜索');
    // The word is in the law's title but not in its body, and the real search answers here, so the
    // reader opens with a keyword it cannot mark.
    await field.fill('民事总典');
    await field.press('Enter');
    await waitForStill(page, '.search-card');
    await page.locator('.search-card').filter({ hasText: civil }).first().click();
    await expect(page.locator('.reader h1.reader-title')).toContainText(civil);
    await expect(page.getByRole('status')).toHaveText('正文中未找到“民事总典”');
    await expect(page.getByRole('region', { name: '检索结果' })).toHaveCount(0);
    await expect(page.locator('.reader-hit')).toHaveCount(0);
    // A keyword typed in the dialog that the body lacks still shows the bar.
    await page.locator('.reader').getByRole('button', { name: '搜索关键词' }).click();
    // The dialog starts empty: the word from the search page is not carried over into it.
    await expect(page.getByRole('textbox', { name: '输入关键词' })).toHaveValue('');
    await page.getByRole('textbox', { name: '输入关键词' }).fill('民事');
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
    // i takes 0, 3, … 399, so 399 / 3 + 1 = 134 articles hold 乙, the last one being article 400.
    await expect(page.locator('.reader-hit')).toHaveCount(134);

    await search('甲');
    await expect(page.getByTestId('match-counter')).toHaveText('1 / 400');
    await expect(page.locator('.reader-card').first().locator('.reader-hit[data-current]')).toHaveText('甲');
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(page.getByTestId('match-counter')).toHaveText('400 / 400');
    await expect(page.locator('.reader-card').last().locator('.reader-hit[data-current]')).toHaveText('甲');
    await expect(page.locator('.reader-card.is-current')).toHaveCount(1);
    // Cards holding both words must lose the old mark: if they kept it, there would be 400 + 134 =
    // 534 hits.
    await expect(page.locator('.reader-hit')).toHaveCount(400);
    await expect(page.locator('.reader-hit', { hasText: '乙' })).toHaveCount(0);
    await expect(page.locator('.reader-hit[data-current]')).toHaveCount(1);
  });
});
