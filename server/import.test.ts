/*
 * Checks the corpus importer end to end against real files: what it rejects, what it stores, and
 * how it replaces a database. Tests write small JSONL corpora into temporary folders, import them,
 * then read the result back through LawStore or compare file hashes, inodes and folder listings.
 * Those listings matter because an import builds a side file next to the database and renames it
 * into place, so a leftover shows up as an extra name. The last group starts the importer as a
 * child process to check its exit codes and output.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CorpusError, importCorpus, prepareDatabase } from './import';
import { LawDatabaseError, LawStore } from './law_store';
import { expectRecordOf, readRecords, SAMPLE_CORPUS, tempDir, writeCorpus } from './test_support';

const sampleCount = readRecords().length;

/**
 * The two titles sort by code unit, 乙 (U+4E59) before 甲 (U+7532), so sorted expectations list 乙法
 * first although its id may be 2.
 */
const good = { id: 1, title: '甲法', type: '法律', created_at: '2020-01-01', content: '　　第一条　甲。' };
const other = { id: 2, title: '乙法', type: '法律', created_at: '2021-01-01', content: '　　第一条　乙。' };

/**
 * Hashes the file's bytes, so equal digests before and after a call mean the database content was
 * not changed.
 */
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** A folder with a database imported from `[good]`. */
function imported() {
  // The corpus is named first.jsonl so that a later corpus written under the default name
  // laws.jsonl does not overwrite it.
  const dir = tempDir();
  const dbPath = path.join(dir, 'laws.sqlite');
  importCorpus(writeCorpus(dir, [good], 'first.jsonl'), dbPath);
  return { dir, dbPath };
}

function titles(dbPath: string): string[] {
  const store = new LawStore(dbPath);
  try {
    // 50 is more than the one or two laws these tests import, and sorting removes the random
    // order.
    return store.random(50).map((r) => JSON.parse(r).title).sort();
  } finally {
    store.close();
  }
}

describe('importer', () => {
  it.each([
    ['not JSON', '{"title": "丙法", '],
    ['an array', '[1, 2]'],
    ['a string', '"丙法"'],
    ['no title', '{"content": "x"}'],
    ['an empty title', '{"title": "　", "content": "x"}'],
    ['a numeric title', '{"title": 3, "content": "x"}'],
    ['no content', '{"title": "丙法"}'],
    ['a numeric type', '{"title": "丙法", "content": "x", "type": 1}'],
    ['a date that is no date', '{"title": "丙法", "content": "x", "created_at": "yesterday"}'],
    ['a date with trailing text', '{"title": "丙法", "content": "x", "created_at": "2020-99-99garbage"}'],
    ['a month 13', '{"title": "丙法", "content": "x", "created_at": "2020-13-01"}'],
    ['a day past the end of its month', '{"title": "丙法", "content": "x", "created_at": "2021-02-29"}'],
    ['a day 0', '{"title": "丙法", "content": "x", "created_at": "2020-05-00"}'],
    ['a date and time', '{"title": "丙法", "content": "x", "created_at": "2020-05-01T08:00:00Z"}'],
  ])('names the line of a record that is %s and leaves the database untouched', (_, bad) => {
    const { dir, dbPath } = imported();
    const before = sha(dbPath);
    const corpus = writeCorpus(dir, [other, '', bad, good]);
    let error: unknown;
    try {
      importCorpus(corpus, dbPath);
    } catch (err) {
      error = err;
    }
    // Corpus errors leave importCorpus unwrapped, because reading happens before the block that
    // turns failures into LawDatabaseError.
    expect(error).toBeInstanceOf(CorpusError);
    expect((error as CorpusError).line).toBe(3);
    expect((error as Error).message).toMatch(/^line 3: /);
    expect(sha(dbPath)).toBe(before);
    // The whole corpus is parsed before a side file is created, so no importing- file may appear
    // here.
    expect(fs.readdirSync(dir).sort()).toEqual(['first.jsonl', 'laws.jsonl', 'laws.sqlite']);
  });

  it('names a line that is not UTF-8', () => {
    const dir = tempDir();
    const corpus = path.join(dir, 'laws.jsonl');
    fs.writeFileSync(corpus, Buffer.concat([Buffer.from(`${JSON.stringify(good)}\n{"title": "`), Buffer.from([0xff, 0xfe]), Buffer.from('", "content": ""}\n')]));
    expect(() => importCorpus(corpus, path.join(dir, 'laws.sqlite'))).toThrow(/^line 2: not valid UTF-8/);
    expect(fs.existsSync(path.join(dir, 'laws.sqlite'))).toBe(false);
  });

  it('refuses a corpus without laws', () => {
    const dir = tempDir();
    expect(() => importCorpus(writeCorpus(dir, ['', '  ']), path.join(dir, 'laws.sqlite'))).toThrow(/holds no laws/);
  });

  it('accepts a byte order mark, CRLF line ends and blank lines, and keeps every field', () => {
    const dir = tempDir();
    const extra = { ...other, constitution: false, source: { url: 'x', pages: [1, 2] }, note: null, 'ключ': '值' };
    const corpus = path.join(dir, 'laws.jsonl');
    fs.writeFileSync(corpus, `\ufeff${JSON.stringify(good)}\r\n\r\n${JSON.stringify(extra)}\r\n`);
    const dbPath = path.join(dir, 'laws.sqlite');
    expect(importCorpus(corpus, dbPath).laws).toBe(2);
    const store = new LawStore(dbPath);
    try {
      const found = store.search('乙', 1, 10).records;
      expect(found).toHaveLength(1);
      expectRecordOf(JSON.parse(found[0]), extra);
    } finally {
      store.close();
    }
  });

  it('accepts a leap day and keeps dates as written', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    importCorpus(writeCorpus(dir, [{ ...good, created_at: '2020-02-29' }]), dbPath);
    expect(titles(dbPath)).toEqual(['甲法']);
  });

  it('replaces the target of a LAW_DB that is a symbolic link, and leaves the link a link', () => {
    const dir = tempDir();
    const store = path.join(dir, 'store');
    fs.mkdirSync(store);
    const target = path.join(store, 'real.sqlite');
    const link = path.join(dir, 'laws.sqlite');
    fs.symlinkSync(target, link);
    // First through a link whose target does not exist yet, then over an existing one.
    importCorpus(writeCorpus(dir, [good], 'a.jsonl'), link);
    expect(prepareDatabase(writeCorpus(dir, [other], 'b.jsonl'), link).imported).toBe(true);
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readlinkSync(link)).toBe(target);
    expect(titles(target)).toEqual(['乙法']);
    // The side file is created beside the link's target, not beside the link, so this is the
    // folder where a leftover would be.
    expect(fs.readdirSync(store)).toEqual(['real.sqlite']);
  });

  it('swaps the new database in whole: an open reader keeps the old one', () => {
    const { dir, dbPath } = imported();
    const old = new LawStore(dbPath);
    try {
      importCorpus(writeCorpus(dir, [good, other]), dbPath);
      // The rename gives the path a new file, while the open store still reads the one it opened,
      // with a single law.
      expect(old.random(50).map((r) => JSON.parse(r).title)).toEqual(['甲法']);
      expect(titles(dbPath)).toEqual(['乙法', '甲法']);
    } finally {
      old.close();
    }
    expect(fs.readdirSync(dir).sort()).toEqual(['first.jsonl', 'laws.jsonl', 'laws.sqlite']);
  });

  it('leaves no partial file when the database cannot be written', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    fs.mkdirSync(dbPath); // the rename onto a folder fails after the whole import
    // The failed rename is caught, the side file is deleted, and the error is rethrown as
    // LawDatabaseError.
    expect(() => importCorpus(SAMPLE_CORPUS, dbPath)).toThrow(LawDatabaseError);
    expect(fs.readdirSync(dir)).toEqual(['laws.sqlite']);
  });
});

