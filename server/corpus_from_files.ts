// Builds a corpus (JSON Lines, as the importer reads it) from a folder of laws kept as
// Markdown or plain-text files, one law a file, each in a folder named after its category:
//   laws/法律/中华人民共和国民法典.md   laws/行政法规/某条例.txt
// The title is the first heading or line, `created_at` the last date of the header note.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { headerNote, parseHistory } from '../src/services/law_notes.ts';
import { trimText } from './text';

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

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

const heading = /^#{1,6}\s+(.*?)(?:\s+#+)?$/u;

/** A line of Markdown as the reader shows it: without heading marks or bold. */
function plainLine(line: string, markdown: boolean): string {
  const text = line.replace(/\s+$/u, '');
  if (!markdown) return text;
  const h = heading.exec(trimText(text));
  return (h ? h[1] : text).replace(/\*\*|__/g, '');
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
  const records: FileRecord[] = [];
  const skipped: SkippedFile[] = [];
  const seen = new Map<string, string>();
  const files = filesUnder(root).sort();
  for (const file of files) {
    const rel = path.relative(root, file);
    const skip = (reason: string) => skipped.push({ file: rel, reason });
    if (!lawFile.test(file)) {
      skip('not a Markdown (.md) or text (.txt) file');
      continue;
    }
    const type = trimText(path.basename(path.dirname(file)));
    let text: string;
    try {
      text = utf8.decode(fs.readFileSync(file));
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
