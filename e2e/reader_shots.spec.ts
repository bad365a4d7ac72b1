/*
 * Opens laws in the reader under both themes and saves images of the page, its sheets and its
 * search dialog for judging by eye. Each test seeds the theme before the first navigation, opens a
 * law through openReader and passes each state to shoot, which waits for rest before capturing.
 * The mode ends every file name, so the light and dark runs do not overwrite each other. The 民法典
 * test talks to its own server and also logs timing and heading positions.
 */
import type { Page } from '@playwright/test';
import { expect, screenAtRest, seedPreferences, test } from './fixtures';
import { fetchLaw, openReader, scrollSettled } from './reader_support';

// Screenshots for a person to look at, written to READER_SHOTS (skipped unless it is set).
// READER_SHOTS_BASE points at a law server holding the real corpus for 民法典.
const out = process.env.READER_SHOTS;
const civilBase = process.env.READER_SHOTS_BASE;
test.skip(!out, 'READER_SHOTS not set');
test.use({ deviceScaleFactor: 1 });

/** A screenshot once the reader's scroll and every transition have come to rest. */
async function shoot(page: Page, name: string): Promise<void> {
  await scrollSettled(page);
  await screenAtRest(page);
  await page.screenshot({ path: `${out}/${name}.png` });
}

for (const mode of ['light', 'dark'] as const) {
  test(`sample law, ${mode}`, async ({ page }) => {
    await seedPreferences(page, { theme_mode: mode });
    await page.goto('/');
    // Giving a keyword makes openReader go through the search page instead of the hall's list.
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    await shoot(page, `sample-${mode}`);
    await page.getByRole('button', { name: '前言部分', exact: true }).click();
    await page.locator('.reader-card').nth(1).click();
    await shoot(page, `sample-sheet-${mode}`);
    // A click lands on an element's centre by default; the corner offset keeps it off whatever
    // lies over the middle of the scrim.
    await page.locator('.reader-scrim').click({ position: { x: 10, y: 10 } });
    await page.getByRole('button', { name: '搜索关键词' }).click();
    await shoot(page, `sample-dialog-${mode}`);
  });

  test(`分编, 附则 and their contents, ${mode}`, async ({ page }) => {
    await seedPreferences(page, { theme_mode: mode });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, '示例民事总典'));
    await page.getByTestId('reader-scroll').evaluate((el) => {
      const row = el.querySelector<HTMLElement>('h3.reader-sub-volume')!;
      // Turns the heading's viewport position into a scroll offset that leaves it 260 px below the
      // scroller's top: with row top 900, scroller top 100 and scrollTop 0, the result is 540.
      el.scrollTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 260;
    });
    await shoot(page, `civil-sample-${mode}`);
    await page.getByRole('button', { name: '法典目录' }).click();
    const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    await sheet.getByRole('button', { name: '第一分编　通则' }).click();
    await sheet.getByRole('button', { name: '第三编　附则' }).click();
    await shoot(page, `civil-sample-contents-${mode}`);
  });

  test(`民法典 with contents, ${mode}`, async ({ page }) => {
    test.skip(!civilBase, 'READER_SHOTS_BASE not set');
    await seedPreferences(page, { theme_mode: mode });
    await page.goto(`${civilBase}/`);
    const res = await page.request.get(`${civilBase}/admin/search.php?q=${encodeURIComponent('中华人民共和国民法典')}&page=1`);
    // The title must match exactly, because a search may also return laws that merely mention this
    // name.
    const rec = ((await res.json()) as { data: Array<Record<string, string>> }).data.find((r) => r.title === '中华人民共和国民法典');
    expect(rec).toBeTruthy();
    const t0 = Date.now();
    await openReader(page, { title: rec!.title, type: rec!.type ?? '', content: rec!.content, createdAt: rec!.created_at ?? null });
    // nth counts from zero, so this waits for at least 1001 cards.
    await expect(page.locator('.reader-card').nth(1000)).toBeAttached();
    // The time includes openReader's own navigation and waits for stillness, so it overstates the
    // rendering alone.
    console.log(`民法典 open → all cards attached: ${Date.now() - t0} ms; cards: ${await page.locator('.reader-card').count()}`);
    await shoot(page, `civil-${mode}`);
    await page.getByRole('button', { name: '法典目录' }).click();
    const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
    await sheet.getByRole('button', { name: /^第三编/ }).click();
    await shoot(page, `civil-contents-${mode}`);
    await sheet.getByRole('button', { name: /^第一章/ }).first().click();
    await sheet.getByRole('button', { name: '本章起点处' }).first().click();
    await shoot(page, `civil-jump-${mode}`);
    console.log(await page.locator('.reader-part').filter({ hasText: '一般规定' }).evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)).filter((y) => y > 0 && y < 844),
    ));
  });
}
