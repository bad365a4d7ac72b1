/*
 * Drives the app's three main tabs in a browser and checks their loading pauses, paging, refresh,
 * recovery from failures, and what is kept in favourites. A test first prepares the page with
 * routes, seeded preferences or the timeline recorder, then loads it, since each of these must be
 * in place before the app starts. The helpers then pull, scroll and read within one tab's panel.
 * Request order and pauses come from a log kept inside the page, while page numbers are gathered
 * in arrays filled by route handlers on the test's side. Where a test must show that nothing
 * happens, it waits a set time and compares again.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { animationsStand, expect, failedRequest, fingerDrag, quietFor, readFavoritesText, screenAtRest, seedPreferences, test } from './fixtures';

// Home, hall and favourites tabs against the real server with the sample laws; failures and
// odd answers come from page.route.

declare global {
  // Both fields live in the browser page, not in the test process, and exist only after
  // recordTimeline has been set up and a page loaded. A full page load starts them afresh.
  interface Window {
    __marks: Record<string, number>;
    __fetches: Array<{ url: string; t: number }>;
  }
}

/** Records when each skeleton first appears and when each law request starts (page clock). */
async function recordTimeline(page: Page) {
  // An init script runs in each new document before the page's own scripts, so recordTimeline has
  // to be called before goto. Called later, it would miss the first skeleton and the first
  // requests.
  await page.addInitScript(() => {
    window.__marks = {};
    window.__fetches = [];
    const ids = ['home-skeleton', 'hall-skeleton', 'favorite-skeleton'];
    // It watches the document itself because at this early moment the html element may not exist
    // yet. The callback sees batches of changes, so a mark is taken just after the skeleton enters
    // the page.
    new MutationObserver(() => {
      for (const id of ids) {
        // The check for an existing mark keeps the first appearance: a skeleton shown again by a
        // later refresh does not move its time.
        if (!(id in window.__marks) && document.querySelector(`[data-testid="${id}"]`)) window.__marks[id] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
    // The browser's fetch throws when called with a wrong "this", so it is bound to window before
    // being stored in a variable.
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // fetch accepts a string, a URL object or a Request, and each gives its address in a
      // different way.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The URL is decoded so that tests can compare Chinese category names as plain text. The
      // time is taken before the real call, so it marks the start of the request and not its
      // answer.
      window.__fetches.push({ url: decodeURIComponent(url), t: performance.now() });
      return original(input, init);
    };
  });
}

/**
 * Returns a copy of the log as it stands at the call; later requests do not appear in it, so tests
 * that wait for more must call this again.
 */
const timeline = (page: Page) => page.evaluate(() => ({ marks: window.__marks, fetches: window.__fetches }));

/**
 * The extra fields are spread last and so replace the defaults. Passing type: undefined makes a
 * record with no type at all, because JSON.stringify leaves out undefined properties.
 */
function fakeLaw(n: number, extra: Record<string, unknown> = {}) {
  return { title: `测试法规第${n}号`, type: '行政法规', content: `测试法规第${n}号\n第一条　测试条文${n}。`, created_at: '2020-01-01', ...extra };
}

/**
 * Always answers with status 200, so a refusal such as success: false reaches the app as a normal
 * answer and not as an HTTP error.
 */
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Pulls the list under (x, y) down with one finger, as a user does to refresh. */
function pullDown(page: Page, x = 195, y = 260, distance = 320) {
  return fingerDrag(page, x, y, distance, 24, 16);
}

/**
 * Pulls to refresh and waits, frame by frame, for the skeleton that may show only for its
 * minimum pause. A synthetic pull on a busy machine is sometimes too slow to count as one, so
 * it pulls again, as a person would.
 */
async function pullShowsSkeleton(page: Page, testId: string, y = 260) {
  // There are at most three pulls. The loop has no condition of its own: it ends by the return
  // once the skeleton is seen, or by rethrowing the third timeout.
  for (let attempt = 1; ; attempt++) {
    await pullDown(page, 195, y);
    try {
      // Checking on every animation frame matters because the skeleton may be gone again before a
      // slower poll looks. The 4 s limit is for one attempt, not for the whole helper.
      await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`) !== null, testId, {
        polling: 'raf',
        timeout: 4000,
      });
      return;
    } catch (e) {
      // The first two timeouts lead to another pull; the third is passed on, so the test fails
      // with the waiting error itself.
      if (attempt >= 3) throw e;
    }
  }
}

/** Scrolls an IonContent to its end. */
async function scrollToEnd(content: Locator) {
  // ion-content scrolls an element inside itself, which has to be asked for. scrollHeight is read
  // at the time of the call, so after more rows arrive the helper must be called again to reach
  // the new end.
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

/**
 * The panels are told apart by position: 0 home, 1 hall, 2 favourites. Searching inside one panel
 * keeps cards and texts of the other two out of the counts.
 */
const homeTab = (page: Page) => page.locator('.main-tab').nth(0);
const hallTab = (page: Page) => page.locator('.main-tab').nth(1);
const favTab = (page: Page) => page.locator('.main-tab').nth(2);

test.describe('home page', () => {
  test('shows the skeleton for at least 550 ms, then the constitution card and random rows', async ({ page }) => {
    await recordTimeline(page);
    await page.goto('/');
    const home = homeTab(page);
    await expect(home.getByTestId('home-skeleton')).toBeVisible();
    await expect(home.locator('.featured-title')).toHaveText('示例：中华人民共和国示例宪章（样例）');
    await expect(home.getByText('随机法典')).toBeVisible();
    await expect(home.getByText('精选 10 条推荐')).toBeVisible();
    await expect(home.locator('button.law-card')).toHaveCount(10);

    const { marks, fetches } = await timeline(page);
    // The app asks for the constitution after its random laws, so this request's start serves as
    // the upper bound when looking for the home page's own random request.
    const constitution = fetches.find((f) => f.url.includes('action=constitution'))!;
    // The favourites tab asks for random laws too (after its own 400 ms), so take the last one
    // before the constitution: the home page asks for the two one after the other.
    const random = fetches.filter((f) => f.url.includes('action=random') && f.t < constitution.t).at(-1)!;
    // The mark comes slightly after the skeleton is inserted, so the measured gap can be a little
    // shorter than the real pause. The limit of 545 leaves 5 ms for that.
    expect(random.t - marks['home-skeleton']).toBeGreaterThanOrEqual(545);
  });

  test('three random laws: three rows, fixed label, defaults for missing types', async ({ page }) => {
    await page.route('**/admin/api.php?action=random*', (r) =>
      json(r, { success: true, data: [fakeLaw(1), fakeLaw(2, { type: undefined }), fakeLaw(3)] }),
    );
    // With success: false there is no constitution, so the featured card has to fall back on one
    // of the three random laws.
    await page.route('**/admin/api.php?action=constitution*', (r) => json(r, { success: false }));
    await page.goto('/');
    const home = homeTab(page);
    await expect(home.locator('button.law-card')).toHaveCount(3);
    await expect(home.getByText('精选 10 条推荐')).toBeVisible();
    // Law 2 was sent without a type, and its row shows the default label 规范 in place of an empty
    // badge.
    await expect(home.locator('button.law-card', { hasText: '测试法规第2号' }).locator('.law-badge')).toHaveText('规范');
    // No constitution: the first (shuffled) row is featured too.
    const firstRow = await home.locator('button.law-card .law-title').first().textContent();
    // The rows are shuffled, so the expected title is read from the screen and not fixed in the
    // test.
    await expect(home.locator('.featured-title')).toHaveText(firstRow!);
    // Applies only when the shuffle puts the record without a type first. The featured card then
    // has its own default, 核心法典, which differs from the 规范 of the row.
    if (firstRow === '测试法规第2号') await expect(home.locator('.featured-badge')).toHaveText('核心法典');
    // The direct-child selector picks just the wrappers that hold a law row. Their entry times
    // grow by 60 ms a row: 360, 420, 480.
    const durations = await home.locator('[data-entry-ms]:has(> button.law-card)').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry-ms')));
    expect(durations).toEqual(['360', '420', '480']);
  });

  test('server down: header row only; pulling down shows the skeleton again and retries', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    // The route handler reads this flag at each request, so setting it to false brings the server
    // back without removing the route or reloading the page.
    let down = true;
    // fallback hands the request on, here to the real server, while abort makes it fail as a
    // refused connection.
    await page.route('**/admin/api.php*', (r) => (down ? r.abort('connectionrefused') : r.fallback()));
    await page.goto('/');
    const home = homeTab(page);
    await expect(home.getByText('随机法典')).toBeVisible();
    await expect(home.locator('.featured-card')).toHaveCount(0);
    await expect(home.locator('button.law-card')).toHaveCount(0);

    down = false;
    // The server must be back before the pull, since the pull is what sends the new requests. The
    // ten rows expected next come from the sample data.
    await pullShowsSkeleton(page, 'home-skeleton');
    await expect(home.locator('button.law-card')).toHaveCount(10);
    await expect(home.locator('.featured-card')).toBeVisible();
  });

  test('the list’s code not coming leaves no endless skeleton: the screen says so, the other tabs work', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    allowConsole(/screen failed|home_list/);
    // The wildcard stands for the changing part of the built file's name. Only this script is
    // refused, so the app itself and the other tabs still load.
    await page.route('**/assets/home_list-*.js', (r) => r.abort('connectionrefused'));
    await page.goto('/');
    const home = homeTab(page);
    await expect(home.getByRole('alert')).toContainText('页面暂时无法显示');
    // The alert must replace the skeleton, not stand beside it: a skeleton left on screen would
    // look like loading without end.
    await expect(home.getByTestId('home-skeleton')).toHaveCount(0);
    await page.getByRole('tab', { name: '法规大厅' }).click();
    // Shows that the failure stays within the home tab: the hall still fetches and draws its first
    // page.
    await expect(hallTab(page).locator('[data-category="法律"] button.law-card')).toHaveCount(10);
  });

  test('the featured button opens the reader on the constitution', async ({ page }) => {
    await page.goto('/');
    await homeTab(page).getByRole('button', { name: '研读原典' }).click();
    await expect(page.locator('.reader-title')).toHaveText('示例：中华人民共和国示例宪章（样例）');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.reader-title')).toHaveCount(0);
  });
});

test.describe('hall page', () => {
  test('skeleton for at least 500 ms while the four categories load one after another', async ({ page }) => {
    await recordTimeline(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    const hall = hallTab(page);
    await expect(hall.locator('[data-category="法律"] button.law-card')).toHaveCount(10);
    const { marks, fetches } = await timeline(page);
    const typeFetches = fetches.filter((f) => f.url.includes('action=type'));
    // The pattern takes what follows "type=" up to the next "&", readable here because the
    // recorder decoded the URL. The exact comparison also proves that no category was asked for
    // twice.
    expect(typeFetches.map((f) => /type=([^&]+)/.exec(f.url)?.[1])).toEqual(['法律', '行政法规', '司法解释', '监察法规']);
    // Measured to the first of the four requests, which means the pause comes before loading
    // starts. As with the home page, 5 ms are left for the mark being late.
    expect(typeFetches[0].t - marks['hall-skeleton']).toBeGreaterThanOrEqual(495);
  });

  test('a category of total 25 loads pages 1, 2 and 3 as the user scrolls, then stops', async ({ page }) => {
    // Filled by the route handler in the order the requests arrive, so it shows repeated and
    // surplus requests as well as missing ones.
    const pagesAsked: number[] = [];
    await page.route('**/admin/api.php?action=type*', (r) => {
      const url = new URL(r.request().url());
      // The other categories go on to the real server, so their requests are not counted in
      // pagesAsked.
      if (url.searchParams.get('type') !== '行政法规') return r.fallback();
      const p = Number(url.searchParams.get('page'));
      pagesAsked.push(p);
      const from = (p - 1) * 10;
      // Page 3 starts from 20, so min(10, 25 - 20) gives 5 laws, numbered 21 to 25. Page 4 would
      // give -5, which max raises to 0: an empty page and not an invalid array length.
      const data = Array.from({ length: Math.max(0, Math.min(10, 25 - from)) }, (_, i) => fakeLaw(from + i + 1));
      return json(r, { success: true, data, total: 25, page: p, limit: 10 });
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await page.getByRole('tab', { name: '行政法规' }).click();
    const list = hallTab(page).locator('[data-category="行政法规"]');
    await expect(list.locator('button.law-card')).toHaveCount(10);
    // The ten cards are awaited before scrolling, and the twenty before the next scroll; otherwise
    // the helper would scroll to the end of a list that is still growing.
    await scrollToEnd(list.locator('ion-content'));
    await expect(list.locator('button.law-card')).toHaveCount(20);
    await scrollToEnd(list.locator('ion-content'));
    await expect(list.locator('button.law-card')).toHaveCount(25);
    await expect(list.getByTestId('hall-loading-more')).toHaveCount(0);
    await scrollToEnd(list.locator('ion-content'));
    // No page 4 is asked for: nothing shows a request not made, so the list gets time to make one.
    await quietFor(page, 700);
    // The whole list is compared, so a page asked for twice fails the test just as a fourth page
    // would.
    expect(pagesAsked).toEqual([1, 2, 3]);
    // The badge names the category, whatever the record says.
    await expect(list.locator('.law-badge').first()).toHaveText('行政法规');
  });

  test('titles take two lines; one too long for them keeps its end, and its whole text is its name', async ({ page }) => {
    // The three long titles share this start and differ only after it, so cutting them at the end
    // would make them look alike.
    const start = '最高人民法院关于适用《中华人民共和国民法典》';
    const titles = [`${start}合同编通则若干问题的解释`, `${start}物权编的解释（一）`, `${start}时间效力的若干规定`, '短题之法'];
    // Repeating two characters 20 times adds 40 characters, which makes the title too long for two
    // lines however the others fit.
    const long = `最高人民法院、最高人民检察院、公安部、国家安全部、司法部关于办理${'某类'.repeat(20)}刑事案件适用法律若干问题的意见`;
    await page.route('**/admin/api.php?action=type*', (r) => {
      const url = new URL(r.request().url());
      if (url.searchParams.get('type') !== '司法解释') return r.fallback();
      const data = [...titles, long].map((title, i) => fakeLaw(i + 1, { title, type: '司法解释' }));
      return json(r, { success: true, data, total: data.length, page: 1, limit: 10 });
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await page.getByRole('tab', { name: '司法解释' }).click();
    const list = hallTab(page).locator('[data-category="司法解释"]');
    const cards = list.locator('button.law-card');
    await expect(cards).toHaveCount(5);
    // The heights below are measured from the screen, so the entry animations must be over before
    // they are read.
    await screenAtRest(page);
    const looks = await list.locator('.law-title').evaluateAll((els) =>
      els.map((el) => {
        const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
        // A shortened title keeps its visible text in an aria-hidden element, which is read first.
        // A title shown whole has none, so its full text is used.
        const shown = el.querySelector('[aria-hidden="true"]')?.textContent ?? el.textContent ?? '';
        // Height divided by line height gives the number of lines, rounded because layout sizes
        // are fractional. One pixel of overflow is allowed for the same reason before the text
        // counts as clipped.
        return { lines: Math.round(el.getBoundingClientRect().height / lineHeight), shown, clipped: el.scrollHeight > el.clientHeight + 1 };
      }),
    );
    // Cut at the start: the three of one start still differ on screen.
    expect(looks.map((l) => l.shown)).toEqual([
      expect.stringMatching(/^….+合同编通则若干问题的解释$/),
      expect.stringMatching(/^….+物权编的解释（一）$/),
      expect.stringMatching(/^….+时间效力的若干规定$/),
      '短题之法',
      expect.stringMatching(/^….+刑事案件适用法律若干问题的意见$/),
    ]);
    // The fourth title is short and takes one line: two lines are the most a title may use, not a
    // fixed height.
    expect(looks.map((l) => l.lines)).toEqual([2, 2, 2, 1, 2]);
    expect(looks.map((l) => l.clipped)).toEqual([false, false, false, false, false]);
    // The cut is only for the eye. The name given to a screen reader is the category, a space and
    // the full title, also for the titles shown with an ellipsis.
    for (const [i, title] of [...titles, long].entries()) await expect(cards.nth(i)).toHaveAccessibleName(`司法解释 ${title}`);
  });

  test('a failed next page does not leave the category stuck: the next scroll retries it', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    let failNext = true;
    const pagesAsked: number[] = [];
    await page.route('**/admin/api.php?action=type*', (r) => {
      const url = new URL(r.request().url());
      if (url.searchParams.get('type') !== '法律') return r.fallback();
      const p = Number(url.searchParams.get('page'));
      pagesAsked.push(p);
      // The flag is cleared at the first hit, so page 2 fails exactly once and the retry reaches
      // the real server.
      if (p === 2 && failNext) {
        failNext = false;
        return r.fulfill({ status: 500, body: 'boom' });
      }
      return r.fallback();
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    const list = hallTab(page).locator('[data-category="法律"]');
    await expect(list.locator('button.law-card')).toHaveCount(10);
    await scrollToEnd(list.locator('ion-content'));
    // The request is recorded when it reaches the handler, before the app has dealt with the
    // failure, so the loading row is checked separately afterwards.
    await expect.poll(() => pagesAsked).toEqual([1, 2]);
    await expect(list.getByTestId('hall-loading-more')).toHaveCount(0);
    // Scrolling to a position already held fires no scroll event. Going to the top first makes the
    // return to the end a real movement that the list can react to.
    await list.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0));
    await scrollToEnd(list.locator('ion-content'));
    // The retried page 2 brings the rest of the sample's laws (more than 10, at most 20).
    const all = await page.request.get(`/admin/api.php?action=type&type=${encodeURIComponent('法律')}&limit=1`);
    // The request above goes out from Playwright's own client and not from the page, so the page's
    // route does not see it and pagesAsked keeps just the app's requests. One record is enough, as
    // only the total is used.
    const { total } = (await all.json()) as { total: number };
    // These two limits check the sample data itself: with 10 laws or fewer there would be no page
    // 2 to fail, and with more than 20 the retried page would not complete the list.
    expect(total).toBeGreaterThan(10);
    expect(total).toBeLessThanOrEqual(20);
    await expect(list.locator('button.law-card')).toHaveCount(total);
    // The retry asks for page 2 again and does not start over from page 1, so the rows already
    // shown are neither loaded twice nor lost.
    expect(pagesAsked).toEqual([1, 2, 2]);
  });

  test('a record without type opens the reader with the category name as type', async ({ page }) => {
    await page.route('**/admin/api.php?action=type*', (r) => {
      const url = new URL(r.request().url());
      if (url.searchParams.get('type') !== '司法解释') return r.fallback();
      // One record has no type and the other carries a type of a different category, so both the
      // missing and the contradicting case are covered.
      return json(r, { success: true, data: [fakeLaw(7, { type: undefined }), fakeLaw(8, { type: '法律' })], total: 2, page: 1 });
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await page.getByRole('tab', { name: '司法解释' }).click();
    const list = hallTab(page).locator('[data-category="司法解释"]');
    await expect(list.locator('.law-badge')).toHaveText(['司法解释', '司法解释']);
    await list.getByText('测试法规第7号').click();
    // The row passes the category on to the reader, which would otherwise have no type to show for
    // law 7.
    await expect(page.locator('.reader-type-badge')).toHaveText('司法解释');
  });

  test('swiping the lists selects the tab; pulling on the last tab reloads all four from 法律', async ({ page }) => {
    await recordTimeline(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    const hall = hallTab(page);
    await expect(hall.locator('[data-category="法律"] button.law-card')).toHaveCount(10);
    // The pager holds one list per screen width, so the fourth list begins at three widths; at 390
    // px that is 1170.
    await hall.locator('.hall-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect(page.getByRole('tab', { name: '监察法规' })).toHaveAttribute('aria-selected', 'true');
    // The log only grows, so its present length marks where the refresh begins. Slicing from here
    // leaves out the four requests of the first load.
    const before = (await timeline(page)).fetches.length;
    await pullDown(page, 195, 200);
    // The four requests follow one another, so the log is read again until all are there. The
    // order starts at 法律 although the pull was made on 监察法规.
    await expect
      .poll(async () =>
        (await timeline(page)).fetches
          .slice(before)
          .filter((f) => f.url.includes('action=type'))
          .map((f) => /type=([^&]+)/.exec(f.url)?.[1]),
      )
      .toEqual(['法律', '行政法规', '司法解释', '监察法规']);
    // The lists stay on screen during a refresh.
    await expect(hall.getByTestId('hall-skeleton')).toHaveCount(0);
  });

  test('an empty category shows its empty state', async ({ page }) => {
    // The other categories answer with real laws, so the empty state has to belong to this list
    // alone.
    await page.route('**/admin/api.php?action=type*', (r) =>
      new URL(r.request().url()).searchParams.get('type') === '监察法规' ? json(r, { success: true, data: [], total: 0 }) : r.fallback(),
    );
    await page.goto('/');
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await page.getByRole('tab', { name: '监察法规' }).click();
    const list = hallTab(page).locator('[data-category="监察法规"]');
    await expect(list.getByText('海量法典筹备中...')).toBeVisible();
    await expect(list.getByText('暂无相关法规典籍记录')).toBeVisible();
  });
});

/**
 * A record in the form the favourites are stored in. The number appears in the title and in the
 * article text, so a test can tell which law's content was opened.
 */
const kept = (n: number) => ({ title: `收藏法规${n}`, type: '法律', content: `收藏法规${n}\n第一条　收藏条文${n}。`, created_at: null });

test.describe('favourites page', () => {
  test('first start: skeleton for at least 400 ms, empty-state card, then the suggestions', async ({ page }) => {
    await recordTimeline(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const fav = favTab(page);
    await expect(fav.getByText('书斋空空，暂无收藏法典')).toBeVisible();
    await expect(fav.getByText('博古通今')).toBeVisible();
    await expect(fav.getByText('随机推荐 10 条')).toBeVisible();
    const suggestions = fav.locator('[data-kind="recommendation"]');
    await expect(suggestions).toHaveCount(10);
    // Index 1 (after the empty-state card): 375 ms; index 6 and later: 650 ms.
    const durations = await fav.locator('[data-testid="recommendations"] > [data-entry-ms]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry-ms')));
    // The row at index i takes 375 + 55 × (i - 1) ms: index 2 gives 430, and index 6 gives 375 +
    // 275 = 650. Later rows stay at that value, so a long list does not enter ever more slowly.
    expect(durations).toEqual(['375', '430', '485', '540', '595', '650', '650', '650', '650', '650']);
    const { marks, fetches } = await timeline(page);
    const random = fetches.filter((f) => f.url.includes('action=random'));
    // The home page asks too; the favourites page asks after its own pause.
    expect(Math.max(...random.map((f) => f.t)) - marks['favorite-skeleton']).toBeGreaterThanOrEqual(395);
  });

  test('a law kept from the home tab is listed on return, and removing another keeps it', async ({ page }) => {
    // The preference holds the list as JSON text, not as an array, and must be seeded before the
    // page loads and reads it.
    await seedPreferences(page, { favorites: JSON.stringify([kept(1), kept(2)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const fav = favTab(page);
    await expect(fav.locator('[data-kind="favorite"]')).toHaveCount(2);

    // A reader opened from the home tab keeps another law.
    await page.getByRole('tab', { name: '首页' }).click();
    await homeTab(page).getByRole('button', { name: '研读原典' }).click();
    await page.getByRole('button', { name: '收入书斋' }).click();
    await expect(page.getByRole('button', { name: '移出书斋' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '收藏' }).click();
    // The reader wrote the third law while this tab was hidden, so the tab has to take up the
    // stored list when it is shown again.
    await expect(fav.locator('[data-kind="favorite"]')).toHaveCount(3);

    await fav.getByRole('button', { name: '移出收藏：收藏法规1' }).click();
    await expect(page.getByRole('status').filter({ hasText: '印记已移出书斋' })).toBeVisible();
    // The new law stands at the end. If the removal wrote back a list read before that law was
    // added, the constitution would be lost here.
    await expect(fav.locator('[data-kind="favorite"] .law-title')).toHaveText(['收藏法规2', '示例：中华人民共和国示例宪章（样例）']);
    // The stored text is checked apart from the screen, since a list can look right while an older
    // one has been saved.
    const stored = JSON.parse(String(await readFavoritesText(page)));
    expect(stored.map((e: { title: string }) => e.title)).toEqual(['收藏法规2', '示例：中华人民共和国示例宪章（样例）']);
  });

  test('a removal offers 「撤销」 for 5 s: it puts the law back in its place, whole', async ({ page }) => {
    await seedPreferences(page, { favorites: JSON.stringify([kept(1), kept(2), kept(3)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const fav = favTab(page);
    const titles = fav.locator('[data-kind="favorite"] .law-title');
    await expect(titles).toHaveText(['收藏法规1', '收藏法规2', '收藏法规3']);

    await fav.getByRole('button', { name: '移出收藏：收藏法规2' }).click();
    await expect(titles).toHaveText(['收藏法规1', '收藏法规3']);
    // The locator is looked up anew at each use, so the same constant serves for the toast of the
    // second removal further down.
    const toast = page.getByRole('status').filter({ hasText: '印记已移出书斋' });
    await expect(toast).toBeVisible();
    // Past the plain toast's 1.2 s: the offer is still open.
    await quietFor(page, 1500);
    await toast.getByRole('button', { name: '撤销' }).click();
    await expect(toast).toHaveCount(0);
    await expect(titles).toHaveText(['收藏法规1', '收藏法规2', '收藏法规3']);
    const stored = JSON.parse(String(await readFavoritesText(page)));
    // Compares whole records in order, including the content and the null date, so an undo that
    // restored only the title or put the law at the end would fail.
    expect(stored).toEqual([kept(1), kept(2), kept(3)]);
    // An exact name is needed because the remove button's name also contains this title, and a
    // partial match would find both buttons.
    await fav.getByRole('button', { name: '收藏法规2', exact: true }).click();
    await expect(page.getByText('收藏条文2。')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // Left alone, the offer ends and the removal stands.
    await fav.getByRole('button', { name: '移出收藏：收藏法规3' }).click();
    await expect(toast.getByRole('button', { name: '撤销' })).toBeVisible();
    await expect(toast).toHaveCount(0);
    await expect(titles).toHaveText(['收藏法规1', '收藏法规2']);
  });

  test('a kept law opens with no network; one kept in a reader opened here is listed on its close', async ({ page, allowConsole }) => {
    allowConsole(failedRequest);
    await seedPreferences(page, { favorites: JSON.stringify([kept(1)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const fav = favTab(page);
    // The suggestions come from the server, so one must be on screen before the network is cut; it
    // is opened later in this test.
    await expect(fav.locator('[data-kind="recommendation"]').first()).toBeVisible();

    // Added after loading and left in place to the end, so both readers below have to open from
    // records the tab already holds.
    await page.route('**/admin/**', (r) => r.abort('internetdisconnected'));
    await fav.getByRole('button', { name: '收藏法规1', exact: true }).click();
    await expect(page.locator('.reader-title')).toHaveText('收藏法规1');
    await expect(page.getByText('收藏条文1。')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // The whole title: a long one shows cut to two lines.
    const title = (await fav.locator('[data-kind="recommendation"] .fav-open').first().getAttribute('aria-label'))!;
    await fav.locator('[data-kind="recommendation"]').first().locator('.fav-open').click();
    await page.getByRole('button', { name: '收入书斋' }).click();
    await expect(page.getByRole('button', { name: '移出书斋' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(fav.locator('[data-kind="favorite"] .fav-open')).toHaveCount(2);
    // The law kept second follows the first. Names are read from aria-label because the visible
    // title may be shortened.
    expect(await fav.locator('[data-kind="favorite"] .fav-open').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['收藏法规1', title]);
  });

  // Each open starts with the favourites tab on screen and must end with a reader open. Each close
  // must lead back to the main tabs, because the shared test clicks a tab right after it.
  const keptElsewhere: Array<{ from: string; open(page: Page): Promise<void>; close(page: Page): Promise<void> }> = [
    {
      from: 'the hall',
      async open(page) {
        await page.getByRole('tab', { name: '法规大厅' }).click();
        await hallTab(page).locator('[data-category="法律"] button.law-card').first().click();
      },
      async close(page) {
        await page.getByRole('button', { name: '返回' }).click();
      },
    },
    {
      from: 'the search page',
      async open(page) {
        await page.getByRole('tab', { name: '首页' }).click();
        await page.getByRole('button', { name: '搜索', exact: true }).click();
        const field = page.getByRole('searchbox', { name: '搜索关键词' });
        await field.fill('示例');
        await field.press('Enter');
        await page.locator('.search-card').first().click();
      },
      async close(page) {
        // The search page under the reader has a back button of its own, so the first click is
        // limited to the reader. Waiting for the reader to go leaves one such button for the
        // second click.
        await page.locator('.reader').getByRole('button', { name: '返回' }).click();
        await expect(page.locator('.reader')).toHaveCount(0);
        await page.getByRole('button', { name: '返回' }).click();
      },
    },
  ];
  for (const c of keptElsewhere) {
    test(`a law kept in a reader opened from ${c.from} is listed when the tab is shown next`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '收藏' }).click();
      const fav = favTab(page);
      // The tab must have finished loading its empty list first. Otherwise the law could appear
      // through a late first load, and the update on return would go untested.
      await expect(fav.getByText('书斋空空，暂无收藏法典')).toBeVisible();

      await c.open(page);
      // The law is whichever comes first in the list, so its title is read from the reader and not
      // fixed in the test.
      const title = (await page.locator('.reader-title').textContent())!;
      await page.getByRole('button', { name: '收入书斋' }).click();
      await expect(page.getByRole('button', { name: '移出书斋' })).toBeVisible();
      await c.close(page);
      await page.getByRole('tab', { name: '收藏' }).click();
      await expect(fav.locator('[data-kind="favorite"] .fav-open')).toHaveAccessibleName(title);
    });
  }

  test('a card makes its ripple at its first press, in time for it to show', async ({ page }) => {
    await seedPreferences(page, { favorites: JSON.stringify([kept(1)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const card = favTab(page).locator('[data-kind="favorite"]');
    await expect(card).toHaveCount(1);
    // No ripple element exists before the press: the card makes it when needed, not when it is
    // drawn.
    await expect(card.locator('ion-ripple-effect')).toHaveCount(0);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down during the next check, so the ripple has to come from the press
    // itself. Releasing it completes the click, which opens the reader.
    await page.mouse.down();
    await expect(card.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
    await page.mouse.up();
    await expect(page.locator('.reader-title')).toHaveText('收藏法规1');
  });

  test('showing the tab again with nothing changed redraws nothing', async ({ page }) => {
    await seedPreferences(page, { favorites: JSON.stringify([kept(1)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const card = favTab(page).locator('[data-kind="favorite"]');
    await expect(card).toHaveCount(1);
    // The mark is put on the element itself, outside the app's own data. A card that was drawn
    // anew would be a different element without it.
    await card.evaluate((el) => el.setAttribute('data-e2e-mark', ''));
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect(favTab(page).getByTestId('favorite-skeleton')).toHaveCount(0);
    await expect(favTab(page).locator('[data-kind="favorite"][data-e2e-mark]')).toHaveCount(1);
  });

  test('deleting the last favourite brings back the empty-state card; a pull keeps the suggestions', async ({ page }) => {
    await seedPreferences(page, { favorites: JSON.stringify([kept(1)]) });
    await page.goto('/');
    await page.getByRole('tab', { name: '收藏' }).click();
    const fav = favTab(page);
    const titles = fav.locator('[data-kind="recommendation"] .law-title');
    await expect(titles).toHaveCount(10);
    // The suggestions are random, so they are compared with what was shown before and not with
    // fixed titles.
    const before = await titles.allTextContents();
    await fav.getByRole('button', { name: '移出收藏：收藏法规1' }).click();
    await expect(fav.getByText('书斋空空，暂无收藏法典')).toBeVisible();
    // Removing the last law stores an empty list; the entry is neither deleted nor left with its
    // old content.
    expect(JSON.parse(String(await readFavoritesText(page)))).toEqual([]);

    await screenAtRest(page);
    await pullShowsSkeleton(page, 'favorite-skeleton', 200);
    await expect(titles).toHaveCount(10);
    expect(await titles.allTextContents()).toEqual(before);
  });
});

test.describe('home decorations', () => {
  // Where the dots are drawn: the computed transforms follow their Web Animations.
  const particles = (page: Page) =>
    homeTab(page)
      .locator('.home-particles')
      .evaluate((el) => [...el.querySelectorAll('.home-particle')].map((d) => getComputedStyle(d).transform).join(' '));
  // The computed transform, which follows the ring's Web Animation.
  const ring = (page: Page) => homeTab(page).locator('.featured-ring').evaluate((el) => getComputedStyle(el).transform);

  test('the particles drift while shown, and stand still while another tab is shown', async ({ page }) => {
    await page.goto('/');
    await expect(homeTab(page).locator('.featured-card')).toBeVisible();
    // Taken while the home tab is shown. The polls that follow wait until both the dots and the
    // ring have left these first positions, which proves that they move at all.
    const a = await particles(page);
    const ringShown = await ring(page);
    await expect.poll(() => particles(page)).not.toBe(a);
    await expect.poll(() => ring(page)).not.toBe(ringShown);

    await page.getByRole('tab', { name: '法规大厅' }).click();
    // Waiting for the standstill comes before reading the positions: the animations need not stop
    // in the same instant as the click, and a value taken too early would differ later.
    await expect.poll(() => animationsStand(homeTab(page).locator('.home-particles, .featured-ring'))).toBe(true);
    const hiddenA = await particles(page);
    const ringA = await ring(page);
    // Standing still is the absence of motion: only time can show it.
    await quietFor(page, 500);
    expect(await particles(page)).toBe(hiddenA);
    expect(await ring(page)).toBe(ringA);
  });

  test('the ring’s colour runs from the first accent to the second', async ({ page }) => {
    // The colours expected below belong to the light theme, so the theme is fixed and does not
    // depend on the machine's setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const [first, second] = [0, 1].map((i) => homeTab(page).locator('.featured-ring-outer').nth(i));
    await expect(homeTab(page).locator('.featured-card')).toBeVisible();
    // #B71C1C and #E65100 at 4 %; the second fades in over the first through the 12 s run
    expect(await first.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(183, 28, 28, 0.04)');
    // #E65100 is 230, 81, 0. At so low an opacity the browser's rounding may turn 81 into 80, so
    // both are accepted.
    expect(await second.evaluate((el) => getComputedStyle(el).borderTopColor)).toMatch(/^rgba\(230, 8[01], 0, 0\.04\)$/);
    // Sets the second ring's animations to a given time and reads the opacity there, so the 12 s
    // run is checked at three points without waiting for it. The animations stay paused
    // afterwards.
    const opacityAt = (ms: number) =>
      second.evaluate((el, at) => {
        for (const a of el.getAnimations()) {
          a.pause();
          a.currentTime = at;
        }
        return Number(getComputedStyle(el).opacity);
      }, ms);
    expect(await opacityAt(0)).toBe(0);
    // Halfway through, 6000 of 12,000 ms, the opacity is one half. The second argument is the
    // number of decimals, so 2 allows a difference below 0.005.
    expect(await opacityAt(6000)).toBeCloseTo(0.5, 2);
    // Stays just inside the first run, as a repeating animation may begin again at its exact end.
    // 11,999 / 12,000 is 0.99992, which is within the 0.0005 allowed by three decimals.
    expect(await opacityAt(11_999)).toBeCloseTo(1, 3);
  });

  test('under reduced motion the particles and the ring stand still', async ({ page }) => {
    // Set before loading, so the app meets the preference from its first frame and never has to
    // stop a movement already begun.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(homeTab(page).locator('.featured-card')).toBeVisible();
    // The home tab is the one on screen here, so the standstill comes from the motion preference
    // and not from the tab being hidden as in the test above.
    await expect.poll(() => animationsStand(homeTab(page).locator('.home-particles, .featured-ring'))).toBe(true);
    const a = await particles(page);
    const ringA = await ring(page);
    // Standing still is the absence of motion: only time can show it.
    await quietFor(page, 500);
    expect(await particles(page)).toBe(a);
    expect(await ring(page)).toBe(ringA);
  });
});
