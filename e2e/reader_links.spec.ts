/*
 * Drives the reader in a real browser: following citations, jumping to a typed article number,
 * copying a citation or a link, and starting the app from such a link. Most tests open a law with
 * openFromHall and then act on top(page), the last reader in the page, because an opened citation
 * or older version is stacked over the reader it came from. The link tests put the law in the
 * address instead. Expected strings are exact sample texts, so a change to the sample data has to
 * be made here too. Clipboard tests grant the permission before they load the page.
 */
import type { Page } from '@playwright/test';
import { expect, failedRequest, quietFor, test, waitForStill } from './fixtures';
import { expectLandedOn } from './reader_support';

// The sample's invented code and the interpretation citing it (server/sample/laws.jsonl).
const code = '中华人民共和国示例民法典';
const interpretation = '最高人民法院关于适用《中华人民共和国示例民法典》若干问题的解释';
/**
 * toHaveText folds each run of white space into one space, so the sheet needs some white space
 * between the two paragraphs, but not exactly this newline.
 */
const article1165 = '第一千一百六十五条　行为人因过错侵害他人示例民事权益造成损害的，应当承担示例侵权责任。\n依照法律规定推定行为人有过错，其不能证明自己没有过错的，应当承担示例侵权责任。';

async function openFromHall(page: Page, category: string, title: string) {
  await page.getByRole('tab', { name: '法规大厅' }).click();
  await page.getByRole('tab', { name: category }).click();
  // hasText matches part of a text, and the interpretation's title contains the code's whole
  // title; the category's section keeps the two apart. The locator is looked up only when used, so
  // the card is found at the click, after the wait.
  const card = page.locator(`section[data-category="${category}"] .law-card`).filter({ hasText: title }).first();
  await waitForStill(page, `section[data-category="${category}"] .law-card`);
  await card.click();
  // A string here must match the whole title, unlike the card filter: had the interpretation been
  // opened in place of the code, the helper would fail here and not some later step.
  await expect(page.locator('.reader h1.reader-title').last()).toHaveText(title);
  await waitForStill(page, '.reader h1.reader-title');
}

/** The reader on top of the stack. */
const top = (page: Page) => page.locator('.reader').last();

