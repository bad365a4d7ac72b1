// Answers kept in memory and compressed once (answer_cache.ts), and the
// compression of everything else.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AnswerCache, brotliOptions, compressThreshold } from '../answer_cache';
import { RandomAnswers } from '../random_answers';

declare module 'fastify' {
  interface FastifyInstance {
    answers: AnswerCache;
    randomAnswers: RandomAnswers;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('answers', new AnswerCache(app.clientOf));
    const randomAnswers = new RandomAnswers(app.store);
    app.decorate('randomAnswers', randomAnswers);
    let stopped = false;
    app.addHook('onReady', async () => randomAnswers.warm(() => stopped));
    app.addHook('onClose', async () => {
      stopped = true;
    });
    // Only what the answer cache keeps: a client taking neither gets the text. Compressing
    // for it afresh (deflate) cost 40 ms of CPU an answer, which no one was charged for.
    await app.register(fastifyCompress, { global: true, threshold: compressThreshold, brotliOptions, encodings: ['br', 'gzip'] });
  },
  { name: 'answer-cache', fastify: '5.x', dependencies: ['store', 'clients', 'rate-limiter'] },
);
