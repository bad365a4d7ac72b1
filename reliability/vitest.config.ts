import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // The server processes are the load here; files run one at a time.
    fileParallelism: false,
  },
});
