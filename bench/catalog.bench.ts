// Catalogue benchmark: the sync and the queries on the node engine (better-sqlite3) and on the
// browser engine (sqlite-wasm in its worker over OPFS, in Debian's Chromium), side by side.
//   npm run bench -- catalog          (CATALOG_BENCH_SIZE=2000 for a quick look)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/support/chromium';
import type { CatalogHarness, Result } from '../tests/e2e/harness/catalogHarness';
import { serveCatalogHarness } from '../tests/e2e/harness/serveCatalogHarness';
import { runNodeCatalogBench } from './catalogNode';
import { searchText, type CatalogBenchOptions, type CatalogFigures, type Spread } from './catalogShared';

const options: CatalogBenchOptions = {
  seed: 1,
  size: Number(process.env.CATALOG_BENCH_SIZE ?? 10_000),
  changedFraction: 0.05,
  repeats: Number(process.env.CATALOG_BENCH_REPEATS ?? 5),
  queryRepeats: 50,
};

async function runBrowser(): Promise<CatalogFigures> {
  const server = await serveCatalogHarness();
  // A real profile: OPFS of an incognito context lives in memory and is several times slower.
  const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 });
    const outcome: Result<CatalogFigures> = await page.evaluate(
      (opts) => (window as unknown as { catalogHarness: CatalogHarness }).catalogHarness.bench(opts),
      options,
    );
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.value;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
const line = (name: string, value: number, base: number, baseName: string) =>
  console.log(`${name}: ${ms(value)} ms, ${ratio(value, base)} ${baseName}`);

console.log(
  `catalogue of ${options.size} talks, medians of ${options.repeats} syncs and ${options.queryRepeats} queries`,
);
const node = await runNodeCatalogBench(options);
const browser = await runBrowser();
if (node.searchHits !== browser.searchHits) {
  throw new Error(
    `engines disagree: '${searchText}' found ${node.searchHits} (node) and ${browser.searchHits} (browser)`,
  );
}

for (const [engine, f] of [
  ['node', node],
  ['browser', browser],
] as const) {
  line(`raw insert (${engine})`, f.rawInsert, f.rawInsert, 'raw insert');
}
line('first sync (node)', node.firstSync, node.rawInsert, 'raw insert');
line('first sync (browser)', browser.firstSync, browser.rawInsert, 'raw insert');
line('first sync (browser vs node)', browser.firstSync, node.firstSync, 'node');
line('second sync (node)', node.secondSync, node.firstSync, 'first sync');
line('second sync (browser)', browser.secondSync, browser.firstSync, 'first sync');
line(`${options.changedFraction * 100}% changed sync (node)`, node.changedSync, node.firstSync, 'first sync');
line(
  `${options.changedFraction * 100}% changed sync (browser)`,
  browser.changedSync,
  browser.firstSync,
  'first sync',
);
const queries = [
  [`searchAudios '${searchText}'`, 'search'],
  [`searchAudios '${searchText}' + category`, 'searchCategory'],
  ['loadCategories', 'loadCategories'],
] as const;
for (const [name, key] of queries) {
  line(`${name} (node)`, node[key], node[key], 'node');
  line(`${name} (browser)`, browser[key], node[key], 'node');
}

const range = ({ min, median: mid, max }: Spread) => `${ms(min)}–${ms(mid)}–${ms(max)} ms`;
for (const [engine, f] of [
  ['node', node],
  ['browser', browser],
] as const) {
  console.log(
    `first sync, one transaction (${engine}): ${range(f.firstSyncRuns)}; one commit per table: ${range(f.perTableRuns)}`,
  );
}

const targets: [string, number, number][] = [
  [
    '(f) first sync (node) <= 1.1x one commit per table',
    node.firstSyncRuns.median / node.perTableRuns.median,
    1.1,
  ],
  [
    '(f) first sync (browser) <= 1.1x one commit per table',
    browser.firstSyncRuns.median / browser.perTableRuns.median,
    1.1,
  ],
  ['(a) first sync (node) <= 2.5x raw insert', node.firstSync / node.rawInsert, 2.5],
  ['(a) first sync (browser) <= 2.5x raw insert', browser.firstSync / browser.rawInsert, 2.5],
  ['(b) second sync (node) <= 0.5x first sync', node.secondSync / node.firstSync, 0.5],
  ['(b) second sync (browser) <= 0.5x first sync', browser.secondSync / browser.firstSync, 0.5],
  ...queries.map(([name, key]): [string, number, number] => [
    `(d) ${name} browser <= 3x node`,
    browser[key] / node[key],
    3,
  ]),
  ['(e) first sync browser <= 4x node', browser.firstSync / node.firstSync, 4],
];
let missed = 0;
for (const [name, value, limit] of targets) {
  const ok = value <= limit;
  if (!ok) missed += 1;
  console.log(`target ${name}: ${value.toFixed(2)}x ${ok ? 'met' : 'missed'}`);
}
console.log(`targets: ${targets.length - missed} met, ${missed} missed`);
