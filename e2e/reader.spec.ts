/*
 * Drives the law reader in a real browser: its layout, contents jumps, match bar, bookmark, card
 * actions and stored font size. Tests load the app first, then hand `openReader` a law that is
 * either fetched from the server or written inline when the exact text matters. Preferences are
 * seeded before the page loads. Position checks wait for the scroll to settle and then measure the
 * row against the bar, since a reading taken during the scroll would be of a passing place.
 */
import type { Page } from '@playwright/test';
import { expect, quietFor, readFavoritesText, seedPreferences, test, waitForStill } from './fixtures';
import { toChineseNumber } from '../src/law_text/numerals';
import { expectLandedOn, fetchLaw, gapBelowBar, openReader, scrollSettled } from './reader_support';

/** The row sits 15 px under the bar, or as close as the end of the scroll range allows. */
async function expectUnderBar(page: Page, elementIndex: number) {
  // At the end of the range a row cannot be pulled up any further, so a gap of 240 passes there
  // but fails anywhere else, where only 14 to 16 will do.
  const gap = await gapBelowBar(page, elementIndex);
  // The 1 px of slack is for fractional scroll positions, which can stop just short of the
  // whole-number maximum.
  const atEnd = await page.getByTestId('reader-scroll').evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
  expect(atEnd ? gap >= 14 : Math.abs(gap - 15) <= 1, `gap ${gap}, at end: ${atEnd}`).toBe(true);
}

