// The whole corpus for the app's offline library, as one gzip file built once
// (plugins/corpus_export.ts keeps it; routes/corpus.ts sends it).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import Database from 'better-sqlite3';

export const CORPUS_VERSION_PATH = '/admin/corpus.php';
export const CORPUS_FILE_PATH = '/admin/corpus.jsonl.gz';

const gzipAsync = promisify(gzip);

export interface CorpusExport {
  count: number;
  /** SHA-256 (hex) of the uncompressed file, what the app checks its copy against. */
  sha256: string;
  /** Size of the uncompressed file in bytes. */
  textBytes: number;
  /** The gzip file as sent. */
  packed: Buffer;
  etag: string;
  lastModified: string;
}

/**
 * Every record as imported, one JSON object a line, in the database's order
 * (the order the listings break ties by); then one line of what the import
 * derived across laws, as 0-based line numbers: for each title its related laws,
 * and the versions of every title that has several, newest first.
 */
export function exportText(dbPath: string): { text: string; count: number } {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT id, record FROM laws ORDER BY id').all() as { id: number; record: string }[];
    const line = new Map(rows.map((r, i) => [r.id, i]));
    const related: Record<string, number[]> = {};
    const hasRelated = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'related'").get() !== undefined;
    if (hasRelated) {
      const links = db.prepare('SELECT title, law_id FROM related ORDER BY title, ord').all() as { title: string; law_id: number }[];
      for (const { title, law_id } of links) {
        const at = line.get(law_id);
        if (at === undefined) continue;
        related[title] ??= [];
        related[title].push(at);
      }
    }
    // Versions in the server's order (newest by the date the import derived), where a title has several.
    const versions: Record<string, number[]> = {};
    const hasVersionDate = (db.prepare('PRAGMA table_info(laws)').all() as { name: string }[]).some((c) => c.name === 'version_date');
    if (hasVersionDate) {
      const ordered = db
        .prepare("SELECT id, title FROM laws ORDER BY title, coalesce(version_date, '') DESC, id DESC")
        .all() as { id: number; title: string }[];
      for (const { id, title } of ordered) {
        versions[title] ??= [];
        versions[title].push(line.get(id)!);
      }
      for (const title of Object.keys(versions)) if (versions[title].length < 2) delete versions[title];
    }
    const records = rows.map((r) => r.record);
    return { text: `${[...records, JSON.stringify({ links: { related, versions } })].join('\n')}\n`, count: records.length };
  } finally {
    db.close();
  }
}

export async function buildCorpusExport(dbPath: string): Promise<CorpusExport> {
  const { text, count } = exportText(dbPath);
  const raw = Buffer.from(text, 'utf8');
  const packed = await gzipAsync(raw, { level: 9 });
  const sha256 = createHash('sha256').update(raw).digest('hex');
  // The bytes themselves name the file, so a resumed range never mixes two builds.
  const etag = `"${createHash('sha256').update(packed).digest('hex').slice(0, 32)}"`;
  return { count, sha256, textBytes: raw.length, packed, etag, lastModified: new Date().toUTCString() };
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One `bytes=` range of a file of `size` bytes; several ranges, or a malformed header, are ignored. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}
