// A page of whole laws (twenty records, 333 KB for 民法典's related laws) took 20-40 ms of the
// screen's thread to decode and parse on a slow phone, arriving while the reader lays out its
// rows. A worker does that; taking the parsed answer in costs the screen ~1 ms.

export interface ParseRequest {
  id: number;
  bytes: Uint8Array;
}
export type ParseReply = { id: number; json: unknown } | { id: number; error: string };

/** Smaller bodies are parsed in place: the trip to the worker would cost more than it saves. */
export const offThreadBytes = 32 * 1024;

let worker: Worker | null = null;
/** The worker could not start or died: every body is parsed in place from then on. */
let broken = false;
let nextId = 1;
const waiting = new Map<number, (reply: ParseReply | null) => void>();

function spawn(): Worker | null {
  if (worker || broken) return worker;
  if (typeof Worker === 'undefined') {
    broken = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'korvane-json' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (ev: MessageEvent<ParseReply>) => {
    const done = waiting.get(ev.data.id);
    waiting.delete(ev.data.id);
    done?.(ev.data);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    broken = true;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return worker;
}

/**
 * The body decoded as UTF-8 (U+FFFD for malformed sequences) and parsed as JSON, in the worker
 * when it is large and a worker can run; `inPlace` otherwise, or when the worker fails. A body
 * that is not JSON rejects with a SyntaxError either way.
 */
export async function parseOffThread(bytes: Uint8Array, inPlace: (bytes: Uint8Array) => unknown): Promise<unknown> {
  if (bytes.byteLength < offThreadBytes) return inPlace(bytes);
  // In a task of its own: the body's last read can end in the task of a slice of rows, and
  // starting the worker and copying the body to it would come on top of that slice.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const w = spawn();
  if (!w) return inPlace(bytes);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (reply) => {
      if (reply === null) {
        try {
          resolve(inPlace(bytes));
        } catch (e) {
          reject(e);
        }
      } else if ('error' in reply) reject(new SyntaxError(reply.error));
      else resolve(reply.json);
    });
    // Copied, not moved: should the worker fail, the body is still here to parse in place.
    w.postMessage({ id, bytes } satisfies ParseRequest);
  });
}
