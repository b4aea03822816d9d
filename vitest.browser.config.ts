import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './tests/e2e/support/chromium';

const executablePath = await findChromium();

/**
 * Answers a missing public asset the way a host that falls back to the app's page does, with an
 * HTML page, but not the app's own: the dev server would warm up that page's scripts, walk the
 * whole app, find dependencies the suites' scan did not, re-bundle them and reload the page under
 * whichever suite runs at that moment.
 */
function missingAssetsAsPage(): Plugin {
  return {
    name: 'missing-assets-as-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://suites').pathname);
        if (!path.startsWith('/assets/') || existsSync(join(server.config.publicDir, path))) return next();
        res.setHeader('content-type', 'text/html');
        res.end('<!doctype html><title>Kelvara</title>');
      });
    },
  };
}

// Suites of the web implementations of the platform layer, run in Chromium. OPFS is far slower
// in an incognito context than in a real profile, so they run in a persistent one.
export default defineConfig({
  plugins: [missingAssetsAsPage()],
  define: {
    // The identity client's bundled `buffer` reads `global` (screens pull it in through the app).
    global: 'globalThis',
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test'),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify('0'),
  },
  optimizeDeps: {
    // Scan the suites, not the app's page: its service-worker module imports a virtual module only
    // the app build provides, and a failed scan makes the dev server find dependencies mid-run and
    // reload the page under a running suite.
    entries: ['src/**/*.browser.test.ts'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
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
