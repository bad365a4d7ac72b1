// The import at start runs in a child process: it needs several hundred
// megabytes for a few seconds (the corpus, its folded texts, the gram
// postings), and a process whose heap has once grown that far stays large
// (in a worker thread, about half of it stays). A child's memory is
// returned whole when it exits.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type ImportSummary, prepareDatabase } from './import';

type Outcome = { summary: ImportSummary } | { error: string };

const self = fileURLToPath(import.meta.url);
const jobFlag = '--prepare-database';

/** prepareDatabase in a child process; a failure rejects with the importer's own message. */
export function prepareDatabaseInChild(corpusPath: string, dbPath: string): Promise<ImportSummary> {
  return new Promise((resolve, reject) => {
    // fork passes on this process's Node.js and loader flags (tsx).
    const child = fork(self, [jobFlag, corpusPath, dbPath], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let outcome: Outcome | undefined;
    child.once('message', (m) => {
      outcome = m as Outcome;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (outcome === undefined) reject(new Error(`the import stopped (${signal ?? `exit code ${code}`})`));
      else if ('error' in outcome) reject(new Error(outcome.error));
      else resolve(outcome.summary);
    });
  });
}

/**
 * The import holds the child's only thread until it is done, so a thread
 * beside it watches the server: if the server dies (even by SIGKILL), the
 * import dies with it rather than finish and swap a database behind its
 * back. Its side file, named after the server, is cleared at the next start.
 */
function dieWithParent(): void {
  const watch = `const parent = ${process.ppid}; setInterval(() => { if (process.ppid !== parent) process.kill(process.pid, 'SIGKILL'); }, 100);`;
  new Worker(watch, { eval: true }).unref();
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === self && process.argv[2] === jobFlag) {
  dieWithParent();
  let outcome: Outcome;
  try {
    outcome = { summary: prepareDatabase(process.argv[3], process.argv[4], process.ppid) };
  } catch (err) {
    outcome = { error: (err as Error).message };
  }
  process.send!(outcome, () => process.exit(0));
}
