/*
 * Each scenario stores its favourites before the app loads, works the app through its own buttons,
 * then compares the cards on screen with what is read straight from the browser's database, so a
 * list that only looks right still fails. A snapshot from `storedFavorites`, taken once the list
 * is up, is the yardstick for later steps. Fault injection has its own order: `injectStorageFault`
 * comes before `page.goto`, while `setStorageFault` comes after the load and switches failures on
 * and off. The scale test takes the real code from LAW_CORPUS when that is set and otherwise runs
 * on generated text.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parseLawContent } from '../src/pages/reader/text/law_parser';
import { expect, readFavoritesText, readPreference, seedPreferences, test } from './fixtures';
import {
  closeReader,
  injectStorageFault,
  type LongFavoritesArgs,
  type StorageFault,
  seedLongFavorites,
  setStorageFault,
  storedFavorites,
} from './reliability_support';

// The favourites under load, storage faults and unreadable stored text, against the real
// server with the sample laws and the browser's real IndexedDB.

const favTab = (page: Page) => page.locator('.main-tab').nth(2);
/**
 * Tab panels are found by zero-based position, not by name, so reordering the tabs in the app
 * would silently point these helpers at the wrong panel.
 */
const hallTab = (page: Page) => page.locator('.main-tab').nth(1);
/**
 * The favourites tab also holds recommendation cards; the kind attribute keeps them out of every
 * count and order check.
 */
const favoriteCards = (page: Page) => favTab(page).locator('[data-kind="favorite"]');
/** The whole titles of the kept cards, in order: a long one shows cut to two lines. */
const keptTitles = (page: Page) => favoriteCards(page).locator('.fav-open').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * Waits for a text of the panel itself, so callers don't go on while the tab is still switching.
 */
async function openFavorites(page: Page) {
  await page.getByRole('tab', { name: '收藏' }).click();
  await expect(favTab(page).getByText('博古通今')).toBeVisible();
}

const kept = (title: string) => ({ title, type: '法律', content: `${title}\n第一条　${title}的条文。`, created_at: '2020-01-01' });

const CIVIL_CODE = '中华人民共和国民法典';

/** The real code from LAW_CORPUS, in the four-member stored form; null when no corpus is set. */
function realCivilCode(): LongFavoritesArgs['bigLaw'] {
  const path = process.env.LAW_CORPUS;
  if (!path) return null;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // A cheap substring test spares parsing every line of the corpus. A law that merely mentions
    // the code in its text passes here and is dropped by the exact title comparison below.
    if (!line.includes(CIVIL_CODE)) continue;
    const r = JSON.parse(line) as Record<string, unknown>;
    if (r.title !== CIVIL_CODE) continue;
    return { title: CIVIL_CODE, type: String(r.type ?? ''), content: String(r.content ?? ''), created_at: typeof r.created_at === 'string' ? r.created_at : null };
  }
  // A corpus that is set but lacks the code fails the test instead of quietly falling back to
  // generated text.
  throw new Error(`${CIVIL_CODE} not found in ${path}`);
}

