/*
 * Follows the links between the sample's laws in the reader: versions of one law, the laws that
 * name it and the articles that cite it, and what happens when those answers are broken, very
 * large or absent from a saved favourite. Most tests enter through openFromSearch. Following a
 * link puts a further reader on top of the earlier ones, and topReader finds the last at the
 * moment of use, so checks on one reader must be finished before the next opens. Routes that alter
 * or count answers are registered before the law is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, quietFor, seedPreferences, test, waitForStill } from './fixtures';

// Over the sample's invented 示例港口法: two versions, an 实施条例 and an interpretation that
// name it, and articles of both citing its 第二条 and 第三条.

const harbourLaw = '中华人民共和国示例港口法';
const regulation = '中华人民共和国示例港口法实施条例';
const interpretation = '最高人民法院关于适用《中华人民共和国示例港口法》若干问题的解释';
const shots = process.env.VERSION_SHOTS;

/** The reader on top of the page stack. */
const topReader = (page: Page): Locator => page.locator('.reader').last();

/** Searches the sample as a user does and opens the `nth` result with exactly this title (newest first). */
async function openFromSearch(page: Page, query: string, title: string, nth = 0): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByPlaceholder('输入关键词，点击搜索');
  await field.fill(query);
  await field.press('Enter');
  await waitForStill(page, '.search-card');
  // Anchored, so the law does not match its own 实施条例, whose title starts with the same words.
  // Brackets become a dot, which matches any single character: 法（样例） turns into 法.样例. and is no
  // longer read as a group.
  const exact = new RegExp(`^${title.replace(/[《》()（）]/g, '.')}$`);
  // Both versions of a law carry the same title, so nth chooses among them by result order,
  // counting from zero.
  await page.locator('.search-card').filter({ has: page.locator('.search-card-title', { hasText: exact }) }).nth(nth).click();
  // The locator is resolved at each use; once another reader opens on top, this same variable
  // points at that one.
  const reader = topReader(page);
  await expect(reader.locator('h1.reader-title')).toHaveText(title);
  await waitForStill(page, '.reader h1.reader-title');
  return reader;
}

/** The sheet's handle lies inside its rounded top, well apart from the title under it. */
async function expectHandleInset(sheet: Locator): Promise<void> {
  // The boxes are taken in parallel and in viewport coordinates, so callers wait for the sheet to
  // stop moving first. boundingBox gives null for a hidden element, which makes the reads below
  // throw.
  const [panel, handle, title] = await Promise.all(
    [sheet, sheet.locator('.reader-sheet-handle'), sheet.locator('.law-sheet-title')].map(async (l) => (await l.boundingBox())!),
  );
  // With the sheet's top at 300, the handle must start at 312 or lower.
  expect(handle.y - panel.y, 'handle below the top edge').toBeGreaterThanOrEqual(12);
  // Measured from the handle's bottom edge: a handle at 312 that is 4 high needs the title at 328
  // or lower.
  expect(title.y - (handle.y + handle.height), 'gap from handle to title').toBeGreaterThanOrEqual(12);
}

