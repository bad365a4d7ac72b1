import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { deriveLinks, type LawLinks } from './law_links';
import { LawDatabaseError, SCHEMA, SCHEMA_VERSION } from './law_store';
import { BlockWriter } from './postings';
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
const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD naming a day that exists (2020-02-29 does, 2021-02-29 does not). */
export function isCalendarDate(text: string): boolean {
  const m = isoDate.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// V8 cannot make a string of more UTF-16 units than this (2^29 - 24).
const maxStringUnits = 536_870_888;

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
  } catch (err) {
    if ((err as { code?: string }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw new CorpusError(`line ${line}: not valid UTF-8`, line);
    }
    // Anything else is the size: V8 cannot hold a string that long.
    throw new CorpusError(
      `line ${line}: too long to read as one text (${raw.length} bytes; a line holds at most ${maxStringUnits} characters)`,
      line,
    );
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
  if (createdAt !== null && !isCalendarDate(createdAt)) {
    throw new CorpusError(`line ${line}: "created_at" must be a calendar date YYYY-MM-DD, not ${JSON.stringify(createdAt.slice(0, 40))}`, line);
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

/** The postings of one gram in one batch of laws. */
export interface GramRun {
  batch: number;
  gram: number;
  /**
   * Law id, then occurrences in the folded text (0 when only the title holds
   * the gram), per law: the first `length` values, valid during the call only.
   */
  postings: Int32Array;
  length: number;
}

// A batch of this many characters is counted and written before the next one
// starts, so memory stays bounded however large the corpus.
const batchCharacters = 4_000_000;
const empty = -2;
const noChar = -1;

/** Mixes both characters into every bit, so that the table's low bits spread. */
function slotHash(a: number, b: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 2, 0x85ebca77);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  return h ^ (h >>> 15);
}

/** Growable int32 column. */
class IntColumn {
  data = new Int32Array(1024);
  length = 0;

  push(v: number): number {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length] = v;
    return this.length++;
  }
}

/**
 * Postings of every one- and two-character gram, built batch by batch: each
 * batch of laws gives one run per gram it holds, in gram order. A gram's
 * postings are the concatenation of its runs in batch order.
 *
 * Everything lives in typed arrays: characters are numbered densely as they
 * are met, each gram of the batch gets a slot in an open-addressing table,
 * and each slot keeps a chain of (law, count) nodes, newest law first. One
 * table probe per gram occurrence does all the counting.
 */
export class GramIndexer {
  private readonly denseOf = new Int32Array(0x110000).fill(-1);
  private readonly codeOf = new IntColumn();
  // Slot table: the gram as (first, second) dense characters, second noChar for one character.
  private first = new Int32Array(0);
  private second = new Int32Array(0);
  private head = new Int32Array(0);
  private used = 0;
  // Nodes: law id, count, next node of the same slot (-1 ends a chain).
  private nodeId = new IntColumn();
  private nodeCount = new IntColumn();
  private nodeNext = new IntColumn();
  private batchChars = 0;
  private batchFirstId = -1;
  /** Batches written so far. */
  batches = 0;

  constructor(private readonly write: (run: GramRun) => void) {
    this.resetTable(1 << 16);
  }

  /** Laws must come in increasing id order. */
  add(id: number, titleFold: string, contentFold: string): void {
    if (this.batchFirstId < 0) this.batchFirstId = id;
    this.scan(contentFold, id, 1);
    this.scan(titleFold, id, 0);
    this.batchChars += titleFold.length + contentFold.length;
    if (this.batchChars >= batchCharacters) this.flush();
  }

  /** Writes what is left; call once after the last law. */
  flush(): void {
    if (this.batchFirstId < 0) return;
    const code = this.codeOf.data;
    const keys = new Float64Array(this.used);
    let n = 0;
    for (let s = 0; s < this.first.length; s++) {
      if (this.first[s] === empty) continue;
      const b = this.second[s];
      keys[n++] = b === noChar ? gramKey(code[this.first[s]]) : gramKey(code[this.first[s]], code[b]);
    }
    keys.sort();
    const ids = this.nodeId.data;
    const counts = this.nodeCount.data;
    const next = this.nodeNext.data;
    const run: GramRun = { batch: this.batches, gram: 0, postings: new Int32Array(1024), length: 0 };
    for (const key of keys) {
      const s = this.slotOfGram(key);
      let length = 0;
      for (let node = this.head[s]; node >= 0; node = next[node]) length += 2;
      if (run.postings.length < length) run.postings = new Int32Array(2 * length);
      const postings = run.postings;
      for (let node = this.head[s], at = length - 2; node >= 0; node = next[node], at -= 2) {
        postings[at] = ids[node];
        postings[at + 1] = counts[node];
      }
      run.gram = key;
      run.length = length;
      this.write(run);
    }
    this.batches++;
    this.resetTable(1 << 16);
    this.nodeId = new IntColumn();
    this.nodeCount = new IntColumn();
    this.nodeNext = new IntColumn();
    this.batchChars = 0;
    this.batchFirstId = -1;
  }

  /** Counts the grams of `text` for law `id`; `weight` 0 only records that the law holds them. */
  private scan(text: string, id: number, weight: number): void {
    let prev = noChar;
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp < 0xdc00 && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low < 0xe000) {
          cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
          i++;
        }
      }
      let d = this.denseOf[cp];
      if (d < 0) {
        d = this.codeOf.push(cp);
        this.denseOf[cp] = d;
      }
      this.count(d, noChar, id, weight);
      if (prev !== noChar) this.count(prev, d, id, weight);
      prev = d;
    }
  }

  private slotOfGram(key: number): number {
    const planes = 0x110000;
    const a = key < planes ? key : Math.floor(key / planes) - 1;
    const b = key < planes ? noChar : this.denseOf[key % planes];
    return this.probe(this.denseOf[a], b);
  }

  private probe(a: number, b: number): number {
    const mask = this.first.length - 1;
    let s = slotHash(a, b) & mask;
    while (this.first[s] !== empty && (this.first[s] !== a || this.second[s] !== b)) s = (s + 1) & mask;
    return s;
  }

  private count(a: number, b: number, id: number, weight: number): void {
    const s = this.probe(a, b);
    if (this.first[s] === empty) {
      this.first[s] = a;
      this.second[s] = b;
      this.head[s] = -1;
      this.used++;
    }
    const h = this.head[s];
    if (h >= 0 && this.nodeId.data[h] === id) {
      this.nodeCount.data[h] += weight;
    } else {
      this.nodeId.push(id);
      this.nodeCount.push(weight);
      this.head[s] = this.nodeNext.push(h);
    }
    if (this.used * 2 > this.first.length) this.resetTable(this.first.length * 2, true);
  }

  private resetTable(size: number, keep = false): void {
    const [first, second, head] = [this.first, this.second, this.head];
    this.first = new Int32Array(size).fill(empty);
    this.second = new Int32Array(size);
    this.head = new Int32Array(size);
    this.used = 0;
    if (!keep) return;
    const mask = size - 1;
    for (let o = 0; o < first.length; o++) {
      const a = first[o];
      if (a === empty) continue;
      const b = second[o];
      let s = slotHash(a, b) & mask;
      while (this.first[s] !== empty) s = (s + 1) & mask;
      this.first[s] = a;
      this.second[s] = b;
      this.head[s] = head[o];
      this.used++;
    }
  }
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
    const insertBlock = db.prepare('INSERT INTO grams (batch, last_gram, block) VALUES (?, ?, ?)');
    const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    const insertRelated = db.prepare('INSERT INTO related (title, ord, law_id) VALUES (?, ?, ?)');
    const insertArticle = db.prepare('INSERT OR IGNORE INTO law_articles (law_id, article) VALUES (?, ?)');
    const insertCitation = db.prepare('INSERT INTO citations (law_id, article, ord, item) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      let batch = 0;
      const blocks = new BlockWriter((b) => insertBlock.run(batch, b.lastGram, b.data));
      const grams = new GramIndexer((run) => {
        if (run.batch !== batch) {
          blocks.finish();
          batch = run.batch;
        }
        blocks.add(run.gram, run.postings, run.length);
      });
      records.forEach((r, i) => {
        const id = i + 1;
        const titleFold = fold(r.title);
        const contentFold = fold(r.content);
        const record = withFields(r.text, links.added[i]);
        insertLaw.run(id, r.type, r.createdAt, r.constitution ? 1 : 0, r.title, titleFold, links.versionDate[i], links.latest[i] ? 1 : 0, record);
        insertText.run(id, contentFold);
        grams.add(id, titleFold, contentFold);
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
      grams.flush();
      blocks.finish();
      insertMeta.run('gram_batches', String(grams.batches));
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
function removeAbandonedImports(dbPath: string, owner: number): void {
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
    if (!Number.isInteger(pid) || pid === owner || isRunning(pid)) continue;
    try {
      removeQuietly(path.join(dir, name));
    } catch {
      // A folder we may not write to: the next import there fails with its own message.
    }
  }
}

/**
 * The file a database path stands for: a symbolic link (or a chain of them)
 * is followed, even to a target that does not exist yet, so that the new
 * database replaces the target and the link stays a link.
 */
export function databaseFile(dbPath: string): string {
  let file = path.resolve(dbPath);
  for (let hops = 0; hops < 40; hops++) {
    let target: string;
    try {
      target = fs.readlinkSync(file);
    } catch {
      return file;
    }
    file = path.resolve(path.dirname(file), target);
  }
  throw new LawDatabaseError(`law database ${dbPath}: too many symbolic links`);
}

/**
 * Imports the corpus into a new file beside `dbPath` and renames it over
 * `dbPath` only once it is complete: readers see the old database or the new
 * one, never a part of either.
 */
export function importCorpus(corpusPath: string, linkOrFile: string, owner = process.pid): ImportSummary {
  const started = performance.now();
  const { records, sha256 } = readCorpus(corpusPath);
  const dbPath = databaseFile(linkOrFile);
  const dir = path.dirname(path.resolve(dbPath));
  fs.mkdirSync(dir, { recursive: true });
  removeAbandonedImports(dbPath, owner);
  const tmp = `${dbPath}.importing-${owner}-${Date.now()}`;
  try {
    writeDatabase(tmp, records, sha256);
    fsyncPath(tmp);
    // A journal left by some other writer must not be replayed into the new file.
    for (const suffix of ['-journal', '-wal', '-shm']) removeQuietly(dbPath + suffix);
    fs.renameSync(tmp, dbPath);
    fsyncPath(dir);
  } catch (err) {
    for (const suffix of ['', '-journal']) removeQuietly(tmp + suffix);
    throw new LawDatabaseError(`cannot write law database ${linkOrFile}: ${(err as Error).message}`);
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
/**
 * `owner` is the process the side file is named after, whose death marks it
 * abandoned: the server, also when the import runs in a child of it.
 */
export function prepareDatabase(corpusPath: string, dbPath: string, owner = process.pid): ImportSummary {
  const started = performance.now();
  removeAbandonedImports(databaseFile(dbPath), owner);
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
  return importCorpus(corpusPath, dbPath, owner);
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
