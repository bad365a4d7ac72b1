import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, screenAtRest, seedPreferences, test } from './fixtures';

// Every screen, in both themes: no serious or critical axe finding, every button named, every
// touch target at least 44 px on both sides.

const themes = ['light', 'dark'] as const;
/**
 * Derived from the array, so adding a theme there makes the compiler ask for its entry in
 * exactColours.
 */
type Theme = (typeof themes)[number];

/** Waits until the entry fades and slides of the screen have finished. */
async function settle(page: Page): Promise<void> {
  await screenAtRest(page);
}

/**
 * Colours the app must show exactly as they are, though they fall under 4.5:1 against their
 * background in one theme. The contrast rule skips these elements in that theme only; every other
 * rule still covers them, and contrast is checked everywhere else.
 */
const exactColours: Record<Theme, string[]> = {
  light: [
    // the current keyword occurrence: #D32F2F on #FFEBEE
    '.reader-hit[data-current]',
    // the preview caption: accent at 70 %
    '.font-preview-caption',
    // about page: bottom text #9E9E9E, links #E53935
    '.about-bottom-text',
  ],
  dark: [
    // the agreement links: #B81D24 on the dark dialog surface
    '.agreement-link',
    // the match counter: white on the dark accent #EF5350
    '.reader-match-counter',
    '.font-preview-caption',
    // about page links #E53935
    '.about-link',
    // the reader's action buttons: accent #EF5350 on its 16 % tint, 4.38:1
    '.reader-action-button > span',
  ],
};

/** Screens whose text axe leaves undecided is measured from pixels: the main tabs with the tab bar, and search. */
const measuredScreens = '.main-page, .search-page';

