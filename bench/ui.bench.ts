// Long-list benchmark: the audio list's rows over 2,000 generated talks, in Debian's Chromium,
// against an empty page of the same height scrolled the same way. Prints the row elements kept in
// the DOM (goal: fewer than 100) and the 95th percentile of frame times while scrolling to the
// end (goal: under 16 ms), each with its ratio to the empty page, round by round.
//   npm run bench -- ui        (BENCH_ROUNDS=3, UI_BENCH_TALKS=2000, UI_BENCH_STEP=240)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { serveHarness } from '../tests/e2e/harness/serveHarness';
import { findChromium } from '../tests/e2e/support/chromium';
import { Report, formatSpread, paired, percentile, roundsFromEnv } from './stats';
import type { Run } from './ui/listPage';

const rounds = roundsFromEnv(3);
const talks = Number(process.env.UI_BENCH_TALKS ?? 2000);
// Points scrolled per frame: a steady fling through the whole list.
const step = Number(process.env.UI_BENCH_STEP ?? 240);

type Bench = { ready(): Promise<number>; scrollToEnd(step: number): Promise<Run> };

const server = await serveHarness('bench/ui/list.html');
const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-ui-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: await findChromium(),
  viewport: { width: 390, height: 844 },
});

async function open(page: Page, query: string): Promise<number> {
  await page.goto(`${server.url}?${query}`);
  await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench !== undefined);
  return page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.ready());
}

const scroll = (page: Page) =>
  page.evaluate((s) => (window as unknown as { __bench: Bench }).__bench.scrollToEnd(s), step);

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const list: Run[] = [];
  const empty: Run[] = [];
  let height = 0;
  // The empty page takes the list's height from the round before it (the first from a warm-up).
  await open(page, `mode=list&n=${talks}`);
  height = (await scroll(page)).scrollHeight;
  const { subject, baseline, ratio } = await paired(
    rounds,
    async () => {
      await open(page, `mode=list&n=${talks}`);
      const run = await scroll(page);
      list.push(run);
      height = run.scrollHeight;
      return percentile(run.frames, 95);
    },
    async () => {
      await open(page, `mode=empty&height=${height}`);
      const run = await scroll(page);
      empty.push(run);
      return percentile(run.frames, 95);
    },
  );

  const report = new Report();
  const rows = list.map((r) => r.maxRows);
  report.judge(`row elements in the DOM, ${talks} talks`, rows, { atMost: 99 });
  report.info(
    '  elements on the page, ratio to the empty page',
    list.map((r, i) => r.maxElements / (empty[i]?.maxElements ?? 1)),
    'x',
  );
  report.judge(`frame time p95 scrolling ${talks} talks to the end`, subject, { atMost: 16 }, ' ms');
  report.info('  empty page scrolled the same distance, p95', baseline, ' ms');
  report.info('  ratio to the empty page', ratio, 'x');
  console.log(
    `  distance: ${formatSpread(
      list.map((r) => r.scrolled),
      ' px',
    )} (list) / ${formatSpread(
      empty.map((r) => r.scrolled),
      ' px',
    )} (empty), frames per run: ${formatSpread(
      list.map((r) => r.frames.length),
      '',
    )}`,
  );
  report.summary();
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
