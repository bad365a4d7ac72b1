// The app's one way of asking the law server: the configured limits on every request, so a
// server that never answers, trickles or floods cannot hold a screen (or a download) for ever.
import { lawBodyTimeoutMs, lawMaxBodyBytes, lawRequestTimeoutMs, lawServerBase } from '../../config';

/**
 * Where and how long to ask. `headTimeoutMs` bounds sending and waiting for the response head;
 * the body has its own limit and a size cap.
 */
export const lawServiceSettings = {
  base: lawServerBase,
  headTimeoutMs: lawRequestTimeoutMs,
  bodyTimeoutMs: lawBodyTimeoutMs,
  maxBodyBytes: lawMaxBodyBytes,
};

/** How a request failed before an answer could be read. */
export type TransportFailure = 'timeout' | 'network' | 'too-large' | 'aborted';

export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(`${kind}: ${message}`, options);
  }
}

export function serverBase(): string {
  if (lawServiceSettings.base) return lawServiceSettings.base;
  return typeof location !== 'undefined' ? location.origin : '';
}

/** A path on the law server; the query in the given order, UTF-8 percent-encoded, a space as "+". */
export function serverAddress(path: string, params: Array<[string, string]> = []): string {
  const query = params.length > 0 ? `?${new URLSearchParams(params).toString()}` : '';
  return `${serverBase()}${path}${query}`;
}

export interface SendOptions {
  /** Cancels the request at any point: the failure is then 'aborted'. */
  signal?: AbortSignal;
  headers?: Record<string, string>;
  cache?: RequestCache;
  /** The largest body taken; the settings' cap unless given. */
  maxBodyBytes?: number;
  /**
   * What the body limit bounds: the whole body (an answer), or each wait for the next chunk
   * (a download, which may rightly take minutes on a slow link).
   */
  bodyLimit?: 'whole' | 'stall';
  /** One limit on the whole request, body included, on top of the others. */
  wholeTimeoutMs?: number;
}

export interface Reply {
  status: number;
  headers: Headers;
  /** The body a chunk at a time under the limits; a fault is thrown as a TransportError. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** The whole body under the limits. */
  bytes(): Promise<Uint8Array>;
  /** Drops the body unread. */
  cancel(): void;
}

function failureOf(e: unknown, signal: AbortSignal): TransportError {
  if (e instanceof TransportError) return e;
  if (signal.aborted && signal.reason instanceof TransportError) return signal.reason;
  return new TransportError('network', e instanceof Error ? e.message : String(e), { cause: e });
}

/** GET under the head limit; the body is read through the reply. */
export async function send(url: string, options: SendOptions = {}): Promise<Reply> {
  const { signal, headers, cache = 'no-store', bodyLimit = 'whole', wholeTimeoutMs } = options;
  const maxBytes = options.maxBodyBytes ?? lawServiceSettings.maxBodyBytes;
  const { headTimeoutMs, bodyTimeoutMs } = lawServiceSettings;
  const controller = new AbortController();
  const stop = (reason: TransportError) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const cancelled = () => stop(new TransportError('aborted', 'cancelled by the caller'));
  if (signal?.aborted) throw new TransportError('aborted', 'cancelled before it was sent');
  signal?.addEventListener('abort', cancelled, { once: true });
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  const wholeTimer =
    wholeTimeoutMs === undefined ? undefined : setTimeout(() => stop(new TransportError('timeout', `not whole within ${wholeTimeoutMs} ms`)), wholeTimeoutMs);
  const release = () => {
    clearTimeout(wholeTimer);
    clearTimeout(bodyTimer);
    signal?.removeEventListener('abort', cancelled);
  };
  const armBodyTimer = () => {
    clearTimeout(bodyTimer);
    const what = bodyLimit === 'whole' ? 'the body was not whole' : 'no part of the body came';
    bodyTimer = setTimeout(() => stop(new TransportError('timeout', `${what} within ${bodyTimeoutMs} ms`)), bodyTimeoutMs);
  };

  const headTimer = setTimeout(() => stop(new TransportError('timeout', `no answer within ${headTimeoutMs} ms`)), headTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers, signal: controller.signal, redirect: 'follow', cache });
  } catch (e) {
    release();
    throw failureOf(e, controller.signal);
  } finally {
    clearTimeout(headTimer);
  }
  armBodyTimer();

  async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const declared = Number(response.headers.get('content-length'));
    const reader = response.body?.getReader();
    const onAbort = () => reader?.cancel().catch(() => {});
    controller.signal.addEventListener('abort', onAbort);
    let whole = false;
    try {
      if (Number.isFinite(declared) && declared > maxBytes) throw new TransportError('too-large', `a body of ${declared} bytes`);
      if (!reader) {
        const body = new Uint8Array(await response.arrayBuffer());
        if (body.byteLength > maxBytes) throw new TransportError('too-large', `a body over ${maxBytes} bytes`);
        whole = true;
        yield body;
        return;
      }
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (controller.signal.aborted) throw failureOf(controller.signal.reason, controller.signal);
        if (done) break;
        size += value.byteLength;
        if (size > maxBytes) throw new TransportError('too-large', `a body over ${maxBytes} bytes`);
        if (bodyLimit === 'stall') armBodyTimer();
        yield value;
      }
      whole = true;
    } catch (e) {
      throw failureOf(e, controller.signal);
    } finally {
      controller.signal.removeEventListener('abort', onAbort);
      if (!whole) reader?.cancel().catch(() => {});
      release();
    }
  }

  return {
    status: response.status,
    headers: response.headers,
    chunks,
    async bytes() {
      const parts: Uint8Array[] = [];
      let size = 0;
      for await (const c of chunks()) {
        parts.push(c);
        size += c.byteLength;
      }
      return joined(parts, size);
    },
    cancel() {
      release();
      response.body?.cancel().catch(() => {});
    },
  };
}

/** GET and the whole body, under every limit. */
export async function request(url: string, options?: SendOptions): Promise<{ status: number; headers: Headers; body: Uint8Array }> {
  const reply = await send(url, options);
  return { status: reply.status, headers: reply.headers, body: await reply.bytes() };
}

export function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
