// The whole corpus for the app's offline library: one call says which corpus
// the server holds (count and hash), another sends all of it as one gzip file
// that caches and resumes (ETag, Range).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readCorpusSignature } from './corpus_signature';
import { noteWaiting } from './rate_limit';

export const CORPUS_VERSION_PATH = '/admin/corpus.php';
export const CORPUS_FILE_PATH = '/admin/corpus.jsonl.gz';

const gzipAsync = promisify(gzip);
const jsonType = 'application/json; charset=utf-8';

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

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

function sendFile(request: FastifyRequest, reply: FastifyReply, corpus: CorpusExport): FastifyReply {
  const size = corpus.packed.length;
  reply
    .header('etag', corpus.etag)
    .header('last-modified', corpus.lastModified)
    // Kept by caches, but asked about again each time: the corpus can change with a restart.
    .header('cache-control', 'public, no-cache')
    .header('accept-ranges', 'bytes')
    .header('content-disposition', 'attachment; filename="corpus.jsonl.gz"')
    // The native shells fetch from another origin and check these.
    .header('access-control-expose-headers', 'etag, content-range, content-length')
    .type('application/gzip');
  if (matchesEtag(request.headers['if-none-match'], corpus.etag)) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  // A resume against another build gets the whole new file.
  const rangeHeader = ifRange === undefined || ifRange === corpus.etag ? request.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .type(jsonType)
      .send({ success: false, error: 'range not satisfiable' });
  }
  if (range === undefined) return reply.header('content-length', size).send(corpus.packed);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(corpus.packed.subarray(range.start, range.end + 1));
}

/** Registers the two corpus routes; the export is built on first use and kept (the corpus changes only with a restart). */
// For the API document (api_document.ts).
const corpusVersionSchema = {
  summary: 'the corpus the server holds, for the offline library',
  description: 'No-cache with an ETag (If-None-Match gives 304).',
  response: {
    200: {
      type: 'object',
      required: ['success', 'data'],
      properties: {
        success: { type: 'boolean', const: true },
        data: {
          type: 'object',
          properties: {
            count: { type: 'integer', description: 'laws' },
            sha256: { type: 'string', description: 'of the uncompressed file' },
            bytes: { type: 'integer', description: 'size to download' },
            textBytes: { type: 'integer' },
            etag: { type: 'string' },
            url: { type: 'string', description: 'where to download it' },
            signature: {
              type: 'string',
              description:
                'only where the publisher signed the corpus (a .sig file beside it): Ed25519 signature, base64, of "korvane-corpus-1\\n<sha256>\\n<textBytes>\\n<count>"',
            },
          },
        },
      },
    },
    304: { description: 'the corpus is the one named by If-None-Match', type: 'null' },
  },
};
const corpusFileSchema = {
  summary: 'the whole corpus as one gzip file (application/gzip), then a line of links',
  description:
    'Every record as the other calls send it, one JSON object a line, then {"links":{"related":…,"versions":…}}. ETag, If-None-Match (304), Range and If-Range for resuming (206, 416).',
};

/** `signatureFile`: where the publisher's signature of the corpus lies, if anywhere (read once, here). */
export function registerCorpusExport(app: FastifyInstance, dbPath: string, signatureFile?: string): void {
  const signature = signatureFile === undefined ? undefined : readCorpusSignature(signatureFile, (m) => app.log.warn(m));
  let built: Promise<CorpusExport> | undefined;
  const corpus = () => {
    built ??= buildCorpusExport(dbPath).catch((err) => {
      built = undefined;
      throw err;
    });
    return built;
  };
  // Waiting for the export built in the background is not this request's work: it is not charged.
  const corpusFor = async (request: FastifyRequest) => {
    const started = performance.now();
    try {
      return await corpus();
    } finally {
      noteWaiting(request, performance.now() - started);
    }
  };

  // Packing a large corpus takes a few seconds: start at once, off the event loop, rather than on the first call.
  app.addHook('onReady', async () => {
    corpus().catch(() => {});
  });

  app.get(CORPUS_VERSION_PATH, { schema: corpusVersionSchema }, async (request, reply) => {
    const c = await corpusFor(request);
    const data = {
      count: c.count,
      sha256: c.sha256,
      bytes: c.packed.length,
      textBytes: c.textBytes,
      etag: c.etag,
      url: CORPUS_FILE_PATH,
      ...(signature === undefined ? {} : { signature }),
    };
    const etag = `"v-${c.etag.slice(1, -1)}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache').type(jsonType);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(JSON.stringify({ success: true, data }));
  });

  // Already gzip: the compression plugin leaves it alone.
  app.get(CORPUS_FILE_PATH, { compress: false, schema: corpusFileSchema }, async (request, reply) => sendFile(request, reply, await corpusFor(request)));
}
