// The web SQL driver in Chromium with a real profile (OPFS is several times slower in an
// incognito context): one batch message against one call per row, and a json_each insert.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Outcome, PlatformHarness } from '../tests/e2e/harness/platformHarness';
import { serveHarness } from '../tests/e2e/harness/serveHarness';
import { findChromium } from '../tests/e2e/support/chromium';

/**
 * Unwraps the promise and then the `Outcome`, leaving the success value's type, so the figures
 * follow `benchSql`'s own signature.
 */
type Figures = Awaited<ReturnType<PlatformHarness['benchSql']>> extends Outcome<infer T> ? T : never;

const rows = Number(process.env.BENCH_ROWS ?? 20000);
const singles = Number(process.env.BENCH_SINGLES ?? 500);
const server = await serveHarness();
const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: await findChromium(),
  headless: true,
});
try {
  const page = await context.newPage();
  await page.goto(server.url);
  // `attached` asks only that the element exists; the default wait for visibility would hang on a
  // body with no height.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const runs: Figures[] = [];
  for (let run = 0; run < 3; run += 1) {
    // The callback is serialised and runs inside the page, where this module's variables do not
    // exist, so both counts travel as arguments.
    const outcome = await page.evaluate(
      ([r, s]) => (window as unknown as { platformHarness: PlatformHarness }).platformHarness.benchSql(r, s),
      [rows, singles] as const,
    );
    if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
    runs.push(outcome.value);
  }
  // Each figure takes its own minimum, so the two sides of a ratio below may come from different
  // runs.
  const best = (key: keyof Figures) => Math.min(...runs.map((figures) => figures[key]));
  // `batchMs` covers all the rows while `singleMsPerRow` is already per row: 200 ms over 20000
  // rows gives 0.01 ms, printed as 10.0 µs/row.
  const batchPerRow = best('batchMs') / rows;
  console.log(`web SQL, ${rows} rows, best of ${runs.length} (persistent profile):`);
  console.log(
    `  one batch message        ${best('batchMs').toFixed(1)} ms (${(batchPerRow * 1000).toFixed(1)} µs/row)`,
  );
  console.log(`  one json_each statement  ${best('jsonMs').toFixed(1)} ms`);
  console.log(
    `  one call per row         ${(best('singleMsPerRow') * 1000).toFixed(1)} µs/row (${singles} rows)`,
  );
  console.log(`  one query round trip     ${(best('roundTripMs') * 1000).toFixed(1)} µs`);
  console.log(`  ratio call-per-row / batch: ${(best('singleMsPerRow') / batchPerRow).toFixed(1)}x`);
  console.log(`  ratio batch / json_each:    ${(best('batchMs') / best('jsonMs')).toFixed(1)}x`);
} finally {
  // The browser must close before its profile directory is removed, as it keeps files open there.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}
