// Catalogue benchmark: the sync and the search on the node engine (better-sqlite3) and on the
// browser engine (sqlite-wasm in its worker over OPFS, in Debian's Chromium). Every ratio is
// taken round by round from runs made next to each other, their order alternating.
//   npm run bench -- catalog        (CATALOG_BENCH_SIZE=2000 BENCH_ROUNDS=3 for a quick look;
//                                    CATALOG_BENCH_ONLY=search or =sync for one half)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../tests/e2e/support/chromium';
import type { CatalogBench, Result } from '../tests/e2e/harness/catalogHarness';
import { serveCatalogHarness } from '../tests/e2e/harness/serveCatalogHarness';
import { nodeCatalogEngine } from './catalogNode';
import { keystrokes, type CatalogBenchOptions, type CatalogEngine } from './catalogShared';
import { Report, alternate, median, paired, percentile, roundsFromEnv } from './stats';

const options: CatalogBenchOptions = {
  seed: 1,
  size: Number(process.env.CATALOG_BENCH_SIZE ?? 10_000),
  changedFraction: 0.05,
};
const rounds = roundsFromEnv(5);
const only = process.env.CATALOG_BENCH_ONLY;

/** The browser engine's steps, each a call into the harness page. */
function browserEngine(page: Page): CatalogEngine {
  const call =
    <K extends keyof CatalogEngine>(name: K) =>
    async (): Promise<Awaited<ReturnType<CatalogEngine[K]>>> => {
      const outcome = (await page.evaluate(
        ([step, opts]) =>
          (
            (window as unknown as { catalogBench: CatalogBench }).catalogBench as unknown as Record<
              string,
              (o: CatalogBenchOptions) => Promise<unknown>
            >
          )[step]!(opts),
        [name as string, options] as const,
      )) as Result<Awaited<ReturnType<CatalogEngine[K]>>>;
      if (!outcome.ok) throw new Error(`${name}: ${outcome.message}`);
      return outcome.value;
    };
  return {
    firstSync: call('firstSync'),
    perTableSync: call('perTableSync'),
    rawInsert: call('rawInsert'),
    resync: call('resync'),
    changedSync: call('changedSync'),
    typeSearch: call('typeSearch'),
    typeFullSearch: call('typeFullSearch'),
    searchIds: call('searchIds'),
  };
}

/** Thrown to end the run after the searches. */
class SearchDone extends Error {}

