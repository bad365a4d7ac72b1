// The law database file: written beside the old one, then swapped in whole.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GramIndexer } from '../gram_index';
import { deriveLinks, type LawLinks } from '../law_links';
import { LawDatabaseError, SCHEMA, SCHEMA_VERSION } from '../law_schema';
import { BlockWriter } from '../postings';
import { fold } from '../text';
import type { CorpusRecord } from './corpus_reader';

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
export function removeAbandonedImports(dbPath: string, owner: number): void {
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

export function storedCorpus(dbPath: string): { sha256: string; laws: number } | null {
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

export function isReadOnly(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.W_OK);
  } catch {
    return true;
  }
  // Root passes every access check: go by the mode bits as well.
  return (fs.statSync(file).mode & 0o222) === 0;
}

/**
 * Writes the records into a new file beside the database and renames it over
 * the database only once it is complete: readers see the old database or the
 * new one, never a part of either.
 */
export function replaceDatabase(linkOrFile: string, records: CorpusRecord[], sha256: string, owner: number): void {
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
}
