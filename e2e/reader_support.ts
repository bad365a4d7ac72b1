import { expect, type Locator, type Page } from '@playwright/test';
import { waitForStill } from './fixtures';

export interface ReaderInputs {
  title: string;
  type: string;
  content: string;
  keyword?: string;
  createdAt?: string | null;
}

export async function fetchLaw(page: Page, titlePart: string): Promise<ReaderInputs> {
  const res = await page.request.get(`/admin/search.php?q=${encodeURIComponent(titlePart)}&page=1`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { data: Array<Record<string, unknown>> };
  const rec = body.data.find((r) => typeof r.title === 'string' && r.title.includes(titlePart));
  if (!rec) throw new Error(`no law titled like ${titlePart}`);
  return {
    title: String(rec.title),
    type: typeof rec.type === 'string' ? rec.type : '',
    content: typeof rec.content === 'string' ? rec.content : '',
    createdAt: typeof rec.created_at === 'string' ? rec.created_at : null,
  };
}

/**
 * Opens the reader as a user does, for any law: without a keyword from the hall's 法律 list,
 * with one from the search page. The list or search answer is served by `page.route` and holds
 * just this law, so a crafted text reaches the reader through the real screens.
 */
export async function openReader(page: Page, inputs: ReaderInputs): Promise<void> {
  const record: Record<string, unknown> = { title: inputs.title, type: inputs.type, content: inputs.content };
  if (inputs.createdAt !== null && inputs.createdAt !== undefined) record.created_at = inputs.createdAt;
  const card = (scope: string) => page.locator(scope).filter({ hasText: inputs.title }).first();
  if (inputs.keyword) {
    await page.route('**/admin/search.php?*', (route) =>
      route.fulfill({ json: { success: true, data: [record], total: 1, page: 1, perPage: 10 } }),
    );
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByPlaceholder('输入关键词，点击搜索');
    await field.fill(inputs.keyword);
    await field.press('Enter');
    await waitForStill(page, '.search-card');
    await card('.search-card').click();
  } else {
    await page.route('**/admin/api.php?*', (route) => {
      const q = new URL(route.request().url()).searchParams;
      if (q.get('action') !== 'type' || q.get('type') !== '法律') return route.fallback();
      return route.fulfill({ json: { success: true, data: [record], total: 1, page: Number(q.get('page')), limit: 10 } });
    });
    // The hall loaded its lists at start: a fresh start reads the answer above.
    await page.reload();
    await page.getByRole('tab', { name: '法规大厅' }).click();
    await waitForStill(page, 'section[data-category="法律"] .law-card');
    await card('section[data-category="法律"] .law-card').click();
  }
  await expect(page.locator('.reader h1.reader-title')).toHaveText(inputs.title);
  await waitForStill(page, '.reader h1.reader-title');
}

/** Distance from the bottom of the pinned bar to the top of the given row. */
export async function gapBelowBar(page: Page, elementIndex: number): Promise<number> {
  return page.evaluate((i) => {
    const bar = document.querySelector('.reader .reader-bar')!.getBoundingClientRect();
    const row = document.querySelector(`.reader [data-element-index="${i}"]`)!.getBoundingClientRect();
    return row.top - bar.bottom;
  }, elementIndex);
}

/**
 * Waits in the page until `scroller` has kept its place for STILL_FRAMES frames and at least
 * STILL_MS (and, with `moved`, has left the top), for at most 8 s; gives where it stopped. Frames,
 * not only time: on a loaded machine a frame of the jump's scroll can take over 100 ms, and two
 * equal readings that far apart are then no sign that it has ended.
 */
async function stillAt(scroller: Locator, moved: boolean): Promise<number> {
  return scroller.evaluate(
    (el, [frames, ms, moved]) =>
      new Promise<number>((resolve) => {
        const began = performance.now();
        let last = el.scrollTop;
        let still = 0;
        let since = began;
        const tick = (now: number) => {
          const top = el.scrollTop;
          if (top !== last || (moved && top === 0)) {
            still = 0;
            since = now;
          } else still++;
          last = top;
          if ((still >= frames && now - since >= ms) || now - began > 8000) resolve(top);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [STILL_FRAMES, STILL_MS, moved] as const,
  );
}
const STILL_FRAMES = 10;
const STILL_MS = 200;

/** Waits until the reader's scroll position stops moving. */
export async function scrollSettled(page: Page): Promise<number> {
  return stillAt(page.getByTestId('reader-scroll'), false);
}

/**
 * Waits until the top reader's scroll has moved and stopped, then expects the card starting
 * with `heading` 15 px under the bar (or as near as the end of the scroll allows).
 */
export async function expectLandedOn(page: Page, heading: string): Promise<void> {
  const scroller = page.locator('.reader').last().getByTestId('reader-scroll');
  await stillAt(scroller, true);
  const atEnd = await scroller.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
  const gap = await page.evaluate((h) => {
    const reader = [...document.querySelectorAll('.reader')].at(-1)!;
    const bar = reader.querySelector('.reader-bar')!.getBoundingClientRect();
    const card = [...reader.querySelectorAll('.reader-card')].find((c) => c.textContent?.startsWith(`${h}　`))!;
    return card.getBoundingClientRect().top - bar.bottom;
  }, heading);
  expect(atEnd ? gap >= 14 : Math.abs(gap - 15) <= 1, `gap ${gap}, at end ${atEnd}`).toBe(true);
}
