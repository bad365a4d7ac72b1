// The app in Chromium on a 390×844 touch phone with 4× CPU slow-down, against
// the real server over the real corpus, each figure beside its baseline in
// the same browser: a static page of the same lines, an empty React page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { parseLawContent } from '../src/pages/reader/text/law_parser';
import { trimText } from '../src/law_text/trim';
import { CIVIL_CODE_TITLE, readCorpusTexts } from './parser.bench';
import { atMostRatio, type BenchContext, type BenchRow, interleave, median, REPO_DIR } from './lib';

/** A row reported beside the others, with no target of its own. */
function shownOnly(row: BenchRow): BenchRow {
  return { ...row, target: 'shown only', met: true };
}

const rounds = Number(process.env.BENCH_APP_ROUNDS || 5);
const scrollRounds = Number(process.env.BENCH_SCROLL_ROUNDS || 3);
// A start is short and each one a new browser context: its spread from start to start (±15 %
// here, the empty page's as much as ours) needs more of them than the openings do.
const coldRounds = Number(process.env.BENCH_COLD_ROUNDS || 9);
const scrollSpeed = Number(process.env.BENCH_SCROLL_SPEED || 12000);
const cpuSlowdown = 4;
// e.g. BENCH_APP_PARTS=scroll,idle to run only some of the figures while working on them.
const parts = new Set((process.env.BENCH_APP_PARTS || 'open,heap,scroll,idle,cold,favorites').split(','));
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const staticPath = '/__bench/static.html';
const blankPath = '/__bench/blank.html';
const favoritesPath = (n: number) => `/__bench/favorites-${n}.json`;
const keptCount = 200;
const keyword = '合同';
// The keyword with the most matches a reader meets in 民法典, and one with few, for stepping.
const manyKeyword = '人';
const fewKeyword = '居住权';
const steps = Number(process.env.BENCH_STEPS || 3);
const stepTargetMs = 50;
// The longest a slice of the reader's work after its first frame may keep a touch waiting.
const longTaskMs = 50;
// A frame is late when its interval exceeds one 60 Hz frame; 2 ms of timer jitter are forgiven.
const lateFrameMs = 16.7 + 2;

// Chrome DevTools' "Fast 4G" profile.
const fast4g = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

// ---------------------------------------------------------------- in the page

interface Probe {
  /** Resolves with the ms from the next touch on `startSelector` to the frame after `done` holds (each of them, for a list). */
  arm(startSelector: string, done: Done | Done[]): void;
  result: Promise<number | number[]> | null;
  /** Ms from the last armed touch's time stamp to its dispatch in the page: how long it waited for the main thread. */
  inputDelay: number;
  /** Ms from navigation start to the frame after `done` first held. */
  boot: Promise<number>;
  /** The resources asked for before that frame ended. */
  bootFiles: string[];
  bootDone: Done | null;
  frames: number[];
  recording: boolean;
  recordFrames(): void;
  stopFrames(): number[];
  count: number;
  countFrames(): void;
  /** The long animation frames near the last armed touch, with their scripts, as text. */
  longFramesAround(before: number, after: number): string[];
  /** The longest task that began from `from` to `to` ms after the last armed touch (0 if none over 50 ms). */
  longestTaskBetween(from: number, to: number): number;
}

type Done =
  | { kind: 'selector'; arg: string }
  | { kind: 'firstHit'; arg: string }
  | { kind: 'loaded'; arg: string }
  | { kind: 'counter'; arg: string };

