import { defineConfig } from '@playwright/test';
import { e2eBaseUrl, e2ePort, findChromium } from './tests/e2e/support/chromium';

const executablePath = await findChromium();

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // One output folder per port, so runs of different helpers on one machine do not clear each other's.
  outputDir: `test-results/e2e-${e2ePort}`,
  // OPFS and the one-tab database lock are per browser profile; each test has its own profile.
  fullyParallel: true,
  // One at a time: the stories share the demo members, and a member's sign-in in one browser
  // ends their session in another (one device at a time), so two files at once cut each other off.
  workers: 1,
  forbidOnly: true,
  // In CI a story that fails is run once more and reported as flaky; locally it fails at once.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: e2eBaseUrl,
    browserName: 'chromium',
    launchOptions: { executablePath },
    locale: 'pt-BR',
    trace: 'retain-on-failure',
  },
  webServer: {
    // Builds the app against the stand-in's port and serves both on it.
    command: 'node scripts/e2eServe.mjs',
    url: `${e2eBaseUrl}/`,
    env: { E2E_PORT: String(e2ePort) },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
