// The corpus for the app's offline library: one call says which corpus the
// server holds (count and hash), another sends all of it as one gzip file that
// caches and resumes (ETag, Range).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CORPUS_FILE_PATH, CORPUS_VERSION_PATH, type CorpusExport, matchesEtag, parseRange } from '../corpus_export';
import { jsonType } from '../reply';

/**
 * The headers are set before any branch, so the 304, 206 and 416 answers carry the same ETag and
 * cache rules as the full file. The order of the checks matters: first whether the client already
 * has this build, then whether its range still applies, and only then the range itself.
 */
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
  // Comes before the range is looked at: a client that names the current ETag gets a 304 even if
  // it also sent a Range.
  if (matchesEtag(request.headers['if-none-match'], corpus.etag)) return reply.code(304).send();
  // Compared with the ETag as an exact string. An If-Range holding a date therefore never matches,
  // not even the date sent as last-modified, and the client gets the whole file with a 200.
  const ifRange = request.headers['if-range'];
  // A resume against another build gets the whole new file.
  const rangeHeader = ifRange === undefined || ifRange === corpus.etag ? request.headers.range : undefined;
  // Three outcomes: undefined means send everything, 'unsatisfiable' means refuse, and otherwise
  // start and end are positions with the end included.
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    // Content-range gives the real size with no range, from which a client can correct its
    // request. The type is set again because the gzip type from above would be wrong for this JSON
    // body.
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .type(jsonType)
      .send({ success: false, error: 'range not satisfiable' });
  }
  if (range === undefined) return reply.header('content-length', size).send(corpus.packed);
  // The end is inclusive in the header but exclusive in subarray, hence the two +1s. For start 200
  // and end 299 the length is 100 and the slice is subarray(200, 300). The slice shares memory
  // with the packed corpus, so a resume copies nothing here and the packed bytes must not be
  // changed in place.
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(corpus.packed.subarray(range.start, range.end + 1));
}

// For the API document.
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

export default async function corpusRoutes(app: FastifyInstance): Promise<void> {
  app.get(CORPUS_VERSION_PATH, { schema: corpusVersionSchema }, async (request, reply) => {
    const c = await app.corpusExport.forRequest(request);
    const { signature } = app.corpusExport;
    const data = {
      count: c.count,
      sha256: c.sha256,
      bytes: c.packed.length,
      textBytes: c.textBytes,
      etag: c.etag,
      url: CORPUS_FILE_PATH,
      ...(signature === undefined ? {} : { signature }),
    };
    // A tag of its own, because this JSON is a different body from the file it describes: "abc"
    // becomes "v-abc". Slicing one character off each end counts on a tag that is just a quoted
    // string; a weak one starting with W/ would come out malformed.
    const etag = `"v-${c.etag.slice(1, -1)}"`;
    // Set ahead of the check below so that the 304 carries the tag and the cache rule too.
    reply.header('etag', etag).header('cache-control', 'no-cache').type(jsonType);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(JSON.stringify({ success: true, data }));
  });

  // Already gzip: the compression plugin leaves it alone.
  app.get(CORPUS_FILE_PATH, { compress: false, schema: corpusFileSchema }, async (request, reply) =>
    sendFile(request, reply, await app.corpusExport.forRequest(request)),
  );
}
