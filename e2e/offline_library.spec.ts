/*
 * Downloads the law library from the settings page, then takes the server or the network away and
 * checks that home, hall, search and reader still answer from the device. Other tests interrupt,
 * corrupt, replace or delete the library and check what is left in use. The order matters
 * throughout: routes and request listeners go in before the click they observe, and the server is
 * cut only after a download has finished. Hooks around each test seed one favourite and compare it
 * at the end, along with the console problems gathered meanwhile. Tests that change the corpus run
 * a server of their own, which they restart with other laws and close afterwards.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { newCorpusKey, signCorpus } from '../server/sign_corpus';
import { expect, failedRequest, readFavoritesText, seedPreferences, test } from './fixtures';
import {
  corpusServer,
  cutLawServer,
  damageLibrary,
  downloadFromSettings,
  downloadRow,
  type LawLine,
  openSettings,
  readyRow,
  sampleLaws,
  storedLibrary,
  updateRow,
  watchConsole,
} from './offline_support';

// The offline library against the real server with the sample laws. page.route only cuts the
// network or damages a download; the corpus changes by restarting a server of the test's own.

const sample = sampleLaws();

/**
 * Kept as text because the check after each test compares the exact string, key order included.
 */
const favorite = JSON.stringify([{ title: '示例：收藏的法规', type: '法律', content: '第一条　收藏。' }]);

let consoleProblems: () => string[];
// Runs before any navigation: the seed takes effect on the next page load, and the watcher has to
// be listening by then. The page fixture has already seeded consent; each seed has its own marker,
// so neither blocks the other.
test.beforeEach(async ({ page }) => {
  consoleProblems = watchConsole(page);
  await seedPreferences(page, { favorites: favorite });
});
test.afterEach(async ({ page }) => {
  // The favourites are read from IndexedDB of the origin the page is on, so this also works once a
  // test's own server has been closed.
  expect(consoleProblems()).toEqual([]);
  // Nothing here ever touches the favourites.
  expect(await readFavoritesText(page)).toBe(favorite);
});

/**
 * Home and hall use the same card class and can both be in the DOM, so rows are looked up inside
 * one tab.
 */
const homeTab = (page: Page) => page.locator('.main-tab').nth(0);
const hallTab = (page: Page) => page.locator('.main-tab').nth(1);

/**
 * Expects the settings page to be open. It waits until that page is gone before pressing a tab,
 * and ends on the home tab wherever settings was opened from.
 */
async function backToMain(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '软件设置' })).toHaveCount(0);
  await page.getByRole('tab', { name: '首页' }).click();
}

async function searchFor(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: '搜索关键词' });
  await field.fill(text);
  await field.press('Enter');
}

/** Titles and total of the first page the search page shows. */
async function shownSearch(page: Page, text: string) {
  // Either the result header or the empty message ends the search. isVisible below does not wait,
  // so it gives a sound answer only after this expectation has passed.
  await searchFor(page, text);
  const header = page.locator('.search-header');
  const nothing = page.getByText('未找到相关结果');
  await expect(header.filter({ hasText: '搜索结果' }).or(nothing)).toBeVisible();
  if (await nothing.isVisible()) return { total: 0, titles: [] as string[] };
  // `（2 条）` gives 2. A header without a count gives -1, which cannot be mistaken for an empty
  // result.
  const total = Number((await header.textContent())!.match(/（(\d+) 条）/)?.[1] ?? -1);
  return { total, titles: await page.locator('.search-card .search-card-title').allTextContents() };
}

