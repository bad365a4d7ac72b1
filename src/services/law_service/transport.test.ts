/*
 * Runs `send` against a real HTTP server on the loopback address and checks how a body ends:
 * whole, timed out, too large or cancelled. Tests share two mutable things: `handler`, which the
 * server looks up on each request, and `lawServiceSettings`, whose limits a test may lower before
 * it sends. The hooks start the server before the first test, restore the settings after each one
 * and close the server at the end. `receive` folds a finished body and a thrown error into one
 * shape, so a table row can state either.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lawServiceSettings, type SendOptions, send, serverAddress, TransportError } from './transport';

// A real HTTP server; each test says how it answers.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_, res) => res.end();
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening.
  lawServiceSettings.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so any that linger are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
/**
 * Copied while the module loads, before `beforeAll` sets `base`; that is why `afterEach` keeps the
 * current `base` and resets the rest.
 */
const defaults = { ...lawServiceSettings };
afterEach(() => Object.assign(lawServiceSettings, { ...defaults, base: lawServiceSettings.base }));

/** Sends `parts` chunks of 1 KiB, one every `everyMs`; then ends, or stops sending when `hang`. */
const drip =
  (parts: number, everyMs: number, hang = false): Handler =>
  (_, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    let sent = 0;
    const t = setInterval(() => {
      // The end comes one tick after the last chunk: `drip(12, 50)` ends on the 13th tick, about
      // 650 ms in.
      if (sent === parts) {
        clearInterval(t);
        if (!hang) res.end();
        return;
      }
      sent++;
      res.write(Buffer.alloc(1024, 0x61));
    }, everyMs);
    res.on('close', () => clearInterval(t));
  };

/** The bytes received, and how the body ended. */
async function receive(options: SendOptions): Promise<{ received: number; end: string }> {
  // Declared outside the `try`, so a body that fails part-way still reports the bytes that came
  // before.
  let received = 0;
  try {
    const reply = await send(serverAddress('/corpus.gz'), options);
    for await (const chunk of reply.chunks()) received += chunk.byteLength;
    return { received, end: 'whole' };
  } catch (e) {
    return { received, end: e instanceof TransportError ? e.kind : String(e) };
  }
}

describe('reading a body a chunk at a time', () => {
  it.each<[string, Handler, SendOptions, { received?: number; end: string }]>([
    // Twelve chunks 50 ms apart take longer than the 300 ms body limit.
    ['a slow steady download, timed per stall', drip(12, 50), { bodyLimit: 'stall' }, { received: 12 * 1024, end: 'whole' }],
    ['a slow steady answer, timed as a whole', drip(12, 50), {}, { end: 'timeout' }],
    ['a download that stops half-way', drip(3, 20, true), { bodyLimit: 'stall' }, { received: 3 * 1024, end: 'timeout' }],
    ['a download over the size it was given', drip(6, 5), { bodyLimit: 'stall', maxBodyBytes: 4 * 1024 }, { end: 'too-large' }],
    ['an answer over the settings’ cap', drip(20, 2), {}, { end: 'too-large' }],
    ['a download over the settings’ cap within its own size', drip(20, 2), { bodyLimit: 'stall', maxBodyBytes: 24 * 1024 }, { received: 20 * 1024, end: 'whole' }],
  ])('%s', async (_, h, options, expected) => {
    handler = h;
    // `send` reads the limits when it is called, so they must be set before `receive`.
    Object.assign(lawServiceSettings, { bodyTimeoutMs: 300, maxBodyBytes: 16 * 1024 });
    expect(await receive(options)).toMatchObject(expected);
  });

  it('is cancelled by the caller mid-body, and sends the headers given', async () => {
    let range: string | undefined;
    handler = (req, res) => {
      range = req.headers.range;
      drip(1000, 10)(req, res);
    };
    const abort = new AbortController();
    const reply = await send(serverAddress('/corpus.gz'), { signal: abort.signal, headers: { range: 'bytes=100-' }, bodyLimit: 'stall' });
    let received = 0;
    const end = await (async () => {
      try {
        for await (const chunk of reply.chunks()) {
          received += chunk.byteLength;
          // The abort falls between two reads. `chunks` checks its signal before `done`, so a
          // stream closed by the cancel ends as 'aborted', not 'whole'.
          if (received >= 2048) abort.abort();
        }
        return 'whole';
      } catch (e) {
        return e instanceof TransportError ? e.kind : String(e);
      }
    })();
    expect({ range, end }).toEqual({ range: 'bytes=100-', end: 'aborted' });
  });
});
