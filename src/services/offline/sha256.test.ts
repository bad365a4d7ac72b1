/*
 * Checks both ways of hashing against Node's own SHA-256.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex, sha256Plain } from './sha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha256', () => {
  // Lengths around the block and padding edges.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])('plain version agrees with node for %i bytes', (n) => {
    // The step of 31 is odd, so the pattern runs through all 256 byte values before it repeats and
    // neighbouring 64-byte blocks differ.
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
    expect(hex(sha256Plain(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('the web crypto path gives the same text', async () => {
    const bytes = new TextEncoder().encode('中华人民共和国示例法\n');
    expect(await sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
