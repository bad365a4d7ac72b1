// The corpus export, built once in the background and kept: the corpus
// changes only with a restart.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { buildCorpusExport, type CorpusExport } from '../corpus_export';
import { readCorpusSignature } from '../corpus_signature';
import { noteWaiting } from './rate_limiter';

declare module 'fastify' {
  interface FastifyInstance {
    corpusExport: {
      /** The export, once built; waiting for it is not charged to the request. */
      forRequest(request: FastifyRequest): Promise<CorpusExport>;
      /** The publisher's signature of the corpus, if it was signed. */
      signature: string | undefined;
    };
  }
}

/** `signatureFile`: where the publisher's signature of the corpus lies, if anywhere (read once, here). */
export default fp(
  async (app: FastifyInstance, opts: { dbPath: string; signatureFile?: string }) => {
    const { dbPath, signatureFile } = opts;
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
    const forRequest = async (request: FastifyRequest) => {
      const started = performance.now();
      try {
        return await corpus();
      } finally {
        noteWaiting(request, performance.now() - started);
      }
    };
    app.decorate('corpusExport', { forRequest, signature });

    // Packing a large corpus takes a few seconds: start at once, off the event loop, rather than on the first call.
    app.addHook('onReady', async () => {
      corpus().catch(() => {});
    });
  },
  { name: 'corpus-export', fastify: '5.x', dependencies: ['rate-limiter'] },
);