test.describe('downloading', () => {
  test('the size first, then progress with 取消; a cancelled download keeps nothing, a finished one is used', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is the real resolver before the route can
    // use it. Until it is called the download stands still at 0.00 MB, which leaves time to see
    // the progress and cancel.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/admin/corpus.jsonl.gz', async (route) => {
      await held;
      // By the time the request is let go the cancel may have aborted it, and continuing an
      // aborted request can reject. That is expected here and must not fail the test.
      await route.continue().catch(() => {});
    });
    await page.goto('/');
    await openSettings(page);
    await expect(page.getByRole('heading', { name: '离线法规库' })).toBeVisible();
    await expect(downloadRow(page)).toContainText('下载全部法规');
    await expect(downloadRow(page)).toContainText(new RegExp(`共 ${sample.length} 部，约 \\d+\\.\\d+ MB`));

    await downloadRow(page).click();
    const progress = page.getByTestId('offline-progress');
    await expect(progress).toContainText(/已下载 0\.00 \/ \d+\.\d+ MB/);
    await expect(progress.locator('ion-progress-bar')).toBeVisible();
    await progress.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('status')).toHaveText('已取消下载');
    await expect(downloadRow(page)).toBeVisible();
    // The request is let go only after the cancel has been confirmed, to show that it stores
    // nothing afterwards either.
    release();
    expect((await storedLibrary(page)).count).toBeNull();

    await page.unroute('**/admin/corpus.jsonl.gz');
    await downloadFromSettings(page, sample.length);
    // Worked out in the page, so that the date follows the browser's clock and time zone. getMonth
    // counts from 0: March gives 2, plus 1 is 3, padded to 03.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(readyRow(page)).toContainText(`副本日期 ${today}`);
    await expect(page.getByTestId('offline-delete')).toContainText('删除离线法规库');
    expect(await storedLibrary(page)).toMatchObject({ count: sample.length });
    await updateRow(page).click();
    await expect(updateRow(page)).toContainText('已是最新版本');
  });

  test('too little room is said before anything is downloaded', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('corpus.jsonl.gz')) asked.push(r.url());
    });
    // A nearly full disk cannot be had here, and Chromium's quota override leaves the estimate
    // alone: the browser's own estimate is stood in for (the write-time quota has its own test).
    await page.addInitScript(() => {
      // Replaced on the prototype, where navigator.storage finds the method, and in an init script
      // so that it is in place before the app's own code runs. 10,000,000 less 9,999,000 leaves
      // 1,000 bytes.
      Object.defineProperty(StorageManager.prototype, 'estimate', {
        configurable: true,
        value: async () => ({ quota: 10_000_000, usage: 9_999_000 }),
      });
    });
    await page.goto('/');
    await openSettings(page);
    await downloadRow(page).click();
    await expect(page.getByRole('status')).toHaveText('存储空间不足');
    await expect(downloadRow(page)).toBeVisible();
    // The refusal has to come from the estimate alone: not even the start of the file may be
    // requested.
    expect(asked).toEqual([]);
  });
});

test.describe('with the device copy and no server', () => {
  // the law server or the network is cut on purpose: the browser logs each refused request
  test.beforeEach(({ allowConsole }) => allowConsole(failedRequest));
  test('home, hall with paging, search and the reader answer from the library', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await downloadFromSettings(page, sample.length);

    await cutLawServer(page);
    // The reload drops whatever the app held in memory from the server, so the rows below have to
    // come from the stored library.
    await page.reload();
    const home = homeTab(page);
    await expect(home.locator('.featured-title')).toHaveText('示例：中华人民共和国示例宪章（样例）');
    await expect(home.locator('button.law-card')).toHaveCount(10);

    await page.getByRole('tab', { name: '法规大厅' }).click();
    const laws = hallTab(page).locator('[data-category="法律"]');
    await expect(laws.locator('button.law-card')).toHaveCount(10);
    // Newest first, as the server lists them.
    await expect(laws.locator('.law-title').first()).toHaveText('示例：中华人民共和国示例航天活动法（样例）');
    // ion-content scrolls an element of its own inside its shadow root, so scrolling the host
    // would do nothing. Reaching the end is what loads the rows after the first ten.
    await laws.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await expect(laws.locator('button.law-card')).toHaveCount(sample.filter((l) => l.type === '法律').length);
    await page.getByRole('tab', { name: '行政法规' }).click();
    await expect(hallTab(page).locator('[data-category="行政法规"] button.law-card')).toHaveCount(sample.filter((l) => l.type === '行政法规').length);

    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    const found = await shownSearch(page, '档案');
    expect(found.total).toBe(2);
    await page.locator('.search-card', { hasText: '示例：中华人民共和国示例档案法（样例）' }).first().click();
    await expect(page.locator('.reader-title')).toHaveText('示例：中华人民共和国示例档案法（样例）');
    await expect(page.locator('.reader-card').first()).toBeVisible();
  });

  // Covers words found in many laws, one found in two, Latin letters in both cases, a full-width
  // bracket and a word with no match, whose answer must be a total of 0 and an empty list.
  const queries = ['示例', '法', '档案', '中华人民共和国', 'wifi', 'WiFi', '第一条', '样例）', '不存在的词语'];

  test('search gives the server’s order and totals', async ({ page, request }) => {
    // Collected while the server still answers. Only page 1 is asked for, because shownSearch
    // reads the titles of the first page.
    const server: Record<string, { total: number; titles: string[] }> = {};
    for (const q of queries) {
      const body = await (await request.get(`/admin/search.php?q=${encodeURIComponent(q)}&page=1`)).json();
      server[q] = { total: body.total, titles: body.data.map((r: LawLine) => r.title) };
    }
    await page.goto('/');
    await openSettings(page);
    await downloadFromSettings(page, sample.length);
    await backToMain(page);
    await cutLawServer(page);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    const offline: typeof server = {};
    for (const q of queries) {
      // Back to the hot list first, so that what is read below is this query's answer.
      const clear = page.getByRole('button', { name: '清除' });
      // The field is empty before the first query, so there may be nothing to clear.
      if (await clear.isVisible()) await clear.click();
      await expect(page.locator('.search-header')).toHaveText('随便看看');
      await expect(page.locator('.search-card')).toHaveCount(10);
      offline[q] = await shownSearch(page, q);
    }
    expect(offline).toEqual(server);
  });
});

