// The law server's entry: `tsx server/main.ts`, configured from the environment.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { buildServer } from './app';
import { signatureFileFor } from './corpus_signature';
import { prepareDatabaseInChild } from './import_child';
import { readSettings } from './settings';

/**
 * Starts the server in a fixed sequence: read the settings, make the database folder, bring the
 * database up to date from the corpus, build the app on that database, then listen and print the
 * addresses. Each step needs the results of those before it, so an error caught in one ends the
 * process through `fail`. Once listening, the process runs until SIGTERM or SIGINT starts an
 * orderly close.
 */
const serverName = 'Korvane law server';

// Under load most of what the server allocates lives for one request. By
// default V8 lets the heap grow to several times what survives a collection
// before it collects again, so the resident memory depended on when the last
// collection happened (peaks of 260–334 MB at 200 connections); growing it by
// a fifth keeps the peak near 230–250 MB at the same throughput.
v8.setFlagsFromString('--heap-growing-percent=20');

/**
 * The `never` return type lets the compiler treat `settings` and `app` as assigned after a `try`
 * whose `catch` calls this; exit code 1 tells a supervisor that the run failed.
 */
function fail(message: string): never {
  console.error(`${serverName}: ${message}`);
  process.exit(1);
}

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (err) {
    fail((err as Error).message);
  }

  try {
    fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
  } catch (err) {
    fail(`LAW_DB: cannot make the folder for the law database ${settings.dbPath} (${(err as Error).message})`);
  }
  try {
    const summary = await prepareDatabaseInChild(settings.corpusPath, settings.dbPath);
    console.log(
      summary.imported
        ? `${serverName}: imported ${summary.laws} laws from ${settings.corpusPath} into ${settings.dbPath} in ${summary.seconds.toFixed(1)} s`
        : `${serverName}: ${settings.dbPath} is up to date (${summary.laws} laws)`,
    );
  } catch (err) {
    fail((err as Error).message);
  }

  // A missing front end is only reported, and startup goes on.
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    console.log(
      `${serverName}: the app is not built (no index.html in ${settings.appDir}); serving the API only. Build it with: npm run build`,
    );
  }

  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dbPath: settings.dbPath,
      corpusSignature: signatureFileFor(settings.corpusPath),
      appDir: settings.appDir,
      logger: true,
      rateLimit: settings.rateLimit,
      trustProxy: settings.trustProxy,
      connectionLimit: settings.connectionLimit,
      requestTimeout: settings.requestTimeout,
      requestsPerConnection: settings.requestsPerConnection,
      ipv6Prefix: settings.ipv6Prefix,
    });
  } catch (err) {
    fail((err as Error).message);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    fail(`cannot start on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  }

  // Read from the bound socket, because a configured port of 0 makes the system pick a free one.
  const { port } = app.server.address() as AddressInfo;
  // A wildcard address means every interface and is no destination to open, so loopback and the
  // LAN addresses are printed instead.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  console.log(`${serverName}: ${url(wildcard ? '127.0.0.1' : settings.host, port)}`);
  if (wildcard) {
    for (const address of lanAddresses()) console.log(`${serverName}: on this network: ${url(address, port)}`);
  }

  // Shared by both signals, so SIGINT after SIGTERM also counts as the second and exits at once.
  let closing = false;
  const close = (signal: string) => {
    if (closing) fail(`${signal} again: stopping without waiting`);
    closing = true;
    console.log(`${serverName}: ${signal}: finishing requests in flight, then stopping`);
    // `unref` keeps this timer from holding the process open when closing finishes sooner.
    setTimeout(() => fail('requests still open after 10 s: stopping'), 10_000).unref();
    app.close().then(
      () => console.log(`${serverName}: stopped`),
      (err: Error) => fail(`error while stopping: ${err.message}`),
    );
  };
  process.on('SIGTERM', () => close('SIGTERM'));
  process.on('SIGINT', () => close('SIGINT'));
}

await main();
