/*
 * Tests turning a folder of law files into a corpus at three depths: `lawFromText` on single
 * strings, `corpusFromFolder` for records and skips, and `cli` for exit codes and messages. Cases
 * that add files or links do so in a temporary copy of the fixtures, so the untouched fixture
 * folder can serve as the expected result: additions have to show up as skips and leave the
 * records alone. One case also carries the written file through `importCorpus` into a `LawStore`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cli, corpusFromFolder, lawFromText } from './corpus_from_files';
import { importCorpus } from './import';
import { LawStore } from './law_store';
import { readRecords, tempDir } from './test_support';

/**
 * Resolved from this module's own location, so the tests run from any working directory. The
 * folder names below it matter: they become the categories of the records.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'law_files');

/** The fixture folder copied into a temporary one, with `extra` files added (relative path → bytes). */
function folderWith(extra: Record<string, string | Buffer>): string {
  // The extra `laws` level leaves its parent free for outputs and for files that have to lie
  // outside the folder being read.
  const dir = path.join(tempDir(), 'laws');
  fs.cpSync(fixtures, dir, { recursive: true });
  for (const [rel, bytes] of Object.entries(extra)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), bytes);
  }
  return dir;
}

/**
 * `cli` returns its exit code and takes its two printers as arguments, so a run can be checked in
 * this process, with normal output and warnings kept apart.
 */
function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = cli(args, (l) => out.push(l), (l) => err.push(l));
  return { code, out, err };
}

