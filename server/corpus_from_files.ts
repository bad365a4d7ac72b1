// Builds a corpus (JSON Lines, as the importer reads it) from a folder of laws kept as
// Markdown or plain-text files, one law a file, each in a folder named after its category:
//   laws/法律/中华人民共和国民法典.md   laws/行政法规/某条例.txt
// The title is the first heading or line, `created_at` the last date of the header note.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { headerNote, parseHistory } from '../src/law_text/law_notes.ts';
import { isTrimSpace, trimText, trimTextEnd } from './text';

export interface FileRecord {
  id: number;
  title: string;
  type: string;
  created_at?: string;
  content: string;
}

export interface SkippedFile {
  /** Relative to the folder that was read. */
  file: string;
  reason: string;
}

export interface FolderCorpus {
  records: FileRecord[];
  skipped: SkippedFile[];
}

const lawFile = /\.(?:md|markdown|txt)$/i;
const maxTitleLength = 200;
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface FolderEntry {
  file: string;
  /** Why the entry is no file to read, when it is none. */
  refused?: string;
}

/**
 * Every entry under `dir` but its folders, which are walked. Symbolic links are never followed:
 * one out of the folder would publish a file from elsewhere in the corpus, and one within it
 * names a file or folder that is read where it lies.
 */
function filesUnder(dir: string, realRoot: string): FolderEntry[] {
  const out: FolderEntry[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(file, realRoot));
    else if (entry.isSymbolicLink()) out.push({ file, refused: linkReason(file, realRoot) });
    else if (entry.isFile()) out.push({ file });
    else out.push({ file, refused: 'not a regular file' });
  }
  return out;
}

function linkReason(link: string, realRoot: string): string {
  let target: string;
  let folder: boolean;
  try {
    target = fs.realpathSync(link);
    folder = fs.statSync(target).isDirectory();
  } catch {
    return 'a symbolic link to nothing';
  }
  const rel = path.relative(realRoot, target);
  const inside = rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
  const what = folder ? 'folder' : 'file';
  return inside
    ? `a symbolic link to a ${what} in the folder, which is read where it lies`
    : `a symbolic link to a ${what} outside the folder`;
}

// The file itself may not be a link either when it is opened (one put in its place after the
// folder was read); a named pipe put there does not hold up the open.
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

/** The bytes of a regular file, or why it is not read. */
function readRegularFile(file: string): Buffer | { reason: string } {
  let fd: number;
  try {
    fd = fs.openSync(file, openFlags);
  } catch (err) {
    const { code, message } = err as NodeJS.ErrnoException;
    return { reason: code === 'ELOOP' ? 'a symbolic link' : `cannot read: ${message}` };
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return { reason: 'not a regular file' };
    return fs.readFileSync(fd);
  } catch (err) {
    return { reason: `cannot read: ${(err as Error).message}` };
  } finally {
    fs.closeSync(fd);
  }
}

const headingMarks = /^#{1,6}\s+/u;

/**
 * The text of an ATX heading (`## 星河法 ##`: 星河法), or null for a line that is none. `line`
 * is trimmed. By hand from the end: a pattern for the closing marks after a lazy text is retried
 * at every position of a run of white space.
 */
function headingText(line: string): string | null {
  const open = headingMarks.exec(line);
  if (!open) return null;
  const from = open[0].length;
  let marks = line.length;
  while (marks > from && line[marks - 1] === '#') marks--;
  let end = marks;
  while (end > from && isTrimSpace(line.charCodeAt(end - 1))) end--;
  // Closing marks count only after white space; otherwise they belong to the text.
  return marks < line.length && end < marks ? line.slice(from, end) : line.slice(from);
}

/** A line of Markdown as the reader shows it: without heading marks or bold. */
function plainLine(line: string, markdown: boolean): string {
  const text = trimTextEnd(line);
  if (!markdown) return text;
  const h = headingText(trimText(text));
  return (h ?? text).replace(/\*\*|__/g, '');
}

type Parsed = { record: Omit<FileRecord, 'id'> } | { reason: string };

