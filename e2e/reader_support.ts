import { expect, type Page } from '@playwright/test';
import { waitForStill } from './fixtures';

export interface ReaderInputs {
  title: string;
  type: string;
  content: string;
  keyword?: string;
  createdAt?: string | null;
}

/**
 * Opens the reader through its test-only entry: the flag set here before the app starts makes
 * the reader module register `window.__korvaneOpenReader`; the shipped app never sets it.
 * The law itself comes from the running law server (its search API).
 */
export async function enableReaderEntry(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as Window & { __korvaneReaderE2E?: boolean }).__korvaneReaderE2E = true;
  });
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

export async function openReader(page: Page, inputs: ReaderInputs): Promise<void> {
  await page.waitForFunction(() => typeof (window as Window & { __korvaneOpenReader?: unknown }).__korvaneOpenReader === 'function');
  await page.evaluate((i) => {
    (window as Window & { __korvaneOpenReader?: (x: typeof i) => void }).__korvaneOpenReader?.(i);
  }, inputs);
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

/** Waits until the reader's scroll position stops moving. */
export async function scrollSettled(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await page.getByTestId('reader-scroll').evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(100);
  }
  return last;
}
