/*
 * Runs the real server entry point as a child process and judges it from outside by exit status,
 * printed output, database bytes and HTTP answers. Start-up faults go through a blocking spawn
 * that waits for the process to end, so a server that wrongly kept running would hit the timeout
 * and fail the status check. The running-server case uses an asynchronous spawn that resolves once
 * the address is printed, and that address is the base for its request. Databases and corpora live
 * in temporary directories passed in through environment variables.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCorpus } from './import';
import { readRecords, tempDir, writeCorpus } from './test_support';

const sampleCount = readRecords().length;

const entry = ['--import', 'tsx', 'server/main.ts'];
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** This process's environment without the server's own settings, which each test gives itself. */
function baseEnv(): NodeJS.ProcessEnv {
  // A copy, because deleting from process.env itself would change the environment of the whole
  // test process.
  const rest = { ...process.env };
  delete rest.LAW_CORPUS;
  delete rest.LAW_DB;
  return rest;
}

function runOnce(env: Record<string, string>) {
  // Later spreads win, so a case's own PORT replaces the default '0', which lets the system pick a
  // free port.
  return spawnSync(process.execPath, entry, {
    encoding: 'utf8',
    env: { ...baseEnv(), PORT: '0', APP_DIST: path.join(tempDir(), 'dist'), ...env },
    timeout: 15_000,
  });
}

describe('start-up faults', () => {
  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['RATE_LIMIT', { RATE_LIMIT: '-5' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'maybe' }],
    ['LAW_CORPUS', { LAW_CORPUS: '/nonexistent/laws.jsonl' }],
  ])('a bad %s stops the server with a message naming it', (name, env) => {
    const res = runOnce({ LAW_DB: path.join(tempDir(), 'laws.sqlite'), ...env });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(name);
  });

  it('a LAW_DB that is a folder stops the server', () => {
    const res = runOnce({ LAW_DB: tempDir() });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/LAW_DB/);
  });

  it('a corrupt database stops the server and stays as it was', () => {
    const dbPath = path.join(tempDir(), 'laws.sqlite');
    fs.writeFileSync(dbPath, 'garbage'.repeat(1000));
    const res = runOnce({ LAW_DB: dbPath });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/not a Korvane law database/);
    expect(fs.readFileSync(dbPath, 'utf8')).toBe('garbage'.repeat(1000));
  });

  it('a malformed corpus line stops the server, names the line and keeps the old database', () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'laws.sqlite');
    // A good import first, so there is a database whose hash can show that the failed import
    // changed nothing.
    importCorpus(writeCorpus(dir, [{ title: '甲法', content: '甲' }], 'old.jsonl'), dbPath);
    const before = sha(dbPath);
    const res = runOnce({ LAW_DB: dbPath, LAW_CORPUS: writeCorpus(dir, [{ title: '乙法', content: '乙' }, '{"title":']) });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/line 2/);
    expect(sha(dbPath)).toBe(before);
  });
});

function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const child = spawn(process.execPath, entry, { env: { ...baseEnv(), PORT: '0', ...env } });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 15_000);
    child.stdout!.on('data', () => {
      // Searches all output so far, since a chunk may end mid-line; the closing newline ensures
      // the port number is complete.
      const m = /Korvane law server: (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1], output: () => out });
      }
    });
    // Once the address has resolved the promise, this rejection has no effect, so a normal later
    // exit is harmless.
    child.on('exit', () => reject(new Error(`exited early:\n${out}`)));
  });
}

describe('running server', () => {
  it('imports, says the app is not built, serves over HTTP and stops on SIGTERM after finishing a request', async () => {
    const dir = tempDir();
    const { child, base, output } = await start({ LAW_DB: path.join(dir, 'data', 'laws.sqlite'), APP_DIST: path.join(dir, 'dist') });
    // Listens before the signal is sent, so the exit event cannot be missed while the body is
    // being read.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    expect(output()).toMatch(new RegExp(`imported ${sampleCount} laws`));
    expect(output()).toMatch(/app is not built/);

    // SIGTERM arrives once the answer has begun; it must still arrive whole.
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(`${base}admin/api.php?action=random&limit=50`, (res) => {
          child.kill('SIGTERM');
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    // A limit of 50 yields every record only while the sample holds at most 50.
    expect(JSON.parse(body).data).toHaveLength(sampleCount);
    expect(await exited).toBe(0);
    expect(output()).toMatch(/SIGTERM/);
  });
});
