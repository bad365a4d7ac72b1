// The answer cache's limit holds only if it counts what an entry really
// costs: key, text and the objects around them, not the answer's bytes alone.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { REPO_DIR } from './support';

describe('the answer cache', () => {
  it('counts at least what its small entries really take on the heap', () => {
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'reliability/cache_probe.ts'], {
      cwd: REPO_DIR,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status, run.stderr).toBe(0);
    const { counted, real } = JSON.parse(run.stdout) as { counted: number; real: number };
    console.log(`answer cache: ${counted.toFixed(0)} bytes counted per small entry, ${real.toFixed(0)} bytes real`);
    expect(counted).toBeGreaterThanOrEqual(real);
    // And not so much more that the cache holds far less than its limit allows.
    expect(counted).toBeLessThan(real * 2);
  });
});
