/*
 * Browser tests that drive the search page through its visible controls and check paging, keyword
 * handling, previews, late answers, failures and motion. A test opens the page with openSearch,
 * submits words with search, and reads the outcome through the cards and header locators. Where an
 * exact answer matters, page.route is installed before the page opens, builds its body from
 * fakeLaw and notes the page or query it was asked for, so the test can check requests as well as
 * display. Without a matching route, requests go on to the real server, so those tests compare
 * against what the page itself showed or match only a pattern.
 */
import type { Page, Route } from '@playwright/test';
import { expect, failedRequest, quietFor, test } from './fixtures';

// The search page against the real server with the sample laws; odd answers from page.route.

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The extra fields are spread last, so they win over the defaults. An explicit undefined wins too,
 * and JSON.stringify then drops the key: fakeLaw(3, { type: undefined }) reaches the page as a law
 * with no type at all.
 */
function fakeLaw(n: number, extra: Record<string, unknown> = {}) {
  return { title: `检索结果第${n}号`, type: '法律', content: `检索结果第${n}号\n第一条　测试条文。`, created_at: '2020-01-01', ...extra };
}

/**
 * Returns only once the field has focus and the header shows the opening state. The focus check
 * matters to tests that type or paste through page.keyboard, which acts on whatever is focused.
 */
async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索关键词' });
  await expect(field).toBeFocused();
  await expect(page.locator('.search-header')).toHaveText('随便看看');
  return field;
}

/**
 * fill replaces whatever the field held, so searches can follow one another without clearing. It
 * returns right after Enter without waiting for an answer; callers must assert on the header or
 * cards before reading results.
 */
async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: '搜索关键词' });
  await field.fill(text);
  await field.press('Enter');
}

const cards = (page: Page) => page.locator('.search-card');
const header = (page: Page) => page.locator('.search-header');

/**
 * The Ionic content element scrolls in an inner element, which has to be asked for asynchronously.
 * scrollHeight is read at the moment of the call, so one call reaches the end of the cards loaded
 * so far; after more arrive it must be called again.
 */
