// Start-up and shutdown faults of the real server process that the server's
// own tests leave out: a database that cannot be created, a read-only or
// truncated one, an import killed half-way, and SIGTERM during a slow download.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCorpus } from '../server/import';
import { prng, REPO_DIR, startServer, tempDir } from './support';

const sample = path.join(REPO_DIR, 'server', 'sample', 'laws.jsonl');
/**
 * The killed-import test asks for laws with limit=50 and expects exactly this many back, so the
 * sample must stay at 50 laws or fewer.
 */
const sampleCount = fs.readFileSync(sample, 'utf8').split('\n').filter((l) => l.trim() !== '').length;
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with no directories of
  // this one.
  for (const d of dirs.splice(0)) {
    // A test may leave a file at 0o444, so modes are widened before the removal. An entry that
    // refuses the change is skipped and the rest still get their turn.
    for (const f of fs.readdirSync(d, { recursive: true }) as string[]) {
      try {
        fs.chmodSync(path.join(d, f), 0o755);
      } catch {}
    }
    fs.rmSync(d, { recursive: true, force: true });
  }
});
function dir(): string {
  const d = tempDir();
  dirs.push(d);
  return d;
}

/**
 * Blocks until the process ends, so it suits only starts that are expected to fail. A server that
 * came up would sit here until the 60 s timeout killed it, leaving a null status that fails the
 * callers' check for 1. The caller's env is spread last and overrides the defaults.
 */
function runOnce(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_DIR,
    encoding: 'utf8',
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIST: path.join(dir(), 'dist'), ...env },
    timeout: 60_000,
  });
}

function writeLines(file: string, lines: unknown[]): string {
  fs.writeFileSync(file, `${lines.map((l) => JSON.stringify(l)).join('\n')}\n`);
  return file;
}

describe('a database that cannot be used at start', () => {
  it('that cannot be created stops with a message and leaves nothing behind', () => {
    const d = dir();
    // A plain file stands where the database's folder would have to be, so creating the database
    // fails even for root, whom permission bits would not stop.
    fs.writeFileSync(path.join(d, 'file'), 'x');
    const res = runOnce({ LAW_DB: path.join(d, 'file', 'laws.sqlite') });
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/Korvane law server: .*laws\.sqlite/);
    expect(fs.readdirSync(d)).toEqual(['file']);
  });

  it('that is read-only is served while the corpus is unchanged, and refused once it must be rebuilt', async () => {
    const d = dir();
    const dbPath = path.join(d, 'laws.sqlite');
    importCorpus(sample, dbPath);
    fs.chmodSync(dbPath, 0o444);
    const before = sha(dbPath);

    const server = await startServer({ LAW_DB: dbPath, LAW_CORPUS: sample, APP_DIST: path.join(d, 'dist') });
    const res = await fetch(`http://127.0.0.1:${server.port}/admin/api.php?action=constitution`);
    expect(res.status).toBe(200);
    expect(await server.stop()).toBe(0);

    // Different content from the imported sample is what calls for a rebuild; the hash afterwards
    // shows that the refusal left the old file untouched.
    const changed = writeLines(path.join(d, 'new.jsonl'), [{ title: '新法', content: '新' }]);
    const refused = runOnce({ LAW_DB: dbPath, LAW_CORPUS: changed });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/read-only/);
    expect(sha(dbPath)).toBe(before);
  });

  it('that was cut short stops with a message naming the database, and stays as it was', () => {
    const d = dir();
    const full = path.join(d, 'full.sqlite');
    importCorpus(sample, full);
    const dbPath = path.join(d, 'laws.sqlite');
    const bytes = fs.readFileSync(full);
    // Keeping the first half preserves the SQLite header, so the file still begins like a real
    // database while its later pages are gone.
    fs.writeFileSync(dbPath, bytes.subarray(0, Math.floor(bytes.length / 2)));
    const before = sha(dbPath);
    const res = runOnce({ LAW_DB: dbPath, LAW_CORPUS: sample });
    expect(res.status).toBe(1);
    expect(res.stderr).toContain(dbPath);
    expect(res.stderr).toMatch(/not a (usable|Korvane) law database/);
    expect(res.stderr).not.toMatch(/cannot start on/);
    expect(sha(dbPath)).toBe(before);
  });
});

