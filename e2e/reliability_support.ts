import { expect, type Page } from '@playwright/test';

/** What a stored preference holds, summed up in the page so a 30 MB value never crosses the wire. */
export interface StoredSummary {
  /** The tagged kind ('s' for the favourites text), or null when the key is absent. */
  kind: string | null;
  chars: number;
  /** UTF-8 size of the text. */
  bytes: number;
  sha256: string;
  /** Titles of the entries, when the text is a JSON array. */
  titles: Array<string | null> | null;
}

/**
 * The favourites summed up as the one JSON array text the app's first versions kept under
 * `favorites` (see readFavoritesText in fixtures.ts); `kind` is null when nothing is stored.
 */
export async function storedFavorites(page: Page): Promise<StoredSummary> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvane');
      req.onupgradeneeded = () => req.result.createObjectStore('preferences');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('preferences', 'readonly').objectStore('preferences');
    const get = (k: string) =>
      new Promise<{ t: string; v: string } | undefined>((resolve, reject) => {
        const r = store.get(k);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const index = await get('favorites_index');
    let raw: { t: string; v: string } | undefined;
    if (index === undefined) raw = await get('favorites');
    else {
      const ids = (JSON.parse(index.v) as Array<{ id: string }>).map((e) => e.id);
      const records = await Promise.all(ids.map(async (id) => (await get(`favorite_${id}`))?.v));
      raw = { t: index.t, v: `[${records.join(',')}]` };
    }
    db.close();
    if (raw === undefined) return { kind: null, chars: 0, bytes: 0, sha256: '', titles: null };
    const { t, v } = raw;
    const text = String(v);
    const utf8 = new TextEncoder().encode(text);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8));
    let titles: Array<string | null> | null = null;
    try {
      const parsed = JSON.parse(text);
      if (Array.isArray(parsed)) titles = parsed.map((e) => (e && typeof e.title === 'string' ? e.title : null));
    } catch {
      titles = null;
    }
    return {
      kind: t,
      chars: text.length,
      bytes: utf8.length,
      sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      titles,
    };
  });
}

export type StorageFault = 'throw' | 'abort';

declare global {
  interface Window {
    /** While set, writes of these keys fail this way. */
    __storageFault?: { fault: StorageFault; keys: string[] } | null;
    /** Set by law text that manages to run as script. */
    __xss?: unknown;
  }
}

/**
 * Wraps IndexedDB's put so that, while `window.__storageFault` is set, a write of one of its
 * keys fails: 'throw' refuses the put at once, as a full disk does; 'abort' lets the put start
 * and then aborts its transaction before it commits. Other keys are written as usual.
 */
export async function injectStorageFault(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__storageFault = null;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const f = window.__storageFault;
      // A key ending in * stands for every key that starts with the rest.
      const hit = (k: string) => (k.endsWith('*') ? String(key).startsWith(k.slice(0, -1)) : key === k);
      const fault = f && typeof key === 'string' && f.keys.some(hit) ? f.fault : null;
      if (fault === 'throw') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const req = put.call(this, value, key);
      if (fault === 'abort') this.transaction.abort();
      return req;
    } as typeof put;
  });
}

/** The keys the favourites are written under. */
export const FAVORITE_KEYS = ['favorites', 'favorites_index', 'favorite_*'];

export async function setStorageFault(page: Page, fault: StorageFault | null, keys = FAVORITE_KEYS): Promise<void> {
  await page.evaluate((f) => {
    window.__storageFault = f;
  }, fault && { fault, keys });
}

export interface LongFavoritesArgs {
  marker: string;
  /** Entries in all, the big law among them. */
  count: number;
  /** Where the big law sits in the list. */
  bigAt: number;
  bigTitle: string;
  /** The real law from LAW_CORPUS when given; otherwise one of its size and shape is generated. */
  bigLaw: { title: string; type: string; content: string; created_at: string | null } | null;
}