test.describe('with the network cut', () => {
  // the law server or the network is cut on purpose: the browser logs each refused request
  test.beforeEach(({ allowConsole }) => allowConsole(failedRequest));
  // Service workers are blocked outside this group, and without one the app could not start
  // offline.
  test.use({ serviceWorkers: 'allow' });

  test('the app starts from its cache and reads from the library', async ({ page, context }) => {
    await page.goto('/');
    // `ready` means that a worker is active, not that it controls this page. The reload lets it
    // take over, and the poll confirms that before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await openSettings(page);
    await downloadFromSettings(page, sample.length);

    // Unlike cutLawServer this takes the whole network away, so the app's own files must come from
    // the worker's cache too.
    await context.setOffline(true);
    await page.reload();
    await expect(homeTab(page).locator('.featured-title')).toHaveText('示例：中华人民共和国示例宪章（样例）');
    await expect(homeTab(page).locator('button.law-card')).toHaveCount(10);
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await expect(hallTab(page).locator('[data-category="法律"] button.law-card')).toHaveCount(10);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    expect((await shownSearch(page, '示例')).total).toBe(sample.length);
    await page.locator('.search-card').first().click();
    await expect(page.locator('.reader-card').first()).toBeVisible();
  });
});

test.describe('bad cases', () => {
  // the law server or the network is cut on purpose: the browser logs each refused request
  test.beforeEach(({ allowConsole }) => allowConsole(failedRequest));
  // A new server for each test, so that a restart with another corpus cannot reach the next one.
  let own: Awaited<ReturnType<typeof corpusServer>>;
  test.beforeEach(async () => {
    own = await corpusServer(sample);
  });
  test.afterEach(async () => {
    await own.close();
  });

  // The sample laws must not contain 新增: the update tests search for it and expect exactly one
  // hit, this law.
  const added: LawLine = {
    title: '示例：中华人民共和国示例新增法（样例）',
    type: '法律',
    created_at: '2032-01-01',
    content: '示例新增法\n第一条　新增。',
  };

  // Installs the sample library, then restarts the server with one law more. Settings is left and
  // opened again to see the offer. It ends with settings open and the old library still installed,
  // which is where the update tests start.
  async function withUpdateOffered(page: Page, update: LawLine = added) {
    await page.goto(`${own.base}/`);
    await openSettings(page);
    await downloadFromSettings(page, sample.length);
    await own.restart([...sample, update]);
    await backToMain(page);
    await openSettings(page);
    await expect(updateRow(page)).toContainText('有可用更新');
  }

  // Call it with settings open. The server is cut before the search, so the total can only come
  // from the device.
  async function offlineTotal(page: Page, q: string) {
    await backToMain(page);
    await cutLawServer(page);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    return (await shownSearch(page, q)).total;
  }

  test('the server’s corpus changes: an update is offered and downloaded the same way', async ({ page }) => {
    await withUpdateOffered(page);
    await updateRow(page).click();
    await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length + 1} 部）`);
    expect((await storedLibrary(page)).files).toHaveLength(2);
    expect(await offlineTotal(page, '新增')).toBe(1);
  });

  test('an update cut off half-way leaves the old library in use; the next try fetches only the rest', async ({ page }) => {
    await withUpdateOffered(page);
    // Fetches the real file and passes on its first half; the shift rounds down, so 1,001 bytes
    // become 500. This leaves a true beginning of the file on which the next try can build.
    await page.route('**/admin/corpus.jsonl.gz', async (route) => {
      const whole = await route.fetch();
      const body = await whole.body();
      await route.fulfill({ status: 200, headers: whole.headers(), body: body.subarray(0, body.length >> 1) });
    });
    await updateRow(page).click();
    await expect(page.getByRole('status')).toHaveText('下载中断，原有内容未受影响');
    await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length} 部）`);
    expect((await storedLibrary(page)).count).toBe(sample.length);

    await page.unroute('**/admin/corpus.jsonl.gz');
    const ranges: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('corpus.jsonl.gz')) ranges.push(r.headers().range);
    });
    // The earlier message has to be gone first, so that it is not taken for the outcome of the
    // second try.
    await expect(page.getByRole('status')).toHaveCount(0);
    await updateRow(page).click();
    await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length + 1} 部）`);
    // One request in all, starting past the first byte: `bytes=500-` matches, while `bytes=0-` or
    // a missing header does not.
    expect(ranges).toEqual([expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    expect(await offlineTotal(page, '新增')).toBe(1);
  });

  test('an update whose bytes do not match the hash leaves the old library in use', async ({ page }) => {
    await withUpdateOffered(page);
    await page.route('**/admin/corpus.jsonl.gz', async (route) => {
      const whole = await route.fetch();
      const body = Buffer.from(await whole.body());
      // Turns over every bit of the middle byte. The length stays the same, so a check of size
      // alone would not notice.
      body[body.length >> 1] ^= 0xff;
      await route.fulfill({ status: 200, headers: whole.headers(), body });
    });
    await updateRow(page).click();
    await expect(page.getByRole('status')).toHaveText('下载的文件校验失败，原有内容未受影响');
    await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length} 部）`);
  });

  test('too little room for an update leaves the old library in use', async ({ page }) => {
    await withUpdateOffered(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('corpus.jsonl.gz')) asked.push(r.url());
    });
    // The quota is the browser's own: nothing bounds a write the same way in every Chromium (a
    // devtools quota override bounds nothing in some). The write that meets the quota is tried
    // at the store's boundary (install_download.test.ts); here the browser's estimate stands in
    // for a full disk, set only now so that the first download had room.
    await page.evaluate(() => {
      // Set in the running document, not by an init script, so it lasts until the next load. The
      // test does not reload after this.
      Object.defineProperty(StorageManager.prototype, 'estimate', {
        configurable: true,
        value: async () => ({ quota: 10_000_000, usage: 9_999_000 }),
      });
    });
    await updateRow(page).click();
    await expect(page.getByRole('status')).toHaveText('存储空间不足');
    await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length} 部）`);
    await expect(updateRow(page)).toContainText('有可用更新');
    expect(asked).toEqual([]);
    expect(await storedLibrary(page)).toMatchObject({ count: sample.length });
    expect(await offlineTotal(page, '示例')).toBe(sample.length);
  });

  test('a damaged library is noticed: the server answers and the download is offered again', async ({ page }) => {
    await page.goto(`${own.base}/`);
    await openSettings(page);
    await downloadFromSettings(page, sample.length);
    await damageLibrary(page);
    // The damage is done behind the app's back; the reload makes it open the library again and
    // find out. The server is still up, so the home rows can come from there.
    await page.reload();
    await expect(homeTab(page).locator('button.law-card')).toHaveCount(10);
    await openSettings(page);
    await expect(downloadRow(page)).toContainText('离线法规库无法读取，请重新下载');
    expect(await storedLibrary(page)).toEqual({ count: null, files: [] });
    await downloadFromSettings(page, sample.length);
  });

  test('deleting empties the library and offers the download again', async ({ page }) => {
    await page.goto(`${own.base}/`);
    await openSettings(page);
    await downloadFromSettings(page, sample.length);
    await page.getByTestId('offline-delete').click();
    // Looked up inside the dialog, because the settings row behind it has 删除 in its text as well.
    await page.getByRole('dialog', { name: '删除离线法规库' }).getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('status')).toHaveText('已删除离线法规库');
    await expect(downloadRow(page)).toContainText(`下载全部法规共 ${sample.length} 部`);
    expect(await storedLibrary(page)).toEqual({ count: null, files: [] });
    // Gone from the device, not only from the screen: with no server nothing answers from it.
    await page.reload();
    await openSettings(page);
    await expect(downloadRow(page)).toContainText(`下载全部法规共 ${sample.length} 部`);
    expect(await offlineTotal(page, '示例')).toBe(0);
  });
});

test.describe('an app built with the publisher’s key', () => {
  // Built once for the group, since the build takes seconds. The tests use the key file to sign
  // and the build directory to serve, so both must last until afterAll removes the directory.
  let keyed: { dir: string; key: string; appDir: string };
  test.beforeAll(() => {
    // mkdtemp adds a random ending, so runs side by side do not share a key or a build.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-keyed-'));
    const key = path.join(dir, 'publisher.pem');
    const appDir = path.join(dir, 'dist');
    // The key is compiled in, so this app is a build of its own (a few seconds).
    execFileSync(path.join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], {
      env: { ...process.env, CORPUS_PUBLIC_KEY: newCorpusKey(key), APP_DIST: appDir },
      stdio: 'pipe',
    });
    keyed = { dir, key, appDir };
  });
  test.afterAll(() => fs.rmSync(keyed.dir, { recursive: true, force: true }));

  test('takes the corpus the publisher signed and refuses an unsigned update; the old library stays', async ({ page }) => {
    const own = await corpusServer(sample, {
      appDir: keyed.appDir,
      sign: async (corpusPath) => {
        await signCorpus(keyed.key, corpusPath);
      },
    });
    // The server belongs to this test alone and no hook closes it, so it is closed here even when
    // an expectation fails.
    try {
      await page.goto(`${own.base}/`);
      await openSettings(page);
      await downloadFromSettings(page, sample.length);
      // The same server now offers a corpus without a signature. The update is still announced; it
      // is refused only once it has been asked for.
      await own.restart([...sample, { title: '示例：未签名的新增法（样例）', type: '法律', content: '第一条　新增。' }], { signed: false });
      await backToMain(page);
      await openSettings(page);
      await expect(updateRow(page)).toContainText('有可用更新');
      await updateRow(page).click();
      await expect(page.getByRole('status')).toHaveText('法规库未通过发布者签名校验，原有内容未受影响');
      await expect(readyRow(page)).toContainText(`已可离线使用（${sample.length} 部）`);
      expect(await storedLibrary(page)).toMatchObject({ count: sample.length });
    } finally {
      await own.close();
    }
  });
});

test.describe('screens', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the section in each state, ${theme}`, async ({ page }, info) => {
      const own = await corpusServer(sample);
      try {
        // A string theme_mode is also copied to localStorage by the seed script, so the first
        // frame is already painted in this theme.
        await seedPreferences(page, { theme_mode: theme });
        let release = () => {};
        const held = new Promise<void>((r) => {
          release = r;
        });
        // Holds the download so that the progress state stays on screen for its picture. Once
        // released, the promise stays resolved and later requests pass straight through.
        await page.route('**/admin/corpus.jsonl.gz', async (route) => {
          await held;
          await route.continue().catch(() => {});
        });
        await page.goto(`${own.base}/`);
        await openSettings(page);
        await expect(downloadRow(page)).toContainText(`共 ${sample.length} 部`);
        // Pictures go to the test's output folder, for example `offline-none-light.png`. They are
        // not compared with anything; what can fail here is the state expected before each one.
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`offline-${name}-${theme}.png`) });
        await shot('none');
        await downloadRow(page).click();
        await expect(page.getByTestId('offline-progress')).toBeVisible();
        await shot('progress');
        release();
        await expect(readyRow(page)).toBeVisible();
        await own.restart([...sample, { title: '示例：新增法（样例）', type: '法律', content: '第一条　新增。' }]);
        await backToMain(page);
        await openSettings(page);
        await expect(updateRow(page)).toContainText('有可用更新');
        // Waits for the message to go, so that it does not cover part of the last picture.
        await expect(page.getByRole('status')).toHaveCount(0);
        await shot('update');
      } finally {
        await own.close();
      }
    });
  }
});