describe('an import killed half-way', () => {
  it('leaves the old database whole and in use, and its leftovers are cleared at the next start', async () => {
    const d = dir();
    const dbPath = path.join(d, 'laws.sqlite');
    importCorpus(sample, dbPath);
    const before = sha(dbPath);

    // A made-up corpus large enough that its import takes a few seconds.
    const r = prng(7);
    // Draws from 0 up to 1 give code points 0x4e00 to 0x9dff, all Han characters of three UTF-8
    // bytes. 3000 laws of 6000 characters make 18 million characters, about 54 MB.
    const han = () => String.fromCodePoint(0x4e00 + Math.floor(r() * 0x5000));
    const big = path.join(d, 'big.jsonl');
    const lines: string[] = [];
    for (let i = 0; i < 3000; i++) {
      lines.push(JSON.stringify({ title: `法${i}`, content: Array.from({ length: 6000 }, han).join('') }));
    }
    fs.writeFileSync(big, `${lines.join('\n')}\n`);

    const { spawn } = await import('node:child_process');
    // Spawned asynchronously because runOnce would block this test and leave it no moment to send
    // the kill.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_DIR,
      env: { ...process.env, PORT: '0', LAW_DB: dbPath, LAW_CORPUS: big, APP_DIST: path.join(d, 'dist') },
      stdio: 'ignore',
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Polls up to 600 times, 20 ms apart, so about 12 s, for a side file with bytes in it. Mere
    // existence is not enough, since the kill has to land after writing has begun.
    const sideFile = async () => {
      for (let i = 0; i < 600; i++) {
        const f = fs.readdirSync(d).find((n) => n.includes('.importing-'));
        if (f !== undefined && fs.statSync(path.join(d, f)).size > 0) return f;
        await new Promise((ok) => setTimeout(ok, 20));
      }
      throw new Error('the import never started');
    };
    await sideFile();
    await new Promise((ok) => setTimeout(ok, 200));
    // SIGKILL cannot be caught, so the process has no chance to tidy up and the next start has to
    // do it.
    child.kill('SIGKILL');
    await exited;
    expect(sha(dbPath)).toBe(before);

    // Back on the sample that the surviving database was built from, so the answer below must hold
    // the sample's laws and none of the big corpus.
    const server = await startServer({ LAW_DB: dbPath, LAW_CORPUS: sample, APP_DIST: path.join(d, 'dist') });
    const res = await fetch(`http://127.0.0.1:${server.port}/admin/api.php?action=random&limit=50`);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(sampleCount);
    expect(await server.stop()).toBe(0);
    expect(fs.readdirSync(d).filter((n) => n.includes('.importing-'))).toEqual([]);
  });
});

describe('SIGTERM', () => {
  it('lets a slow download finish whole, then exits 0 without waiting out keep-alive connections', async () => {
    const d = dir();
    const dist = path.join(d, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvane</title>');
    // Far more than the socket buffers hold, so the answer is still being written when the signal comes.
    const asset = Buffer.alloc(32 * 1024 * 1024, 'k');
    fs.writeFileSync(path.join(dist, 'assets', 'big-abc.bin'), asset);
    const server = await startServer({ LAW_DB: path.join(d, 'laws.sqlite'), LAW_CORPUS: sample, APP_DIST: dist });

    // The small answer is drained to its end so that its socket goes back to the agent's pool and
    // stays open, idle.
    const agent = new http.Agent({ keepAlive: true });
    // An idle keep-alive connection that must not hold up the exit.
    await new Promise<void>((ok, fail) =>
      http.get({ host: server.host, port: server.port, path: '/zc/xy.html', agent }, (res) => res.resume().on('end', ok)).on('error', fail),
    );

    let received = 0;
    const download = new Promise<number>((ok, fail) => {
      http
        .get({ host: server.host, port: server.port, path: '/assets/big-abc.bin' }, (res) => {
          // Timed from the response head: the signal goes out at 200 ms and reading begins at
          // about 700 ms, so the server has to keep the unfinished answer alive in between.
          res.pause();
          // Read nothing until the signal has been sent, then read slowly.
          setTimeout(() => {
            server.child.kill('SIGTERM');
            setTimeout(() => {
              res.on('data', (chunk: Buffer) => {
                received += chunk.length;
              });
              res.on('end', () => ok(received));
              res.on('error', fail);
              res.resume();
            }, 500);
          }, 200);
        })
        .on('error', fail);
    });
    expect(await download).toBe(asset.length);
    // The clock starts after the last byte has arrived, so the slow download itself does not count
    // towards the limit.
    const done = Date.now();
    expect(await server.exited).toBe(0);
    // Not held open until the connection's keep-alive timeout (5 s) runs out.
    expect(Date.now() - done).toBeLessThan(4000);
    expect(server.output()).toMatch(/SIGTERM: finishing requests in flight/);
    // Destroyed only after the server has exited; closing the idle connection earlier would take
    // away what the test measures.
    agent.destroy();
  });
});
