/*
 * Runs the suites that need no real browser, in Node by default; `*.browser.test.ts` files are
 * excluded because the `src` pattern would match them too.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test'),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify('0'),
  },
  test: {
    globalSetup: ['scripts/vitestKeys.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/lint/**/*.test.ts',
      'tests/native/**/*.test.ts',
    ],
    exclude: ['**/*.browser.test.ts', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
