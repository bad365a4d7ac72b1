// The law-text parser in-process, beside the floor of any parser: splitting
// the same texts into lines and trimming each of them.
import fs from 'node:fs';
import { parseLawContent } from '../src/pages/reader/text/law_parser';
import { trimText } from '../src/law_text/trim';
import { atMostRatio, type BenchContext, type BenchRow, interleave, median } from './lib';

export const CIVIL_CODE_TITLE = '中华人民共和国民法典';

const rounds = Number(process.env.BENCH_PARSER_ROUNDS || 15);

export function readCorpusTexts(corpusPath: string): { title: string; content: string }[] {
  return fs
    .readFileSync(corpusPath, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const r = JSON.parse(l) as Record<string, unknown>;
      return { title: String(r.title ?? ''), content: typeof r.content === 'string' ? r.content : '' };
    });
}

// Results go here so that neither arm's work can be thrown away by the compiler.
let sink = 0;

function floor(texts: string[]): void {
  for (const t of texts) {
    for (const line of t.split('\n')) sink += trimText(line).length;
  }
}

function parse(texts: string[]): void {
  for (const t of texts) sink += parseLawContent(t, '').elements.length;
}

/** Milliseconds of one call of `fn`, repeated until at least `minMs` have passed. */
function timed(fn: () => void, minMs: number): () => Promise<number> {
  return async () => {
    let n = 0;
    const t0 = performance.now();
    let t = t0;
    do {
      fn();
      n++;
      t = performance.now();
    } while (t - t0 < minMs);
    return (t - t0) / n;
  };
}

export default async function parserBench(ctx: BenchContext): Promise<BenchRow[]> {
  const laws = readCorpusTexts(ctx.corpusPath);
  const all = laws.map((l) => l.content);
  const civil = laws.find((l) => l.title === CIVIL_CODE_TITLE);
  if (!civil) throw new Error(`${CIVIL_CODE_TITLE} is not in the corpus`);
  const one = [civil.content];
  const rows: BenchRow[] = [];
  for (const [figure, texts, minMs] of [
    [`parse all ${all.length} laws`, all, 300],
    ['parse 民法典', one, 100],
  ] as const) {
    // Warm both arms up so that neither is measured before the JIT has seen it.
    for (let i = 0; i < 3; i++) {
      parse(texts);
      floor(texts);
    }
    const [ours, base] = await interleave(rounds, [timed(() => parse(texts), minMs), timed(() => floor(texts), minMs)]);
    const chars = texts.reduce((n, t) => n + t.length, 0);
    rows.push(
      atMostRatio(figure, 'ms', median(ours), median(base), 3, `${(chars / 1e6).toFixed(2)} M characters; baseline: split at "\\n" and trim each line`),
    );
  }
  ctx.log(`sink ${sink > 0 ? 'ok' : 'empty'}`);
  return rows;
}
