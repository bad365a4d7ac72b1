import { test as base, type Locator, type Page } from '@playwright/test';

/**
 * Browser-test helpers around the app's preference store (IndexedDB 'korvane' / 'preferences',
 * values tagged with their kind, as src/platform/preferences.ts writes them).
 *
 * `test` from this file gives every test a page whose user has already agreed to the terms, so
 * the consent dialog does not cover the screens under test; tests of the first start itself set
 * `agreed: false`. Every test fails on a console error or warning the app causes.
 */

export type Kind = 's' | 'b' | 'i' | 'd';
export interface Tagged {
  t: Kind;
  v: string | boolean | number;
}

/** A value to seed: a string, a boolean, a number (stored as a double) or an explicit tagged value. */
export type SeedValue = string | boolean | number | Tagged;

/** An integer preference (e.g. `darkModeSetting`); plain numbers are stored as doubles. */
export function asInt(v: number): Tagged {
  return { t: 'i', v };
}

function tag(value: SeedValue): Tagged {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') return { t: 'd', v: value };
  return value;
}

interface SeedArgs {
  marker: string;
  entries: Array<[string, Tagged]>;
}

// Runs in the page before any of its scripts. The store's open request is queued ahead of the
// app's own, so the app's first read already sees these values. A marker in localStorage keeps
// it to the first load of the context: reloads (restarts) see what the app wrote since. The
// marker is set once the write has committed: a reload that came sooner aborted the write,
// and the next load must make it again.
function seedScript({ marker, entries }: SeedArgs): void {
  try {
    if (localStorage.getItem(marker)) return;
    for (const [k, v] of entries) {
      // theme-boot.js paints the first frame from this mirror of theme_mode
      if (k === 'theme_mode' && v.t === 's') localStorage.setItem('korvane.theme_mode', String(v.v));
    }
  } catch {
    return;
  }
  const req = indexedDB.open('korvane');
  req.onupgradeneeded = () => {
    req.result.createObjectStore('preferences');
  };
  req.onsuccess = () => {
    const db = req.result;
    const tx = db.transaction('preferences', 'readwrite');
    const store = tx.objectStore('preferences');
    for (const [k, v] of entries) store.put(v, k);
    tx.oncomplete = () => {
      localStorage.setItem(marker, '1');
      db.close();
    };
  };
}

/**
 * Stores the given preferences before the app starts on the page's next navigation. Call it
 * before `page.goto`. Values apply once per browser context; later reloads keep what the app
 * has written since.
 */
export async function seedPreferences(page: Page, values: Record<string, SeedValue>): Promise<void> {
  const args: SeedArgs = {
    marker: `korvane.e2e.seed.${Math.random().toString(36).slice(2)}`,
    entries: Object.entries(values).map(([k, v]) => [k, tag(v)]),
  };
  await page.addInitScript(seedScript, args);
}