test.describe('citations', () => {
  test('links in accent, underlined, named by their text; what the parser leaves as text', async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '司法解释', interpretation);
    const reader = top(page);
    const links = reader.getByRole('link');
    // Given an array, toHaveText checks the number and order of the links as well as their texts,
    // so one phrase too many turned into a link fails here.
    await expect(links).toHaveText([
      '示例民法典第五百八十四条',
      '《中华人民共和国示例民法典》第一千一百六十五条第一款',
      '本解释第一条',
      '示例民法典第一百二十条',
      '第一百二十条之一',
      '《示例未收录条例》第三条',
      '示例民法典第九百九十九条',
    ]);
    await expect(reader.getByRole('link', { name: '本解释第一条' })).toBeVisible();
    // 依照第三条 names no law: text.
    await expect(reader.locator('.reader-card').nth(1)).toContainText('依照第三条处理');
    // evaluate reads once and does not retry; the list check above has already waited for the
    // links. The computed colour comes back in rgb() form however the stylesheet writes it.
    const look = await links.first().evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, line: s.textDecorationLine };
    });
    expect(look).toEqual({ color: 'rgb(183, 28, 28)', line: 'underline' });
  });

  test('a citation opens the cited article; 打开全文 lands on it; back returns', async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '司法解释', interpretation);
    await top(page).getByRole('link', { name: '《中华人民共和国示例民法典》第一千一百六十五条第一款' }).click();
    const sheet = page.getByRole('dialog', { name: '引用条文' });
    await expect(sheet).toContainText(code);
    // The link cites only the first paragraph (第一款), yet the sheet shows the whole article with
    // both paragraphs.
    await expect(sheet.getByTestId('citation-text')).toHaveText(article1165);
    // The tap on the link did not open the card's own sheet.
    await expect(page.getByRole('dialog', { name: '法条操作' })).toHaveCount(0);

    await sheet.getByRole('button', { name: '打开全文' }).click();
    await expect(page.locator('.reader h1.reader-title').last()).toHaveText(code);
    await expectLandedOn(page, '第一千一百六十五条');
    // Marked as the current match, the heading the keyword.
    await expect(top(page).locator('.reader-card.is-current')).toHaveCount(1);
    await expect(top(page).locator('.reader-card.is-current .reader-hit[data-current]')).toHaveText('第一千一百六十五条');
    // The counter covers the whole law: this heading occurs once in it, giving 1 / 1. A heading
    // that another article also mentions raises the total.
    await expect(top(page).getByTestId('match-counter')).toHaveText('1 / 1');

    // One step back must take off the upper reader alone; the count and the title together tell
    // that apart from closing both.
    await page.goBack();
    await expect(page.locator('.reader')).toHaveCount(1);
    await expect(top(page).locator('h1.reader-title')).toHaveText(interpretation);
  });

  // Each row holds the link, the title expected in the sheet and a part of its text. A null title
  // stands for a law the server lacks, where the sheet offers nothing to open; a known law lacking
  // the article still shows its title. The bare 第一百二十条之一 resolves to the code, not to the
  // interpretation it stands in.
  for (const [link, title, text] of [
    ['本解释第一条', interpretation, '第一条　当事人依照示例民法典第五百八十四条主张损失赔偿的'],
    ['第一百二十条之一', code, '第一百二十条之一　示例增补的条文，用于演示“之一”条号。'],
    ['《示例未收录条例》第三条', null, '未收录该法规'],
    ['示例民法典第九百九十九条', code, '未找到该条文'],
  ] as const) {
    test(`${link}: ${text}`, async ({ page, allowConsole }) => {
    // A law the server lacks is a 404, which the browser itself logs.
    allowConsole(failedRequest);
    await page.goto('/');
    await openFromHall(page, '司法解释', interpretation);
    await top(page).getByRole('link', { name: link, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '引用条文' });
    await expect(sheet.getByTestId('citation-text')).toContainText(text);
    // The text check above must come first: a count of 0 would pass at once on a sheet still
    // waiting for its answer.
    if (title) await expect(sheet.locator('.reader-citation-title')).toHaveText(title);
    else await expect(sheet.getByRole('button', { name: '打开全文' })).toHaveCount(0);
    });
  }

  test('a long press on a link copies the card, and opens nothing', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    // Clears the clipboard, so the poll below can only be met by what this press copies.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await openFromHall(page, '司法解释', interpretation);
    // The link's first line: a link may wrap, and its box then covers plain text too.
    const box = await top(page)
      .getByRole('link', { name: '示例民法典第五百八十四条' })
      .evaluate((el) => el.getClientRects()[0].toJSON() as { x: number; y: number; height: number });
    // Client rects and mouse.move both use viewport coordinates, so nothing is converted, but the
    // page must not scroll in between. A first line at x 24, y 300, 28 high is pressed at (34,
    // 314).
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the long press has copied the card, however busy the machine.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^第一条　当事人依照示例民法典第五百八十四条/);
    await page.mouse.up();
    // Lifting the button opens no sheet: only time can show that none follows.
    await quietFor(page, 300);
    // No name is given, so this rules out the citation sheet and the card's own sheet alike.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('jump to an article', () => {
  // Arabic digits, Chinese numerals, a 之 suffix and the 第…条 frame are all accepted: 1165 and
  // 一千一百六十五 end at the same heading, and 120之一 must not stop at 第一百二十条.
  for (const [typed, heading] of [
    ['1165', '第一千一百六十五条'],
    ['一千一百六十五', '第一千一百六十五条'],
    ['120之一', '第一百二十条之一'],
    ['一百二十条之一', '第一百二十条之一'],
    ['第584条', '第五百八十四条'],
  ]) {
    test(`${typed} scrolls to ${heading}`, async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '法律', code);
    await top(page).getByRole('button', { name: '跳至条文' }).click();
    const dialog = page.getByRole('dialog', { name: '跳至条文' });
    await dialog.getByPlaceholder('输入条号，如 1165').fill(typed);
    await dialog.getByRole('button', { name: '跳转' }).click();
    // Only a jump that found its article closes the dialog; a number not found leaves it open with
    // an alert.
    await expect(dialog).toHaveCount(0);
    await expectLandedOn(page, heading);
    });
  }

  test('the keyboard\'s Enter jumps once and the dialog stays closed', async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '法律', code);
    const opener = top(page).getByRole('button', { name: '跳至条文' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '跳至条文' });
    await dialog.getByPlaceholder('输入条号，如 1165').fill('1165');
    await dialog.getByPlaceholder('输入条号，如 1165').press('Enter');
    await expectLandedOn(page, '第一千一百六十五条');
    // Focus returns to the opener, and Enter on a focused button clicks it, so the same key press
    // could open the dialog again. Checking after the landing catches that.
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a number the law lacks is said, and the dialog stays', async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '法律', code);
    await top(page).getByRole('button', { name: '跳至条文' }).click();
    const dialog = page.getByRole('dialog', { name: '跳至条文' });
    const field = dialog.getByPlaceholder('输入条号，如 1165');
    await field.fill('1300');
    await field.press('Enter');
    // The alert spells the typed number as a heading would: 1300 becomes 第一千三百条, and 120之二 below
    // becomes 第一百二十条之二.
    await expect(dialog.getByRole('alert')).toHaveText('本法无第一千三百条');
    await field.fill('120之二');
    await dialog.getByRole('button', { name: '跳转' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('本法无第一百二十条之二');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Neither failed number nor the cancel may have moved the text from its start.
    expect(await top(page).getByTestId('reader-scroll').evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('laws without articles have no jump button', async ({ page }) => {
    await page.goto('/');
    await page.route('**/admin/api.php?*', (route) => {
      const q = new URL(route.request().url()).searchParams;
      // Only the list of the 法律 category is replaced; fallback passes other requests on to earlier
      // handlers or the network.
      if (q.get('action') !== 'type' || q.get('type') !== '法律') return route.fallback();
      // The content has a title line and one paragraph but no 第…条 heading, so there is no article
      // to jump to.
      return route.fulfill({ json: { success: true, data: [{ title: '无条之文', type: '法律', content: '无条之文\n只有一段。' }], total: 1, page: 1, limit: 10 } });
    });
    // The route was set after the first load, so the page is loaded again to make its requests
    // pass through it.
    await page.reload();
    await openFromHall(page, '法律', '无条之文');
    // Waiting for the search button shows that the reader's buttons are there, so the missing jump
    // button is not just late.
    await expect(top(page).getByRole('button', { name: '搜索关键词' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: '跳至条文' })).toHaveCount(0);
  });
});

test.describe('copy with citation, links to an article', () => {
  test('复制引用 and 复制链接; the link opens the app at the article', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await openFromHall(page, '法律', code);
    // The pattern is anchored to the start so that a card merely citing this article in its text
    // is not taken.
    const card = top(page).locator('.reader-card').filter({ hasText: /^第一千一百六十五条/ });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const sheet = page.getByRole('dialog', { name: '法条操作' });
    await sheet.getByRole('button', { name: '复制引用' }).click();
    await expect(page.getByRole('status')).toHaveText('已复制引用');
    // toBe compares character by character, so unlike toHaveText it also checks the full-width
    // space after the heading and the newline between the paragraphs. The status awaited above
    // tells that the copy is done before the clipboard is read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `《${code}》第一千一百六十五条　行为人因过错侵害他人示例民事权益造成损害的，应当承担示例侵权责任。\n依照法律规定推定行为人有过错，其不能证明自己没有过错的，应当承担示例侵权责任。`,
    );

    await card.click();
    await sheet.getByRole('button', { name: '复制链接' }).click();
    // The message of the first copy may still be on screen, so the newest one is read.
    await expect(page.getByRole('status').last()).toHaveText('已复制链接');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The article is written in digits, not as its heading, and the title is percent-encoded.
    expect(link).toBe(`${baseURL}/?law=${encodeURIComponent(code)}&article=1165`);

    await page.goto(link);
    await expect(page.locator('.reader h1.reader-title')).toHaveText(code);
    await expectLandedOn(page, '第一千一百六十五条');
    await expect(top(page).locator('.reader-card.is-current')).toContainText('行为人因过错');
    // The address is spent: a reload opens the main page only.
    expect(new URL(page.url()).search).toBe('');
    // The reader came from an address and not from a tap, yet one step back must still close it.
    await page.goBack();
    await expect(page.locator('.reader')).toHaveCount(0);
  });

  test('an older version\'s citation and link name its date; the link opens that version', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const harbour = '中华人民共和国示例港口法';
    await page.goto(`/?law=${encodeURIComponent(harbour)}`);
    await expect(top(page).locator('h1.reader-title')).toHaveText(harbour);
    await top(page).getByRole('button', { name: '历史版本（2）' }).click();
    await page.locator('.law-sheet .law-sheet-row').nth(1).click();
    await expect(page.locator('.reader')).toHaveCount(2);
    await expect(top(page).getByRole('note')).toContainText('此为历史版本');
    await waitForStill(page, '.reader-version-banner');
    const card = top(page).locator('.reader-card').filter({ hasText: /^第一条/ });
    await card.click();
    const sheet = page.getByRole('dialog', { name: '法条操作' });
    await sheet.getByRole('button', { name: '复制引用' }).click();
    await expect(page.getByRole('status')).toHaveText('已复制引用');
    // An older version puts its date between title and article; the link below carries the same
    // date as 2015-04-24, with the month padded to two digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`《${harbour}》（2015年4月24日版）第一条　为了演示一部法律的两个版本，制定本法。`);

    await card.click();
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByRole('status').last()).toHaveText('已复制链接');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseURL}/?law=${encodeURIComponent(harbour)}&article=1&date=2015-04-24`);

    await page.goto(link);
    // The link opens the older version directly, with no current version stacked beneath it as
    // there was when it was reached by hand.
    await expect(page.locator('.reader')).toHaveCount(1);
    await expect(top(page).getByRole('note')).toContainText('此为历史版本');
    await expect(top(page).locator('.reader-card')).toHaveCount(4);
    await expect(top(page).locator('.reader-card.is-current')).toContainText('第一条');
    expect(new URL(page.url()).search).toBe('');
  });

  test('a law address alone opens its reader at the top; an unknown title says so', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    await page.goto(`/?law=${encodeURIComponent(code)}`);
    await expect(page.locator('.reader h1.reader-title')).toHaveText(code);
    // Without an article in the address there is no current match to show, and the text stays at
    // its start.
    await expect(top(page).locator('.reader-match-keyword')).toHaveCount(0);
    expect(await top(page).getByTestId('reader-scroll').evaluate((el) => el.scrollTop)).toBe(0);

    await page.goto(`/?law=${encodeURIComponent('没有这部法')}&article=3`);
    await expect(page.getByRole('status')).toHaveText('未收录该法规');
    await expect(page.locator('.reader')).toHaveCount(0);

    // Longer than any title: no law is asked for, and the link says so the same way.
    await page.goto(`/?law=${'+'.repeat(5000)}${encodeURIComponent(code)}`);
    // A + in a query string decodes to a space, so this title is 5000 spaces followed by one the
    // server does have; it must still be refused.
    await expect(page.getByRole('status')).toHaveText('未收录该法规');
    await expect(page.locator('.reader')).toHaveCount(0);
  });

  test('the sheet text can be selected in part', async ({ page }) => {
    await page.goto('/');
    await openFromHall(page, '法律', code);
    await top(page).locator('.reader-card').first().click();
    const text = page.getByRole('dialog', { name: '法条操作' }).locator('.reader-action-text');
    await waitForStill(page, '.reader-action-text');
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 24);
    await page.mouse.down();
    // The steps send intermediate move events, as a real drag does, and y stays the same so that
    // the drag runs along one line.
    await page.mouse.move(box.x + 120, box.y + 24, { steps: 8 });
    await page.mouse.up();
    const selected = await page.evaluate(() => document.getSelection()?.toString() ?? '');
    // This check is needed before the next one, because every string contains the empty string and
    // an empty selection would pass there.
    expect(selected.length).toBeGreaterThan(0);
    expect('第一条　为了演示条文之间的引用，制定本法。').toContain(selected);
    // Selecting did not drag the sheet away.
    await expect(page.getByRole('dialog', { name: '法条操作' })).toBeVisible();
  });
});

test.describe('on a first start', () => {
  // Applies to this describe block alone: its page starts with the agreement still to be given.
  test.use({ agreed: false });

  test('a link opened on a first start waits for the agreement, then lands on the article', async ({ page }) => {
  await page.goto(`/?law=${encodeURIComponent(code)}&article=${encodeURIComponent('120之一')}`);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  // Checked once the button is visible, when the app has started, so the reader is held back and
  // not merely slow to appear.
  await expect(page.locator('.reader')).toHaveCount(0);
  await agree.click();
  await expect(page.locator('.reader h1.reader-title')).toHaveText(code);
  await expectLandedOn(page, '第一百二十条之一');
  // The heading occurs first in 第十条's text: the current match is the article's own.
  await expect(page.getByTestId('match-counter')).toHaveText('2 / 2');
  await expect(page.locator('.reader-card.is-current')).toContainText('示例增补的条文');
});
});