export function lawFromText(text: string, type: string, markdown: boolean): Parsed {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/).map((l) => plainLine(l, markdown));
  const first = lines.findIndex((l) => trimText(l) !== '');
  if (first < 0) return { reason: 'empty file' };
  const title = trimText(lines[first]);
  if ([...title].length > maxTitleLength) {
    return { reason: `first line is ${[...title].length} characters long: not a title` };
  }
  const body = lines.slice(first + 1);
  while (body.length > 0 && trimText(body[body.length - 1]) === '') body.pop();
  if (!body.some((l) => trimText(l) !== '')) return { reason: 'nothing but a title' };
  const content = [title, ...body].join('\n');
  const note = headerNote(content);
  const dates = note === null ? [] : parseHistory(note).map((e) => e.date);
  const createdAt = dates.sort().at(-1);
  return { record: { title, type, ...(createdAt === undefined ? {} : { created_at: createdAt }), content } };
}

/**
 * Every law file under `folder`, in path order, and every file left out
 * with the reason. The category is the name of the folder a file is in.
 */
export function corpusFromFolder(folder: string): FolderCorpus {
  const root = path.resolve(folder);
  const realRoot = fs.realpathSync(root);
  const records: FileRecord[] = [];
  const skipped: SkippedFile[] = [];
  const seen = new Map<string, string>();
  const entries = filesUnder(root, realRoot).sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  for (const { file, refused } of entries) {
    const rel = path.relative(root, file);
    const skip = (reason: string) => skipped.push({ file: rel, reason });
    if (refused !== undefined) {
      skip(refused);
      continue;
    }
    if (!lawFile.test(file)) {
      skip('not a Markdown (.md) or text (.txt) file');
      continue;
    }
    const type = trimText(path.basename(path.dirname(file)));
    const bytes = readRegularFile(file);
    if (!Buffer.isBuffer(bytes)) {
      skip(bytes.reason);
      continue;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch (err) {
      skip(err instanceof TypeError ? 'not valid UTF-8' : `cannot read: ${(err as Error).message}`);
      continue;
    }
    const parsed = lawFromText(text, type, !file.toLowerCase().endsWith('.txt'));
    if ('reason' in parsed) {
      skip(parsed.reason);
      continue;
    }
    const key = `${parsed.record.title}\0${parsed.record.created_at ?? ''}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      skip(`same title and date as ${earlier}`);
      continue;
    }
    seen.set(key, rel);
    records.push({ id: records.length + 1, ...parsed.record });
  }
  return { records, skipped };
}

/** Writes the corpus whole or not at all. */
export function writeFolderCorpus(corpus: FolderCorpus, out: string): void {
  const tmp = `${out}.writing-${process.pid}`;
  try {
    fs.writeFileSync(tmp, corpus.records.map((r) => `${JSON.stringify(r)}\n`).join(''));
    fs.renameSync(tmp, out);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

export function cli(args: string[], log = console.log, warn = console.error): number {
  if (args.length !== 2) {
    warn('usage: npm run corpus -- <folder of law files> <out.jsonl>');
    return 2;
  }
  const [folder, out] = args;
  let corpus: FolderCorpus;
  try {
    if (!fs.statSync(folder).isDirectory()) throw new Error('not a folder');
    corpus = corpusFromFolder(folder);
  } catch (err) {
    warn(`cannot read ${folder}: ${(err as Error).message}`);
    return 1;
  }
  for (const s of corpus.skipped) warn(`skipped ${s.file}: ${s.reason}`);
  if (corpus.records.length === 0) {
    warn(`no laws found in ${folder}; ${out} not written`);
    return 1;
  }
  try {
    writeFolderCorpus(corpus, out);
  } catch (err) {
    warn(`cannot write ${out}: ${(err as Error).message}`);
    return 1;
  }
  const undated = corpus.records.filter((r) => r.created_at === undefined).length;
  log(
    `wrote ${corpus.records.length} laws to ${out}; skipped ${corpus.skipped.length} files` +
      (undated > 0 ? `; ${undated} laws without a dated header note have no created_at` : ''),
  );
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = cli(process.argv.slice(2));
}