test.describe('reader', () => {
  test('opens a law complete: title block, folded preface, headings and cards', async ({ page }) => {
    await page.goto('/');
    const law = await fetchLaw(page, '示例宪章');
    await openReader(page, law);
    const reader = page.locator('.reader');
    await expect(reader.locator('.reader-type-badge')).toHaveText('宪法');
    await expect(reader.getByText('已有效施行')).toBeVisible();
    await expect(reader.getByText('颁布实施：2018年3月20日')).toBeVisible();
    await expect(reader.getByText('法典金句 · 逐条研读')).toBeVisible();
    const prefaceHead = reader.getByRole('button', { name: '前言部分', exact: true });
    // The preface has to start folded; its text is looked at only after the click has opened it.
    await expect(prefaceHead).toHaveAttribute('aria-expanded', 'false');
    await prefaceHead.click();
    await expect(reader.locator('.reader-preface-text')).toContainText('目　　录');
    // A list of texts checks number and order as well, so an extra or misplaced heading fails too.
    await expect(reader.locator('h3.reader-part')).toHaveText(['第一章　总纲', '第二章　示例机构', '第三章　附则']);
    await expect(reader.locator('h4.reader-section')).toHaveText(['第一节　示例议事会', '第二节　示例执行会']);
    await expect(reader.locator('.reader-card')).toHaveCount(5);
    await expect(reader.locator('.reader-card').nth(2)).toHaveText('第三条　示例议事会由示例成员组成。\n示例成员每届任期五年。');
    // Back closes the reader.
    await reader.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.reader')).toHaveCount(0);
  });

  test('a law without headings has no catalog button; the reader never renders text as markup', async ({ page }) => {
    await page.goto('/');
    // The tags and the `&amp;` must come out letter by letter: neither a `b` element nor a decoded
    // "&". The empty type and the null date serve the last two checks, which expect no status and
    // no date line.
    await openReader(page, { title: '无目录之法', type: '', content: '第一条 <b>甲</b> &amp; 乙。\n第二条 丙。', createdAt: null });
    const reader = page.locator('.reader');
    await expect(reader.getByRole('button', { name: '搜索关键词' })).toBeVisible();
    await expect(reader.getByRole('button', { name: '法典目录' })).toHaveCount(0);
    await expect(reader.locator('.reader-card').first()).toHaveText('第一条 <b>甲</b> &amp; 乙。');
    await expect(reader.locator('.reader-card b')).toHaveCount(0);
    await expect(reader.locator('.reader-status')).toHaveCount(0);
    await expect(reader.getByText('颁布实施：')).toHaveCount(0);
  });

  test('the bar shows the title once the title block has scrolled 180 px away, and hides it back at the top', async ({ page }) => {
    await page.goto('/');
    const law = await fetchLaw(page, '示例民事总典');
    await openReader(page, law);
    const reader = page.locator('.reader');
    const barTitle = reader.locator('.reader-bar-title');
    const scroller = page.getByTestId('reader-scroll');
    await expect(barTitle).toHaveAttribute('aria-hidden', 'true');
    // 180 and 181 pin the limit as "more than 180"; the last row goes from 2000 back to 0 to show
    // that the title hides again.
    for (const [top, shown] of [
      [180, false],
      [181, true],
      [2000, true],
      [0, false],
    ] as const) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await expect(barTitle, `scrolled to ${top}`).toHaveAttribute('aria-hidden', String(!shown));
      await expect(barTitle).toHaveCSS('opacity', shown ? '1' : '0');
    }
  });

  test('a contents jump lands its own heading 15 px under the bar', async ({ page }) => {
    await seedPreferences(page, { font_size: 32 });
    await page.goto('/');
    const law = await fetchLaw(page, '示例民事总典');
    await openReader(page, law);
    const reader = page.locator('.reader');
    // Shows that the seeded size is in force before any position is measured.
    await expect(reader.locator('.reader-card-text').first()).toHaveCSS('font-size', '32px');

    // Opens the sheet anew for each jump, because a jump closes it.
    const openContents = async () => {
      await reader.getByRole('button', { name: '法典目录' }).click();
      await expect(page.getByRole('dialog', { name: '法典目次摘要' })).toBeVisible();
      return page.getByRole('dialog', { name: '法典目次摘要' });
    };
    // Both 编 hold a 「第一章　一般规定」; each entry must jump to its own.
    let sheet = await openContents();
    await sheet.getByRole('button', { name: '第二编　示例物权' }).click();
    await sheet.getByRole('button', { name: '第一分编　通则' }).click();
    // A chapter without sections jumps at once.
    await sheet.getByRole('button', { name: '第一章　一般规定' }).click();
    await expect(page.getByRole('dialog', { name: '法典目次摘要' })).toHaveCount(0);
    await scrollSettled(page);
    // Both headings read the same, so the second in document order stands for the one in 第二编. Its
    // `data-element-index` is what `gapBelowBar` takes to find the row.
    const second = await page.locator('h3.reader-part', { hasText: '第一章　一般规定' }).nth(1).getAttribute('data-element-index');
    expect(Math.abs((await gapBelowBar(page, Number(second))) - 15)).toBeLessThanOrEqual(1);

    // 第二编 is still open.
    sheet = await openContents();
    // This entry leads to the heading of the 编 itself, not to a chapter inside it.
    await sheet.getByRole('button', { name: '本编起点处' }).click();
    await scrollSettled(page);
    const volume = await page.locator('h2.reader-volume', { hasText: '第二编　示例物权' }).getAttribute('data-element-index');
    expect(Math.abs((await gapBelowBar(page, Number(volume))) - 15)).toBeLessThanOrEqual(1);

    // The first 编's 「第一章　一般规定」 is reached too, not the later one of the same name.
    sheet = await openContents();
    await sheet.getByRole('button', { name: '第一编　总则' }).click();
    // The search is narrowed to the first 编's group, since 第二编 has a chapter button of the same
    // name and a locator that matches two buttons cannot be clicked.
    await sheet
      .locator('.catalog-group', { has: page.getByRole('button', { name: '第一编　总则' }) })
      .getByRole('button', { name: '第一章　一般规定' })
      .click();
    await scrollSettled(page);
    const first = await page.locator('h3.reader-part', { hasText: '第一章　一般规定' }).nth(0).getAttribute('data-element-index');
    expect(Math.abs((await gapBelowBar(page, Number(first))) - 15)).toBeLessThanOrEqual(1);
  });

  test('the match bar steps, wraps around and scrolls to the current card', async ({ page }) => {
    await seedPreferences(page, { font_size: 32 });
    await page.goto('/');
    const law = await fetchLaw(page, '示例无线网络');
    // Passing a keyword along with the law opens the reader with the match bar already showing.
    await openReader(page, { ...law, keyword: 'wifi' });
    const bar = page.getByRole('region', { name: '检索结果' });
    await expect(bar.getByText('检索结果')).toBeVisible();
    await expect(bar.getByText('"wifi"')).toBeVisible();
    const counter = page.getByTestId('match-counter');
    await expect(counter).toHaveText('1 / 3');
    // The settled position is still 0: opening on match 1 of this law does not move the column.
    expect(await scrollSettled(page)).toBe(0);
    // Matching ignores case, while each hit keeps the spelling of the law's text.
    await expect(page.locator('.reader-hit')).toHaveText(['WiFi', 'wifi', 'WiFi']);
    await expect(page.locator('.reader-hit[data-current]')).toHaveText('WiFi');

    // Stepping back from 1 wraps to 3, the last match.
    await bar.getByRole('button', { name: '上一个' }).click();
    await expect(counter).toHaveText('3 / 3');
    const current = page.locator('.reader-card.is-current');
    await expect(current).toContainText('第三条');
    await scrollSettled(page);
    // The card may lie too near the end of the law to reach 15 px, which `expectUnderBar` allows
    // for.
    await expectUnderBar(page, Number(await current.getAttribute('data-element-index')));

    // Stepping on from 3 wraps to 1, and the next step gives 2.
    await bar.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('1 / 3');
    await bar.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('2 / 3');
    await scrollSettled(page);
    await expect(page.locator('.reader-card.is-current')).toContainText('第二条');
    const idx2 = Number(await page.locator('.reader-card.is-current').getAttribute('data-element-index'));
    await expectUnderBar(page, idx2);
  });

  test('opened from a search whose keyword the body holds only far down, the reader shows match 1', async ({ page }) => {
    await page.goto('/');
    // Only articles 30 and 35 of the 40 hold 樱桃, so match 1 lies far below the first screen and
    // the reader has to scroll to it on opening.
    const articles = Array.from({ length: 40 }, (_, i) => {
      const n = i + 1;
      const text = n === 30 || n === 35 ? '示例樱桃的种植，依照本条。' : '示例条文用于占据篇幅，不含所查之词。';
      return `　　第${toChineseNumber(n)}条　${text}`;
    });
    // The title holds the keyword too and is also the first line of the content, yet the counter
    // says 2: the title is not counted as a match.
    const title = '示例樱桃法（样例）';
    await openReader(page, { title, type: '法律', content: [title, '', ...articles].join('\n'), keyword: '樱桃' });
    const counter = page.getByTestId('match-counter');
    await expect(counter).toHaveText('1 / 2');
    await expectLandedOn(page, '第三十条');
    await expect(page.locator('.reader-card.is-current')).toContainText('第三十条');
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('2 / 2');
    await expectLandedOn(page, '第三十五条');
  });

  test('a change of theme sets off no card scrolled in later; the current frame animates in and out', async ({ page, context }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    // Only the first two of 200 articles hold 丙, which gives two matches close together at the top
    // and a long run of rows off screen.
    const articles = Array.from({ length: 200 }, (_, i) => `第${i + 1}条　${i < 2 ? '丙' : ''}甲乙之间的示例规定，应当遵守。`);
    await openReader(page, { title: '主题切换之法', type: '', content: articles.join('\n'), createdAt: null, keyword: '丙' });
    const counter = page.getByTestId('match-counter');
    await expect(counter).toHaveText('1 / 2');
    // The theme may change only once the reader has finished laying out the whole column; work
    // still going on there could blur what the change itself sets off.
    await expect(page.locator('.reader-column[data-laid-out-all]')).toHaveCount(1);
    // The second callback runs one frame after the first, so by then the browser has been through
    // styles and layout for the scrolled rows and any transition they start is there to be seen.
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Lists the CSS transitions running on the column or anything inside it; script animations and
    // the rest of the page are left out.
    const columnTransitions = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition && (a.effect as KeyframeEffect | null)?.target?.closest('.reader-column'))
          .map((a) => (a as CSSTransition).transitionProperty),
      );

    // The rows far below were off screen at the change: they come in in the new colours at once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html[data-theme="dark"]')).toHaveCount(1);
    // Cards on screen may fade to the new colours, so this waits for them to finish before the
    // scroll.
    await expect.poll(columnTransitions).toEqual([]);
    await page.getByTestId('reader-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await frames();
    // Read once on purpose: a poll would wait out an unwanted transition and pass.
    expect(await columnTransitions()).toEqual([]);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a twentieth of the speed a 200 ms transition lasts 4 s, long enough to be read while it
    // runs.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    const first = page.locator('.reader-card.is-current');
    // Taken before the step, because the `.is-current` locator is looked up anew at each use and
    // would then find the other card.
    const firstIndex = await first.getAttribute('data-element-index');
    await page.getByRole('region', { name: '检索结果' }).getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText('2 / 2');
    const left = page.locator(`.reader-card[data-element-index="${firstIndex}"]`);
    // The card that gains the frame and the one that loses it must both animate.
    for (const card of [page.locator('.reader-card.is-current'), left]) {
      const running = await card.evaluate((el) => el.getAnimations({ subtree: true }).map((a) => (a as CSSTransition).transitionProperty));
      expect(running).toEqual(expect.arrayContaining(['border-top-color', 'box-shadow', 'background-color']));
    }
  });

  test('nothing between the window and a card hears wheel, touch moves or scrolls: they stay off the main thread', async ({ page, context }) => {
    await page.goto('/');
    const law = await fetchLaw(page, '示例图书馆法');
    await openReader(page, law);
    // The reader's own pass listens to the column's scroll until it is done.
    await expect(page.locator('.reader-column[data-laid-out-all]')).toHaveCount(1);
    const cdp = await context.newCDPSession(page);
    // Collects the card, every ancestor up to the document (crossing shadow roots by their host)
    // and then the window, which is no node's parent. The array comes back as a remote handle, not
    // as a copy, because listeners can be asked for only on the live objects.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => { const up = []; for (let el = document.querySelector('.reader-card'); el; el = el.parentNode || el.host) up.push(el); up.push(window); return up; })()`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const heard: string[] = [];
    // Clicks are the control: finding some shows that the walk does see listeners, so an empty
    // `heard` means something.
    let clicks = 0;
    for (const item of items) {
      // Keeps the array's numbered items and drops its other own properties, such as `length`.
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId });
      for (const l of listeners) {
        if (['wheel', 'touchmove', 'scroll', 'scrollend'].includes(l.type)) heard.push(`${item.value.description}: ${l.type}`);
        if (l.type === 'click') clicks++;
      }
    }
    expect(heard).toEqual([]);
    // React still listens for what the app uses.
    expect(clicks).toBeGreaterThan(0);
  });

  test('the keyword dialog searches on Enter and 搜索, keeps an unchanged keyword, and ends on spaces', async ({ page }) => {
    await page.goto('/');
    await openReader(page, await fetchLaw(page, '示例宪章'));
    const reader = page.locator('.reader');
    const opener = reader.getByRole('button', { name: '搜索关键词' });
    await opener.click();
    const input = page.getByRole('textbox', { name: '输入关键词' });
    await expect(input).toBeFocused();
    await input.fill('示例');
    await input.press('Enter');
    const counter = page.getByTestId('match-counter');
    // The number of matches depends on the law's text, so only the position is fixed.
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await expect(page.getByRole('dialog', { name: '搜索关键词' })).toHaveCount(0);
    // Closing the dialog gives focus back to the button that opened it.
    await expect(opener).toBeFocused();
    // Moving to match 2 makes the next check telling: a search that started over would show 1
    // again.
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText(/^2 \//);

    await reader.getByRole('button', { name: '搜索关键词' }).click();
    await expect(input).toHaveValue('示例');
    // Spaces around the keyword are trimmed, so this is still 示例 and the counter stays at 2.
    await input.fill('  示例 ');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(counter).toHaveText(/^2 \//);

    await reader.getByRole('button', { name: '搜索关键词' }).click();
    // 总纲 stands in this law's first chapter heading, yet nothing is found: headings are not
    // searched.
    await input.fill('总纲');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('未找到匹配')).toBeVisible();
    await expect(page.getByText('关键词 "总纲"')).toBeVisible();
    await expect(counter).toHaveCount(0);

    await reader.getByRole('button', { name: '搜索关键词' }).click();
    // Nothing is left after trimming, which ends the search: the bar and all highlights go, unlike
    // a keyword without matches, which keeps a message.
    await input.fill('   ');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByRole('region', { name: '检索结果' })).toHaveCount(0);
    await expect(page.locator('.reader-hit')).toHaveCount(0);
  });

  test('the bookmark survives a reload and is stored in its four-member form', async ({ page }) => {
    await page.goto('/');
    const law = await fetchLaw(page, '示例图书馆法');
    await openReader(page, law);
    const keep = page.getByRole('button', { name: '收入书斋' });
    await expect(keep).toHaveAttribute('aria-pressed', 'false');
    await keep.click();
    await expect(page.getByRole('status')).toHaveText('已将原典收入书斋');
    await expect(page.getByRole('button', { name: '移出书斋' })).toHaveAttribute('aria-pressed', 'true');
    const list = JSON.parse(String(await readFavoritesText(page))) as Array<Record<string, unknown>>;
    expect(list).toHaveLength(1);
    // The order of the members is checked too, and the date goes by `created_at` here, not by the
    // `createdAt` that the reader is given.
    expect(Object.keys(list[0])).toEqual(['title', 'type', 'content', 'created_at']);
    expect(list[0].title).toBe(law.title);

    // The reload drops everything held in memory, so the pressed state that follows can come only
    // from storage.
    await page.reload();
    await openReader(page, law);
    const kept = page.getByRole('button', { name: '移出书斋' });
    await expect(kept).toHaveAttribute('aria-pressed', 'true');
    await kept.click();
    await expect(page.getByRole('button', { name: '收入书斋' })).toHaveAttribute('aria-pressed', 'false');
    // Removing the last favorite leaves an empty list in storage.
    expect(await readFavoritesText(page)).toBe('[]');
  });

  test('the bookmark acts once for a tap and for a key, and not for a press dragged off it', async ({ page }) => {
    await page.goto('/');
    const law = await fetchLaw(page, '示例图书馆法');
    await openReader(page, law);
    // Found by `aria-pressed` because the button's name changes between 收入书斋 and 移出书斋 with its
    // state.
    const bookmark = page.locator('.reader button[aria-pressed]');
    await bookmark.tap();
    // A tap handled twice, say as a touch and again as a click, would be back at false.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('status')).toHaveText('已将原典收入书斋');
    await bookmark.focus();
    await page.keyboard.press('Enter');
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    expect(await readFavoritesText(page)).toBe('[]');

    const box = (await bookmark.boundingBox())!;
    // Gives one touch point, shifted sideways by `dx` from the middle of the button.
    const at = (dx: number) => [{ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 }];
    // Raw touch events are needed because `tap` presses and lifts at one place and cannot drag.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // The finger goes 40 px to the left in two steps and is lifted there; `touchEnd` carries no
    // points, as none is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-20) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The press dragged off does nothing: only time can show that no toggle follows.
    await quietFor(page, 500);
    // The bookmark was off before the drag, so a toggle would show here as true and in storage as
    // an entry.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    expect(await readFavoritesText(page)).toBe('[]');
  });

  test('a long press copies the card text; the sheet copies and shares', async ({ page, context }) => {
    // Reading the clipboard back in the page needs this grant as well as the right to write.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the app's own scripts on each load, so the app finds this `share` in place of
    // the browser's. It records the text instead of opening the system's share sheet.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as Window & { __shared?: string[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => {
          shared.push(data.text ?? '');
        },
      });
    });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, '示例宪章'));
    const card = page.locator('.reader-card').nth(2);
    await card.scrollIntoViewIfNeeded();
    // The box is measured once and then used for raw mouse moves, so the page must have stopped
    // moving first.
    await waitForStill(page, '.reader h1.reader-title');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    // Held until the long press has fired: its toast shows while the button is still down.
    await expect(page.getByRole('status')).toHaveText('已复制选定法条');
    await page.mouse.up();
    // A long press copies the card's text alone, its second paragraph included, without the law's
    // name.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('第三条　示例议事会由示例成员组成。\n示例成员每届任期五年。');
    // The long press never also opened the sheet.
    await expect(page.getByRole('dialog', { name: '法条操作' })).toHaveCount(0);

    // A short click opens the sheet instead of copying.
    await page.locator('.reader-card').nth(0).click();
    const sheet = page.getByRole('dialog', { name: '法条操作' });
    await expect(sheet).toContainText('第一条　本宪章是示例文本的根本规则。');
    // `exact` is needed since 复制引用 contains 复制 too.
    await sheet.getByRole('button', { name: '复制', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // The wording differs from the long press's toast (选定内容, not 选定法条), so a toast left from
    // before cannot pass for this one.
    await expect(page.getByRole('status')).toHaveText('已复制选定内容');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('第一条　本宪章是示例文本的根本规则。');

    await page.locator('.reader-card').nth(1).click();
    await page.getByRole('dialog', { name: '法条操作' }).getByRole('button', { name: '分享' }).click();
    // Shared as 复制引用 copies it: with the law's name.
    await expect.poll(() => page.evaluate(() => (window as Window & { __shared?: string[] }).__shared)).toEqual([
      '《示例：中华人民共和国示例宪章（样例）》第二条　示例宪章的一切规定，仅用于测试目录、章节和条文的显示。',
    ]);
  });

  test('a stored font size sizes cards and headings', async ({ page }) => {
    await seedPreferences(page, { font_size: 20 });
    await page.goto('/');
    await openReader(page, await fetchLaw(page, '示例民事总典'));
    const reader = page.locator('.reader');
    // Headings follow the stored size: with cards at 20 px, the three levels are 3, 2 and 0.5 px
    // larger, giving 23, 22 and 20.5.
    await expect(reader.locator('.reader-card-text').first()).toHaveCSS('font-size', '20px');
    await expect(reader.locator('h2.reader-volume').first()).toHaveCSS('font-size', '23px');
    await expect(reader.locator('h3.reader-part').first()).toHaveCSS('font-size', '22px');
    await expect(reader.locator('h4.reader-section').first()).toHaveCSS('font-size', '20.5px');
  });
});