async function scrollResultsToEnd(page: Page) {
  await page.locator('.search-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

test.describe('search page', () => {
  test('a search of total 57 loads further pages as the list nears its end, then stops', async ({ page }) => {
    const asked: number[] = [];
    await page.route('**/admin/search.php*', (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page'));
      asked.push(p);
      const from = (p - 1) * 10;
      // Page 6 starts from 50 and gets min(10, 57 - 50) = 7 laws, numbered 51 to 57. A page 7
      // would give 57 - 60 = -3, which Math.max turns into an empty list instead of a negative
      // length.
      const data = Array.from({ length: Math.max(0, Math.min(10, 57 - from)) }, (_, i) => fakeLaw(from + i + 1));
      return json(r, { success: true, data, total: 57, page: p, perPage: 10 });
    });
    await openSearch(page);
    await search(page, '检索');
    await expect(header(page)).toHaveText('搜索结果（57 条）');
    await expect(cards(page).first()).toBeVisible();
    // Each round scrolls to the end as it is then, and the cards that arrive push the end further
    // down, so the scroll belongs inside the poll.
    await expect
      .poll(async () => {
        await scrollResultsToEnd(page);
        return cards(page).count();
      })
      .toBe(57);
    await scrollResultsToEnd(page);
    // No page 7 is asked for: nothing shows a request not made, so the list gets time to make one.
    await quietFor(page, 500);
    // The exact list also rules out a page asked for twice or out of order, which the card count
    // alone might not show.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6]);
    await expect(page.getByTestId('search-loading-more')).toHaveCount(0);
  });

  test('a failed further page keeps the total, and the next scroll near the end asks for it again', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    const asked: number[] = [];
    let failNext = true;
    await page.route('**/admin/search.php*', (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page'));
      asked.push(p);
      if (p === 2 && failNext) {
        // Cleared before answering, so only the first request for page 2 fails and the repeat gets
        // laws 11 to 20.
        failNext = false;
        return r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":"down"}' });
      }
      const data = Array.from({ length: 10 }, (_, i) => fakeLaw((p - 1) * 10 + i + 1));
      return json(r, { success: true, data, total: 30, page: p, perPage: 10 });
    });
    await openSearch(page);
    await search(page, '检索');
    await expect(header(page)).toHaveText('搜索结果（30 条）');
    await expect(cards(page)).toHaveCount(10);
    // Polls the number of requests, not the cards, because the failed page adds none: the count
    // stays at 10 while asked grows from 1 to 2.
    await expect
      .poll(async () => {
        await scrollResultsToEnd(page);
        return asked.length;
      })
      .toBe(2);
    await expect(page.getByTestId('search-loading-more')).toHaveCount(0);
    await expect(header(page)).toHaveText('搜索结果（30 条）');
    await expect(cards(page)).toHaveCount(10);

    // The user scrolls back up a little and down to the end again.
    await expect
      .poll(async () => {
        // The list may already rest at its end, where scrolling to the same place fires no scroll
        // event. Moving up 300 pixels first makes the return to the end a real scroll.
        await page.locator('.search-content').evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          scroller.scrollBy(0, -300);
        });
        await scrollResultsToEnd(page);
        return cards(page).count();
      })
      .toBe(30);
    // Page 2 appears twice, the failure and its repeat, and page 3 comes only after it, so no page
    // was skipped.
    expect(asked).toEqual([1, 2, 2, 3]);
    await expect(header(page)).toHaveText('搜索结果（30 条）');
  });

  // Two ways of putting a long text in at once, each giving its own test below. insertText sends
  // an input event without key presses, while the other goes through the clipboard and a real
  // paste shortcut.
  const longInserts: Array<{ how: string; put(page: Page, text: string): Promise<void> }> = [
    { how: 'inserted', put: (page, text) => page.keyboard.insertText(text) },
    {
      how: 'pasted',
      async put(page, text) {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate((t) => navigator.clipboard.writeText(t), text);
        await page.keyboard.press('ControlOrMeta+V');
      },
    },
  ];
  for (const { how, put } of longInserts) {
    test(`a line longer than the server takes, ${how}, is cut at 100 characters, says so, and still finds its law`, async ({ page }) => {
      // Six leading characters plus 124 of filler make 130. None of them is a surrogate pair, so
      // slice(0, 100) cuts at the same place as a count by code points.
      const line = '第九十九条　'.padEnd(130, '示例长句的条文内容');
      const queries: string[] = [];
      await page.route('**/admin/search.php*', (r) => {
        const q = new URL(r.request().url()).searchParams.get('q') ?? '';
        queries.push(q);
        // As the law server does: a query of more than 100 characters is refused.
        if ([...q].length > 100) return r.fulfill({ status: 400, contentType: 'application/json', body: '{"success":false,"error":"q too long"}' });
        return json(r, { success: true, total: 1, data: [fakeLaw(1, { title: '长句之法', content: `长句之法\n${line}` })] });
      });
      const field = await openSearch(page);
      const note = page.getByRole('status').filter({ hasText: '已截取前 100 字' });
      // 90 characters stay under the limit: the text is kept whole and no note appears. This shows
      // that the note comes from the cut and not from inserting as such.
      await put(page, line.slice(0, 90));
      await expect(field).toHaveValue(line.slice(0, 90));
      await expect(note).toHaveCount(0);
      await field.fill('');
      await put(page, line);
      await expect(field).toHaveValue(line.slice(0, 100));
      await expect(note).toBeVisible();
      await field.press('Enter');
      await expect(header(page)).toHaveText('搜索结果（1 条）');
      await expect(cards(page).locator('.search-card-title')).toHaveText(['长句之法']);
      // One entry only: neither insertion sent a query by itself, and Enter sent the 100
      // characters that were kept.
      expect(queries).toEqual([line.slice(0, 100)]);
      await field.press('Backspace');
      await expect(note).toHaveCount(0);
    });
  }

  test('an answer without total: the header counts the results, and no further page is asked for', async ({ page }) => {
    const asked: number[] = [];
    await page.route('**/admin/search.php*', (r) => {
      asked.push(Number(new URL(r.request().url()).searchParams.get('page')));
      return json(r, { success: true, data: [fakeLaw(1), fakeLaw(2), fakeLaw(3)] });
    });
    await openSearch(page);
    await search(page, '检索');
    await expect(header(page)).toHaveText('搜索结果（3 条）');
    await scrollResultsToEnd(page);
    // No page 2 is asked for: nothing shows a request not made, so the list gets time to make one.
    await quietFor(page, 500);
    expect(asked).toEqual([1]);
  });

  // The keyword is sent trimmed but in the case it was typed, GdP, while matching ignores case and
  // the mark shows the law's own spelling, GDP. In the first law a later gdp on the same line
  // stays unmarked and the 第二条 line is not shown.
  test('previews: trimmed word, first line holding it, first occurrence in red, keyword handed to the reader', async ({ page }) => {
    let query = '';
    await page.route('**/admin/search.php*', (r) => {
      query = new URL(r.request().url()).searchParams.get('q') ?? '';
      return json(r, {
        success: true,
        total: 3,
        data: [
          fakeLaw(1, { content: '检索结果第1号\n\n\u3000\u3000第一条　The GDP rises, and gdp again.\n第二条　GDP 不再预览。' }),
          fakeLaw(2, { content: '跨行的 G\ndP 不算匹配' }),
          fakeLaw(3, { type: undefined, content: '第一条　gdp' }),
        ],
      });
    });
    await openSearch(page);
    await search(page, '  GdP \u3000');
    await expect(header(page)).toHaveText('搜索结果（3 条）');
    expect(query).toBe('GdP');

    const first = cards(page).nth(0);
    await expect(first.getByTestId('search-preview')).toHaveText('第一条　The GDP rises, and gdp again.');
    await expect(first.locator('mark')).toHaveText(['GDP']);
    const red = await first.locator('mark').evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(211, 47, 47)');
    // Across a line break: no preview, but title and type stay.
    await expect(cards(page).nth(1).getByTestId('search-preview')).toHaveCount(0);
    await expect(cards(page).nth(1)).toContainText('检索结果第2号');
    await expect(cards(page).nth(2).locator('.search-card-type')).toHaveText('分类');
    // Server text is shown as text.
    expect(await first.locator('.search-card-title').innerHTML()).toBe('检索结果第1号');

    await first.click();
    await expect(page.locator('.reader-title')).toHaveText('检索结果第1号');
    // The match bar shortens long words; the reader starts on the trimmed word.
    await expect(page.locator('.reader-match-keyword')).toContainText('Gd');
    await expect(page.getByTestId('match-counter')).toBeVisible();
  });

  test('overlapping searches: a slow first answer arriving after the second is dropped', async ({ page }) => {
    let releaseSlow: () => void = () => {};
    // The promise callback runs at once, so releaseSlow already holds the real resolve when the
    // route is installed. Until it is called, the answer for 慢 hangs while the one for 快 goes
    // straight through.
    const slowGate = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    await page.route('**/admin/search.php*', async (r) => {
      const q = new URL(r.request().url()).searchParams.get('q');
      if (q === '慢') {
        await slowGate;
        return json(r, { success: true, total: 1, data: [fakeLaw(1, { title: '慢的结果' })] });
      }
      return json(r, { success: true, total: 2, data: [fakeLaw(2, { title: '快的结果甲' }), fakeLaw(3, { title: '快的结果乙' })] });
    });
    await openSearch(page);
    await search(page, '慢');
    // Makes sure the slow search is under way before the second one starts, so that the two really
    // overlap.
    await expect(page.getByText('加载中…')).toBeVisible();
    await search(page, '快');
    await expect(header(page)).toHaveText('搜索结果（2 条）');
    // Listening starts before the gate opens, so the event cannot be missed. It relies on the page
    // letting the old request run to its end; an aborted request would raise requestfailed and
    // this wait would time out.
    const slowAnswered = page.waitForEvent('requestfinished', (r) => new URL(r.url()).searchParams.get('q') === '慢');
    releaseSlow();
    await slowAnswered;
    // The late answer has arrived; that it changes nothing can only be seen over a little time.
    await quietFor(page, 300);
    await expect(header(page)).toHaveText('搜索结果（2 条）');
    await expect(cards(page).locator('.search-card-title')).toHaveText(['快的结果甲', '快的结果乙']);
  });

  test('clearing, or searching with an empty field, shows the same random list again without previews', async ({ page }) => {
    await openSearch(page);
    const titles = cards(page).locator('.search-card-title');
    // allTextContents does not wait for anything, so the cards must be there before their titles
    // are read.
    await expect(titles).not.toHaveCount(0);
    const shown = await titles.allTextContents();
    await search(page, '示例');
    await expect(header(page)).toHaveText(/^搜索结果（\d+ 条）$/);
    await expect(page.getByTestId('search-preview').first()).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toHaveValue('');
    await expect(header(page)).toHaveText('随便看看');
    await expect(page.getByTestId('search-preview')).toHaveCount(0);

    // Searches again so that the blank search below starts from a result list; otherwise the
    // random list would already be on screen and prove nothing.
    await search(page, '示例');
    await expect(header(page)).toHaveText(/^搜索结果/);
    await search(page, '   ');
    await expect(header(page)).toHaveText('随便看看');
    // Not reshuffled: the list the page opened with, and no new ask for it.
    await expect(titles).toHaveText(shown);
  });

  test('server down: a search finds nothing; clearing shows the list the page opened with, or 暂无数据 without one', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    await openSearch(page);
    const titles = cards(page).locator('.search-card-title');
    const shown = await titles.allTextContents();
    // Installed after the page has opened, so the opening list came from the real server. From
    // here on anything under /admin/ is refused, so the list shown after clearing cannot have been
    // fetched again from there.
    await page.route('**/admin/**', (r) => r.abort('connectionrefused'));
    await search(page, '示例');
    await expect(page.getByText('未找到相关结果')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    await expect(titles).toHaveText(shown);

    // Leaves the search page and enters it anew while requests are still refused, so this visit
    // has no opening list to fall back on.
    await page.goBack();
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await expect(page.getByText('暂无数据')).toBeVisible();
  });

  test('the square behind the list drifts, and stands still under reduced motion', async ({ page }) => {
    // Reads the inline transform, so it sees movement written to the element's style by script; a
    // stylesheet animation would not show here.
    const square = () => page.locator('.search-square').evaluate((el) => (el as HTMLElement).style.transform);
    await openSearch(page);
    const a = await square();
    await expect.poll(square).not.toBe(a);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Reloading makes the page start with the reduced setting in force; a switch while the square
    // is moving is not covered.
    await page.reload();
    await openSearch(page);
    const b = await square();
    // Standing still is the absence of motion: only time can show it.
    await quietFor(page, 400);
    expect(await square()).toBe(b);
  });
});