/**
 * Init script: on the context's first load only, stores `count` favourites in the app's own
 * form (the `favorites` text, tagged as a string) before the app reads them. Each entry is a
 * generated law of the size and shape of a long law: title line, dated note and contents in
 * the preface, then 编 / 章 / 节 headings and numbered articles indented with ideographic
 * spaces; each law's last article ends with "（全文完）". Self-contained, as it runs in the page.
 */
export function seedLongFavorites({ marker, count, bigAt, bigTitle, bigLaw }: LongFavoritesArgs): void {
  // Marked once written: a reload that aborted the write makes it again.
  if (localStorage.getItem(marker)) return;
  const digits = '零一二三四五六七八九';
  // 1 → 一, 15 → 十五, 110 → 一百一十, 1005 → 一千零五, 1260 → 一千二百六十
  const cn = (n: number): string => {
    if (n < 10) return digits[n];
    if (n < 20) return `十${n % 10 ? digits[n % 10] : ''}`;
    let s = '';
    let zero = false;
    let started = false;
    for (const [unit, name] of [
      [1000, '千'],
      [100, '百'],
      [10, '十'],
      [1, ''],
    ] as Array<[number, string]>) {
      const d = Math.floor(n / unit) % 10;
      if (d) {
        if (zero) s += '零';
        s += digits[d] + name;
        zero = false;
        started = true;
      } else if (started) zero = true;
    }
    return s;
  };
  const filler = '本条为生成的测试文字，用于检验大量收藏的保存、列出与阅读，其长度与一部长法的条文相当；';
  const longLaw = (title: string, articles: number, perChapter: number, volumes: number, articleChars: number): string => {
    const lines: string[] = [title, '（生成的测试文本，形如一部长法）', '', '目　　录'];
    const chapters = Math.ceil(articles / perChapter);
    const perVolume = volumes > 0 ? Math.ceil(chapters / volumes) : chapters;
    const volumeLine = (c: number) => (volumes > 0 && (c - 1) % perVolume === 0 ? `第${cn((c - 1) / perVolume + 1)}编　生成编` : null);
    for (let c = 1; c <= chapters; c++) {
      const v = volumeLine(c);
      if (v) lines.push(v);
      lines.push(`　　第${cn(c)}章　生成章`);
    }
    lines.push('');
    let n = 1;
    for (let c = 1; c <= chapters; c++) {
      const v = volumeLine(c);
      if (v) lines.push(v);
      lines.push(`第${cn(c)}章　生成章`);
      const inChapter = Math.min(perChapter, articles - n + 1);
      for (let k = 0; k < inChapter; k++, n++) {
        if (k === 0) lines.push('第一节　生成节');
        if (k === Math.ceil(inChapter / 2) && k > 0) lines.push('第二节　生成节');
        let body = `生成条文${n}：`;
        while (body.length < articleChars) body += filler;
        lines.push(`　　第${cn(n)}条　${body.slice(0, articleChars)}${n === articles ? '（全文完）' : ''}`);
      }
    }
    return lines.join('\n');
  };
  const list: Array<Record<string, unknown>> = [];
  for (let i = 0; i < count; i++) {
    if (i === bigAt) {
      list.push(
        bigLaw ?? { title: bigTitle, type: '法律', content: longLaw(bigTitle, 1260, 24, 7, 88), created_at: '2020-05-28' },
      );
      continue;
    }
    const title = `生成长法第${String(i + 1).padStart(3, '0')}号`;
    list.push({ title, type: '行政法规', content: longLaw(title, 480, 30, 0, 92), created_at: '2019-01-01' });
  }
  const text = JSON.stringify(list);
  const req = indexedDB.open('korvane');
  req.onupgradeneeded = () => req.result.createObjectStore('preferences');
  req.onsuccess = () => {
    const db = req.result;
    const tx = db.transaction('preferences', 'readwrite');
    tx.objectStore('preferences').put({ t: 's', v: text }, 'favorites');
    tx.oncomplete = () => {
      localStorage.setItem(marker, '1');
      db.close();
    };
  };
}

/** Closes the reader with its back button and waits until it is gone and the page below takes taps again. */
export async function closeReader(page: Page): Promise<void> {
  await page.locator('.reader').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.reader')).toHaveCount(0);
}
