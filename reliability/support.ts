// Helpers for the reliability suite: the real server as a child process,
// raw HTTP over a socket (so malformed requests reach it as they are), and a
// seeded random source so that every failure can be replayed.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function tempDir(prefix = 'korvane-rel-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ServerProcess {
  child: ChildProcess;
  host: string;
  port: number;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

/** Starts `server/main.ts` on a free port of 127.0.0.1 (or `env.HOST`: ::1) and waits for it to print its address. */
export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', RATE_LIMIT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server printed no address:\n${out}`));
    }, timeoutMs);
    child.stdout!.on('data', () => {
      const m = /Korvane law server: http:\/\/(?:127\.0\.0\.1|\[::1\]):(\d+)\/\n/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        child,
        host: env.HOST ?? '127.0.0.1',
        port: Number(m[1]),
        output: () => out,
        exited,
        stop: () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${out}`));
    });
  });
}

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function dechunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let i = 0;
  while (i < data.length) {
    const eol = data.indexOf('\r\n', i);
    if (eol < 0) break;
    const size = Number.parseInt(data.subarray(i, eol).toString('latin1'), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(data.subarray(eol + 2, eol + 2 + size));
    i = eol + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** Parses one HTTP/1.1 response read to the end of its connection. */
export function parseResponse(raw: Buffer, head: boolean): RawResponse {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) throw new Error(`no complete response head in ${JSON.stringify(raw.subarray(0, 200).toString('latin1'))}`);
  const lines = raw.subarray(0, end).toString('latin1').split('\r\n');
  const m = /^HTTP\/1\.[01] (\d{3})/.exec(lines[0]);
  if (!m) throw new Error(`not an HTTP status line: ${JSON.stringify(lines[0])}`);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = head ? Buffer.alloc(0) : raw.subarray(end + 4);
  if (!head && headers['transfer-encoding'] === 'chunked') body = dechunk(body);
  else if (!head && headers['content-length'] !== undefined) body = body.subarray(0, Number(headers['content-length']));
  return { status: Number(m[1]), headers, body };
}

/** Writes `request` as it is on a fresh connection and reads until the server closes it (send `Connection: close`). */
export function rawRequest(port: number, request: Buffer, timeoutMs = 10_000, host = '127.0.0.1'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (d) => chunks.push(d));
    // The server may close before reading a huge request whole; its answer still counts.
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') {
        clearTimeout(timer);
        reject(err);
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    // No half-close: a server that sees the end of the request stream drops the request in flight.
    socket.write(request);
  });
}

/** Resident memory of a process in bytes (Linux). */
export function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

export interface LoadResult {
  /** Whole answers by status. */
  statuses: Record<number, number>;
  /** Connections opened, counting those opened again after the server closed one. */
  connections: number;
}

export interface LoadOptions {
  port: number;
  target: string;
  /** Connections kept open at once. */
  connections: number;
  /** Requests written ahead on each: a new one goes out as each answer arrives. */
  pipeline: number;
  ms: number;
  headers?: string;
  host?: string;
  localAddress?: string;
}

/**
 * Kept-alive connections, each with `pipeline` requests in flight, for `ms`;
 * a connection the server closes is opened again. Answers must carry a
 * Content-Length.
 */
export function keepAliveLoad(o: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = { statuses: {}, connections: 0 };
  const until = Date.now() + o.ms;
  const request = Buffer.from(`GET ${o.target} HTTP/1.1\r\nHost: x\r\n${o.headers ?? ''}\r\n`);
  const one = (): Promise<void> =>
    new Promise((done) => {
      result.connections++;
      const socket = net.connect({ port: o.port, host: o.host ?? '127.0.0.1', localAddress: o.localAddress });
      let pending: Buffer = Buffer.alloc(0);
      let bodyLeft = -1;
      let status = 0;
      socket.on('error', () => {});
      socket.on('connect', () => socket.write(Buffer.concat(Array(o.pipeline).fill(request))));
      socket.on('data', (d: Buffer) => {
        pending = pending.length === 0 ? d : Buffer.concat([pending, d]);
        while (true) {
          if (bodyLeft < 0) {
            const end = pending.indexOf('\r\n\r\n');
            if (end < 0) return;
            const head = pending.subarray(0, end).toString('latin1');
            status = Number(head.slice(9, 12));
            bodyLeft = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
            pending = pending.subarray(end + 4);
          }
          const n = Math.min(bodyLeft, pending.length);
          bodyLeft -= n;
          pending = pending.subarray(n);
          if (bodyLeft > 0) return;
          bodyLeft = -1;
          result.statuses[status] = (result.statuses[status] ?? 0) + 1;
          if (Date.now() < until) socket.write(request);
          else socket.destroy();
        }
      });
      socket.on('close', () => done());
    });
  const lane = async () => {
    while (Date.now() < until) await one();
  };
  return Promise.all(Array.from({ length: o.connections }, lane)).then(() => result);
}

/** CPU seconds (user and system) a process has used so far (Linux). */
export function cpuSecondsOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of stat, in clock ticks of 100 a second.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Resolves once the process has used no CPU for a tenth of a second (work it does after starting is over). */
export async function quiet(pid: number, timeoutMs = 20_000): Promise<void> {
  let last = cpuSecondsOf(pid);
  for (const until = Date.now() + timeoutMs; Date.now() < until; ) {
    await new Promise((ok) => setTimeout(ok, 100));
    const now = cpuSecondsOf(pid);
    if (now === last) return;
    last = now;
  }
}

/** The 99th percentile of `values`. */
export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}