/** The content of one stored favourite, read in the page. */
async function storedContent(page: Page, title: string): Promise<string> {
  // The function runs in the browser and can't see variables of this file, so the title travels as
  // an argument. The result is an empty string when the title isn't in the index or its record is
  // missing; with duplicate titles the first one wins.
  return page.evaluate(async (t) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens at whatever version the app has made.
      // The app must have created it already: otherwise this call would create an empty one and
      // the transaction below would throw.
      const req = indexedDB.open('korvane');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Both reads share this one transaction. It stays open because the second get is issued
    // directly after the first resolves; awaiting anything slower in between would let it finish
    // and make the second get throw.
    const store = db.transaction('preferences', 'readonly').objectStore('preferences');
    const get = (k: string) =>
      new Promise<{ v: string } | undefined>((resolve, reject) => {
        const r = store.get(k);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Two steps are needed because the index carries only an id and a short law record for each
    // favourite, while the full text sits under its own key, `favorite_` plus that id.
    const index = JSON.parse((await get('favorites_index'))?.v ?? '[]') as Array<{ id: string; law: { title?: string } }>;
    const id = index.find((e) => e.law.title === t)?.id;
    const raw = id === undefined ? undefined : await get(`favorite_${id}`);
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return raw ? (JSON.parse(raw.v) as { content: string }).content : '';
  }, title);
}

/** Milliseconds from the page's start until all `count` favourite cards are in the list. */
async function timeToList(page: Page, count: number): Promise<number> {
  // The count must match exactly, so surplus cards time out just as missing ones do. Cards only
  // have to be in the document, not visible, which is why this can run before the favourites tab
  // is opened.
  await page.waitForFunction((n) => document.querySelectorAll('.main-tab [data-kind="favorite"]').length === n, count, { polling: 'raf', timeout: 30_000 });
  // The page's clock restarts with each navigation, so the figures for first load, reload and
  // restart are comparable.
  return page.evaluate(() => Math.round(performance.now()));
}

test.describe('favourites at scale', () => {
  test('200 kept laws with 民法典, well over 20 MB, survive a reload and a restart; the code opens complete', async ({ page, context }) => {
    // A single list wait may last up to 30 seconds, and this test makes four of them.
    test.setTimeout(120_000);
    const bigLaw = realCivilCode();
    const count = 200;
    // Zero-based: the code is the 121st card, well inside the list, so its later move to the end
    // is a visible change of order.
    const bigAt = 120;
    // The script is bound to this page object and runs again on its reload. The page opened for
    // the restart doesn't have it, so whatever that one lists comes from the database.
    await page.addInitScript(seedLongFavorites, { marker: 'korvane.e2e.long-favorites', count, bigAt, bigTitle: CIVIL_CODE, bigLaw });
    await page.goto('/');
    const firstList = await timeToList(page, count);
    const seeded = await storedFavorites(page);
    // Seeded as one text under `favorites`, as earlier versions kept them: moved by the first
    // listing, whole, and the old text gone only after that.
    expect(await readPreference(page, 'favorites')).toBeUndefined();
    expect((await readPreference(page, 'favorites_index'))?.t).toBe('s');
    expect(seeded.bytes).toBeGreaterThan(25_000_000);
    expect(seeded.titles).toHaveLength(count);
    expect(seeded.titles?.[bigAt]).toBe(CIVIL_CODE);

    await page.reload();
    const afterReload = await timeToList(page, count);
    await openFavorites(page);
    await expect(favoriteCards(page).locator('.law-title')).toHaveText(seeded.titles as string[]);
    // Comparing the whole snapshot also catches a reload that keeps the titles but changes the
    // stored size.
    expect(await storedFavorites(page)).toEqual(seeded);

    // Restart: the app's page gone, a new one in the same context.
    await page.close();
    // It has to be the same context: IndexedDB is shared within a context, and a new one would
    // start empty.
    const next = await context.newPage();
    await next.goto('/');
    const afterRestart = await timeToList(next, count);
    await openFavorites(next);
    await expect(favoriteCards(next).locator('.law-title')).toHaveText(seeded.titles as string[]);

    // The code opens from the device, complete down to its last article.
    const content = await storedContent(next, CIVIL_CODE);
    // The expected cards come from the app's own parser run on the stored text, so this checks
    // that the reader renders all that was parsed, not that the parsing is right.
    const cards = parseLawContent(content, '').elements.filter((e) => e.type === 'card');
    // The fixed count holds for the generated text only; a real text is measured against its own
    // parse.
    if (!bigLaw) expect(cards).toHaveLength(1260);
    const opened = Date.now();
    await favTab(next).getByRole('button', { name: CIVIL_CODE, exact: true }).click();
    await expect(next.locator('.reader h1.reader-title')).toHaveText(CIVIL_CODE);
    await expect(next.locator('.reader-card')).toHaveCount(cards.length);
    const openMs = Date.now() - opened;
    // Scrolling is done by hand because the viewport assertion below only looks and never scrolls.
    await next.getByTestId('reader-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = next.locator('.reader-card').last();
    await expect(last).toBeInViewport();
    await expect(last).toHaveText(cards[cards.length - 1].text);
    if (!bigLaw) await expect(last).toContainText('第一千二百六十条');

    // Out of the favourites and back in, at the end.
    const bookmark = next.getByRole('button', { name: '移出书斋' });
    // One button changes its name with its state. A locator is resolved anew at each use, so after
    // the click this one finds nothing and the next line has to look for the other name.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    let t = Date.now();
    await bookmark.click();
    await expect(next.getByRole('button', { name: '收入书斋' })).toHaveAttribute('aria-pressed', 'false');
    const removeMs = Date.now() - t;
    t = Date.now();
    await next.getByRole('button', { name: '收入书斋' }).click();
    await expect(next.getByRole('button', { name: '移出书斋' })).toHaveAttribute('aria-pressed', 'true');
    const addMs = Date.now() - t;
    await closeReader(next);
    // Keeping a law again appends it: the code goes from index 120 to 199, and the laws at 121 to
    // 199 each move up one.
    const reordered = [...(seeded.titles as string[]).filter((x) => x !== CIVIL_CODE), CIVIL_CODE];
    await expect(favoriteCards(next).locator('.law-title')).toHaveText(reordered);
    const rewritten = await storedFavorites(next);
    expect(rewritten.titles).toEqual(reordered);
    // Only the order may differ, so the total size must come out the same to the byte.
    expect(rewritten.bytes).toBe(seeded.bytes);
    expect(await storedContent(next, CIVIL_CODE)).toBe(content);

    await next.reload();
    await timeToList(next, count);
    expect(await storedFavorites(next)).toEqual(rewritten);

    // The timings are reported and never asserted, so a slow machine fails only by running into a
    // timeout.
    test.info().annotations.push({
      type: 'figures',
      description:
        `${bigLaw ? 'real' : 'generated'} ${CIVIL_CODE}: ${content.length} chars, ${cards.length} articles; ` +
        `stored favourites ${(seeded.bytes / 1e6).toFixed(1)} MB UTF-8 (${seeded.chars} chars); ` +
        `200 cards listed ${firstList} / ${afterReload} / ${afterRestart} ms after start (first load / reload / restart, 400 ms pause included); ` +
        `reader open ${openMs} ms; bookmark off ${removeMs} ms, on ${addMs} ms`,
    });
  });
});

test.describe('a storage failure in the middle of a write', () => {
  // Generates one test per kind of fault; both must end with the same message and unchanged data.
  for (const fault of ['throw', 'abort'] as const satisfies readonly StorageFault[]) {
    test(`(put ${fault === 'throw' ? 'refused' : 'started, then its transaction aborted'}) loses nothing, says so and leaves the bookmark as it was`, async ({
      page,
    }) => {
      await injectStorageFault(page);
      await seedPreferences(page, { favorites: JSON.stringify([kept('收藏法规甲'), kept('收藏法规乙')]) });
      await page.goto('/');
      await openFavorites(page);
      await expect(favoriteCards(page)).toHaveCount(2);
      const before = await storedFavorites(page);
      // Switched on only after both cards are listed and the snapshot is taken. Any earlier, the
      // fault could hit the app's own move of the seeded text instead of the user's action.
      await setStorageFault(page, fault);

      // Keeping a new law in a reader opened from the hall.
      await page.getByRole('tab', { name: '法规大厅' }).click();
      await hallTab(page).getByText('示例：中华人民共和国示例图书馆法（样例）').click();
      await page.getByRole('button', { name: '收入书斋' }).click();
      await expect(page.getByRole('status')).toHaveText('书斋未能更新，请稍后再试');
      await expect(page.getByRole('button', { name: '收入书斋' })).toHaveAttribute('aria-pressed', 'false');
      expect(await storedFavorites(page)).toEqual(before);
      await closeReader(page);

      // Letting go of a kept law in a reader opened from the favourites.
      await openFavorites(page);
      await favTab(page).getByRole('button', { name: '收藏法规甲', exact: true }).click();
      const release = page.getByRole('button', { name: '移出书斋' });
      await expect(release).toHaveAttribute('aria-pressed', 'true');
      // The previous failure message must be gone first: the next one has the same wording, and a
      // leftover would pass for it.
      await expect(page.getByRole('status')).toHaveCount(0);
      await release.click();
      await expect(page.getByRole('status')).toHaveText('书斋未能更新，请稍后再试');
      await expect(page.getByRole('button', { name: '移出书斋' })).toHaveAttribute('aria-pressed', 'true');
      expect(await storedFavorites(page)).toEqual(before);
      await closeReader(page);

      // Deleting a card on the favourites page.
      await expect(page.getByRole('status')).toHaveCount(0);
      await favTab(page).getByRole('button', { name: '移出收藏：收藏法规乙' }).click();
      await expect(page.getByRole('status')).toHaveText('书斋未能更新，请稍后再试');
      await expect(favoriteCards(page).locator('.law-title')).toHaveText(['收藏法规甲', '收藏法规乙']);
      expect(await storedFavorites(page)).toEqual(before);

      // Once the store works again, the same delete goes through.
      await setStorageFault(page, null);
      await expect(page.getByRole('status')).toHaveCount(0);
      await favTab(page).getByRole('button', { name: '移出收藏：收藏法规乙' }).click();
      await expect(page.getByRole('status')).toContainText('印记已移出书斋');
      await expect(favoriteCards(page).locator('.law-title')).toHaveText(['收藏法规甲']);
      expect((await storedFavorites(page)).titles).toEqual(['收藏法规甲']);
    });
  }
});

test.describe('an unreadable favourites text', () => {
  const 甲 = JSON.stringify(kept('收藏法规甲'));
  // `shown` lists the titles that can still be read. In the last case the array has five items: a
  // number, a law, a string, null and a nested array with the same law again. Only the law at the
  // top level counts, so one card is expected, not two.
  for (const { name, text, shown } of [
    { name: 'not JSON (cut off mid-way)', text: `[${甲},{"title":"收藏法`, shown: [] },
    { name: 'JSON that is not an array', text: 甲, shown: [] },
    { name: 'an array with non-objects', text: `[7,${甲},"收藏法规乙",null,[${甲}]]`, shown: ['收藏法规甲'] },
  ]) {
    test(`(${name}): the page shows what it can; a bookmark keeps the text under the backup key`, async ({ page }) => {
      await seedPreferences(page, { favorites: text });
      await page.goto('/');
      await openFavorites(page);
      const suggestion = favTab(page).locator('[data-kind="recommendation"]').first();
      await expect(suggestion).toBeVisible();
      if (shown.length === 0) await expect(favTab(page).getByText('书斋空空，暂无收藏法典')).toBeVisible();
      await expect(favoriteCards(page).locator('.law-title')).toHaveText(shown);

      // The whole title: a long one shows cut to two lines.
      const title = (await suggestion.locator('.fav-open').getAttribute('aria-label')) ?? '';
      // The title was read before this click, since opening the card leaves the list for the
      // reader.
      await suggestion.locator('.fav-open').click();
      await page.getByRole('button', { name: '收入书斋' }).click();
      await expect(page.getByRole('button', { name: '移出书斋' })).toHaveAttribute('aria-pressed', 'true');
      await closeReader(page);
      await expect(favoriteCards(page)).toHaveCount(shown.length + 1);
      // The new law goes after whatever was readable: one card in all for the first two texts, two
      // for the third.
      expect(await keptTitles(page)).toEqual([...shown, title]);

      // The backup must equal the seeded text character for character, including the parts that
      // couldn't be shown.
      expect((await readPreference(page, 'favorites_backup'))?.v).toBe(text);
      const stored = JSON.parse(String(await readFavoritesText(page))) as Array<{ title: string }>;
      expect(stored.map((e) => e.title)).toEqual([...shown, title]);
      await page.reload();
      await openFavorites(page);
      await expect(favoriteCards(page)).toHaveCount(shown.length + 1);
      expect(await keptTitles(page)).toEqual([...shown, title]);
      // By now the stored favourites are readable again, and loading them must not replace the
      // backup.
      expect((await readPreference(page, 'favorites_backup'))?.v).toBe(text);
    });
  }

  test('when its backup cannot be written, the bookmark is refused and the text stays as it was', async ({ page }) => {
    const text = `[${甲},{"title":"收藏法`;
    await injectStorageFault(page);
    await seedPreferences(page, { favorites: text });
    await page.goto('/');
    // The key list narrows the fault to the backup, so the refusal below has to come from that
    // write and not from saving the favourites themselves.
    await setStorageFault(page, 'abort', ['favorites_backup']);
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await hallTab(page).getByText('示例：中华人民共和国示例图书馆法（样例）').click();
    await page.getByRole('button', { name: '收入书斋' }).click();
    await expect(page.getByRole('status')).toHaveText('书斋未能更新，请稍后再试');
    await expect(page.getByRole('button', { name: '收入书斋' })).toHaveAttribute('aria-pressed', 'false');
    // Here the old key keeps its text: it may be given up only once a copy exists.
    expect((await readPreference(page, 'favorites'))?.v).toBe(text);
    expect(await readPreference(page, 'favorites_backup')).toBeUndefined();
  });
});