// Plain JavaScript on purpose: tsx wraps named functions in a helper that does not exist in
// the page, so nothing that runs there may be a compiled function. Installed by an init script
// before any script of the page; `bootDone` is the condition of the first frame (or null).
const probeSource = `
(() => {
  const found = (d) => {
    if (d.kind === 'selector') return document.querySelector(d.arg);
    if (d.kind === 'loaded') return document.readyState === 'loading' ? null : document.querySelector(d.arg);
    if (d.kind === 'counter') {
      const c = document.querySelector('.reader [data-testid="match-counter"]');
      return c && c.textContent === d.arg ? c : null;
    }
    const hit = document.querySelector('.reader .reader-hit');
    return hit && hit.textContent === d.arg ? hit : null;
  };
  // Watches the document for the condition (no per-frame polling: a probe asking for every frame
  // would make the page render frames it otherwise would not, and starve its other tasks); once it
  // holds, forces layout in the next frame and waits for that frame to end.
  const whenDone = (d, t0, resolve) => {
    const finish = (el) => {
      requestAnimationFrame(() => {
        el.getBoundingClientRect();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    const now = found(d);
    if (now) {
      finish(now);
      return;
    }
    const check = () => {
      const el = found(d);
      if (!el) return;
      mo.disconnect();
      document.removeEventListener('readystatechange', check);
      finish(el);
    };
    const mo = new MutationObserver(check);
    mo.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    document.addEventListener('readystatechange', check);
  };
  const bootDone = window.__benchBootDone || null;
  const probe = {
    result: null,
    inputDelay: 0,
    boot: new Promise((resolve) => {
      if (bootDone)
        whenDone(bootDone, 0, (ms) => {
          // What the first frame needed: the files asked for before it ended.
          probe.bootFiles = performance.getEntriesByType('resource').filter((e) => e.startTime <= ms).map((e) => e.name);
          resolve(ms);
        });
    }),
    bootFiles: [],
    arm(startSelector, done) {
      probe.result = new Promise((resolve) => {
        const onStart = (e) => {
          if (!(e.target instanceof Element) || !e.target.closest(startSelector)) return;
          document.removeEventListener('touchstart', onStart, true);
          probe.inputDelay = performance.now() - e.timeStamp;
          probe.touchAt = e.timeStamp;
          if (!Array.isArray(done)) {
            whenDone(done, e.timeStamp, resolve);
            return;
          }
          Promise.all(done.map((d) => new Promise((r) => whenDone(d, e.timeStamp, r)))).then(resolve);
        };
        document.addEventListener('touchstart', onStart, true);
      });
    },
    frames: [],
    recording: false,
    recordFrames() {
      probe.frames = [];
      probe.recording = true;
      const tick = (t) => {
        if (!probe.recording) return;
        probe.frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      probe.recording = false;
      return probe.frames;
    },
    touchAt: 0,
    longFrames: [],
    // The long frames from before ms ahead of the last armed touch to after ms past it, as text.
    longFramesAround(before, after) {
      const t = probe.touchAt;
      return probe.longFrames
        .filter((f) => f.start + f.duration > t - before && f.start < t + after)
        .map((f) => Math.round(f.start - t) + '+' + Math.round(f.duration) + ' ms [' + f.scripts.join('; ') + ']');
    },
    longTasks: [],
    longestTaskBetween(from, to) {
      const t = probe.touchAt;
      return probe.longTasks.filter((x) => x.start >= t + from && x.start < t + to).reduce((m, x) => Math.max(m, x.duration), 0);
    },
    count: 0,
    countFrames() {
      const tick = () => {
        probe.count++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
  };
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) probe.longTasks.push({ start: t.startTime, duration: t.duration });
    }).observe({ type: 'longtask' });
  } catch {}
  // Long animation frames, with the scripts in them: what a slow figure waited for.
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries())
        probe.longFrames.push({
          start: f.startTime,
          duration: f.duration,
          scripts: (f.scripts || []).map((x) => [x.invoker, x.sourceFunctionName, (x.sourceURL || '').split('/').pop(), Math.round(x.duration) + ' ms'].filter(Boolean).join(' ')),
        });
    }).observe({ type: 'long-animation-frame' });
  } catch {}
  window.__bench = probe;
})();
`;

function probeScript(bootDone: Done | null): string {
  return `window.__benchBootDone = ${JSON.stringify(bootDone)};\n${probeSource}`;
}

/**
 * The app's consent, stored as the app's preference store keeps it (see e2e/fixtures.ts), and
 * the mirror of the theme mode that the start which stored it left ("system" when none is set).
 */
const seedConsent = `
(() => {
  try {
    if (localStorage.getItem('korvane.theme_mode') === null) localStorage.setItem('korvane.theme_mode', 'system');
  } catch {}
  const req = indexedDB.open('korvane');
  req.onupgradeneeded = () => {
    req.result.createObjectStore('preferences');
  };
  req.onsuccess = () => {
    const db = req.result;
    const tx = db.transaction('preferences', 'readwrite');
    tx.objectStore('preferences').put({ t: 'b', v: true }, 'isAgree');
    tx.oncomplete = () => db.close();
  };
})();
`;

// ---------------------------------------------------------------- in Node

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function staticPage(content: string): string {
  const paragraphs = content
    .split('\n')
    .map(trimText)
    .filter((l) => l !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('\n');
  return `<!doctype html>\n<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${CIVIL_CODE_TITLE}</title></head><body>\n${paragraphs}\n</body></html>\n`;
}

function build(outDir: string, config?: string): void {
  const args = ['vite', 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : [])];
  execFileSync('npx', args, { cwd: REPO_DIR, env: { ...process.env, APP_DIST: outDir }, stdio: ['ignore', 'ignore', 'inherit'] });
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block' as const,
};

async function phonePage(context: BrowserContext, bootDone: Done | null): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript(bootDone) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

const idle = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * With BENCH_TRACE=<folder>, the first run of `work` under this name is recorded as a Chromium
 * performance trace, <folder>/<name>.json (open it in DevTools, or sum it up with
 * `npx tsx bench/trace_summary.ts <file>`).
 */
async function traced<T>(browser: Browser, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_TRACE;
  if (!dir || tracedNames.has(name)) return work();
  tracedNames.add(name);
  fs.mkdirSync(dir, { recursive: true });
  await browser.startTracing(page, {
    path: path.join(dir, `${name}.json`),
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink', 'loading'],
  });
  try {
    return await work();
  } finally {
    await browser.stopTracing();
  }
}
const tracedNames = new Set<string>();

