import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMIT } from './app';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  corpusPath: string;
  appDir: string;
  rateLimit: number;
  trustProxy: boolean;
}

export class SettingsError extends Error {}

export const SAMPLE_CORPUS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample', 'laws.jsonl');

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Reads the server's settings from the environment; every problem is a SettingsError naming its variable. */
export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 65535);
  const host = env.HOST || '127.0.0.1';
  if (/\s/.test(host)) throw new SettingsError(`HOST must be a host name or address, not "${host}"`);
  const rateLimit = wholeNumber(env, 'RATE_LIMIT', DEFAULT_RATE_LIMIT, 1_000_000_000);

  const trust = (env.TRUST_PROXY ?? '').toLowerCase();
  if (!['', '0', '1', 'false', 'true'].includes(trust)) {
    throw new SettingsError(`TRUST_PROXY must be true or false, not "${env.TRUST_PROXY}"`);
  }

  const dbPath = path.resolve(cwd, env.LAW_DB || 'data/laws.sqlite');
  if (fs.existsSync(dbPath) && !fs.statSync(dbPath).isFile()) {
    throw new SettingsError(`LAW_DB must name a database file, but ${dbPath} is not a file`);
  }

  const corpusPath = env.LAW_CORPUS ? path.resolve(cwd, env.LAW_CORPUS) : SAMPLE_CORPUS;
  try {
    fs.accessSync(corpusPath, fs.constants.R_OK);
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
    trustProxy: trust === '1' || trust === 'true',
  };
}