const server = await serveCatalogHarness();
// A real profile: OPFS of an incognito context lives in memory and is several times slower.
const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: await findChromium(),
  headless: true,
});
const node = nodeCatalogEngine(options);
const page = context.pages()[0] ?? (await context.newPage());
try {
  page.setDefaultTimeout(600_000);
  await page.goto(server.url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
  const browser = browserEngine(page);
  const report = new Report();
  console.log(`catalogue of ${options.size} talks, ${rounds} rounds, min–median–max over the rounds`);

  if (only !== 'sync') {
    // Both engines must find the same talks in the same order before their times mean anything.
    const [nodeIds, browserIds] = [await node.searchIds(), await browser.searchIds()];
    keystrokes.forEach((text, i) => {
      if (JSON.stringify(nodeIds[i]) !== JSON.stringify(browserIds[i])) {
        throw new Error(`engines disagree on '${text}'`);
      }
    });

    // Search per keystroke. Each round types every word on both engines, the engine going first
    // alternating; a round's median and p95 are over its keystrokes.
    const { a: browserRuns, b: nodeRuns } = await alternate(
      rounds,
      () => browser.typeSearch(),
      () => node.typeSearch(),
    );
    const typed = { browser: browserRuns, node: nodeRuns };
    const medians = (runs: number[][]) => runs.map((run) => median(run));
    const p95s = (runs: number[][]) => runs.map((run) => percentile(run, 95));
    const twoLetters = (runs: number[][]) =>
      runs.map((run) => median(run.filter((_, i) => (keystrokes[i] ?? '').length === 2)));
    report.judge('search tab per keystroke, median (browser)', medians(typed.browser), { atMost: 16 }, ' ms');
    report.judge('search tab per keystroke, p95 (browser)', p95s(typed.browser), { atMost: 50 }, ' ms');
    report.info('search tab per keystroke, 2 letters, median (browser)', twoLetters(typed.browser), ' ms');
    report.info('search tab per keystroke, median (node)', medians(typed.node), ' ms');
    report.info('search tab per keystroke, p95 (node)', p95s(typed.node), ' ms');
    report.info('search tab per keystroke, 2 letters, median (node)', twoLetters(typed.node), ' ms');
    const engineRatio = typed.browser.map((run, i) => median(run) / median(typed.node[i] ?? []));
    report.judge('search tab per keystroke, browser/native (median)', engineRatio, { atMost: 2 }, 'x');

    // The full list of a keystroke, as the list screen asks for it, beside the tab's question.
    const full = await alternate(
      rounds,
      () => browser.typeFullSearch(),
      () => node.typeFullSearch(),
    );
    report.info('searchAudios full list per keystroke, median (browser)', medians(full.a), ' ms');
    report.info('searchAudios full list per keystroke, p95 (browser)', p95s(full.a), ' ms');
    report.info('searchAudios full list per keystroke, median (node)', medians(full.b), ' ms');

    // CATALOG_BENCH_ONLY=search stops after the searches, for a quick look at them alone.
    if (only === 'search') {
      report.summary();
      throw new SearchDone();
    }
  }

  // First sync against the engine's fastest bulk insert of the same rows.
  for (const [name, engine] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    const first = await paired(
      rounds,
      () => engine.firstSync(),
      () => engine.rawInsert(),
    );
    report.info(`first sync (${name})`, first.subject, ' ms');
    report.info(`raw bulk insert (${name})`, first.baseline, ' ms');
    if (name === 'node')
      report.judge('first sync / raw bulk insert (node)', first.ratio, { atMost: 1.5 }, 'x');
    else report.info('first sync / raw bulk insert (browser)', first.ratio, 'x');
  }

  // The sync in one transaction against the same lists committed table by table.
  for (const [name, engine] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    const turns = await paired(
      rounds,
      () => engine.firstSync(),
      () => engine.perTableSync(),
    );
    report.judge(
      `first sync, one transaction / one commit per table (${name})`,
      turns.ratio,
      { atMost: 1.1 },
      'x',
    );
  }

  // An unchanged re-sync against the first sync just before it.
  for (const [name, engine] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    const runs: { first: number; again: number }[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await engine.resync());
    report.judge(
      `unchanged re-sync / first sync (${name})`,
      runs.map((r) => r.again / r.first),
      { atMost: 0.2 },
      'x',
    );
  }

  // A sync where some talks changed, beside the others with no goal of its own.
  for (const [name, engine] of [
    ['node', node],
    ['browser', browser],
  ] as const) {
    const runs: number[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await engine.changedSync());
    report.info(`${options.changedFraction * 100}% changed sync (${name})`, runs, ' ms');
  }
  // What each catalogue call spends finding the member: the session store against claims at hand.
  const lookup = await paired(
    rounds,
    () => node.lookup.sessionStore(),
    () => node.lookup.fixedClaims(),
  );
  const micro = (ms: number[]) => ms.map((m) => m * 1000);
  report.info('member lookup per catalogue call, session store (node)', micro(lookup.subject), ' µs');
  report.info('member lookup per catalogue call, claims at hand (node)', micro(lookup.baseline), ' µs');
  report.info('member lookup, session store / claims at hand (node)', lookup.ratio, 'x');
  report.summary();
} catch (error) {
  if (!(error instanceof SearchDone)) throw error;
} finally {
  await page
    .evaluate(() => (window as unknown as { catalogBench: CatalogBench }).catalogBench.cleanUp())
    .catch(() => undefined);
  await context.close();
  await server.close();
  await node.close();
  rmSync(profile, { recursive: true, force: true });
}
