import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { deriveLinks, type LawLinks } from './law_links';
import { LawDatabaseError, SCHEMA, SCHEMA_VERSION } from './law_store';
import { fold, gramKey, trimText } from './text';

/** A corpus that cannot be imported; `line` is 1-based where one line is to blame. */
export class CorpusError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
  }
}

interface CorpusRecord {
  line: number;
  /** The JSON object text exactly as it stands in the corpus. */
  text: string;
  title: string;
  type: string | null;
  createdAt: string | null;
  constitution: boolean;
  content: string;
  /** The record's own top-level fields: derived ones never replace them. */
  ownKeys: Set<string>;
}

export interface ImportSummary {
  laws: number;
  sha256: string;
  /** False when the database already held this corpus. */
  imported: boolean;
  seconds: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const isoDatePrefix = /^\d{4}-\d{2}-\d{2}/;

function optionalString(obj: Record<string, unknown>, key: string, line: number): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CorpusError(`line ${line}: "${key}" must be a string`, line);
  return v;
}

function parseLine(raw: Buffer, line: number): CorpusRecord | null {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new CorpusError(`line ${line}: not valid UTF-8`, line);
  }
  if (line === 1) text = text.replace(/^\ufeff/, '');
  text = text.trim();
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new CorpusError(`line ${line}: not valid JSON (${(err as Error).message})`, line);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CorpusError(`line ${line}: not a JSON object`, line);
  }
  const obj = value as Record<string, unknown>;
  const title = optionalString(obj, 'title', line);
  if (title === null || trimText(title) === '') {
    throw new CorpusError(`line ${line}: "title" is missing or empty`, line);
  }
  const content = optionalString(obj, 'content', line);
  if (content === null) throw new CorpusError(`line ${line}: "content" is missing`, line);
  const type = optionalString(obj, 'type', line);
  const createdAt = optionalString(obj, 'created_at', line);
  if (createdAt !== null && !isoDatePrefix.test(createdAt)) {
    throw new CorpusError(`line ${line}: "created_at" must begin with a YYYY-MM-DD date`, line);
  }
  return {
    line,
    text,
    title,
    type: type === null ? null : trimText(type),
    createdAt,
    constitution: obj.constitution === true,
    content,
    ownKeys: new Set(Object.keys(obj)),
  };
}

