// Long runs of white space, brackets and bare articles against everything that scans text: the
// pure helpers, `npm run corpus` and the import at the server's start. Each was quadratic on
// such runs (a 64 k run held the import for 14 s, 128 k the converter for a minute; a megabyte
// for hours); each must now finish far inside the bounds here, which only a linear scan does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR, startServer, tempDir } from './support';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function dir(): string {
  const d = tempDir();
  dirs.push(d);
  return d;
}

const run = ' '.repeat(1 << 20);
const note = `（2010年3月5日${run}国务院令第1号公布；2010年5月1日${run}施行${'）'.repeat(1 << 18)}${run}`;
const content = `星河法\n${note}\n第一条　甲${run}乙《星河${run}法》第一条${run}\n第二条　本法自2010年5月1日起施行。`;
const history = [
  { date: '2010-03-05', event: '公布', by: '国务院令第1号' },
  { date: '2010-05-01', event: '施行', by: '' },
];

function tsx(args: string[], timeout: number) {
  return spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: REPO_DIR, encoding: 'utf8', timeout, killSignal: 'SIGKILL' });
}

describe('megabyte runs in law texts', () => {
  it('keep no text helper busy for long', () => {
    const res = tsx(['reliability/text_scans_probe.ts'], 45_000);
    const done = res.stdout
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { case: string; ms: number });
    // A case that hangs is the first one missing.
    expect(done.map((d) => d.case)).toHaveLength(15);
    expect(res.status, res.stderr).toBe(0);
    // Quadratic, the quickest of these took minutes; linear, each takes milliseconds.
    expect(done.filter((d) => d.ms > 10_000)).toEqual([]);
  });

  it('are converted by npm run corpus', () => {
    const d = dir();
    fs.mkdirSync(path.join(d, 'laws', '行政法规'), { recursive: true });
    fs.writeFileSync(path.join(d, 'laws', '行政法规', '星河法.md'), `# 星河法${run}#${run}\n${content.split('\n').slice(1).join('\n')}\n`);
    const out = path.join(d, 'laws.jsonl');
    const res = tsx(['server/corpus_from_files.ts', path.join(d, 'laws'), out], 30_000);
    expect(res.status, res.stderr).toBe(0);
    const { content: converted, ...record } = JSON.parse(fs.readFileSync(out, 'utf8'));
    expect(record).toEqual({ id: 1, title: '星河法', type: '行政法规', created_at: '2010-05-01' });
    // Compared whole, not diffed: a diff of megabyte texts takes minutes.
    const lineEnds = content
      .split('\n')
      .map((l) => l.trimEnd())
      .join('\n');
    expect(converted === lineEnds, 'the text, without white space at line ends').toBe(true);
  });

  it('are imported at start, and the server listens', async () => {
    const d = dir();
    const corpus = path.join(d, 'laws.jsonl');
    fs.writeFileSync(corpus, `${JSON.stringify({ title: '星河法', type: '行政法规', content })}\n`);
    const server = await startServer({ LAW_CORPUS: corpus, LAW_DB: path.join(d, 'laws.sqlite'), APP_DIST: path.join(d, 'dist') }, 30_000);
    try {
      const res = await fetch(`http://127.0.0.1:${server.port}/admin/api.php?action=law&title=${encodeURIComponent('星河法')}`);
      const { content: served, ...record } = ((await res.json()) as { data: Record<string, unknown> }).data;
      expect(record).toMatchObject({ title: '星河法', history, promulgated: '2010-03-05', effective: '2010-05-01' });
      expect(served === content, 'the text as imported').toBe(true);
    } finally {
      await server.stop();
    }
  });
});
