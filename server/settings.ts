/*
 * Turns environment variables into one checked settings object, or throws at the first value it
 * cannot accept. Numbers go through a shared bounded parser, proxy trust through its own, and
 * paths are resolved against the working directory. The database file may be absent, but the
 * corpus must already be a readable file.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REQUEST_TIMEOUT, type TrustProxy } from './app';
import { DEFAULT_IPV6_PREFIX } from './client_key';
import { DEFAULT_CONNECTION_LIMIT, DEFAULT_REQUESTS_PER_CONNECTION } from './plugins/connection_guard';
import { DEFAULT_RATE_LIMIT } from './plugins/rate_limiter';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  corpusPath: string;
  appDir: string;
  rateLimit: number;
  /**
   * False, a hop count from 1 to 100, or a list of addresses and ranges.
   */
  trustProxy: TrustProxy;
  connectionLimit: number;
  /** Seconds. */
  requestTimeout: number;
  requestsPerConnection: number;
  ipv6Prefix: number;
}

export class SettingsError extends Error {}

/**
 * Found relative to this module, so it does not depend on the directory the server is started
 * from.
 */
export const SAMPLE_CORPUS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample', 'laws.jsonl');

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so signs, decimals, spaces and forms like "1e3" are refused, though `Number`
  // alone would take some of them. The lower bound is always 0; callers that need at least 1 check
  // that themselves.
  if (!/^[0-9]+$/.test(raw) || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * How many proxies in front of the server append to X-Forwarded-For, or the
 * addresses of those proxies. `true` is one hop: the usual single proxy on
 * the same machine. Never "trust everything": the left-most entries are
 * whatever the client wrote.
 */
function trustProxySetting(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  const lower = text.toLowerCase();
  if (lower === '' || lower === 'false' || lower === '0') return false;
  if (lower === 'true') return 1;
  // "0" has already returned false above, so a number here is 1 to 100. A larger one falls through
  // to the address list and is refused there.
  if (/^[0-9]+$/.test(text) && Number(text) <= 100) return Number(text);
  const list = text.split(',').map((a) => a.trim());
  // One bad entry, even an empty one from a trailing comma, rejects the whole list.
  if (list.every(isAddressOrRange)) return list;
  throw new SettingsError(
    `TRUST_PROXY must be false, true (one proxy), a number of proxies from 1 to 100, or a comma-separated list of proxy addresses or CIDR ranges, not "${raw}"`,
  );
}

/** Reads the server's settings from the environment; every problem is a SettingsError naming its variable. */
export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 65535);
  const host = env.HOST || '127.0.0.1';
  if (/\s/.test(host)) throw new SettingsError(`HOST must be a host name or address, not "${host}"`);
  const rateLimit = wholeNumber(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT, 1_000_000_000);
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  const connectionLimit = wholeNumber(env, 'CONNECTION_LIMIT', DEFAULT_CONNECTION_LIMIT, 1_000_000);
  const requestTimeout = wholeNumber(env, 'REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT, 3600);
  // The parser accepts 0, so it is ruled out here.
  if (requestTimeout === 0) throw new SettingsError('REQUEST_TIMEOUT must be a whole number from 1 to 3600, not "0"');
  const requestsPerConnection = wholeNumber(env, 'REQUESTS_PER_CONNECTION', DEFAULT_REQUESTS_PER_CONNECTION, 1_000_000);
  const ipv6Prefix = wholeNumber(env, 'IPV6_PREFIX', DEFAULT_IPV6_PREFIX, 128);
  if (ipv6Prefix === 0) throw new SettingsError('IPV6_PREFIX must be a whole number from 1 to 128, not "0"');

  const dbPath = path.resolve(cwd, env.LAW_DB || 'data/laws.sqlite');
  // A missing database passes; only an existing path that is not a file, such as a directory, is
  // refused.
  if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) {
    throw new SettingsError(`LAW_DB must name a database file, but ${dbPath} is not a file`);
  }

  const corpusPath = env.LAW_CORPUS ? path.resolve(cwd, env.LAW_CORPUS) : SAMPLE_CORPUS;
  try {
    fs.accessSync(corpusPath, fs.constants.R_OK);
    // A directory can pass the access check, so the type is tested too. This plain error is caught
    // just below and rethrown as a SettingsError with the path.
    if (!fs.statSync(corpusPath).isFile()) throw new Error('not a file');
  } catch (err) {
    throw new SettingsError(`LAW_CORPUS: cannot read the corpus ${corpusPath} (${(err as Error).message})`);
  }

  return {
    port,
    host,
    dbPath,
    corpusPath,
    appDir: path.resolve(cwd, env.APP_DIST || 'dist'),
    rateLimit,
    trustProxy,
    connectionLimit,
    requestTimeout,
    requestsPerConnection,
    ipv6Prefix,
  };
}
