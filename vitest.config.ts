import { defineConfig } from 'vitest/config';
import { i18nMacros } from './scripts/i18n-macro.mjs';

// Tests that change the process's time zone need a process of their own: a
// worker thread keeps the zone it started with.
const ZONE_TESTS = 'src/**/*_zones.test.ts';

export default defineConfig({
  // The message macros, as in the app's build.
  plugins: [i18nMacros()],
  test: {
    environment: 'node',
    testTimeout: 15000,
    // Console output of a test shows only when that test fails.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'], exclude: [ZONE_TESTS], pool: 'threads' },
      },
      { extends: true, test: { name: 'zones', include: [ZONE_TESTS], pool: 'forks' } },
    ],
  },
});
