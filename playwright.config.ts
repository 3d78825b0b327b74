import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4173);
// The test clinic's FHIR and sign-in servers (test/clinic); e2e/support/clinic.ts finds them the same way.
const CLINIC_PORT = Number(process.env.E2E_CLINIC_PORT ?? PORT + 2000);

// Tests that compare timings (a long list against a short one, a card within 300 ms, a scan at 20 Hz)
// run after the rest, two at a time, so that other tests' work does not count against one side.
const TIMED = ['**/nebulizer_history.test.ts', '**/profile.test.ts', '**/search_load.test.ts', '**/lung_meters.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // No retries, on CI either: a test that passes only on a second try is a fault of the test or the app.
  retries: 0,
  // Generous budgets for a machine busy with parallel builds: tests wait on conditions,
  // so a passing test takes no longer for them; only a failure takes longer to report.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-gpu',
        '--disable-quic',
        '--enable-features=WebBluetooth',
        '--enable-experimental-web-platform-features',
      ],
    },
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // The offline cache would make runs depend on what an earlier page load left behind; the offline test allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'app', testIgnore: TIMED },
    { name: 'timed', testMatch: TIMED, dependencies: ['app'], workers: 2 },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx tsx test/clinic/serve.ts ${CLINIC_PORT}`,
      url: `http://127.0.0.1:${CLINIC_PORT}/fhir/metadata`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