/**
 * Without VERSION_SHOTS this does nothing, so the tests make the same checks with or without
 * images.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`versions and links (${theme})`, () => {
    test.beforeEach(async ({ page }) => {
      // Seeded here because openFromSearch loads the start page as its first step, and the app has
      // to start with the theme.
      await seedPreferences(page, { theme_mode: theme });
    });

    test('the newest version: its dates, the badge and 修正沿革; 历史版本 opens the older one, whose banner leads back', async ({ page }) => {
      // Results come newest first, so the default nth of 0 picks the 2023 version.
      const reader = await openFromSearch(page, '示例港口法', harbourLaw);
      const block = reader.locator('.reader-title-block');
      await expect(block.getByText('公布日期：2023年10月24日')).toBeVisible();
      await expect(block.getByText('施行日期：2024年1月1日')).toBeVisible();
      await expect(block.locator('.reader-status')).toHaveText('已有效施行');
      await expect(block.getByText(/颁布实施/)).toHaveCount(0);
      await expect(reader.getByText('此为历史版本')).toHaveCount(0);

      const history = block.getByRole('button', { name: /修正沿革/ });
      await expect(history).toHaveAttribute('aria-expanded', 'false');
      await history.click();
      await expect(history).toHaveAttribute('aria-expanded', 'true');
      const entries = block.locator('.reader-history-entry');
      await expect(entries).toHaveCount(4);
      // Positions count from zero: the second entry is the amendment of 2023, and the fourth is a
      // 施行 entry.
      await expect(entries.nth(1)).toContainText('2023年10月24日');
      await expect(entries.nth(1).locator('.reader-history-event')).toHaveText('修正');
      await expect(entries.nth(3).locator('.reader-history-event')).toHaveText('施行');
      await shot(page, `title-block-${theme}`);

      await block.getByRole('button', { name: '历史版本（2）' }).click();
      const sheet = page.locator('.law-sheet');
      await expect(sheet.locator('.law-sheet-title')).toHaveText('历史版本');
      const rows = sheet.locator('.law-sheet-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('2023年10月24日');
      await expect(rows.nth(0)).toContainText('现行');
      // aria-current marks the version being read, which here is also the one in force; the two
      // marks are checked separately.
      await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
      await expect(rows.nth(1)).toContainText('2015年4月24日');
      await expect(rows.nth(1)).toContainText('施行 2015年7月1日');
      // The handle check and the image need the sheet in its final place, not halfway through
      // opening.
      await waitForStill(page, '.law-sheet');
      await expectHandleInset(sheet);
      await shot(page, `versions-sheet-${theme}`);

      await rows.nth(1).click();
      // The older version opens as a second reader while the first stays in the page beneath it.
      await expect(page.locator('.reader')).toHaveCount(2);
      const older = topReader(page);
      await expect(older.getByRole('note')).toContainText('此为历史版本');
      // An older version shows the banner in place of the status badge.
      await expect(older.locator('.reader-status')).toHaveCount(0);
      await expect(older.getByText('已有效施行')).toHaveCount(0);
      await expect(older.getByText('公布日期：2015年4月24日')).toBeVisible();
      await expect(older.getByText('施行日期：2015年7月1日')).toBeVisible();
      // Four articles here against five in the newest version, so the count tells which text was
      // loaded.
      await expect(older.locator('.reader-card')).toHaveCount(4);
      await waitForStill(page, '.reader-version-banner');
      await shot(page, `old-version-${theme}`);

      await older.getByRole('button', { name: '查看现行版本' }).click();
      // The banner's button adds a third reader rather than returning to the first, and from here
      // on older resolves to it too.
      await expect(page.locator('.reader')).toHaveCount(3);
      const newest = topReader(page);
      await expect(newest.getByText('施行日期：2024年1月1日')).toBeVisible();
      await expect(newest.getByText('此为历史版本')).toHaveCount(0);
      await expect(newest.locator('.reader-card')).toHaveCount(5);
    });

    test('a law not yet in force says when it will be', async ({ page }) => {
      const reader = await openFromSearch(page, '示例航天活动法', '示例：中华人民共和国示例航天活动法（样例）');
      await expect(reader.locator('.reader-status')).toHaveText('尚未生效将于2031年1月1日施行');
      // The date is shown although the law is not yet in force, so it does not depend on the
      // status.
      await expect(reader.getByText('施行日期：2031年1月1日')).toBeVisible();
      // Neither the note nor the closing article tells when it was promulgated.
      await expect(reader.getByText(/公布日期/)).toHaveCount(0);
      await shot(page, `pending-${theme}`);
    });

    test('相关法规 after the last article lists the laws naming it, and a tap opens one', async ({ page }) => {
      const reader = await openFromSearch(page, '示例港口法', harbourLaw);
      const related = reader.locator('.reader-related');
      await expect(related.getByRole('heading', { name: /相关法规/ })).toBeVisible();
      // Order counts: the interpretation comes before the regulation here, the reverse of the
      // citing list in the next test.
      await expect(related.locator('.reader-related-title')).toHaveText([interpretation, regulation]);
      await related.scrollIntoViewIfNeeded();
      await waitForStill(page, '.reader-related');
      await shot(page, `related-${theme}`);
      // A pattern matches anywhere in the button's name; the interpretation's title lacks 实施条例, so
      // one button fits.
      await related.getByRole('button', { name: new RegExp(regulation) }).click();
      const opened = topReader(page);
      await expect(opened.locator('h1.reader-title')).toHaveText(regulation);
      await expect(opened.getByText('公布日期：2024年3月1日')).toBeVisible();
      // The regulation itself is named by nothing.
      await expect(opened.locator('.reader-related')).toHaveCount(0);
    });

    test('被引用 N on a cited article lists the citing articles; a tap opens that law at that article', async ({ page }) => {
      const reader = await openFromSearch(page, '示例港口法', harbourLaw);
      const counts = reader.locator('.reader-cited');
      await expect(counts).toHaveCount(2);
      await expect(counts.nth(0)).toHaveAttribute('data-count', '1');
      await expect(counts.nth(1)).toHaveAttribute('data-count', '2');
      // Ties the count of 2 to 第三条, so a badge on the wrong article is caught.
      await expect(reader.locator('.reader-card').filter({ hasText: /^第三条/ }).locator('.reader-cited[data-count="2"]')).toHaveCount(1);
      await counts.nth(1).click();
      const sheet = page.locator('.law-sheet');
      await expect(sheet.locator('.law-sheet-title')).toHaveText('引用第三条的条文');
      const rows = sheet.locator('.law-citing-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.locator('.law-sheet-row-title')).toHaveText([regulation, interpretation]);
      // These headings belong to the citing laws, not to the cited 第三条: both cite it from their
      // own 第二条.
      await expect(rows.locator('.law-citing-heading')).toHaveText(['第二条', '第二条']);
      await expect(rows.nth(1).locator('.law-citing-preview')).toContainText('安全保障义务');
      // The preview is two lines at most.
      const lines = await rows.nth(1).locator('.law-citing-preview').evaluate((el) => Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)));
      // Height divided by line height, rounded: 44 px at 22 px a line gives 2. The style must
      // yield a pixel line height, since normal parses to NaN and fails the check.
      expect(lines).toBeLessThanOrEqual(2);
      // The card's own actions stayed closed.
      await expect(page.locator('.reader-action-sheet')).toHaveCount(0);
      await waitForStill(page, '.law-sheet');
      await expectHandleInset(sheet);
      await shot(page, `cited-sheet-${theme}`);

      await rows.nth(1).click();
      const opened = topReader(page);
      await expect(opened.locator('h1.reader-title')).toHaveText(interpretation);
      // Opening at an article marks its number as a hit, so the match sits in the card's own
      // heading.
      await expect(opened.locator('.reader-card').filter({ hasText: /^第二条/ }).locator('.reader-hit').first()).toHaveText('第二条');
      // Landed on the citing article itself: its card holds the current match.
      await expect(opened.locator('.reader-card.is-current')).toHaveText(/^第二条/);
    });
  });
}

test('a malformed answer for the citing articles says so, and 重试 asks again', async ({ page }) => {
  let asked = 0;
  await page.route('**/admin/api.php?action=cited*', (route) => {
    asked++;
    // A 200 that is not the envelope: the law service's failure result, without a network error.
    return asked === 1 ? route.fulfill({ json: { success: 'true', data: [] } }) : route.fallback();
  });
  const reader = await openFromSearch(page, '示例港口法', harbourLaw);
  await reader.locator('.reader-cited').first().click();
  const sheet = page.locator('.law-sheet');
  await expect(sheet.getByRole('alert')).toContainText('加载失败，请稍后重试');
  await sheet.getByRole('button', { name: '重试' }).click();
  // The first cited article has a count of 1, so the real answer fills one row.
  await expect(sheet.locator('.law-citing-row')).toHaveCount(1);
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  // One request for the tap and one for 重试: opening the reader and drawing the counts must not ask
  // for the citing articles.
  expect(asked).toBe(2);
});

