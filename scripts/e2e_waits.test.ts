/*
 * Reads the browser tests' sources as text and fails where a line pauses for a fixed time outside
 * e2e/fixtures.ts, or awaits quietFor without a comment line directly above. No browser starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const e2e = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'e2e');

/** The lines of every browser-test file, with where they stand. */
function lines(): Array<{ at: string; text: string; before: string }> {
  // Files directly in e2e/ are read; subfolders are not entered.
  return fs
    .readdirSync(e2e)
    .filter((f) => f.endsWith('.ts'))
    .flatMap((f) => {
      const all = fs.readFileSync(path.join(e2e, f), 'utf8').split('\n');
      // The first line has nothing above it and gets '', which does not pass as a comment.
      return all.map((text, i) => ({ at: `e2e/${f}:${i + 1}`, text, before: all[i - 1] ?? '' }));
    });
}

describe('browser tests wait on state', () => {
  it('leave timed pauses to the two helpers that need them', () => {
    const timed = lines().filter((l) => /\.waitForTimeout\(/.test(l.text) && !l.at.startsWith('e2e/fixtures.ts:'));
    // Comparing with an empty list makes a failure print the place and text of each offending
    // line.
    expect(timed.map((l) => `${l.at} ${l.text.trim()}`)).toEqual([]);
  });

  it('say why each quiet time is one: the line above it is a comment', () => {
    const bare = lines().filter((l) => /\bawait quietFor\(/.test(l.text) && !/^\s*\/\//.test(l.before));
    expect(bare.map((l) => `${l.at} ${l.text.trim()}`)).toEqual([]);
  });
});
