/*
 * Drives the app through history moves, reloads, double clicks and held-back idle work, and counts
 * the pages inside the nav to show that the stack and the browser's history agree. Most tests
 * begin by loading a blank document and then the app, so that leaving the app shows up as a change
 * of URL. After a move they wait for the transitions to end before going on, so that a count is
 * not taken half-way. The double-click tests come from a table whose rows say how to reach a list
 * and how many pages must be open after the press.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, quietFor, seedPreferences, test, transitionsDone } from './fixtures';
import { fetchLaw, openReader } from './reader_support';

// The page stack against the browser's own history: back, forward and reload.

/** The pages the stack holds now, the main page included. */
const stackPages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Waits until the history move has been handled and every page transition it started is over. */
async function settled(page: Page): Promise<void> {
  // Gives the app two frames to react to the move. Without them transitionsDone could look before
  // a transition has begun, find nothing moving and return at once.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await transitionsDone(page);
}

/** Stands for wherever the user came from. */
const before = 'about:blank';

/**
 * Leaves the blank document directly below the app in the history. expectBackLeavesApp depends on
 * that entry, so a test that ends with it has to begin here.
 */
async function start(page: Page): Promise<void> {
  await page.goto(before);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
}

/** Back once more must leave the app for the document it was opened from. */
async function expectBackLeavesApp(page: Page): Promise<void> {
  // A history entry left over from a closed layer would keep this Back inside the app, and the URL
  // check would fail.
  await page.goBack();
  await expect(page).toHaveURL(before);
}

/**
 * Needs a reader on screen. The returned locator is looked up anew at each use, so callers can
 * also check with it that the sheet has gone.
 */
async function openContents(page: Page): Promise<Locator> {
  await page.locator('.reader').getByRole('button', { name: '法典目录' }).click();
  const sheet = page.getByRole('dialog', { name: '法典目次摘要' });
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}

test.describe('history', () => {
  test('Forward after Back closed the contents sheet keeps the reader, and history stays in step', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    const sheet = await openContents(page);

    await page.goBack();
    await expect(sheet).toBeHidden();
    await settled(page);
    // Forward lands on the entry the closed sheet had. The sheet is not expected to open again,
    // and the three pages are the main page, the search page and the reader; the sheet does not
    // count as one.
    await page.goForward();
    await settled(page);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(stackPages(page)).toHaveCount(3);

    // One Back a layer: the reader, then the search page, then the app itself.
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expectBackLeavesApp(page);
  });

  test('Forward after Back closed a reader keeps the search page under it', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例宪章')), keyword: '示例' });
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);

    // The entry ahead belonged to the closed reader, which is not rebuilt: two pages remain, main
    // and search. The single Back after it must still close the search page, so Forward may not
    // leave an extra step behind.
    await page.goForward();
    await settled(page);
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await expect(stackPages(page)).toHaveCount(2);
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expectBackLeavesApp(page);
  });

  test('after a reload with a reader and its sheet open, the first Back leaves the app', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    await openContents(page);

    // A reload throws away the pages held in memory, while the browser keeps the tab's history.
    // The entries of the search page, reader and sheet must not each cost a Back afterwards.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await settled(page);
    await expectBackLeavesApp(page);
  });

  test('after a reload the stack works as on a first start: Back closes what opens since', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await settled(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await expect(page.getByRole('searchbox', { name: '搜索关键词' })).toBeVisible();
    await settled(page);
    await page.goBack();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    await expectBackLeavesApp(page);
  });
});

/**
 * The row must be reached with `pages - 1` pages open: the press adds one, and the test's single
 * Back has to take exactly that one off.
 */
interface PressCase {
  list: string;
  /** Brings the list on screen and gives the row to press. */
  row(page: Page): Promise<Locator>;
  /** Pages on the stack once the row has opened its page. */
  pages: number;
}

/**
 * The title doubles as the accessible name by which the favourites case finds its row, with an
 * exact match, so the two have to change together.
 */
const favorite = { title: '收藏法规1', type: '法律', content: '收藏法规1\n第一条　收藏条文1。', created_at: null };

const pressCases: PressCase[] = [
  {
    list: 'search results',
    pages: 3,
    // Three pages in the end: main, search and reader. The card's locator may be returned before
    // the results are in, because the test waits for it to be visible.
    async row(page) {
      await page.getByRole('button', { name: '搜索', exact: true }).first().click();
      const field = page.getByRole('searchbox', { name: '搜索关键词' });
      await field.fill('示例');
      await field.press('Enter');
      return page.locator('.search-card').first();
    },
  },
  {
    list: 'home rows',
    pages: 2,
    async row(page) {
      return page.locator('.main-tab').nth(0).locator('button.law-card').first();
    },
  },
  {
    list: 'the home card',
    pages: 2,
    async row(page) {
      return page.getByRole('button', { name: '研读原典' });
    },
  },
  {
    list: 'hall rows',
    pages: 2,
    // Switching tabs adds no page to the stack, so the law opened from here is the second.
    async row(page) {
      await page.getByRole('tab', { name: '法规大厅' }).click();
      return page.locator('section[data-category="法律"] .law-card').first();
    },
  },
  {
    list: 'favourites',
    pages: 2,
    async row(page) {
      await page.getByRole('tab', { name: '收藏' }).click();
      return page.locator('.main-tab').nth(2).getByRole('button', { name: '收藏法规1', exact: true });
    },
  },
  {
    list: 'settings rows',
    pages: 3,
    async row(page) {
      await page.getByRole('tab', { name: '收藏' }).click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      return page.getByRole('button', { name: /关于我们/ });
    },
  },
];