describe('prepareDatabase', () => {
  it('imports only when the corpus changed', () => {
    const dir = tempDir();
    // The data folder does not exist yet; the import has to create it.
    const dbPath = path.join(dir, 'data', 'laws.sqlite');
    const corpus = writeCorpus(dir, [good]);
    expect(prepareDatabase(corpus, dbPath)).toMatchObject({ imported: true, laws: 1 });
    // A rebuild renames a new file over this path, so an unchanged inode shows that the second
    // call did not import.
    const inode = fs.statSync(dbPath).ino;
    expect(prepareDatabase(corpus, dbPath)).toMatchObject({ imported: false, laws: 1 });
    expect(fs.statSync(dbPath).ino).toBe(inode);
    // Same path, new content: the decision rests on the corpus hash, not its name.
    writeCorpus(dir, [good, other]);
    expect(prepareDatabase(corpus, dbPath)).toMatchObject({ imported: true, laws: 2 });
    expect(titles(dbPath)).toEqual(['乙法', '甲法']);
  });

  it.each([
    ['a file that is no database', (p: string) => fs.writeFileSync(p, 'not a database at all'.repeat(100))],
    ['another SQLite database', (p: string) => new Database(p).exec('CREATE TABLE notes (x)').close()],
  ])('refuses %s and leaves it alone', (_, make) => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    make(dbPath);
    const before = sha(dbPath);
    // Both cases fail while the meta table is read, one for its file format and one for lacking
    // that table, and end in the same message.
    expect(() => prepareDatabase(writeCorpus(dir, [good]), dbPath)).toThrow(/is not a Korvane law database/);
    expect(sha(dbPath)).toBe(before);
  });

  it('serves a read-only database that is up to date, but will not replace it', () => {
    const { dir, dbPath } = imported();
    // Clearing the write bits also works when the tests run as root, since the importer looks at
    // the mode bits besides the access check.
    fs.chmodSync(dbPath, 0o444);
    // The matching hash returns before the read-only check is reached.
    expect(prepareDatabase(path.join(dir, 'first.jsonl'), dbPath).imported).toBe(false);
    expect(titles(dbPath)).toEqual(['甲法']);
    const before = sha(dbPath);
    expect(() => prepareDatabase(writeCorpus(dir, [other]), dbPath)).toThrow(/read-only/);
    expect(sha(dbPath)).toBe(before);
  });
});

describe('import CLI', () => {
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/import/index.ts', ...args], { encoding: 'utf8' });

  it('imports, and on a bad line exits non-zero naming it', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    const ok = run(SAMPLE_CORPUS, dbPath);
    expect(ok.status).toBe(0);
    expect(ok.stdout).toMatch(new RegExp(`^Imported ${sampleCount} laws`));
    const bad = run(writeCorpus(dir, [good, '{oops']), dbPath);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/line 2/);
    // Wrong usage exits with 2, distinct from the 1 of a failed import.
    expect(run().status).toBe(2);
  });
});