/** Ms measured by the probe from a tap on `selector` (in the page) to the frame after `done`. */
async function timedTap(page: Page, selector: string, tap: () => Promise<void>, done: Done): Promise<number>;
async function timedTap(page: Page, selector: string, tap: () => Promise<void>, done: Done[]): Promise<number[]>;
async function timedTap(page: Page, selector: string, tap: () => Promise<void>, done: Done | Done[]): Promise<number | number[]> {
  await page.evaluate(([s, d]) => (window as unknown as { __bench: Probe }).__bench.arm(s, d), [selector, done] as const);
  await tap();
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.result as Promise<number | number[]>);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

interface FrameStats {
  lateShare: number;
  fps: number;
  frames: number;
}

function frameStats(times: number[]): FrameStats {
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  const late = intervals.filter((d) => d > lateFrameMs).length;
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  return {
    lateShare: intervals.length ? late / intervals.length : 0,
    fps: span > 0 ? (intervals.length * 1000) / span : 0,
    frames: intervals.length,
  };
}

/** Scrolls smoothly from the top of `scroller` (or the document) to its bottom, recording frames. */
async function scrollThrough(page: Page, cdp: CDPSession, scroller: string | null): Promise<FrameStats & { reached: boolean }> {
  const distance = await page.evaluate((s) => {
    const el = s ? document.querySelector(s)! : document.scrollingElement!;
    el.scrollTop = 0;
    return el.scrollHeight - el.clientHeight;
  }, scroller);
  await idle(page, 300);
  await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.recordFrames());
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 480,
    // On past the bottom, so that the last frames scroll too.
    yDistance: -(distance + 200),
    speed: scrollSpeed,
    // A synthetic touch drag scrolls nothing in Chromium with touch emulated (the page got its
    // touchstart and never a move), so the frames counted were those of a page at rest. The
    // wheel's smooth scroll runs on the compositor as a drag does.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const times = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.stopFrames());
  const reached = await page.evaluate((s) => {
    const el = s ? document.querySelector(s)! : document.scrollingElement!;
    return el.scrollTop >= el.scrollHeight - el.clientHeight - 2;
  }, scroller);
  return { ...frameStats(times), reached };
}