test.describe('a large answer for the related laws', () => {
  // Over 32 KB, so the worker parses it; what it gives back must be the records as sent.
  const padding = '示例'.repeat(12_000);
  // A null body means the server's real answer is fetched and enlarged; a string is sent as it
  // stands. The padding is 24,000 characters of three UTF-8 bytes each, 72,000 bytes, so a single
  // copy already passes 32 KB.
  for (const [name, body, titles] of [
    ['is parsed off the screen\'s thread, its records whole', null, [interpretation, regulation]],
    ['that is not JSON shows no section and breaks nothing', `{"success":true,"data":[{"title":"${padding}`, []],
  ] as const) {
    test(name, async ({ page }) => {
      // Listening starts before the law is opened, since the request could otherwise finish
      // unnoticed. The promise is awaited in the broken case, where no section appears that could
      // be waited for.
      const related = page.waitForEvent('requestfinished', (r) => r.url().includes('action=related'));
      await page.route('**/admin/api.php?action=related*', async (route) => {
        if (body !== null) return route.fulfill({ contentType: 'application/json', body });
        const answer = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> };
        // The padding goes after the real text, so finding it in the opened law shows that the
        // record was not cut off at its original end.
        for (const r of answer.data) r.content = `${r.content}\n${padding}`;
        return route.fulfill({ json: answer });
      });
      const reader = await openFromSearch(page, '示例港口法', harbourLaw);
      // The rest of the reader is there either way.
      await expect(reader.locator('.reader-cited')).toHaveCount(2);
      if (titles.length === 0) {
        await related;
        // The broken answer has arrived; that it shows nothing can only be seen over a little time.
        await quietFor(page, 500);
        await expect(reader.locator('.reader-related')).toHaveCount(0);
        return;
      }
      await expect(reader.locator('.reader-related-title')).toHaveText([...titles]);
      // workers() lists those still alive, so this also needs the worker to outlast its parse.
      expect(page.workers().some((w) => w.url().includes('json_worker'))).toBe(true);
      await reader.getByRole('button', { name: new RegExp(regulation) }).click();
      const opened = topReader(page);
      await expect(opened.locator('h1.reader-title')).toHaveText(regulation);
      // Forty characters are enough to show that the appended text survived both the parse and the
      // move into the new reader.
      await expect(opened.locator('.reader-column')).toContainText(padding.slice(0, 40));
    });
  }
});

