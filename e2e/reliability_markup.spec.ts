/*
 * Puts laws whose fields hold tags, event handlers and script links through the lists, reader,
 * sheets and search, and checks both the visible text and the elements built from it. Before each
 * test the page is armed: injected script that runs leaves a mark on `window.__xss`, and the share
 * sheet becomes a recorder. `expectInert` sees only what is in the page at that moment, so it is
 * called again whenever a new view or sheet opens. The first test uses the server's sample law;
 * the second answers four API calls itself and seeds the favourites, all before loading.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { closeReader } from './reliability_support';

// Law text is data: markup in titles, types and texts (the sample law with markup from the real
// server, crafted records from page.route) must show as the very characters, run nothing, and
// leave the clipboard and the share sheet with the raw text.

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Panels are addressed by zero-based position, so these three depend on the order home, hall,
 * favourites.
 */
const homeTab = (page: Page) => page.locator('.main-tab').nth(0);
const hallTab = (page: Page) => page.locator('.main-tab').nth(1);
const favTab = (page: Page) => page.locator('.main-tab').nth(2);

/**
 * Each piece of markup writes its own word to `__xss`, so a failure names the field that ran. The
 * title carries two because script tags inserted through innerHTML don't execute, while a broken
 * image fires its error handler without any click.
 */
const TITLE = `<img src=x onerror="window.__xss='title'">标记法<script>window.__xss='title-script'</script>`;
const TYPE = `<b onmouseover="window.__xss='type'">法律</b>`;
/**
 * Stands between the title and the first chapter, which makes it part of the preface.
 */
const NOTE = `（2023年<script>window.__xss='preface'</script>通过，见<a href="javascript:window.__xss='preface-link'">说明</a>）`;
const CHAPTER = `第一章　<img src=x onerror="window.__xss='chapter'">总则`;
const SECTION = `第一节　<a href="javascript:window.__xss='section'">链接节</a>`;
const ARTICLE_1 = `第一条　<a href="javascript:window.__xss='card'">点此</a>与<svg onload="window.__xss='svg'"></svg>并列。`;
/**
 * The bracketed link is Markdown, so the text would also be caught turning into a link if it went
 * through a Markdown renderer.
 */
const ARTICLE_2 = `第二条　[点我](javascript:window.__xss='md') <iframe src="javascript:window.__xss='iframe'"></iframe>`;
/**
 * These entities are part of the text itself. They must appear undecoded: an ampersand followed by
 * lt; stays those four characters and doesn't become an angle bracket.
 */
const ARTICLE_3 = '第三条　&lt;script&gt; &amp; &#x3C;b&#x3E; "引号" \'单引号\' 照原样。';
/**
 * Articles are indented by two full-width spaces here, and the reader's cards are expected without
 * them. The text should parse into a preface, two chapters, one section and three articles.
 */
const CRAFTED = {
  title: TITLE,
  type: TYPE,
  created_at: '2023-03-15',
  content: [TITLE, NOTE, '', CHAPTER, SECTION, `　　${ARTICLE_1}`, `　　${ARTICLE_2}`, '第二章　附则', `　　${ARTICLE_3}`].join('\n'),
};

declare global {
  interface Window {
    __xss?: unknown;
    __shared?: string[];
  }
}

/** A trap for script run from law text, and a recording share sheet. */
async function arm(page: Page) {
  // An init script runs before the page's own scripts on every load, so the traps are in place
  // before any law text arrives.
  await page.addInitScript(() => {
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      Object.defineProperty(window, name, {
        configurable: true,
        // Records the call instead of opening a dialog: the sample law's script, if run, would
        // leave alert:1.
        value: (m?: unknown) => {
          window.__xss = `${name}:${String(m)}`;
        },
      });
    }
    window.__shared = [];
    // Defining it on the navigator object itself covers the browser's own version and also works
    // where there is none. It resolves at once, so the app sees a share that succeeded.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => {
        window.__shared?.push(data.text ?? '');
      },
    });
  });
}

/** Nothing ran, and nothing in the page came from law text as markup. */
async function expectInert(page: Page) {
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    // Walks everything inside the body. The app's own interface therefore can't use any of the
    // tags listed below there, plain images and bold tags included, without failing these tests.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (['img', 'iframe', 'script', 'object', 'embed', 'b'].includes(tag)) bad.push(`<${tag}>`);
      for (const a of Array.from(el.attributes)) {
        // Catches handlers on tags that aren't in the list, such as the svg with onload in the
        // first article. Listeners added from code leave no attribute and don't count.
        if (/^on/i.test(a.name)) bad.push(`${tag}[${a.name}]`);
        // Limited to attributes that hold addresses, because a label may rightly contain the same
        // words as plain text. Leading spaces and capitals are allowed for, as browsers accept
        // both.
        if (/^\s*javascript:/i.test(a.value) && ['href', 'src', 'action', 'formaction', 'xlink:href'].includes(a.name)) bad.push(`${tag}[${a.name}=${a.value}]`);
      }
    }
    // Null stands in for unset, so the comparison below has a definite value to check.
    return { bad, xss: window.__xss ?? null };
  });
  expect(found).toEqual({ bad: [], xss: null });
}

