// The import at scale: the real corpus, and a synthetic corpus ten times its
// size (15,000 laws, 90 M characters of varied text, generated here and
// removed after the run), each beside the time it takes only to read and
// parse the same file.
import fs from 'node:fs';
import path from 'node:path';
import { importCorpus, readCorpus } from '../server/import';
import type { BenchContext, BenchRow } from './lib';

/**
 * With || an empty setting falls back to the default too, where ?? would let Number('') make it 0.
 */
const syntheticLaws = Number(process.env.BENCH_IMPORT_LAWS || 15_000);
const syntheticChars = Number(process.env.BENCH_IMPORT_CHARS || 90_000_000);
const realLimit = 30;

/** Deterministic text over 20,000 CJK characters, common ones far more often than rare ones. */
function writeSyntheticCorpus(file: string, laws: number, chars: number): void {
  let seed = 2026;
  const random = () => {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the quotient
    // below stays in [0, 1). The fixed seed gives the same corpus for the same two sizes.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  // Cubing pulls the draw towards 0: a draw of 0.5 becomes 0.125, offset 2,500, so half of all
  // characters come from the first 2,500 of the 20,000.
  const char = () => String.fromCharCode(0x4e00 + Math.floor(20_000 * random() ** 3));
  const fd = fs.openSync(file, 'w');
  try {
    // At the default sizes 90,000,000 / 15,000 gives 6,000 characters a law.
    const perLaw = Math.floor(chars / laws);
    for (let i = 1; i <= laws; i++) {
      const parts: string[] = [];
      // Whole articles are added until the count reaches perLaw, so a law runs over by part of its
      // last article: from 5,999 one more can take it to 6,226.
      for (let n = 0, article = 1; n < perLaw; article++) {
        const length = 20 + Math.floor(random() * 200);
        let sentence = '';
        for (let k = 0; k < length; k++) sentence += char();
        parts.push(`　　第${article}条　${sentence}。`);
        n += length + 8;
      }
      const title = `${Array.from({ length: 4 + Math.floor(random() * 12) }, char).join('')}法`;
      const month = String(1 + (i % 12)).padStart(2, '0');
      // Years cycle through 1990 to 2024 and months through 01 to 12; law 12 wraps round to month
      // 01.
      const record = { id: i, title, type: '法律', created_at: `${1990 + (i % 35)}-${month}-01`, content: parts.join('\n') };
      // Written law by law, so that the generator never holds the whole corpus in memory.
      fs.writeSync(fd, `${JSON.stringify(record)}\n`);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * For synchronous work only: a promise returned by run would not be awaited, and the time would be
 * too short.
 */
function seconds(run: () => void): number {
  const t = performance.now();
  run();
  return (performance.now() - t) / 1000;
}

export default async function importScaleBench(ctx: BenchContext): Promise<BenchRow[]> {
  const dir = ctx.tempDir();
  const realRead = seconds(() => readCorpus(ctx.corpusPath));
  const real = seconds(() => importCorpus(ctx.corpusPath, path.join(dir, 'real.sqlite')));
  ctx.log(`real corpus: import ${real.toFixed(1)} s, read ${realRead.toFixed(1)} s`);

  const synthetic = path.join(dir, 'synthetic.jsonl');
  writeSyntheticCorpus(synthetic, syntheticLaws, syntheticChars);
  const size = fs.statSync(synthetic).size;
  const bigRead = seconds(() => readCorpus(synthetic));
  const bigDb = path.join(dir, 'synthetic.sqlite');
  const big = seconds(() => importCorpus(synthetic, bigDb));
  // maxRSS is in kilobytes, hence a single division. It is the peak of the whole process so far,
  // the plain read included, and the database's size has to be taken before the file is removed
  // below.
  const note = `${syntheticLaws} laws, ${(size / 1024 / 1024).toFixed(0)} MB corpus → ${(fs.statSync(bigDb).size / 1024 / 1024).toFixed(0)} MB database, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`;
  ctx.log(`synthetic corpus: import ${big.toFixed(1)} s, read ${bigRead.toFixed(1)} s; ${note}`);
  fs.rmSync(synthetic, { force: true });
  fs.rmSync(bigDb, { force: true });
  // The real import is judged by its seconds, not by its ratio. The synthetic one has met its
  // target by getting here, since a failed import throws.
  return [
    {
      figure: 'import of the real corpus',
      unit: 's',
      ours: real,
      baseline: realRead,
      ratio: real / realRead,
      target: `≤ ${realLimit} s`,
      met: real <= realLimit,
    },
    {
      figure: `import of ${syntheticLaws} synthetic laws (${syntheticChars / 1_000_000} M characters)`,
      unit: 's',
      ours: big,
      baseline: bigRead,
      ratio: big / bigRead,
      target: 'completes',
      met: true,
      note,
    },
  ];
}
