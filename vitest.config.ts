import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 15000,
    // Console output of a test shows only when that test fails.
    silent: 'passed-only',
  },
});