async function expectNoSeriousViolations(page: Page, theme: Theme, where: string): Promise<void> {
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const sel of exactColours[theme]) contrast.exclude(sel);
  // One after the other: axe runs once at a time in a page.
  const rest = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // A ripple host covers every card: clear at rest, but axe takes it as hiding the text's background.
  const unripple = await page.addStyleTag({ content: 'ion-ripple-effect { display: none !important; }' });
  const colours = await contrast.analyze();
  await unripple.evaluate((el) => (el as Element).remove());
  const serious = [rest, colours]
    .flatMap((r) => r.violations)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`);
  expect.soft(serious, `${where}: axe`).toEqual([]);
  // What axe could not decide (text over the glows' gradients) is measured from the pixels behind it.
  const undecided = colours.incomplete.flatMap((r) => r.nodes);
  const measuredHere = await page.evaluate(
    ({ targets, screens }) => targets.map((t) => document.querySelector(t)?.closest(screens) != null),
    { targets: undecided.map((n) => n.target.join(' ')), screens: measuredScreens },
  );
  const low: string[] = [];
  for (const [i, n] of undecided.entries()) {
    if (!measuredHere[i]) continue;
    const wanted = Number.parseFloat(String((n.any[0]?.data as { expectedContrastRatio?: string } | undefined)?.expectedContrastRatio ?? '4.5'));
    const measured = await measuredContrast(page, n.target.join(' '));
    if (measured !== null && measured < wanted) low.push(`${n.target.join(' ')}: ${measured.toFixed(2)}:1 < ${wanted}:1`);
  }
  expect.soft(low, `${where}: contrast measured behind the text`).toEqual([]);
}

/**
 * The lowest contrast of an element's text colour against the pixels of its content box with the
 * text hidden; null when the element is not on screen or is one of the exact colours.
 */
async function measuredContrast(page: Page, selector: string): Promise<number | null> {
  const el = page.locator(selector).first();
  const box = await el.evaluate((e) => {
    const cs = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    const px = (v: string) => Number.parseFloat(v) || 0;
    const left = r.left + px(cs.borderLeftWidth) + px(cs.paddingLeft);
    const top = r.top + px(cs.borderTopWidth) + px(cs.paddingTop);
    const width = r.right - px(cs.borderRightWidth) - px(cs.paddingRight) - left;
    const height = r.bottom - px(cs.borderBottomWidth) - px(cs.paddingBottom) - top;
    let opacity = 1;
    for (let a: Element | null = e; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
    const [red, green, blue, alpha = 1] = (cs.color.match(/[\d.]+/g) ?? []).map(Number);
    const x = Math.max(0, Math.floor(left));
    const y = Math.max(0, Math.floor(top));
    const w = Math.min(innerWidth, Math.ceil(left + width)) - x;
    const h = Math.min(innerHeight, Math.ceil(top + height)) - y;
    if (w < 1 || h < 1) return null;
    // Under a sheet or dialog it is not what the user reads.
    const shown = document.elementFromPoint(x + w / 2, y + h / 2);
    if (!shown || !(e.contains(shown) || shown.contains(e))) return null;
    (e as HTMLElement).style.setProperty('color', 'transparent', 'important');
    (e as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
    // What it holds (a dot, an icon, marked words) is not its background; its own text is measured apart.
    for (const c of e.querySelectorAll<HTMLElement | SVGElement>('*')) c.style.setProperty('visibility', 'hidden', 'important');
    return { x, y, width: w, height: h, fg: [red, green, blue], alpha: alpha * opacity };
  });
  if (!box) return null;
  const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height }, scale: 'css', animations: 'disabled' });
  await el.evaluate((e) => {
    (e as HTMLElement).style.removeProperty('color');
    (e as HTMLElement).style.removeProperty('text-shadow');
    for (const c of e.querySelectorAll<HTMLElement | SVGElement>('*')) c.style.removeProperty('visibility');
  });
  return page.evaluate(
    async ({ png, fg, alpha }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const data = g.getImageData(0, 0, image.width, image.height).data;
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      let worst = Number.POSITIVE_INFINITY;
      for (let i = 0; i < data.length; i += 4) {
        const bg = [data[i], data[i + 1], data[i + 2]];
        const text = fg.map((c, k) => alpha * c + (1 - alpha) * bg[k]);
        const a = lum(text[0], text[1], text[2]);
        const b = lum(bg[0], bg[1], bg[2]);
        worst = Math.min(worst, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
      }
      return worst;
    },
    { png: shot.toString('base64'), fg: box.fg, alpha: box.alpha },
  );
}

/** Every button and tab on screen has a name a screen reader can say. */
async function expectNamedButtons(page: Page, where: string): Promise<void> {
  // all() takes what is on the page at that moment without waiting, so the screen must have
  // settled before this is called.
  const shown = (role: 'button' | 'tab') => page.getByRole(role).filter({ visible: true }).all();
  const buttons = [...(await shown('button')), ...(await shown('tab'))];
  // A hard check: with no buttons found, the loop below would pass without having looked at
  // anything.
  expect(buttons.length, `${where}: buttons`).toBeGreaterThan(0);
  for (const b of buttons) {
    const html = await b.evaluate((el) => el.outerHTML.slice(0, 160));
    // The pattern asks for at least one character that isn't white space, so a name made of blanks
    // fails too.
    await expect.soft(b, `${where}: ${html}`).toHaveAccessibleName(/\S/);
  }
}

async function expectTouchTargets(page: Page, where: string): Promise<void> {
  // This callback runs inside the page and can't reach variables of the test, so the selector is
  // defined within it and only plain strings come back.
  const small = await page.evaluate(() => {
    const out: string[] = [];
    const sel = 'button, [role="button"], [role="tab"], a[href], input, ion-range';
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Pages and layers that are out of use can stay in the document; their controls can't be
      // touched and would give false findings.
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) continue;
      // Covers display: none on the element or an ancestor and, through the option, visibility:
      // hidden as well.
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Rows that scrolled out of the list's box are measured where they are shown.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // Half a pixel of tolerance absorbs fractional layout: a side of 43.6 px passes, while one
      // of 43.4 px is reported, rounded to 43.
      if (r.width < 43.5 || r.height < 43.5) {
        out.push(`${Math.round(r.width)}×${Math.round(r.height)} ${el.outerHTML.slice(0, 120)}`);
      }
    }
    return out;
  });
  expect.soft(small, `${where}: targets under 44 px`).toEqual([]);
}

/**
 * Settling comes first because the checks read colours and boxes as they are at that instant:
 * half-faded text would fail contrast, and a layer still being scaled would measure too small.
 */
async function checkScreen(page: Page, theme: Theme, where: string): Promise<void> {
  await settle(page);
  await expectNoSeriousViolations(page, theme, where);
  await expectNamedButtons(page, where);
  await expectTouchTargets(page, where);
}

/**
 * Colour scheme and stored preference are both set before the page loads, so they agree from the
 * first render. The final expectation guards the rest of the test: in the wrong theme, the wrong
 * list of exact colours would be left out.
 */
async function start(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await seedPreferences(page, { theme_mode: theme });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/**
 * Without exact, the name would also match any tab whose label merely contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openSearchResults(page: Page, query: string): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索关键词' });
  await expect(page.locator('.search-header')).toHaveText('随便看看');
  await field.fill(query);
  await page.locator('.search-go').click();
  await expect(page.locator('.search-header')).toContainText('搜索结果');
}

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    test('main page tabs', async ({ page }) => {
      await start(page, theme);
      await expect(page.locator('.home-page .law-card').first()).toBeVisible();
      await checkScreen(page, theme, 'home');
      await tab(page, '法规大厅').click();
      await expect(page.locator('.hall-page .law-card').first()).toBeVisible();
      await checkScreen(page, theme, 'hall');
      await tab(page, '收藏').click();
      await expect(page.locator('.favorite-page')).toBeVisible();
      await page.waitForFunction(() => !document.querySelector('[data-testid="favorite-skeleton"]'));
      await checkScreen(page, theme, 'favourites');
    });

    test('search and the reader with its sheets, dialog and match bar', async ({ page }) => {
      await start(page, theme);
      await openSearchResults(page, '示例');
      await checkScreen(page, theme, 'search results');

      // More than a page of the sample's laws holds 示例: the next page comes on scrolling.
      const constitution = page.locator('.search-card', { hasText: '示例宪章' });
      await expect(async () => {
        await page.locator('.search-card').last().scrollIntoViewIfNeeded();
        await expect(constitution).toHaveCount(1, { timeout: 1000 });
      }).toPass();
      await constitution.click();
      const reader = page.locator('.reader');
      await expect(reader.locator('h1.reader-title')).toContainText('示例宪章');
      await expect(reader.locator('.reader-match-bar')).toBeVisible();
      await reader.locator('.reader-preface-head').click();
      await checkScreen(page, theme, 'reader with match bar');

      await reader.getByRole('button', { name: '法典目录' }).click();
      const contents = page.getByRole('dialog', { name: '法典目次摘要' });
      await expect(contents).toBeVisible();
      await contents.getByRole('button', { name: '第二章　示例机构' }).click();
      await checkScreen(page, theme, 'contents sheet');
      await page.goBack();
      await expect(contents).toBeHidden();

      await reader.locator('.reader-card').first().click();
      const actions = page.getByRole('dialog', { name: '法条操作' });
      await expect(actions).toBeVisible();
      await checkScreen(page, theme, 'action sheet');
      await page.goBack();
      await expect(actions).toBeHidden();

      await reader.getByRole('button', { name: '搜索关键词' }).click();
      const keyword = page.getByRole('dialog', { name: '搜索关键词' });
      await expect(keyword).toBeVisible();
      await checkScreen(page, theme, 'keyword dialog');
    });

    test('citations as links, the cited article and the jump dialog', async ({ page }) => {
      await start(page, theme);
      await tab(page, '法规大厅').click();
      await tab(page, '司法解释').click();
      await page.locator('.hall-page .law-card', { hasText: '若干问题的解释' }).first().click();
      const reader = page.locator('.reader');
      await expect(reader.getByRole('link').first()).toBeVisible();
      await checkScreen(page, theme, 'reader with citations');

      await reader.getByRole('link').first().click();
      const cited = page.getByRole('dialog', { name: '引用条文' });
      await expect(cited.getByRole('button', { name: '打开全文' })).toBeVisible();
      await checkScreen(page, theme, 'cited article sheet');
      await page.goBack();
      await expect(cited).toBeHidden();

      await reader.getByRole('button', { name: '跳至条文' }).click();
      const jump = page.getByRole('dialog', { name: '跳至条文' });
      await jump.getByPlaceholder('输入条号，如 1165').fill('99');
      await jump.getByRole('button', { name: '跳转' }).click();
      await expect(jump.getByRole('alert')).toBeVisible();
      await checkScreen(page, theme, 'jump dialog');
    });

    test('settings, theme sheet, cache dialog, font size, about and the web viewer', async ({ page }) => {
      await start(page, theme);
      await tab(page, '收藏').click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
      await checkScreen(page, theme, 'settings');

      await page.getByRole('button', { name: /模式切换/ }).click();
      const sheet = page.getByRole('dialog', { name: '模式切换' });
      await expect(sheet).toBeVisible();
      await checkScreen(page, theme, 'theme sheet');
      await page.goBack();
      await expect(sheet).toBeHidden();

      await page.getByRole('button', { name: '清理缓存' }).click();
      const cache = page.getByRole('dialog', { name: '清理缓存' });
      await expect(cache).toBeVisible();
      await checkScreen(page, theme, 'cache dialog');
      await cache.getByRole('button', { name: '取消' }).click();
      await expect(cache).toBeHidden();

      await page.getByRole('button', { name: /字体调整/ }).click();
      await expect(page.getByRole('heading', { name: '字体调整' })).toBeVisible();
      await checkScreen(page, theme, 'font size');
      await page.goBack();

      await page.getByRole('button', { name: /关于我们/ }).click();
      await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
      await checkScreen(page, theme, 'about');

      await page.getByRole('button', { name: '《用户协议》' }).click();
      await expect(page.getByRole('heading', { name: 'Korvane 用户协议' })).toBeVisible();
      await checkScreen(page, theme, 'web viewer');
    });

    test.describe('first start', () => {
      test.use({ agreed: false });
      test('agreement dialog at first start', async ({ page }) => {
        await start(page, theme);
        await expect(page.getByRole('alertdialog', { name: '使用前言' })).toBeVisible();
        await checkScreen(page, theme, 'agreement dialog');
      });
    });
  });
}

/**
 * One layer with one way of closing it, so that the focus test below can be written once and run
 * for each pair.
 */
interface TrapCase {
  name: string;
  /** Opens the layer from its opener on a fresh app; returns both. */
  open(page: Page): Promise<{ opener: Locator; layer: Locator }>;
  /**
   * Receives both because the ways differ: a key press or history step acts on the page, a cancel
   * button is looked up in the layer.
   */
  close(page: Page, layer: Locator): Promise<void>;
}

/**
 * Starts from a fresh load and ends once the title shows, so callers can use the reader's buttons
 * at once. No theme is set, as focus doesn't depend on it.
 */
async function openReaderFromHall(page: Page): Promise<Locator> {
  await page.goto('/');
  await tab(page, '法规大厅').click();
  await page.locator('.hall-page .law-card', { hasText: '示例民事总典' }).click();
  const reader = page.locator('.reader');
  await expect(reader.locator('h1.reader-title')).toContainText('示例民事总典');
  return reader;
}

const trapCases: TrapCase[] = [
  {
    name: 'contents sheet, closed with Escape',
    async open(page) {
      const reader = await openReaderFromHall(page);
      const opener = reader.getByRole('button', { name: '法典目录' });
      await opener.click();
      return { opener, layer: page.getByRole('dialog', { name: '法典目次摘要' }) };
    },
    async close(page) {
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'keyword dialog, closed with 取消',
    async open(page) {
      const reader = await openReaderFromHall(page);
      const opener = reader.getByRole('button', { name: '搜索关键词' });
      await opener.click();
      return { opener, layer: page.getByRole('dialog', { name: '搜索关键词' }) };
    },
    async close(_, layer) {
      await layer.getByRole('button', { name: '取消' }).click();
    },
  },
  {
    name: 'cache dialog, closed with back',
    async open(page) {
      await page.goto('/');
      await tab(page, '收藏').click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      const opener = page.getByRole('button', { name: '清理缓存' });
      await opener.click();
      return { opener, layer: page.getByRole('dialog', { name: '清理缓存' }) };
    },
    async close(page) {
      await page.goBack();
    },
  },
];

/**
 * An element contains itself, so focus on the layer's own box counts as inside. The answer is a
 * single reading; callers poll where focus may arrive late.
 */
const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

test.describe('focus in sheets and dialogs', () => {
  for (const c of trapCases) {
    test(`${c.name}: stays inside while open and goes back to its opener`, async ({ page }) => {
      const { opener, layer } = await c.open(page);
      await expect(layer).toBeVisible();
      await expect.poll(() => focusInside(layer)).toBe(true);

      // Only visible buttons are counted, so the extra presses also leave room for an input field.
      // With 2 buttons, each key is pressed 5 times.
      const controls = await layer.getByRole('button').filter({ visible: true }).count();
      for (const key of ['Tab', 'Shift+Tab']) {
        // More presses than there are controls: a leak would have left the layer by now.
        for (let i = 0; i < controls + 3; i++) {
          await page.keyboard.press(key);
          // Read once after each press and not polled, so focus that leaves the layer and is
          // pulled back later still fails.
          expect(await focusInside(layer), `${key} #${i + 1}`).toBe(true);
        }
      }
      // Focus sent to the page beneath (a screen reader's move, a script) comes back.
      await opener.evaluate((el) => (el as HTMLElement).focus());
      // Polled, because focus may be brought back a moment after it was moved away.
      await expect.poll(() => focusInside(layer)).toBe(true);

      await c.close(page, layer);
      await expect(layer).toBeHidden();
      // Checked after the layer is hidden: if focus were lost with it, a keyboard user would have
      // to start again from the top of the page.
      await expect(opener).toBeFocused();
    });
  }
});