test('a favourite kept without the derived fields shows its dates and learns the rest from the server', async ({ page }) => {
  await page.goto('/');
  const res = await page.request.get(`/admin/api.php?action=versions&title=${encodeURIComponent(harbourLaw)}`);
  // The first record is taken as the newest version; the 2024 date checked below depends on that
  // order.
  const newest = ((await res.json()) as { data: Array<Record<string, unknown>> }).data[0];
  // As the reader's bookmark kept it before: four members.
  const kept = { title: newest.title, type: newest.type, content: newest.content, created_at: newest.created_at };
  // Favourites are stored as a JSON string, and the second load below makes the app start with
  // this one.
  await seedPreferences(page, { favorites: JSON.stringify([kept]) });
  let searched = 0;
  await page.route('**/admin/search.php?*', (route) => {
    // Counts the request and lets it through, so the answer is still the server's.
    searched++;
    return route.fallback();
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.locator('.fav-card[data-kind="favorite"]').filter({ hasText: harbourLaw }).click();
  const reader = topReader(page);
  await expect(reader.getByText('施行日期：2024年1月1日')).toBeVisible();
  await expect(reader.getByRole('button', { name: '历史版本（2）' })).toBeVisible();
  await expect(reader.locator('.reader-cited')).toHaveCount(2);
  await expect(reader.locator('.reader-related-card')).toHaveCount(2);
  // At least one search request must have been made since the route was set; how many is left
  // open.
  expect(searched).toBeGreaterThan(0);
});

test.describe('versions and links, accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`no serious axe finding on the title block, the sheets, related laws and the banner (${theme})`, async ({ page }) => {
      await seedPreferences(page, { theme_mode: theme });
      const reader = await openFromSearch(page, '示例港口法', harbourLaw);
      await reader.getByRole('button', { name: /修正沿革/ }).click();
      // axe judges what is rendered at that moment, so each state is opened, brought to rest and
      // analysed on its own.
      await expectNoSeriousFinding(page, 'title block');
      await reader.getByRole('button', { name: '历史版本（2）' }).click();
      await waitForStill(page, '.law-sheet');
      await expectNoSeriousFinding(page, 'versions sheet');
      await page.keyboard.press('Escape');
      // The closed sheet must be gone, or the next wait for .law-sheet could settle on it while it
      // is leaving.
      await expect(page.locator('.law-sheet')).toHaveCount(0);
      await reader.locator('.reader-cited').first().click();
      await expect(page.locator('.law-citing-row')).toHaveCount(1);
      await waitForStill(page, '.law-sheet');
      await expectNoSeriousFinding(page, 'citing articles');
      await page.keyboard.press('Escape');
      await expect(page.locator('.law-sheet')).toHaveCount(0);
      await reader.locator('.reader-related').scrollIntoViewIfNeeded();
      await reader.getByRole('button', { name: '历史版本（2）' }).click();
      await page.locator('.law-sheet-row').nth(1).click();
      await expect(topReader(page).getByRole('note')).toContainText('此为历史版本');
      // Colour contrast is computed from the styles of the moment, so the banner has to come to
      // rest first.
      await waitForStill(page, '.reader-version-banner');
      await expectNoSeriousFinding(page, 'older version with its banner and related laws');
    });
  }
});

async function expectNoSeriousFinding(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are ignored. Each remaining one becomes a string such as
  // "color-contrast: .reader-status", so a failure names the rule and the elements.
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, where).toEqual([]);
}