describe('corpus from a folder of files', () => {
  it('makes one record a file, category from the folder, title from the first heading or line', () => {
    const { records, skipped } = corpusFromFolder(fixtures);
    expect(skipped).toEqual([]);
    // Ids are given after sorting by path, and strings compare by code unit: 司 (U+53F8), 法
    // (U+6CD5), 行 (U+884C). Renaming a fixture folder can therefore renumber the records.
    expect(records.map((r) => [r.id, r.type, r.title, r.created_at])).toEqual([
      [1, '司法解释', '关于审理港口纠纷案件适用法律若干问题的解释', undefined],
      [2, '法律', '星河共和国港口法', '2018-12-29'],
      [3, '行政法规', '港口管理条例', '2010-07-01'],
    ]);
    const port = records[1].content.split('\n');
    // Heading marks are gone; the title is the first line, as in every corpus record.
    expect(port[0]).toBe('星河共和国港口法');
    expect(port).toContain('第一章　总则');
    // Lines are split at `\r\n`, `\r` or `\n` and joined again with `\n`, so no carriage return
    // can survive whatever the file used.
    expect(records[2].content).not.toContain('\r');
  });

  it('writes a corpus the importer takes, and reports every file it skips', () => {
    // Each extra file fails at a different check. In 乱码.txt, 0xc3 opens a two-byte sequence that
    // 0x28 cannot continue, so the fatal decoder throws. 长行.txt has a title of 201 characters, one
    // over the limit of 200. The copy sorts after its original, because `.` comes before `（`, so
    // the original is kept and the copy is the one reported.
    const dir = folderWith({
      '法律/封面.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      '法律/空白.md': '\n\n  \n',
      '法律/只有标题.md': '# 星河共和国海关法\n\n',
      '行政法规/乱码.txt': Buffer.concat([Buffer.from('港口条例\n'), Buffer.from([0xc3, 0x28])]),
      '行政法规/长行.txt': `${'港'.repeat(201)}\n正文`,
      '行政法规/港口管理条例（副本）.txt': fs.readFileSync(path.join(fixtures, '行政法规', '港口管理条例.txt')),
    });
    const out = path.join(path.dirname(dir), 'laws.jsonl');
    const { code, out: said, err } = run([dir, out]);
    expect(code).toBe(0);
    expect(err.sort()).toEqual(
      [
        `skipped ${path.join('法律', '封面.png')}: not a Markdown (.md) or text (.txt) file`,
        `skipped ${path.join('法律', '空白.md')}: empty file`,
        `skipped ${path.join('法律', '只有标题.md')}: nothing but a title`,
        `skipped ${path.join('行政法规', '乱码.txt')}: not valid UTF-8`,
        `skipped ${path.join('行政法规', '长行.txt')}: first line is 201 characters long: not a title`,
        `skipped ${path.join('行政法规', '港口管理条例（副本）.txt')}: same title and date as ${path.join('行政法规', '港口管理条例.txt')}`,
      ].sort(),
    );
    // The one undated law is the 司法解释 record, whose `created_at` is undefined in the case above.
    expect(said).toEqual([`wrote 3 laws to ${out}; skipped 6 files; 1 laws without a dated header note have no created_at`]);
    expect(readRecords(out).map((r) => r.title)).toEqual(corpusFromFolder(fixtures).records.map((r) => r.title));
    const dbPath = path.join(path.dirname(dir), 'laws.sqlite');
    expect(importCorpus(out, dbPath).laws).toBe(3);
    const store = new LawStore(dbPath);
    // Closed even when the expectation fails, so a failing test does not leave the database open.
    try {
      expect(store.byType('法律', 1, 10).total).toBe(1);
    } finally {
      store.close();
    }
  });

  it('follows no symbolic link, and says where each one leads', () => {
    const dir = folderWith({});
    const outside = path.join(path.dirname(dir), 'elsewhere');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.md'), '# 星河共和国机密法\n\n第一条　机密的正文。\n');
    fs.symlinkSync(path.join(outside, 'secret.md'), path.join(dir, '法律', 'secret.md'));
    fs.symlinkSync(outside, path.join(dir, '外部'));
    // A relative target is resolved from the folder holding the link, so `..` climbs from 司法解释 to
    // the root of the copy.
    fs.symlinkSync(path.join('..', '法律', '星河共和国港口法.md'), path.join(dir, '司法解释', '港口法.md'));
    fs.symlinkSync(path.join(dir, '行政法规'), path.join(dir, '法规'));
    fs.symlinkSync(path.join(dir, 'gone.md'), path.join(dir, '法律', '断开.md'));
    // The folder named through a link of its own is walked as itself.
    const named = path.join(path.dirname(dir), 'named');
    // Link targets are resolved to real paths, so they have to be compared with the real root.
    // Measured from `named` itself, a target under `laws` would start with `..`, and the two links
    // that stay inside would be reported as leading outside.
    fs.symlinkSync(dir, named);
    const out = path.join(path.dirname(dir), 'laws.jsonl');
    const { code, err } = run([named, out]);
    expect(code).toBe(0);
    expect(err.sort()).toEqual(
      [
        `skipped ${path.join('法律', 'secret.md')}: a symbolic link to a file outside the folder`,
        `skipped 外部: a symbolic link to a folder outside the folder`,
        `skipped ${path.join('司法解释', '港口法.md')}: a symbolic link to a file in the folder, which is read where it lies`,
        `skipped 法规: a symbolic link to a folder in the folder, which is read where it lies`,
        `skipped ${path.join('法律', '断开.md')}: a symbolic link to nothing`,
      ].sort(),
    );
    expect(readRecords(out)).toEqual(corpusFromFolder(fixtures).records);
    // Searches the raw output, since 机密 stands in both the title and the text of the outside file.
    expect(fs.readFileSync(out, 'utf8')).not.toContain('机密');
  });

  it('skips a named pipe rather than wait on it', () => {
    const dir = folderWith({});
    // Node has no call to make a named pipe, so this needs the system's `mkfifo`. Nothing ever
    // writes to the pipe, and a plain blocking open for reading would wait forever.
    execFileSync('mkfifo', [path.join(dir, '法律', '管道.md')]);
    const { records, skipped } = corpusFromFolder(dir);
    // This reason comes from the type of the directory entry, before the file would be opened.
    expect(skipped).toEqual([{ file: path.join('法律', '管道.md'), reason: 'not a regular file' }]);
    expect(records).toEqual(corpusFromFolder(fixtures).records);
  });

  it.each([
    ['no arguments', [], 2, /^usage: /],
    ['a folder that is not there', ['/nonexistent/korvane', 'out.jsonl'], 1, /^cannot read \/nonexistent\/korvane: /],
  ])('refuses %s', (_, args, code, message) => {
    // A wrong number of arguments gives 2 and an unreadable folder gives 1. Both stop before any
    // skip is reported, so the message is the first warning.
    const result = run(args);
    expect(result.code).toBe(code);
    expect(result.err[0]).toMatch(message);
  });

  it('writes nothing when no file holds a law', () => {
    // The file lies directly in the folder that is read, which is allowed: the category would then
    // be that folder's own name.
    const dir = path.join(tempDir(), '法律');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'a.md'), '');
    const out = path.join(dir, '..', 'out.jsonl');
    const result = run([dir, out]);
    expect(result.code).toBe(1);
    // Compared unsorted, because the skips have to come before the closing message.
    expect(result.err).toEqual([`skipped a.md: empty file`, `no laws found in ${dir}; ${out} not written`]);
    expect(fs.existsSync(out)).toBe(false);
  });

  it.each([
    ['a Markdown heading with closing marks', '## 星河法 ##\n正文', true, '星河法'],
    ['a byte order mark and leading blank lines', '\ufeff\n\n　星河法　\n正文', false, '星河法'],
    ['a text file keeps a leading #', '# 星河法\n正文', false, '# 星河法'],
  ])('title from %s', (_, text, markdown, title) => {
    const parsed = lawFromText(text, '法律', markdown);
    // A refused text has no `record`, which makes the left side false and fails the comparison
    // instead of throwing.
    expect('record' in parsed && parsed.record.title).toBe(title);
  });

  // 1,048,576 spaces: a pattern retried at every position of such a run would need work growing
  // with the square of its length.
  const spaces = ' '.repeat(1 << 20);
  it.each([
    ['in a heading, too long for a title', `# 星河${spaces}法 #\n正文`, true, { reason: `first line is ${(1 << 20) + 3} characters long: not a title` }],
    [
      'in a line and at its end',
      `# 星河法\n第一条　甲${spaces}乙${spaces}\n`,
      true,
      { record: { title: '星河法', type: '法律', content: `星河法\n第一条　甲${spaces}乙` } },
    ],
    ['around a heading in the text', `# 星河法\n##${spaces}第一章${spaces}##${spaces}\n正文`, true, { record: { title: '星河法', type: '法律', content: '星河法\n第一章\n正文' } }],
    [
      'in the header note',
      `星河法\n（2010年3月5日${spaces}国务院令第1号公布）\n第一条　正文`,
      false,
      { record: { title: '星河法', type: '法律', created_at: '2010-03-05', content: `星河法\n（2010年3月5日${spaces}国务院令第1号公布）\n第一条　正文` } },
    ],
  ])('a megabyte of spaces %s', (_, text, markdown, parsed) => {
    // Runs inside a line are kept, while those at its end or around heading text are cut. The
    // refused heading counts 星河, the spaces and 法: 2 + 1,048,576 + 1 characters, its closing mark
    // left out.
    expect(lawFromText(text, '法律', markdown)).toEqual(parsed);
  });
});
