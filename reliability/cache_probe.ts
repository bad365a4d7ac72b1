// Run with --expose-gc: fills the answer cache with the many small entries a
// client makes by asking for page after page, and prints what the cache
// counted against what the heap really grew by, per entry.
import { type Answer, answerSize } from '../server/answer_cache';
import { LruCache } from '../server/lru';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');
const entries = 100_000;
const cache = new LruCache<string, Answer>(Number.POSITIVE_INFINITY, answerSize);
gc();
const before = process.memoryUsage().heapUsed;
for (let i = 0; i < entries; i++) {
  const page = 1000 + i;
  const key = `search\0法\0${page}`;
  const text = `{"success":true,"data":[],"total":1503,"page":${page},"perPage":10}`;
  cache.set(key, { text, bytes: Buffer.byteLength(text), keyUnits: key.length });
}
gc();
const grown = process.memoryUsage().heapUsed - before;
console.log(JSON.stringify({ counted: cache.size / entries, real: grown / entries }));
