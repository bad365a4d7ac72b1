// The importer: a corpus file into a law database, from the server at start
// or from the command line (npm run import-corpus -- <corpus.jsonl> <database.sqlite>).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LawDatabaseError } from '../law_schema';
import { corpusSha256, readCorpus } from './corpus_reader';
import { databaseFile, isReadOnly, removeAbandonedImports, replaceDatabase, storedCorpus } from './database_file';

export { CorpusError, readCorpus } from './corpus_reader';

export interface ImportSummary {
  laws: number;
  sha256: string;
  /** False when the database already held this corpus. */
  imported: boolean;
  seconds: number;
}

/** Imports the corpus into the database, swapped in whole once complete (see replaceDatabase). */
export function importCorpus(corpusPath: string, linkOrFile: string, owner = process.pid): ImportSummary {
  const started = performance.now();
  const { records, sha256 } = readCorpus(corpusPath);
  replaceDatabase(linkOrFile, records, sha256, owner);
  return { laws: records.length, sha256, imported: true, seconds: (performance.now() - started) / 1000 };
}

/**
 * Brings `dbPath` up to date with the corpus: imports when the database is
 * missing, was made by another version of this importer, or holds another
 * corpus; otherwise leaves it alone. `owner` is the process the side file is named after, whose death marks it
 * abandoned: the server, also when the import runs in a child of it.
 */
export function prepareDatabase(corpusPath: string, dbPath: string, owner = process.pid): ImportSummary {
  const started = performance.now();
  removeAbandonedImports(databaseFile(dbPath), owner);
  if (fs.existsSync(dbPath)) {
    if (!fs.statSync(dbPath).isFile()) throw new LawDatabaseError(`law database ${dbPath} is not a file`);
    const stored = storedCorpus(dbPath);
    const sha256 = corpusSha256(corpusPath);
    if (stored && stored.sha256 === sha256) {
      return { laws: stored.laws, sha256, imported: false, seconds: (performance.now() - started) / 1000 };
    }
    if (isReadOnly(dbPath)) {
      throw new LawDatabaseError(
        `law database ${dbPath} is read-only but must be rebuilt because the corpus ${corpusPath} has changed`,
      );
    }
  }
  return importCorpus(corpusPath, dbPath, owner);
}

async function cli(args: string[]): Promise<number> {
  if (args.length !== 2) {
    console.error('usage: tsx server/import/index.ts <corpus.jsonl> <database.sqlite>');
    return 2;
  }
  try {
    const summary = importCorpus(args[0], args[1]);
    console.log(`Imported ${summary.laws} laws from ${args[0]} into ${args[1]} in ${summary.seconds.toFixed(1)} s`);
    return 0;
  } catch (err) {
    console.error(`Import failed: ${(err as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await cli(process.argv.slice(2));
}