/** Worker threads spinning on half the cores: a machine busy with other work beside the browser. */
function spinCores(): { threads: number; stop(): Promise<void> } {
  const threads = Math.max(1, Math.floor(os.cpus().length / 2));
  const workers = Array.from({ length: threads }, () => new Worker('for (;;) {}', { eval: true }));
  return {
    threads,
    stop: async () => {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** The gzip size of the JS and CSS files of the build that the page asked for. */
function firstScreenBytes(dist: string, urls: string[]): { js: number; css: number; files: { name: string; gzip: number }[] } {
  const out = { js: 0, css: 0, files: [] as { name: string; gzip: number }[] };
  for (const u of new Set(urls)) {
    const name = new URL(u).pathname;
    const file = path.join(dist, name);
    if (!fs.existsSync(file)) continue;
    const size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    if (file.endsWith('.js')) out.js += size;
    else if (file.endsWith('.css')) out.css += size;
    out.files.push({ name, gzip: size });
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * The favourites as the app's first versions stored them: one compact JSON array of
 * four-member records under `favorites`. 民法典 and the longest other laws, `n` in all.
 */
function oldFavoritesText(laws: { title: string; type?: string; content: string; created_at?: string | null }[], n: number): string {
  const civil = laws.find((l) => l.title === CIVIL_CODE_TITLE)!;
  const others = laws.filter((l) => l !== civil).sort((a, b) => b.content.length - a.content.length);
  const kept = [...others.slice(0, Math.floor((n - 1) / 2)), civil, ...others.slice(Math.floor((n - 1) / 2), n - 1)];
  return JSON.stringify(kept.map((l) => ({ title: l.title, type: l.type ?? '', content: l.content, created_at: l.created_at ?? null })));
}

/** Stores a favourites text as the app's preference store keeps it, from a page of the app's origin. */
async function seedFavorites(page: Page, url: string): Promise<void> {
  await page.goto(blankPath);
  await page.evaluate(async (u) => {
    const text = await (await fetch(u)).text();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('korvane');
      req.onupgradeneeded = () => req.result.createObjectStore('preferences');
      req.onsuccess = () => {
        const tx = req.result.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put({ t: 's', v: text }, 'favorites');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, url);
}

// Plain JavaScript (see probeSource): from the start of the page, when the favourites page's
// skeleton is put in the document (its mount, when its pause starts), and the end of the first
// frame with \`n\` favourite cards. Watched with a MutationObserver, as the probe does: polled
// from every frame, the page rendered frames it otherwise would not (each restyling the main
// page's animations, 7-20 ms at 4×) while it built the list.
const listMarksSource = (n: number) => `
(() => {
  const marks = { main: null, listed: null };
  window.__benchList = marks;
  const check = () => {
    if (marks.main === null && document.querySelector('.main-tab [data-testid="favorite-skeleton"]')) marks.main = performance.now();
    if (document.querySelectorAll('.main-tab [data-kind="favorite"]').length !== ${n}) return;
    mo.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        marks.listed = performance.now();
      };
      ch.port2.postMessage(0);
    });
  };
  const mo = new MutationObserver(check);
  mo.observe(document, { subtree: true, childList: true });
})();
`;

interface FavoriteFigures {
  /** From the end of the page's pause to the frame with every card. */
  list: number;
  /** Tapped 1.5 s after the reader opened, while its later rows may still come in. */
  remove: number;
  add: number;
  /** Tapped once every row is there. */
  restRemove: number;
  restAdd: number;
  /** The reader's cards built at the first tap. */
  cardsAtTap: number;
  /** How long the first tap's touch, and the first at rest, waited for the main thread. */
  delayAtTap: number;
  delayAtRest: number;
}

export default async function appBench(ctx: BenchContext): Promise<BenchRow[]> {
  const civil = readCorpusTexts(ctx.corpusPath).find((l) => l.title === CIVIL_CODE_TITLE);
  if (!civil) throw new Error(`${CIVIL_CODE_TITLE} is not in the corpus`);
  const civilElements = parseLawContent(civil.content, '').elements;
  const lastRow = civilElements.length - 1;
  const civilCards = civilElements.filter((e) => e.type === 'card').length;
  // The sixth article: the first screen's last rows at the reader's font size.
  const readableRow = civilElements.map((e, i) => (e.type === 'card' ? i : -1)).filter((i) => i >= 0)[5];
  const manyCount = parseLawContent(civil.content, manyKeyword).keywordMatches.length;
  const fewCount = parseLawContent(civil.content, fewKeyword).keywordMatches.length;
  const html = staticPage(civil.content);
  const favoriteTexts = new Map<number, string>();
  if (parts.has('favorites')) {
    const laws = readCorpusTexts(ctx.corpusPath);
    for (const n of [keptCount, 1]) favoriteTexts.set(n, oldFavoritesText(laws, n));
  }

  const appDist = ctx.tempDir();
  const emptyDist = ctx.tempDir();
  build(appDist);
  build(emptyDist, 'bench/empty_app/vite.config.ts');
  ctx.log('built the app and the empty React page');

  const server = await ctx.startServer({
    appDir: appDist,
    configure: (app: FastifyInstance) => {
      app.get(staticPath, (_, reply) => reply.type('text/html; charset=utf-8').send(html));
      app.get(blankPath, (_, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'));
      for (const [n, text] of favoriteTexts) app.get(favoritesPath(n), (_, reply) => reply.type('application/json').send(text));
    },
  });
  const empty = await ctx.startServer({ appDir: emptyDist });
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows: BenchRow[] = [];
  try {
    // ------------------------------------------------ open, keyword, heap, scroll: one app page
    const appContext = await browser.newContext({ ...contextOptions, baseURL: server.base });
    await appContext.addInitScript({ content: seedConsent });
    const { page: app, cdp: appCdp } = await phonePage(appContext, null);
    await app.goto('/');
    await app.locator('.main-page .app-bar button[aria-label="搜索"]').tap();
    await app.locator('.search-field').fill('民法典');
    await app.locator('.search-field').press('Enter');
    const card = app.locator('.search-card', { has: app.locator('.search-card-title', { hasText: new RegExp(`^${CIVIL_CODE_TITLE}$`) }) });
    await card.first().waitFor();
    await idle(app, 1000);

    // The first readable frame: the title block (before the column) and the first articles.
    const openCivilCodeFrames = () =>
      timedTap(app, '.search-card', () => card.first().tap(), [
        { kind: 'selector', arg: `.reader .reader-column [data-element-index="${readableRow}"]` },
        { kind: 'selector', arg: `.reader [data-element-index="${lastRow}"]` },
        { kind: 'selector', arg: '.reader .reader-column[data-laid-out-all]' },
      ]);
    const openCivilCode = async () => (await openCivilCodeFrames())[1];
    const closeReader = async () => {
      await app.locator('.reader .reader-back').tap();
      await app.locator('.reader').waitFor({ state: 'detached' });
      await idle(app, 400);
    };

    const staticContext = await browser.newContext({ ...contextOptions, baseURL: server.base });
    const { page: stat } = await phonePage(staticContext, { kind: 'loaded', arg: 'body > p:last-of-type' });

    /** Enters a keyword in the reader's dialog; gives the ms from the tap on 搜索 to the next frame. */
    const changeKeyword = async (word: string) => {
      await app.locator('.reader button[aria-label="搜索关键词"]').tap();
      await app.locator('.reader-dialog-input').fill(word);
      const search = app.locator('.reader-dialog-actions button', { hasText: '搜索' });
      return timedTap(app, '.reader-dialog-actions', () => search.tap(), { kind: 'firstHit', arg: word });
    };
    /** Steps on from match 1 of `count`; gives the ms from each tap on ↓ to the frame showing it. */
    const stepThrough = async (count: number) => {
      const times: number[] = [];
      for (let i = 1; i <= steps; i++) {
        const next = app.locator('.reader .reader-step-next');
        times.push(await timedTap(app, '.reader-step-next', () => next.tap(), { kind: 'counter', arg: `${i + 1} / ${count}` }));
        await idle(app, 500);
      }
      return times;
    };

    if (parts.has('open')) {
    const keywordTimes: number[] = [];
    const manyKeywordTimes: number[] = [];
    const manyStepTimes: number[] = [];
    const fewStepTimes: number[] = [];
    const readableTimes: number[] = [];
    const laidOutTimes: number[] = [];
    const sliceTaskTimes: number[] = [];
    const [openTimes, staticTimes] = await interleave(rounds, [
      async () => {
        await app.bringToFront();
        const [readable, open, laidOut] = await traced(browser, app, 'open-civil-code', openCivilCodeFrames);
        readableTimes.push(readable);
        laidOutTimes.push(laidOut);
        const longest = await app.evaluate(([from, to]) => (window as unknown as { __bench: Probe }).__bench.longestTaskBetween(from, to), [readable, laidOut] as const);
        sliceTaskTimes.push(longest);
        if (longest > longTaskMs) {
          const frames = await app.evaluate(([from, to]) => (window as unknown as { __bench: Probe }).__bench.longFramesAround(-from, to), [readable, laidOut] as const);
          ctx.log(`opening ${sliceTaskTimes.length}: a task of ${longest.toFixed(0)} ms; long frames after the readable one (ms from the touch): ${frames.join(' | ')}`);
        }
        await idle(app, 800);
        keywordTimes.push(await changeKeyword(keyword));
        await idle(app, 600);
        manyKeywordTimes.push(await changeKeyword(manyKeyword));
        await idle(app, 600);
        // Steps are timed at full speed, as the target is written for.
        await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        manyStepTimes.push(...(await stepThrough(manyCount)));
        await changeKeyword(fewKeyword);
        await idle(app, 600);
        fewStepTimes.push(...(await stepThrough(fewCount)));
        await appCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await closeReader();
        return open;
      },
      async () => {
        await stat.bringToFront();
        await stat.goto(staticPath);
        const ms = await stat.evaluate(() => (window as unknown as { __bench: Probe }).__bench.boot);
        await stat.goto('about:blank');
        return ms;
      },
    ]);
    const openMs = median(openTimes);
    ctx.log(`open ${openTimes.map((t) => t.toFixed(0)).join(' ')} ms; static ${staticTimes.map((t) => t.toFixed(0)).join(' ')} ms`);
    ctx.log(`first readable frame ${readableTimes.map((t) => t.toFixed(0)).join(' ')} ms`);
    ctx.log(`every row laid out ${laidOutTimes.map((t) => t.toFixed(0)).join(' ')} ms`);
    ctx.log(`longest task between them ${sliceTaskTimes.map((t) => t.toFixed(0)).join(' ')} ms (0: none over 50 ms)`);
    const sliceTaskMs = Math.max(...sliceTaskTimes);
    const sliceTaskRow = atMostRatio(
      'open 民法典: the longest task from the first readable frame to every row laid out, in any opening',
      'ms',
      sliceTaskMs,
      longTaskMs,
      1,
      `tasks over 50 ms (0 when none) in ${rounds} openings, the first of which runs the reader's code for the first time; the rows' slices and the layout pass's aim at 30 ms; baseline: the longest a slice may block input`,
    );
    sliceTaskRow.target = `≤ ${longTaskMs} ms`;
    ctx.log(`keyword ${keywordTimes.map((t) => t.toFixed(0)).join(' ')} ms`);
    rows.push(
      atMostRatio(
        'open 民法典: tap on its card to the first readable frame (title block, first articles)',
        'ms',
        median(readableTimes),
        median(staticTimes),
        0.5,
        `row ${readableRow + 1} (its sixth article) there; every row laid out ${openMs.toFixed(0)} ms; baseline: the static page, as below`,
      ),
      atMostRatio(
        'open 民法典: tap on its card to the first frame with every row in the column',
        'ms',
        openMs,
        median(staticTimes),
        1.5,
        `${lastRow + 1} rows, from the search page, those off screen not laid out yet (content-visibility); baseline: navigation to a static page of its ${html.split('<p>').length - 1} lines as <p>`,
      ),
      shownOnly(
        atMostRatio(
          'open 民法典: tap on its card to every row laid out once, its height kept (in the background, after the above)',
          'ms',
          median(laidOutTimes),
          median(staticTimes),
          Number.POSITIVE_INFINITY,
          'slices of at most 30 ms, each followed by a frame and a rest of 1.5 times its length; until then a row is laid out as it nears the screen, and a jump lays out every row above its target first',
        ),
      ),
      sliceTaskRow,
      atMostRatio(`keyword changed to ${keyword} in the open 民法典, to the next frame`, 'ms', median(keywordTimes), openMs, 1, 'baseline: opening it'),
      atMostRatio(
        `keyword changed to ${manyKeyword} in the open 民法典, to the next frame`,
        'ms',
        median(manyKeywordTimes),
        openMs,
        1,
        `${manyCount} matches, from ${keyword}; baseline: opening it`,
      ),
    );
    ctx.log(`step with ${manyKeyword} ${manyStepTimes.map((t) => t.toFixed(0)).join(' ')} ms; with ${fewKeyword} ${fewStepTimes.map((t) => t.toFixed(0)).join(' ')} ms`);
    const stepMs = median(manyStepTimes);
    const stepRow = atMostRatio(
      `keyword step in 民法典 with ${manyKeyword}, 1× CPU: tap on ↓ to the next frame`,
      'ms',
      stepMs,
      median(fewStepTimes),
      Number.POSITIVE_INFINITY,
      `${manyCount} matches, ${steps} steps a round; baseline: the same step with ${fewKeyword} (${fewCount} matches)`,
    );
    stepRow.target = `≤ ${stepTargetMs} ms`;
    stepRow.met = stepMs <= stepTargetMs;
    rows.push(stepRow);

    }
    if (parts.has('heap')) {
    // ------------------------------------------------ heap after ten openings
    await app.bringToFront();
    const heaps: number[] = [];
    for (let i = 0; i < 10; i++) {
      await openCivilCode();
      await idle(app, 500);
      await closeReader();
      if (i === 0 || i === 9) heaps.push(await heapUsed(appCdp));
    }
    ctx.log(`heap after the first close ${kb(heaps[0])}, after the tenth ${kb(heaps[1])}`);
    rows.push(atMostRatio('JS heap after opening and closing 民法典 ten times', 'MB', heaps[1] / 2 ** 20, heaps[0] / 2 ** 20, 1.1, 'baseline: after the first close'));

    }
    if (parts.has('scroll')) {
    // ------------------------------------------------ scroll with the background running
    // Steady scrolling: once the reader has laid the whole law out (the open rows above say when).
    await openCivilCodeFrames();
    await idle(app, 1000);
    const scrollFigure = async (busy: boolean): Promise<BenchRow> => {
    const load = busy ? spinCores() : null;
    const scrolls = await interleave(scrollRounds, [
      async () => {
        await app.bringToFront();
        return traced(browser, app, `scroll-reader${busy ? '-busy' : ''}`, () => scrollThrough(app, appCdp, '.reader-scroll'));
      },
      async () => {
        await stat.bringToFront();
        await stat.goto(staticPath);
        await stat.evaluate(() => (window as unknown as { __bench: Probe }).__bench.boot);
        const { cdp } = { cdp: await staticContext.newCDPSession(stat) };
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const r = await scrollThrough(stat, cdp, null);
        await cdp.detach();
        return r;
      },
    ]).finally(() => load?.stop());
    const [oursScroll, baseScroll] = scrolls;
    for (const [name, list] of [
      ['reader', oursScroll],
      ['static', baseScroll],
    ] as const) {
      ctx.log(
        `scroll ${name}${busy ? ' (busy machine)' : ''}: ${list.map((s) => `${(s.lateShare * 100).toFixed(1)} % late, ${s.fps.toFixed(0)} fps, ${s.frames} frames${s.reached ? '' : ' (bottom not reached)'}`).join('; ')}`,
      );
    }
    const lateOurs = median(oursScroll.map((s) => s.lateShare * 100));
    const lateBase = median(baseScroll.map((s) => s.lateShare * 100));
    const fps = median(oursScroll.map((s) => s.fps));
    const reachedAll = [...oursScroll, ...baseScroll].every((s) => s.reached);
    // With no late frame at all in the baseline, one late frame in a hundred is the allowance.
    const scrollRow = atMostRatio(
      `民法典 scrolled top to bottom, background running${busy ? `, ${load?.threads} threads spinning beside the browser` : ''}: frames over 16.7 ms`,
      '%',
      lateOurs,
      Math.max(lateBase, 1),
      1.2,
      `smooth wheel scroll at ${scrollSpeed} px/s; ${fps.toFixed(0)} fps median (≥ 55); baseline: the static page scrolled the same way (${lateBase.toFixed(1)} %, floored at 1 %)${reachedAll ? '' : '; NOT every scroll reached the bottom'}`,
    );
    scrollRow.target = '≤ 1.2×, ≥ 55 fps';
    // A scroll that stopped short measured frames of a page at rest.
    scrollRow.met = scrollRow.met && fps >= 55 && reachedAll;
    return scrollRow;
    };
    const steady = await scrollFigure(false);
    rows.push(steady, await scrollFigure(true));
    // The first scroll after the system's theme changed under the open reader: every box of rows
    // off screen at the change takes its new colours as it comes in.
    await app.bringToFront();
    await app.emulateMedia({ colorScheme: 'dark' });
    await idle(app, 1000);
    const themed = await scrollThrough(app, appCdp, '.reader-scroll');
    await app.emulateMedia({ colorScheme: 'light' });
    ctx.log(`scroll reader after a theme change: ${(themed.lateShare * 100).toFixed(1)} % late, ${themed.fps.toFixed(0)} fps, ${themed.frames} frames`);
    rows.push(
      shownOnly(
        atMostRatio(
          '民法典 scrolled top to bottom right after the system switched to dark: frames over 16.7 ms',
          '%',
          themed.lateShare * 100,
          steady.baseline,
          Number.POSITIVE_INFINITY,
          `one scroll; ${themed.fps.toFixed(0)} fps; baseline: the static page, as above`,
        ),
      ),
    );
    await closeReader();
  }
    await appContext.close();
    await staticContext.close();

    if (parts.has('favorites')) {
    // ------------------------------------------------ favourites: 200 kept laws against one
    const favoritesArm = (n: number) => async (): Promise<FavoriteFigures> => {
      const context = await browser.newContext({ ...contextOptions, baseURL: server.base });
      await context.addInitScript({ content: seedConsent });
      await context.addInitScript({ content: listMarksSource(n) });
      const { page } = await phonePage(context, null);
      await seedFavorites(page, favoritesPath(n));
      // The first start moves the stored list once; the figures are those of every start after it.
      await page.goto('/');
      await page.getByRole('tab', { name: '收藏' }).tap();
      await page.waitForFunction(() => (window as unknown as { __benchList: { listed: number | null } }).__benchList.listed !== null, null, { timeout: 120_000 });
      await idle(page, 1000);
      // Traced until the list is there, which is what the figure spans.
      const marks = await traced(browser, page, `favorites-list-${n}`, async () => {
        await page.reload();
        const listed = await page.waitForFunction(
          () => {
            const m = (window as unknown as { __benchList: { main: number | null; listed: number | null } }).__benchList;
            return m.listed !== null && m.main !== null ? m : null;
          },
          null,
          // Polled on a timer: Playwright's default polls in every animation frame, and each of
          // those frames restyled the main page's running animations (10-15 ms at 4×, traced)
          // right as the list was built. The marks are taken in the page, not by the polling.
          { timeout: 120_000, polling: 250 },
        );
        return (await listed.jsonValue()) as { main: number; listed: number };
      });
      await page.getByRole('tab', { name: '收藏' }).tap();
      await idle(page, 600);
      // From the kept laws: the random suggestions below them may hold it too.
      await page.locator('.main-tab').nth(2).getByTestId('favorites').getByRole('button', { name: CIVIL_CODE_TITLE, exact: true }).tap();
      await page.locator('.reader h1.reader-title').waitFor();
      await idle(page, 1500);
      const toggle = async (label: string) => {
        await page.locator('.toast-layer .reader-toast').waitFor({ state: 'detached' });
        const button = page.locator(`.reader button[aria-label="${label}"]`);
        await button.waitFor();
        // Forced: Playwright's check that the touch lands on the button runs in the page, as a
        // hit test of the whole reader in the touch's own handlers (~25 ms at 4×), which a
        // finger does not bring.
        const ms = await timedTap(page, '.reader button[aria-pressed]', () => button.tap({ force: true }), { kind: 'selector', arg: '.toast-layer .reader-toast' });
        const { delay, long } = await page.evaluate((span) => {
          const probe = (window as unknown as { __bench: Probe }).__bench;
          return { delay: probe.inputDelay, long: probe.longFramesAround(200, span) };
        }, ms);
        if (long.length > 0) ctx.log(`favourites ${label} (${n} kept, ${ms.toFixed(0)} ms), long frames from the touch: ${long.join(', ')}`);
        return { ms, delay };
      };
      const cardsAtTap = await page.locator('.reader .reader-card').count();
      const remove = await traced(browser, page, `favorite-remove-${n}`, () => toggle('移出书斋'));
      await idle(page, 300);
      const add = await toggle('收入书斋');
      // The same once the reader is at rest: every row there and laid out once, nothing left to build.
      await page.waitForFunction((cards) => document.querySelectorAll('.reader .reader-card').length === cards, civilCards, { timeout: 60_000 });
      await page.locator('.reader .reader-column[data-laid-out-all]').waitFor({ timeout: 60_000 });
      await idle(page, 1000);
      const restRemove = await traced(browser, page, `favorite-remove-at-rest-${n}`, () => toggle('移出书斋'));
      await idle(page, 300);
      const restAdd = await toggle('收入书斋');
      await context.close();
      return {
        // The page waits 400 ms from its mount (its skeleton's first frame) before it reads the list.
        list: marks.listed - marks.main - 400,
        remove: remove.ms,
        add: add.ms,
        restRemove: restRemove.ms,
        restAdd: restAdd.ms,
        cardsAtTap,
        delayAtTap: remove.delay,
        delayAtRest: restRemove.delay,
      };
    };
    const [many, one] = await interleave(rounds, [favoritesArm(keptCount), favoritesArm(1)]);
    const show = (list: FavoriteFigures[], k: keyof FavoriteFigures) => list.map((f) => f[k].toFixed(0)).join(' ');
    for (const k of ['list', 'remove', 'add', 'restRemove', 'restAdd', 'cardsAtTap', 'delayAtTap', 'delayAtRest'] as const) ctx.log(`favourites ${k}: ${keptCount} kept ${show(many, k)} ms; one kept ${show(one, k)} ms`);
    const mb = (Buffer.byteLength(favoriteTexts.get(keptCount)!) / 1e6).toFixed(1);
    const absolute = (figure: string, k: keyof FavoriteFigures, max: number, note: string): BenchRow => {
      const ours = median(many.map((f) => f[k]));
      const row = atMostRatio(figure, 'ms', ours, median(one.map((f) => f[k])), Number.POSITIVE_INFINITY, note);
      row.target = `≤ ${max} ms`;
      row.met = ours <= max;
      return row;
    };
    const kept = `${keptCount} laws kept (${mb} MB, 民法典 among them)`;
    const both = [...many, ...one];
    const building = `tapped 1.5 s after it opened, ${show(both, 'cardsAtTap')} of ${civilCards} cards built, the touch waiting ${show(both, 'delayAtTap')} ms for the main thread`;
    rows.push(
      absolute(`favourites: 民法典 let go in the reader, tap to its toast`, 'remove', 100, `${kept}; ${building}; baseline: one law kept`),
      absolute(`favourites: 民法典 kept again, tap to its toast`, 'add', 100, `${kept}; baseline: one law kept`),
      absolute(`favourites: the same, let go with the reader at rest`, 'restRemove', 100, `${kept}, every row built, the touch waiting ${show(both, 'delayAtRest')} ms; baseline: one law kept`),
      absolute(`favourites: the same, kept again with the reader at rest`, 'restAdd', 100, `${kept}, every row built; baseline: one law kept`),
      absolute('favourites page: its pause over to the frame with every card', 'list', 300, `${kept}, a start after the move; baseline: one law kept`),
    );
    }
    if (parts.has('idle')) {
    // ------------------------------------------------ idle main page: script time per frame
    const idleArm = (base: string, ready: string) => async () => {
      const context = await browser.newContext({ ...contextOptions, baseURL: base });
      await context.addInitScript({ content: seedConsent });
      const { page, cdp } = await phonePage(context, null);
      await page.goto('/');
      await page.locator(ready).first().waitFor();
      // Idle means after the start: the later tabs and screens fetched, their lists loaded.
      await page.waitForLoadState('networkidle');
      await idle(page, 2500);
      await cdp.send('Performance.enable');
      await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.countFrames());
      const s0 = await scriptSeconds(cdp);
      const f0 = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.count);
      await traced(browser, page, `idle-${base === server.base ? 'app' : 'empty'}`, () => idle(page, 4000));
      const s1 = await scriptSeconds(cdp);
      const f1 = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.count);
      await context.close();
      return ((s1 - s0) * 1000) / Math.max(1, f1 - f0);
    };
    const [idleOurs, idleBase] = await interleave(3, [idleArm(server.base, '.main-page .featured-card'), idleArm(empty.base, '#root > *')]);
    ctx.log(`idle script per frame: ours ${idleOurs.map((t) => t.toFixed(2)).join(' ')} ms, empty ${idleBase.map((t) => t.toFixed(2)).join(' ')} ms`);
    const idleMs = median(idleOurs);
    const idleRow = atMostRatio('idle main page, background running: script time per frame', 'ms', idleMs, median(idleBase), Number.POSITIVE_INFINITY, 'baseline: an empty React page');
    idleRow.target = '< 1 ms';
    idleRow.met = idleMs < 1;
    rows.push(idleRow);

    }
    if (parts.has('cold')) {
    // ------------------------------------------------ cold start on fast 4G
    const urls: string[] = [];
    const coldArm = (base: string, done: Done, record: boolean) => async () => {
      const context = await browser.newContext({ ...contextOptions, baseURL: base });
      await context.addInitScript({ content: seedConsent });
      const { page, cdp } = await phonePage(context, done);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', fast4g);
      await page.goto('/', { waitUntil: 'commit' });
      const ms = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.boot);
      if (record && urls.length === 0) urls.push(...(await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.bootFiles)));
      await context.close();
      return ms;
    };
    const [coldOurs, coldBase] = await interleave(coldRounds, [
      coldArm(server.base, { kind: 'selector', arg: '.main-page .nav-bar' }, true),
      coldArm(empty.base, { kind: 'selector', arg: '#root > *' }, false),
    ]);
    ctx.log(`cold start: ours ${coldOurs.map((t) => t.toFixed(0)).join(' ')} ms, empty ${coldBase.map((t) => t.toFixed(0)).join(' ')} ms`);
    const bytes = firstScreenBytes(appDist, urls);
    // What the first frame fetched: a chunk that turns up here unasked is the first place to look.
    ctx.log(`first screen: ${bytes.files.map((f) => `${f.name} ${kb(f.gzip)}`).join(', ')}`);
    const coldRow = atMostRatio(
      'cold start to the main page’s first frame, fast 4G',
      'ms',
      median(coldOurs),
      median(coldBase),
      1.5,
      `first screen: JS ${kb(bytes.js)} (≤ 120 KB), CSS ${kb(bytes.css)} gzip (${new Set(urls).size} files); baseline: an empty React page built and served the same way`,
    );
    coldRow.target = '≤ 1.5×, JS ≤ 120 KB';
    coldRow.met = coldRow.met && bytes.js <= 120 * 1024;
    rows.push(coldRow);
    }
  } finally {
    await browser.close();
    await empty.close();
    await server.close();
  }
  return rows;
}
