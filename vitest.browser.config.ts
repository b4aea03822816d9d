import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './tests/e2e/support/chromium';

const executablePath = await findChromium();

// Suites of the web implementations of the platform layer, run in Chromium. OPFS is far slower
// in an incognito context than in a real profile, so they run in a persistent one.
export default defineConfig({
  define: {
    // The identity client's bundled `buffer` reads `global` (screens pull it in through the app).
    global: 'globalThis',
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test'),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify('0'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    globalSetup: ['scripts/vitestKeys.ts'],
    include: ['src/**/*.browser.test.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 30000,
    browser: {
      enabled: true,
      headless: true,
      // Failures are read from the assertion, not from pictures left in the source tree.
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath },
        persistentContext: 'node_modules/.cache/kelvara-browser-profile',
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