/** Reads one stored preference (the tagged value, or undefined) from the app's store. */
export async function readPreference(page: Page, key: string): Promise<Tagged | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<Tagged | undefined>((resolve, reject) => {
        const req = indexedDB.open('korvane');
        req.onupgradeneeded = () => {
          req.result.createObjectStore('preferences');
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('preferences', 'readonly').objectStore('preferences').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(get.result as Tagged | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * The favourites as one JSON array text, as the app's first versions kept them under
 * `favorites`: the records named by `favorites_index`, in its order, joined. Gives the old
 * `favorites` text while the list has not moved, and undefined when neither is stored.
 */
export async function readFavoritesText(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvane');
      req.onupgradeneeded = () => req.result.createObjectStore('preferences');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('preferences', 'readonly').objectStore('preferences');
    const get = (k: string) =>
      new Promise<{ v: string } | undefined>((resolve, reject) => {
        const r = store.get(k);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const index = await get('favorites_index');
    let text: string | undefined;
    if (index === undefined) text = (await get('favorites'))?.v;
    else {
      const ids = (JSON.parse(index.v) as Array<{ id: string }>).map((e) => e.id);
      const records = await Promise.all(ids.map(async (id) => (await get(`favorite_${id}`))?.v));
      text = `[${records.join(',')}]`;
    }
    db.close();
    return text;
  });
}

interface AppFixtures {
  /** Whether the user has already agreed to the terms when the app starts (`isAgree` = true). */
  agreed: boolean;
  /**
   * Lets through the console errors and warnings a test causes on purpose (a request it fails,
   * for one); any other error or warning, and any uncaught exception, fails the test.
   */
  allowConsole: (pattern: RegExp) => void;
}

/** The browser's own line for a request that failed or was answered with an error status. */
export const failedRequest = /^Failed to load resource/;

// What the test set-up itself causes: the config blocks service workers outside the offline tests.
const setUpNoise = [/^Service Worker registration blocked by Playwright/];

/**
 * Playwright's `test` with consent already given on the default page, and the console watched
 * on every page of the test's context. `test.use({ agreed: false })` starts as a first start does.
 */
export const test = base.extend<AppFixtures>({
  agreed: [true, { option: true }],
  allowConsole: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const allowedConsole = [...setUpNoise];
      const allowed = (text: string) => allowedConsole.some((re) => re.test(text));
      context.on('console', (msg) => {
        const type = msg.type();
        if (type !== 'error' && type !== 'warning') return;
        const text = msg.text();
        if (allowed(text)) return;
        const at = msg.location();
        seen.push(`${type}: ${text}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
      });
      context.on('weberror', (err) => {
        const text = String(err.error());
        if (!allowed(text)) seen.push(`uncaught: ${text}`);
      });
      await use((pattern) => {
        allowedConsole.push(pattern);
      });
      if (seen.length > 0) throw new Error(`the app wrote to the console:\n${seen.join('\n')}`);
    },
    { auto: true },
  ],
  page: async ({ page, agreed }, use) => {
    if (agreed) await seedPreferences(page, { isAgree: true });
    await use(page);
  },
});

/**
 * Waits until no page is on its way in (the nav is busy from the push until its transition
 * ends, which covers a page slow to build that has not started moving yet) and no animation of
 * finite length is running (the backgrounds' endless ones do not count).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-nav[aria-busy="true"]') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** transitionsDone, held over two more frames: a fade that starts a frame after a change is waited for too. */
export async function screenAtRest(page: Page): Promise<void> {
  await transitionsDone(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await transitionsDone(page);
}

/** Whether every animation of the matched elements and their descendants stands (paused, finished or none). */
export function animationsStand(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((els) => els.every((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')));
}

/**
 * Lets `ms` pass, for a check that something does NOT happen within them: nothing on the page
 * would signal its absence. A wait for something to happen waits on state instead.
 */
export async function quietFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Waits until the element is there and stops moving: the page transition and fade-in are over. */
export async function waitForStill(page: Page, selector: string, timeout = 10_000): Promise<void> {
  // page.evaluate awaits the promise; waitForFunction would take the promise itself as truthy.
  const still = () =>
    page.evaluate(
      (sel) =>
        new Promise<boolean>((resolve) => {
          const at = () => JSON.stringify(document.querySelector(sel)?.getBoundingClientRect());
          const first = at();
          setTimeout(() => requestAnimationFrame(() => resolve(first !== undefined && first === at())), 150);
        }),
      selector,
    );
  const until = Date.now() + timeout;
  for (;;) {
    await transitionsDone(page);
    if (await still()) return;
    if (Date.now() > until) throw new Error(`${selector} did not come to rest within ${timeout} ms`);
  }
}

/** Drags one finger from (x, y) straight down by `distance` px in `steps` moves, `stepMs` apart. */
export async function fingerDrag(page: Page, x: number, y: number, distance: number, steps: number, stepMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
    // The gesture's pace, not a wait: a pull is only a pull when the finger moves at a person's speed.
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export { expect } from '@playwright/test';
