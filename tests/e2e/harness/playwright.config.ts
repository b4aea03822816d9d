import { defineConfig } from '@playwright/test';
import { findChromium } from '../support/chromium';

const executablePath = await findChromium();

// The platform suite alone: it builds and serves its own harness page, so it needs neither the
// app build nor the stand-in server. `npx playwright test -c tests/e2e/harness/playwright.config.ts`
export default defineConfig({
  testDir: '..',
  testMatch: 'platform*.e2e.ts',
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: { browserName: 'chromium', launchOptions: { executablePath }, locale: 'pt-BR' },
});
