import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildServer } from '../server/app';

export type LawLine = Record<string, unknown>;

const sampleFile = path.join(import.meta.dirname, '..', 'server', 'sample', 'laws.jsonl');

export function sampleLaws(): LawLine[] {
  return fs
    .readFileSync(sampleFile, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as LawLine);
}

/**
 * A real law server of the test's own, serving the built app, whose corpus the test can change:
 * `restart` brings it back on the same address (so the app keeps its storage) over other laws.
 * `sign` may sign each corpus as the publisher would, before the server reads it.
 */
export async function corpusServer(
  laws: LawLine[],
  { appDir = process.env.APP_DIST ?? 'dist', sign }: { appDir?: string; sign?: (corpusPath: string) => Promise<void> } = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-offline-e2e-'));
  let round = 0;
  const build = async (records: LawLine[], signed = true) => {
    round++;
    const corpusPath = path.join(dir, `laws-${round}.jsonl`);
    fs.writeFileSync(corpusPath, `${records.map((r) => JSON.stringify(r)).join('\n')}\n`);
    if (sign && signed) await sign(corpusPath);
    return buildServer({ dbPath: path.join(dir, `laws-${round}.sqlite`), corpusPath, appDir, rateLimit: 0 });
  };
  // One listening socket for every round: each request goes to the server of the moment, so a
  // restart leaves no moment in which the app's own files cannot be fetched.
  let app = await build(laws);
  await app.ready();
  const front = http.createServer((req, res) => app.routing(req, res));
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const port = (front.address() as AddressInfo).port;
  return {
    get base() {
      return `http://127.0.0.1:${port}`;
    },
    /** `signed: false` leaves the new corpus unsigned where the server signs. */
    async restart(records: LawLine[], { signed = true } = {}) {
      const next = await build(records, signed);
      await next.ready();
      const old = app;
      app = next;
      await old.close();
    },
    async close() {
      await new Promise((done) => front.close(done));
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Console errors and warnings the app causes; the network cuts a test makes on purpose are its own. */
export function watchConsole(page: Page): () => string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    if (/^Failed to load resource/.test(m.text())) return;
    // The browser-test setting that keeps service workers away, not the app.
    if (m.text() === 'Service Worker registration blocked by Playwright') return;
    problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return () => problems;
}

export async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '收藏' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '软件设置' })).toBeVisible();
}

export const downloadRow = (page: Page) => page.getByTestId('offline-download');
export const readyRow = (page: Page) => page.getByTestId('offline-ready');
export const updateRow = (page: Page) => page.getByTestId('offline-update');

/** From the settings page: downloads the library and waits until it is in use. */
export async function downloadFromSettings(page: Page, count: number) {
  await expect(downloadRow(page)).toContainText(`共 ${count} 部`);
  await downloadRow(page).click();
  await expect(readyRow(page)).toContainText(`已可离线使用（${count} 部）`);
}

/** What the library database holds (nothing when there is none): the current copy's law count and the files kept. */
export async function storedLibrary(page: Page): Promise<{ count: number | null; files: string[] }> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one without the app's stores.
    if (!(await indexedDB.databases()).some((d) => d.name === 'korvane-library')) return { count: null, files: [] };
    return new Promise((resolve, reject) => {
      const req = indexedDB.open('korvane-library');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('meta')) {
          db.close();
          resolve({ count: null, files: [] });
          return;
        }
        const tx = db.transaction(['meta', 'files'], 'readonly');
        const meta = tx.objectStore('meta').get('current');
        const keys = tx.objectStore('files').getAllKeys();
        tx.oncomplete = () => {
          db.close();
          resolve({ count: meta.result?.count ?? null, files: keys.result.map(String) });
        };
      };
    });
  });
}

/** Overwrites the stored corpus text with something else, as a damaged disk would. */
export async function damageLibrary(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('korvane-library');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(['files'], 'readwrite');
          const files = tx.objectStore('files');
          const keys = files.getAllKeys();
          keys.onsuccess = () => {
            for (const k of keys.result) if (String(k).endsWith('/text')) files.put('{"title":"坏', k);
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
  );
}

/** Lets the law server's list and search calls fail as with no network; the app itself still loads. */
export async function cutLawServer(page: Page) {
  await page.route(/\/admin\/(api|search)\.php/, (r) => r.abort('internetdisconnected'));
}
