// `npm run bench [-- words]`: runs every bench/*.bench.ts (or those whose
// name holds one of the words), prints one table and writes bench/results.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BenchModule, type BenchRow, createContext, defaultCorpusPath, REPO_DIR } from './lib';

const benchDir = path.join(REPO_DIR, 'bench');

/**
 * Decimals shrink as the size grows, so cells stay short: 123.4 prints as 123, 12.34 as 12.3 and
 * 1.234 as 1.23. NaN and Infinity, which a zero baseline can give as a ratio, print by name.
 */
function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const a = Math.abs(n);
  return a >= 100 ? n.toFixed(0) : a >= 10 ? n.toFixed(1) : n.toFixed(2);
}

function table(rows: (BenchRow & { module: string })[]): string {
  const head = ['figure', 'ours', 'baseline', 'ratio', 'target', 'met'];
  const body = rows.map((r) => [
    r.figure,
    `${fmt(r.ours)} ${r.unit}`,
    `${fmt(r.baseline)} ${r.unit}`,
    `${fmt(r.ratio)}×`,
    r.target,
    r.met ? 'yes' : 'NO',
  ]);
  // With no rows the spread adds nothing and the heading alone sets the width. The rule row below
  // uses w + 2 because each cell has a space on both sides.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

async function main(): Promise<number> {
  const words = process.argv.slice(2).filter((a) => a !== '--');
  const files = fs
    .readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.error(`no benchmark in ${benchDir} matches ${words.join(' ') || 'anything'}`);
    return 2;
  }

  const corpusPath = defaultCorpusPath();
  if (!fs.existsSync(corpusPath)) {
    console.error(
      `the real corpus is missing: ${corpusPath}\nset LAW_CORPUS to the laws.jsonl file (relative to the repository or absolute)`,
    );
    return 2;
  }

  const started = Date.now();
  const rows: (BenchRow & { module: string })[] = [];
  const failures: { module: string; error: string }[] = [];
  const ctx = createContext(corpusPath, (m) => console.log(`  ${m}`));
  // Modules run one after another so that they don't compete for the machine. The inner catch lets
  // the rest go on after a failure, and the finally disposes of the context either way.
  try {
    for (const file of files) {
      const name = file.replace(/\.bench\.ts$/, '');
      console.log(`${name}…`);
      const t0 = Date.now();
      try {
        // A dynamic import needs a file URL here, since a bare Windows path such as C:\x would be
        // read as a URL scheme.
        const mod = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: BenchModule };
        // Rows are added only once the whole module has resolved, so one that throws halfway
        // leaves none.
        for (const row of await mod.default(ctx)) rows.push({ module: name, ...row });
        console.log(`  done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
      } catch (err) {
        console.error(`  ${name} failed: ${(err as Error).stack ?? err}`);
        failures.push({ module: name, error: String((err as Error).message ?? err) });
      }
    }
  } finally {
    ctx.dispose();
  }

  console.log(`\n${table(rows)}`);
  for (const r of rows.filter((r) => r.note)) console.log(`- ${r.figure}: ${r.note}`);
  // A filtered run replaces only its own modules' rows in the last results.
  const out = path.join(benchDir, 'results.json');
  let kept: (BenchRow & { module: string })[] = [];
  if (words.length > 0 && fs.existsSync(out)) {
    try {
      // Modules that failed count as run too, so their earlier rows are dropped rather than shown
      // as current.
      const ran = new Set(files.map((f) => f.replace(/\.bench\.ts$/, '')));
      kept = (JSON.parse(fs.readFileSync(out, 'utf8')).rows as typeof rows).filter((r) => !ran.has(r.module));
    } catch {
      // An unreadable results file counts as empty, and this run's rows are still written.
      kept = [];
    }
  }
  const results = {
    date: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version, platform: process.platform },
    corpus: path.relative(REPO_DIR, corpusPath),
    modules: files,
    rows: [...kept, ...rows],
    failures,
  };
  fs.writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwritten to ${path.relative(process.cwd(), out)}`);
  // Only a module that threw makes the exit code 1; a missed target shows as NO in the table and
  // leaves it at 0.
  return failures.length > 0 ? 1 : 0;
}

process.exitCode = await main();