test.describe('one press opens one page', () => {
  for (const c of pressCases) {
    test(`a double click on ${c.list}`, async ({ page }) => {
      await seedPreferences(page, { favorites: JSON.stringify([favorite]) });
      await start(page);
      const row = await c.row(page);
      await expect(row).toBeVisible();
      // The row must have stopped moving, or the two clicks could fall on different things.
      await settled(page);
      await row.dblclick();
      await expect(stackPages(page)).toHaveCount(c.pages);
      await settled(page);
      // The first count can pass in the moment between two pushes. Counting again at rest catches
      // a second page that the second click opened.
      await expect(stackPages(page)).toHaveCount(c.pages);
      await page.goBack();
      await settled(page);
      await expect(stackPages(page)).toHaveCount(c.pages - 1);
    });
  }

  test('a double click on a contents entry jumps once and leaves no layer behind', async ({ page }) => {
    await start(page);
    await openReader(page, { ...(await fetchLaw(page, '示例民事总典')), keyword: '示例' });
    const sheet = await openContents(page);
    await sheet.getByRole('button', { name: '第一编　总则' }).click();
    // The second click arrives while the sheet is closing. A jump handled twice could take a page
    // off the stack or leave an entry in the history; the count of 3 and the one Back that closes
    // the reader rule out both.
    await sheet.getByRole('button', { name: '第一章　一般规定' }).dblclick();
    await expect(sheet).toBeHidden();
    await settled(page);
    await expect(stackPages(page)).toHaveCount(3);
    await page.goBack();
    await settled(page);
    await expect(page.locator('.reader')).toHaveCount(0);
    await expect(stackPages(page)).toHaveCount(2);
  });
});

test.describe('under a covering page', () => {
  test('the hidden tabs and the later screens load only once the main page is uncovered', async ({ page }) => {
    // Idle callbacks held back until the reader is up, as on a phone whose main thread is busy
    // until then; after that they run as the browser's own.
    await page.addInitScript(() => {
      // Held callbacks get negative ids (-1, -2 and so on), which cannot clash with the browser's
      // positive handles, so cancelIdleCallback can tell from the sign where an id belongs.
      const held = new Map<number, IdleRequestCallback>();
      let next = 1;
      let open = false;
      // Taken before the replacement below and bound to window: the browser's function throws when
      // called without its window.
      const request = window.requestIdleCallback.bind(window);
      const cancel = window.cancelIdleCallback.bind(window);
      window.requestIdleCallback = (cb, options) => {
        if (open) return request(cb, options);
        held.set(-next, cb);
        return -next++;
      };
      window.cancelIdleCallback = (id) => (id < 0 ? held.delete(id) : cancel(id));
      // Resolves once every held callback has run.
      (window as unknown as { openIdle: () => Promise<void> }).openIdle = () => {
        // Set before the held callbacks run, so that idle work they ask for in turn goes straight
        // to the browser and not into the map being emptied.
        open = true;
        const runs = [...held].map(
          ([id, cb]) =>
            new Promise<void>((ran) => {
              held.delete(id);
              request((deadline) => {
                cb(deadline);
                ran();
              });
            }),
        );
        return Promise.all(runs).then(() => undefined);
      };
    });
    const asked: string[] = [];
    // Listens before the first navigation so that no chunk is missed. The build's suffix is cut
    // off: `hall_page-x1.js` is noted as `hall_page`.
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? '';
      if (/^(hall_page|search_page|pull_refresher_elements)-.*\.js$/.test(name)) asked.push(name.replace(/-.*/, ''));
    });
    await page.goto(`/?law=${encodeURIComponent('中华人民共和国示例民法典')}`);
    await expect(page.locator('.reader h1.reader-title')).toBeVisible();
    await page.evaluate(() => (window as unknown as { openIdle: () => Promise<void> }).openIdle());
    // The idle callbacks have run; that none of them fetched a chunk can only be seen over a little time.
    await quietFor(page, 1000);
    expect(asked).toEqual([]);
    await expect(page.locator('.hall-tabs')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Korvane' })).toBeVisible();
    // The chunks may arrive in any order or be asked for twice, so the names are made unique and
    // sorted before comparing.
    await expect.poll(() => [...new Set(asked)].sort(), { timeout: 5000 }).toEqual(['hall_page', 'pull_refresher_elements', 'search_page']);
    // Mounted while hidden, so its tab shows at once.
    await expect(page.locator('.hall-tabs')).toHaveCount(1);
  });
});