/** Reads and checks the whole corpus before anything is written. */
export function readCorpus(corpusPath: string): { records: CorpusRecord[]; sha256: string } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(corpusPath);
  } catch (err) {
    throw new CorpusError(`cannot read corpus ${corpusPath}: ${(err as Error).message}`);
  }
  const records: CorpusRecord[] = [];
  let start = 0;
  for (let line = 1; start < bytes.length; line++) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    const record = parseLine(bytes.subarray(start, end), line);
    if (record) records.push(record);
    start = end + 1;
  }
  if (records.length === 0) throw new CorpusError(`corpus ${corpusPath} holds no laws`);
  return { records, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export function corpusSha256(corpusPath: string): string {
  try {
    return createHash('sha256').update(fs.readFileSync(corpusPath)).digest('hex');
  } catch (err) {
    throw new CorpusError(`cannot read corpus ${corpusPath}: ${(err as Error).message}`);
  }
}

/**
 * For every one- and two-character gram, the ids of the laws whose texts hold
 * it, in gram order. Characters are first numbered densely so that the keys
 * stay small integers while counting, which keeps this step quick.
 */
export function gramPostings(lawTexts: string[][]): [gram: number, ids: number[]][] {
  const denseOf = new Map<number, number>();
  const codeOf: number[] = [];
  const encoded = lawTexts.map((texts) =>
    texts.map((text) => {
      const out = new Int32Array(text.length);
      let n = 0;
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        let d = denseOf.get(cp);
        if (d === undefined) {
          d = codeOf.length;
          denseOf.set(cp, d);
          codeOf.push(cp);
        }
        out[n++] = d;
      }
      return out.subarray(0, n);
    }),
  );
  const stride = codeOf.length;
  const postings = new Map<number, number[]>();
  const seen = new Set<number>();
  encoded.forEach((texts, i) => {
    seen.clear();
    for (const text of texts) {
      for (let j = 0; j < text.length; j++) {
        seen.add(text[j]);
        if (j > 0) seen.add((text[j - 1] + 1) * stride + text[j]);
      }
    }
    for (const k of seen) {
      const ids = postings.get(k);
      if (ids) ids.push(i + 1);
      else postings.set(k, [i + 1]);
    }
  });
  const out: [number, number[]][] = [];
  for (const [k, ids] of postings) {
    const gram = k < stride ? gramKey(codeOf[k]) : gramKey(codeOf[Math.floor(k / stride) - 1], codeOf[k % stride]);
    out.push([gram, ids]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The record's JSON text with `fields` added at its end; every byte it had stays as it was. */
export function withFields(text: string, fields: Record<string, unknown>): string {
  const entries = Object.entries(fields);
  if (entries.length === 0) return text;
  const close = text.lastIndexOf('}');
  const rest = entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
  const empty = /^\{\s*$/.test(text.slice(0, close));
  return `${text.slice(0, close)}${empty ? '' : ','}${rest}${text.slice(close)}`;
}

function linksOf(records: CorpusRecord[]): LawLinks {
  return deriveLinks(
    records.map((r) => ({ title: r.title, content: r.content, createdAt: r.createdAt, ownKeys: r.ownKeys })),
  );
}

function writeDatabase(file: string, records: CorpusRecord[], sha256: string): void {
  const links = linksOf(records);
  const db = new Database(file);
  try {
    // A fresh side file: nothing to protect until the rename, which comes after an fsync.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -131072');
    db.exec(SCHEMA);
    const insertLaw = db.prepare(
      'INSERT INTO laws (id, type, created_at, constitution, title, title_fold, version_date, latest, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertText = db.prepare('INSERT INTO law_text (id, content_fold) VALUES (?, ?)');
    const insertFts = db.prepare('INSERT INTO laws_fts (rowid, title, content) VALUES (?, ?, ?)');
    const insertGram = db.prepare('INSERT INTO grams (gram, laws) VALUES (?, ?)');
    const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    const insertRelated = db.prepare('INSERT INTO related (title, ord, law_id) VALUES (?, ?, ?)');
    const insertArticle = db.prepare('INSERT OR IGNORE INTO law_articles (law_id, article) VALUES (?, ?)');
    const insertCitation = db.prepare('INSERT INTO citations (law_id, article, ord, item) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      // Merging segments once at the end is much quicker than merging as we go.
      db.exec("INSERT INTO laws_fts (laws_fts, rank) VALUES ('automerge', 0)");
      const folded = records.map((r) => [fold(r.title), fold(r.content)]);
      records.forEach((r, i) => {
        const id = i + 1;
        const [titleFold, contentFold] = folded[i];
        const record = withFields(r.text, links.added[i]);
        insertLaw.run(id, r.type, r.createdAt, r.constitution ? 1 : 0, r.title, titleFold, links.versionDate[i], links.latest[i] ? 1 : 0, record);
        insertText.run(id, contentFold);
        insertFts.run(id, titleFold, contentFold);
        for (const article of links.articles[i]) insertArticle.run(id, article);
        for (const [article, citing] of links.citedBy[i]) {
          citing.forEach((c, ord) => {
            const law = records[c.law];
            const item = {
              title: law.title,
              type: law.type,
              created_at: law.createdAt,
              article: c.article,
              heading: c.heading,
              text: c.text,
            };
            insertCitation.run(id, article, ord, JSON.stringify(item));
          });
        }
      });
      for (const [title, ids] of links.related) {
        ids.forEach((law, ord) => {
          insertRelated.run(title, ord, law + 1);
        });
      }
      db.exec("INSERT INTO laws_fts (laws_fts) VALUES ('optimize')");
      for (const [gram, ids] of gramPostings(folded)) insertGram.run(gram, JSON.stringify(ids));
      insertMeta.run('schema_version', SCHEMA_VERSION);
      insertMeta.run('corpus_sha256', sha256);
      insertMeta.run('law_count', String(records.length));
      insertMeta.run('imported_at', new Date().toISOString());
    })();
  } finally {
    db.close();
  }
}

function fsyncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function removeQuietly(p: string): void {
  fs.rmSync(p, { force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Side files of imports whose process died before the rename: each can be as large as the database. */
function removeAbandonedImports(dbPath: string): void {
  const dir = path.dirname(path.resolve(dbPath));
  const prefix = `${path.basename(dbPath)}.importing-`;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(prefix.length))?.[1]);
    if (!Number.isInteger(pid) || pid === process.pid || isRunning(pid)) continue;
    try {
      removeQuietly(path.join(dir, name));
    } catch {
      // A folder we may not write to: the next import there fails with its own message.
    }
  }
}

/**
 * Imports the corpus into a new file beside `dbPath` and renames it over
 * `dbPath` only once it is complete: readers see the old database or the new
 * one, never a part of either.
 */
export function importCorpus(corpusPath: string, dbPath: string): ImportSummary {
  const started = performance.now();
  const { records, sha256 } = readCorpus(corpusPath);
  const dir = path.dirname(path.resolve(dbPath));
  fs.mkdirSync(dir, { recursive: true });
  removeAbandonedImports(dbPath);
  const tmp = `${dbPath}.importing-${process.pid}-${Date.now()}`;
  try {
    writeDatabase(tmp, records, sha256);
    fsyncPath(tmp);
    // A journal left by some other writer must not be replayed into the new file.
    for (const suffix of ['-journal', '-wal', '-shm']) removeQuietly(dbPath + suffix);
    fs.renameSync(tmp, dbPath);
    fsyncPath(dir);
  } catch (err) {
    for (const suffix of ['', '-journal']) removeQuietly(tmp + suffix);
    throw new LawDatabaseError(`cannot write law database ${dbPath}: ${(err as Error).message}`);
  }
  return { laws: records.length, sha256, imported: true, seconds: (performance.now() - started) / 1000 };
}

function storedCorpus(dbPath: string): { sha256: string; laws: number } | null {
  let db: Database.Database;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new LawDatabaseError(`cannot open law database ${dbPath}: ${(err as Error).message}`);
  }
  try {
    const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
    const meta = new Map(rows.map((r) => [r.key, r.value]));
    if (meta.get('schema_version') !== SCHEMA_VERSION) return null;
    return { sha256: meta.get('corpus_sha256') ?? '', laws: Number(meta.get('law_count')) };
  } catch (err) {
    throw new LawDatabaseError(
      `${dbPath} is not a Korvane law database (${(err as Error).message}); move it away or remove it to import the corpus afresh`,
    );
  } finally {
    db.close();
  }
}

function isReadOnly(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.W_OK);
  } catch {
    return true;
  }
  // Root passes every access check: go by the mode bits as well.
  return (fs.statSync(file).mode & 0o222) === 0;
}

/**
 * Brings `dbPath` up to date with the corpus: imports when the database is
 * missing, was made by another version of this importer, or holds another
 * corpus; otherwise leaves it alone.
 */
export function prepareDatabase(corpusPath: string, dbPath: string): ImportSummary {
  const started = performance.now();
  removeAbandonedImports(dbPath);
  if (fs.existsSync(dbPath)) {
    if (!fs.statSync(dbPath).isFile()) throw new LawDatabaseError(`law database ${dbPath} is not a file`);
    const stored = storedCorpus(dbPath);
    const sha256 = corpusSha256(corpusPath);
    if (stored && stored.sha256 === sha256) {
      return { laws: stored.laws, sha256, imported: false, seconds: (performance.now() - started) / 1000 };
    }
    if (isReadOnly(dbPath)) {
      throw new LawDatabaseError(
        `law database ${dbPath} is read-only but must be rebuilt because the corpus ${corpusPath} has changed`,
      );
    }
  }
  return importCorpus(corpusPath, dbPath);
}

async function cli(args: string[]): Promise<number> {
  if (args.length !== 2) {
    console.error('usage: tsx server/import.ts <corpus.jsonl> <database.sqlite>');
    return 2;
  }
  try {
    const summary = importCorpus(args[0], args[1]);
    console.log(`Imported ${summary.laws} laws from ${args[0]} into ${args[1]} in ${summary.seconds.toFixed(1)} s`);
    return 0;
  } catch (err) {
    console.error(`Import failed: ${(err as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await cli(process.argv.slice(2));
}
