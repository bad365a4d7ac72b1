// The offline library over the real corpus: download, check and index it, and
// search it, in Node and in Chromium's worker (1× and 4× CPU), each figure
// beside the floor of the same work measured in the same run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { buildIndex, LibraryData, parseCorpusText, readIndex, toLibraryLaws } from '../src/services/offline/library_data';
import { parseCorpusVersion } from '../src/services/offline/library_protocol';
import { orderMatches } from '../src/services/offline/search_order';
import { sha256Hex } from '../src/services/offline/sha256';
import { atMostRatio, type BenchContext, type BenchRow, interleave, median, REPO_DIR } from './lib';

const rounds = Number(process.env.BENCH_OFFLINE_ROUNDS || 5);
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const queryTarget = 100;
// Short and long, common and rare, in titles and only in texts, and one without hits.
const queries = ['法', '合同', '民法典', '个人信息', '数据出境', '中华人民共和国', '第一百二十条', '不可抗力', '网络安全法', '无此词语组合'];

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

/**
 * Takes the whole file in memory and gives it unpacked in one array; a damaged gzip stream
 * rejects.
 */
async function gunzip(packed: ArrayBuffer): Promise<Uint8Array> {
  const stream = new Blob([packed]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Builds the app, serves it with the corpus from this process, then measures in Node and
 * afterwards in Chromium against the same server. Each step throws on failure, so rows are given
 * only when the whole run succeeds.
 */
export default async function offlineBench(ctx: BenchContext): Promise<BenchRow[]> {
  const appDist = ctx.tempDir();
  // Built into a temporary folder, so the repository's own build output is left alone. Only the
  // build's error stream is shown, and a failed build throws here, before a server is started.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: REPO_DIR,
    env: { ...process.env, APP_DIST: appDist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = await ctx.startServer({ appDir: appDist });
  const rows: BenchRow[] = [];
  try {
    const version = parseCorpusVersion(await (await fetch(`${server.base}/admin/corpus.php`)).json());
    if (!version) throw new Error('the server gave no corpus version');
    ctx.log(`corpus: ${version.count} laws, ${mb(version.textBytes)} MB of text, ${mb(version.bytes)} MB to download`);

    // ---------------------------------------------------------------- in Node
    // Heap above a collected start, sampled at the end of every step (the server shares the
    // process, so only the growth says anything).
    v8.setFlagsFromString('--expose-gc');
    // Setting the flag after start-up does not add gc to the global object that already exists,
    // but a context created afterwards has it. Its gc collects the heap of this whole process.
    const gc = vm.runInNewContext('gc') as () => void;
    let heapBase = 0;
    let heapPeak = 0;
    let indexBytes = 0;
    // Keeps the highest growth over heapBase. It samples only where it is called, so a spike
    // within a step can be missed.
    const heapMark = () => {
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed - heapBase);
    };
    // The work of a client that takes the library into use, timed from the request to a readable
    // index. It also leaves indexBytes and heapPeak behind for the row's note.
    const ours = async () => {
      const t0 = performance.now();
      const packed = await (await fetch(`${server.base}${version.url}`)).arrayBuffer();
      const bytes = await gunzip(packed);
      heapMark();
      // The hash is that of the unpacked text, not of the gzip file, so it can be checked only
      // after gunzip.
      if ((await sha256Hex(bytes)) !== version.sha256) throw new Error('hash mismatch');
      // fatal makes malformed UTF-8 throw instead of turning into replacement characters.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      heapMark();
      const laws = toLibraryLaws(parseCorpusText(text));
      heapMark();
      const index = buildIndex(laws);
      indexBytes = index.byteLength;
      // The result is dropped: the call is here so that reading the index back counts in the time
      // and the heap.
      readIndex(index, laws.length);
      heapMark();
      return performance.now() - t0;
    };
    // The floor of any client: fetch, unpack and parse the same file.
    const floor = async () => {
      const t0 = performance.now();
      const packed = await (await fetch(`${server.base}${version.url}`)).arrayBuffer();
      const text = new TextDecoder().decode(await gunzip(packed));
      let n = 0;
      // Each line is parsed and its keys are counted, which puts every parsed record to use and
      // lets an empty file be noticed below.
      for (const line of text.split('\n')) if (line) n += Object.keys(JSON.parse(line)).length;
      if (n === 0) throw new Error('empty corpus');
      return performance.now() - t0;
    };
    // The base is taken right after a collection, so that garbage left from the import or the
    // server's start does not hide growth.
    gc();
    heapBase = process.memoryUsage().heapUsed;
    await ours();
    // Copied before the timed rounds, because each later run of ours calls heapMark again and
    // could raise heapPeak with garbage from the rounds before. The run above also warms the code
    // up and its time is not used.
    const heapGrowth = heapPeak;
    // The arms take turns at going first: ours then floor in round 0, floor then ours in round 1.
    const [buildTimes, floorTimes] = await interleave(rounds, [ours, floor]);
    rows.push(
      atMostRatio(
        'offline library: download, check, index (Node)',
        'ms',
        median(buildTimes),
        median(floorTimes),
        2,
        `${version.count} laws; download ${mb(version.bytes)} MB, text ${mb(version.textBytes)} MB, index ${mb(indexBytes)} MB; heap growth at its peak ${mb(heapGrowth)} MB; baseline fetch+gunzip+JSON.parse`,
      ),
    );

    // Starts a second, separate heap measurement: what stays held once the library is ready,
    // rather than the peak while building it.
    gc();
    const before = process.memoryUsage().heapUsed;
    const laws = toLibraryLaws(
      parseCorpusText(new TextDecoder().decode(await gunzip(await (await fetch(`${server.base}${version.url}`)).arrayBuffer()))),
    );
    // laws and index are both used by the searches below, so they survive the next collection,
    // while the packed file, the text and other leftovers can go.
    const index = readIndex(buildIndex(laws), laws.length);
    gc();
    // heapUsed covers V8's own heap and leaves out the memory behind array buffers.
    const held = process.memoryUsage().heapUsed - before;
    ctx.log(`the library in memory: ${mb(held)} MB of heap`);
    // A fresh library each round, so no query is answered from the last round's cache.
    const [indexed, scanned] = await interleave(rounds, [
      async () => {
        const lib = new LibraryData(laws, index);
        const times = queries.map((q) => {
          const t0 = performance.now();
          lib.search(q, 1, 10);
          return performance.now() - t0;
        });
        // Each round gives its slowest query, and the row takes the median of those. With rounds
        // of 9, 12 and 10 ms the figure is 10 ms, so one bad round does not decide it.
        return Math.max(...times);
      },
      async () => {
        // The same queries in the same order, matched against the full list of laws, so both arms
        // answer the same questions.
        const times = queries.map((q) => {
          const t0 = performance.now();
          orderMatches(q, laws);
          return performance.now() - t0;
        });
        return Math.max(...times);
      },
    ]);
    rows.push(
      atMostRatio('offline search, slowest query (Node)', 'ms', median(indexed), median(scanned), 1.5, `baseline: every law checked without the index; the library holds ${mb(held)} MB of heap`),
    );

    // ---------------------------------------------------------------- in Chromium
    const worker = fs.readdirSync(path.join(appDist, 'assets')).find((f) => /^library_worker-.*\.js$/.test(f));
    // The build puts a hash in the worker's file name, so it is found by pattern; without it the
    // worker timing further down would have nothing to start.
    if (!worker) throw new Error('no library worker in the build');
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
    try {
      // With service workers blocked, requests go to the server and not to a worker's cache.
      // bypassCSP lets the script tag added further down run whatever policy the page has, and
      // baseURL is what makes goto('/') work.
      const context = await browser.newContext({ baseURL: server.base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block', bypassCSP: true });
      // Runs in the page before its own scripts and stores isAgree as true in the app's
      // preferences. A new context starts with an empty IndexedDB, so the store is created first.
      await context.addInitScript({
        content: `(() => {
          const req = indexedDB.open('korvane');
          req.onupgradeneeded = () => req.result.createObjectStore('preferences');
          req.onsuccess = () => {
            const tx = req.result.transaction('preferences', 'readwrite');
            tx.objectStore('preferences').put({ t: 'b', v: true }, 'isAgree');
            tx.oncomplete = () => req.result.close();
          };
        })();`,
      });
      const page = await context.newPage();
      // Kept for the CPU slow-down at the end, which Playwright's page object does not offer.
      const cdp = await context.newCDPSession(page);
      await page.goto('/');
      await page.getByRole('tab', { name: '收藏' }).click();
      await page.getByRole('button', { name: '关于', exact: true }).click();
      // Waits until the button shows the corpus's count of laws, so the click below is not timed
      // together with the app still finding out the version.
      await page.getByTestId('offline-download').filter({ hasText: `共 ${version.count} 部` }).waitFor();
      const t0 = Date.now();
      await page.getByTestId('offline-download').click();
      // The clock runs from the click until the app shows the library as ready. The limit is well
      // above the 5,000 ms target, so a slow run gives a missed target rather than an error.
      await page.getByTestId('offline-ready').waitFor({ timeout: 120_000 });
      const browserBuild = Date.now() - t0;
      // no-store keeps the browser's HTTP cache out, so the file really travels again. The body is
      // read to its end, since fetch itself resolves once the headers are in.
      const fetchOnly = (await page.evaluate(
        `(async () => { const t = performance.now(); await (await fetch(${JSON.stringify(version.url)}, { cache: 'no-store' })).arrayBuffer(); return performance.now() - t; })()`,
      )) as number;
      // The browser's estimate for everything this origin stores, not for the library alone.
      const stored = (await page.evaluate('navigator.storage.estimate().then((e) => e.usage || 0)')) as number;
      // Judged by the 5,000 ms alone; the ratio only shows how much comes on top of the download.
      rows.push({
        figure: 'offline library: download to in use (Chromium, 1×)',
        unit: 'ms',
        ours: browserBuild,
        baseline: fetchOnly,
        ratio: browserBuild / fetchOnly,
        target: '≤ 5000 ms',
        met: browserBuild <= 5000,
        note: `baseline: the download alone over loopback; storage in use afterwards ${mb(stored)} MB`,
      });

      // The built worker, over the library it has just stored. Plain JavaScript on purpose: tsx
      // wraps named functions in a helper that does not exist in the page.
      const timing = `(async ({ src, qs }) => {
        const w = new Worker(src, { type: 'module' });
        let id = 0;
        const ask = (query) => new Promise((resolve) => {
          const my = ++id;
          const t = performance.now();
          w.onmessage = (ev) => { if (ev.data.id === my) resolve(performance.now() - t); };
          w.postMessage({ id: my, kind: 'query', query });
        });
        const load = await ask({ op: 'random', limit: 1 });
        const times = [];
        for (const q of qs) times.push(await ask({ op: 'search', query: q, page: 1, perPage: 10 }));
        const echo = await ask({ op: 'random', limit: 1 });
        w.terminate();
        return { load, slowest: Math.max(...times), echo };
      })(${JSON.stringify({ src: `/assets/${worker}`, qs: queries })})`;
      // Each call starts a new worker and ends it, so load measures a first load every time and no
      // search finds results kept by an earlier run. Queries go one at a time because ask replaces
      // onmessage, and a second one in flight would lose the first one's answer.
      const timeQueries = () => page.evaluate(timing) as Promise<{ load: number; slowest: number; echo: number }>;
      const workerRuns = [];
      // One run after another: workers running side by side would compete for the CPU and slow
      // each other.
      for (let i = 0; i < rounds; i++) workerRuns.push(await timeQueries());
      const workerSlowest = median(workerRuns.map((r) => r.slowest));
      // echo is asked last, with the library already loaded, so it shows the cost of messages and
      // a trivial query; the same request sent first gives load.
      const workerEcho = median(workerRuns.map((r) => r.echo));
      rows.push({
        figure: 'offline search, slowest query with its round trip (Chromium worker, 1× CPU)',
        unit: 'ms',
        ours: workerSlowest,
        baseline: workerEcho,
        ratio: workerSlowest / workerEcho,
        target: `≤ ${queryTarget} ms`,
        met: workerSlowest <= queryTarget,
        note: `baseline: a round trip for one random law; the worker's first load from IndexedDB ${median(workerRuns.map((r) => r.load)).toFixed(0)} ms`,
      });

      // DevTools' CPU slow-down reaches the page's own thread, not its workers: the library code
      // the worker runs is loaded into the page and timed there, at 1× and 4×.
      const bundle = (await viteBuild({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          lib: { entry: path.join(REPO_DIR, 'src/services/offline/library_data.ts'), formats: ['iife'], name: 'OfflineLibrary' },
        },
      })) as { output: { code?: string }[] }[] | { output: { code?: string }[] };
      // Vite gives an array or a single result depending on the build. With write off the code
      // stays in memory, and the one iife format makes the first output the script that defines
      // OfflineLibrary.
      const code = (Array.isArray(bundle) ? bundle[0] : bundle).output[0].code!;
      await page.addScriptTag({ content: code });
      // The library is built once and kept on window, so that the timed runs share it and
      // downloading and indexing stay out of their times.
      await page.evaluate(`(async () => {
        const packed = await (await fetch(${JSON.stringify(version.url)})).arrayBuffer();
        const stream = new Blob([packed]).stream().pipeThrough(new DecompressionStream('gzip'));
        window.benchLibrary = OfflineLibrary.LibraryData.fromText(await new Response(stream).text());
      })()`);
      // A new LibraryData over the shared laws and index for each run, as in Node. The doubled
      // backslash leaves \n for the page's script to read as a line break.
      const inPage = `(() => {
        const lib = new OfflineLibrary.LibraryData(window.benchLibrary.laws, window.benchLibrary.index);
        const times = ${JSON.stringify(queries)}.map((q) => { const t = performance.now(); lib.search(q, 1, 10); return performance.now() - t; });
        const t = performance.now();
        OfflineLibrary.parseCorpusText('{"title":"a"}\\n'.repeat(20000));
        return { slowest: Math.max(...times), floor: performance.now() - t };
      })()`;
      // The 1× round shows the unthrottled time on this same thread, the one to hold the 4× figure
      // against.
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const runs: { slowest: number; floor: number }[] = [];
        for (let i = 0; i < rounds; i++) runs.push((await page.evaluate(inPage)) as { slowest: number; floor: number });
        // Only the slowest query is held to the target. The floor is there to be compared between
        // the two rates: if it rises at 4×, the slow-down was in force.
        const slowest = median(runs.map((r) => r.slowest));
        rows.push({
          figure: `offline search, slowest query (Chromium, ${rate}× CPU)`,
          unit: 'ms',
          ours: slowest,
          baseline: median(runs.map((r) => r.floor)),
          ratio: slowest / median(runs.map((r) => r.floor)),
          target: `≤ ${queryTarget} ms`,
          met: slowest <= queryTarget,
          note: 'baseline: parsing 20,000 tiny JSON lines on the same thread, to show the slow-down took',
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      // The browser goes first, while its server is still up; the outer finally then closes the
      // server, also when a step in Chromium threw.
      await browser.close();
    }
  } finally {
    await server.close();
  }
  return rows;
}