async function clipboardText(page: Page): Promise<string> {
  // Needs the clipboard-read permission granted before each test.
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Holds a press on the element until its long press has copied it, once nothing covers it (a closing sheet). */
async function longPress(page: Page, target: Locator) {
  // Has to come before the measurement: the box is given relative to the viewport, and so are the
  // mouse coordinates.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + 30;
  const y = box.y + box.height / 2;
  // Asks which element is on top at the press point, since a sheet still sliding away would
  // receive the press instead.
  await expect.poll(() => target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), { x, y })).toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The button stays down until the message appears, so the press lasts as long as the app needs
  // and no fixed delay is involved. The caller must make sure that no earlier message with this
  // text is still showing.
  await expect(page.getByRole('status')).toHaveText('已复制选定法条');
  await page.mouse.up();
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Must precede the first navigation, because init scripts affect later loads only.
  await arm(page);
});

test.describe('law text with markup shows as plain text', () => {
  test('the sample law with markup: hall card, search preview, reader cards, sheet, copy and share', async ({ page }) => {
    const sampleTitle = '示例：中华人民共和国示例网页安全法（样例）';
    const scriptLine = '第一条　网页中出现<script>alert(1)</script>这样的文字的，应当作为普通文字显示。';
    // One article of two lines: both belong to a single card, and copying it must give back the
    // line break too.
    const imgCard = '第二条　<img src=x onerror=alert(1)>也是普通文字，不得作为网页标记执行。\n符号&amp;、&lt;和"引号"、\'单引号\'均照原样显示。';
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await hallTab(page).getByText(sampleTitle).click();
    const reader = page.locator('.reader');
    // A list of texts fixes the number and order of the cards as well as their wording.
    await expect(reader.locator('.reader-card')).toHaveText([scriptLine, imgCard, '第三条　本法自公布之日起施行。']);
    await expectInert(page);

    await reader.locator('.reader-card').nth(1).click();
    const sheet = page.getByRole('dialog', { name: '法条操作' });
    await expect(sheet).toContainText('<img src=x onerror=alert(1)>也是普通文字');
    await expectInert(page);
    // Names match by substring unless exact is set, and 复制引用 contains 复制.
    await sheet.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('已复制选定内容');
    // A strict comparison: unlike the text assertions on elements, it doesn't even out whitespace,
    // so a lost line break would show.
    expect(await clipboardText(page)).toBe(imgCard);
    await reader.locator('.reader-card').nth(0).click();
    await page.getByRole('dialog', { name: '法条操作' }).getByRole('button', { name: '分享' }).click();
    // Shared with the law's name, as 复制引用 gives it; still raw text.
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([`《${sampleTitle}》${scriptLine}`]);
    await closeReader(page);

    // The search page's preview of the same law, from the real search.
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    const field = page.getByRole('searchbox', { name: '搜索关键词' });
    // The keyword occurs only inside the tag written in the second article, so highlighting has to
    // split that text without turning it into an element.
    await field.fill('onerror');
    await field.press('Enter');
    const card = page.locator('.search-card', { hasText: sampleTitle });
    // The preview holds just the line with the match, so the article's second line is left out.
    await expect(card.getByTestId('search-preview')).toHaveText(imgCard.split('\n')[0]);
    await expect(card.locator('mark')).toHaveText('onerror');
    await card.click();
    await expect(page.locator('.reader .reader-hit')).toHaveText(['onerror']);
    await expectInert(page);
  });

  test('a crafted law with markup in title, type, preface, headings and cards: every list, the reader, its sheets, copy and share', async ({
    page,
  }) => {
    // All four routes are set before the page loads, so the first requests already get the crafted
    // law.
    await page.route('**/admin/api.php?action=random*', (r) => json(r, { success: true, data: [CRAFTED] }));
    await page.route('**/admin/api.php?action=constitution*', (r) => json(r, { success: true, data: CRAFTED }));
    await page.route('**/admin/api.php?action=type*', (r) => json(r, { success: true, data: [CRAFTED], total: 1, page: 1 }));
    // Answers with the same law whatever the keyword, and supplies no preview or highlight of its
    // own.
    await page.route('**/admin/search.php*', (r) => json(r, { success: true, data: [CRAFTED], total: 1, page: 1 }));
    await seedPreferences(page, { favorites: JSON.stringify([CRAFTED]) });
    await page.goto('/');

    // Lists: home (featured card and rows), hall, favourites; a card cut to two lines holds the whole title for screen readers.
    await expect(homeTab(page).locator('.featured-title')).toHaveText(TITLE);
    await expect(homeTab(page).locator('.law-title')).toContainText([TITLE]);
    // The list form of toHaveText demands exactly one badge, while toContainText above allows
    // further rows around the match.
    await expect(homeTab(page).locator('.law-badge')).toHaveText([TYPE]);
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await expect(hallTab(page).locator('[data-category="法律"] .law-title')).toContainText([TITLE]);
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect(favTab(page).locator('[data-kind="favorite"] .law-title')).toContainText([TITLE]);
    await expect(favTab(page).locator('[data-kind="favorite"] .law-badge')).toHaveText([TYPE]);
    await expect(favTab(page).getByRole('button', { name: `移出收藏：${TITLE}` })).toBeVisible();
    await expectInert(page);

    // The reader, opened from the favourites: title block, bar, preface, headings, cards.
    await favTab(page).getByTestId('favorites').getByRole('button', { name: TITLE, exact: true }).click();
    const reader = page.locator('.reader');
    await expect(reader.locator('h1.reader-title')).toHaveText(TITLE);
    await expect(reader.locator('.reader-bar-title')).toHaveText(TITLE);
    await expect(reader.locator('.reader-type-badge')).toHaveText(TYPE);
    await reader.getByRole('button', { name: '前言部分', exact: true }).click();
    // The preface is everything before the first chapter, so the title line is repeated here along
    // with the note.
    await expect(reader.locator('.reader-preface-text')).toHaveText(`${TITLE}\n${NOTE}`);
    await expect(reader.locator('h3.reader-part')).toHaveText([CHAPTER, '第二章　附则']);
    await expect(reader.locator('h4.reader-section')).toHaveText([SECTION]);
    await expect(reader.locator('.reader-card')).toHaveText([ARTICLE_1, ARTICLE_2, ARTICLE_3]);
    await expectInert(page);

    // Contents sheet.
    await reader.getByRole('button', { name: '法典目录' }).click();
    const contents = page.getByRole('dialog', { name: '法典目次摘要' });
    await expect(contents.getByRole('button', { name: CHAPTER, exact: true })).toBeVisible();
    // The section is looked for only after this click on the chapter it belongs to.
    await contents.getByRole('button', { name: CHAPTER, exact: true }).click();
    await expect(contents.getByRole('button', { name: SECTION, exact: true })).toBeVisible();
    await expectInert(page);
    // Going back closes only the sheet; the reader beneath stays open and is used in the next
    // steps.
    await page.goBack();
    await expect(contents).toHaveCount(0);

    // Action sheet, its copy and share; a long press on a card and on a heading; the toasts.
    await reader.locator('.reader-card').nth(0).click();
    const sheet = page.getByRole('dialog', { name: '法条操作' });
    await expect(sheet).toContainText(ARTICLE_1);
    await expectInert(page);
    await sheet.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('已复制选定内容');
    expect(await clipboardText(page)).toBe(ARTICLE_1);
    await reader.locator('.reader-card').nth(1).click();
    await page.getByRole('dialog', { name: '法条操作' }).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([`《${TITLE}》${ARTICLE_2}`]);
    // `longPress` releases on seeing a message, so it must start with none on screen.
    await expect(page.getByRole('status')).toHaveCount(0);
    await longPress(page, reader.locator('.reader-card').nth(2));
    await expect(page.getByRole('status')).toHaveText('已复制选定法条');
    expect(await clipboardText(page)).toBe(ARTICLE_3);
    // The next long press brings the same wording; a leftover would end it before anything was
    // copied.
    await expect(page.getByRole('status')).toHaveCount(0);
    await longPress(page, reader.locator('h3.reader-part').first());
    await expect(page.getByRole('status')).toHaveText('已复制选定法条');
    expect(await clipboardText(page)).toBe(CHAPTER);
    await expectInert(page);

    // The keyword dialog and match bar with a keyword that is itself markup.
    const keyword = '<a href="javascript:';
    await reader.getByRole('button', { name: '搜索关键词' }).click();
    await page.getByRole('textbox', { name: '输入关键词' }).fill(keyword);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // One hit, from the first article. The note and the section heading contain the same
    // characters, but the expected count covers article cards only.
    await expect(reader.locator('.reader-hit')).toHaveText([keyword]);
    await expect(page.locator('.reader-match-keyword')).toContainText('<a');
    await expectInert(page);
    await closeReader(page);

    // Search page with its preview, and the reader it opens with the keyword.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    const field = page.getByRole('searchbox', { name: '搜索关键词' });
    await field.fill('javascript:');
    await field.press('Enter');
    const result = page.locator('.search-card').first();
    await expect(result.locator('.search-card-title')).toContainText(TITLE);
    await expect(result.locator('.search-card-type')).toHaveText(TYPE);
    // The title has no such text, so the note is the first line of the content that matches and
    // becomes the preview.
    await expect(result.getByTestId('search-preview')).toHaveText(NOTE);
    await expect(result.locator('mark')).toHaveText('javascript:');
    await expectInert(page);
    await result.click();
    await expect(page.locator('.reader h1.reader-title')).toHaveText(TITLE);
    // One hit in the first article and two in the second, from its Markdown link and its iframe;
    // again those in the note and the section heading don't count.
    await expect(page.locator('.reader .reader-hit')).toHaveText(['javascript:', 'javascript:', 'javascript:']);
    await expectInert(page);
  });
});
