// The whole archive queued from the Offline tab: the built app against the stand-in with a
// 10,000-talk catalogue, in Debian's Chromium. Each round taps "Baixar Acervo Inteiro" and records
// a trace of the browser's tasks from the tap on, while the queue is filled and the downloads run
// for a fixed window; every task of the page's main thread counts (script, style, layout, paint
// and garbage collection alike). Beside it, round by round, the same sheet answered with "Voltar"
// and watched as long. Between rounds "Remover Downloads" puts the archive back. Goal: no task
// over 50 ms while the queue runs, so the worst task of all rounds is judged.
//   npm run bench -- offline     (BENCH_PORT=8907, CATALOGUE_SIZE=10000, BENCH_ROUNDS=3, BENCH_WATCH_MS=15000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type CDPSession } from '@playwright/test';
import { signedInPhone, startAppSite } from './appSite';
import { alternate, formatSpread, roundsFromEnv } from './stats';

const port = Number(process.env.BENCH_PORT ?? 8907);
process.env.E2E_PORT = String(port);

const rounds = roundsFromEnv(3);
const watchMs = Number(process.env.BENCH_WATCH_MS ?? 15000);
const goalMs = 50;

// The whole generated archive is estimated at some 165 GB, more than a fresh headless profile's
// quota, so the app would rightly refuse to queue it. The bench plays a device with room for it;
// what is stored during the watched seconds is real and counted by the browser as usual.
const roomForTheArchive = `(() => {
  const estimate = StorageManager.prototype.estimate;
  StorageManager.prototype.estimate = async function () {
    const real = await estimate.call(this);
    return { ...real, quota: (real.usage ?? 0) + 1e12 };
  };
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Tasks {
  /** The longest main-thread task of the window. */
  longest: number;
  /** The longest one over half of `shownMs` that was not mostly the collector's work (0 without). */
  longestNotGc: number;
  /** Each task over `shownMs` as "start after the tap: duration" (ms), "gc" when collecting. */
  seen: string[];
}

/** Tasks shorter than this are left out of the listing (they are far from the goal). */
const shownMs = 30;

/** The collector's own pauses; one of them covering most of a task makes it a collection. */
const gcPauses = new Set([
  'V8.GC_MARK_COMPACTOR',
  'V8.GC_SCAVENGER',
  'V8.GC_MINOR_MARK_SWEEPER',
  'V8.GC_MC_INCREMENTAL',
]);

/**
 * Records the browser's top-level tasks from now until the answer resolves. The toplevel and
 * collector categories alone keep the recording's own cost small; the performance observer's
 * long tasks would miss the tasks that run no script, such as a garbage collection of its own.
 */
async function traceTasks(cdp: CDPSession, during: () => Promise<void>): Promise<Tasks> {
  const events: TraceEvent[] = [];
  // The protocol types the events loosely; these fields are the ones every event carries.
  const collect = (data: { value: Record<string, string>[] }) =>
    events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-v8.gc'] },
    transferMode: 'ReportEvents',
  });
  const began = Date.now();
  await during();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const elapsed = Date.now() - began;

  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`),
  );
  if (tasks.length === 0) throw new Error('the trace holds no task of the page');
  const first = Math.min(...tasks.map((e) => e.ts));
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const long = tasks.filter((e) => ms(e) > shownMs);
  const pauses = events.filter((e) => e.ph === 'X' && gcPauses.has(e.name) && mains.has(`${e.pid}:${e.tid}`));
  const collecting = (task: TraceEvent) =>
    pauses
      .filter(
        (p) =>
          p.pid === task.pid && p.tid === task.tid && p.ts >= task.ts && p.ts < task.ts + (task.dur ?? 0),
      )
      .reduce((sum, p) => sum + ms(p), 0) >
    ms(task) / 2;
  if (elapsed < watchMs) throw new Error('the watched window was cut short');
  return {
    longest: Math.max(...tasks.map(ms)),
    longestNotGc: Math.max(0, ...tasks.filter((e) => ms(e) > shownMs / 2 && !collecting(e)).map(ms)),
    seen: long.map(
      (e) => `+${((e.ts - first) / 1000).toFixed(0)}:${ms(e).toFixed(0)}${collecting(e) ? ' gc' : ''}`,
    ),
  };
}

const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-offline-'));
const stop = await startAppSite(port);
try {
  const { context, page, app } = await signedInPhone(port, profile, roomForTheArchive);
  await app.openTab('Offline');
  await expect(page.getByPlaceholder('Buscar áudios baixados')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // The summary bar; its accessible name is the text it shows.
  const bar = page.locator('.kv-offline-bar');
  const options = () => page.getByRole('button', { name: 'opções', exact: true }).click();
  const summaries: string[] = [];
  const completed: number[] = [];

  // Opening the sheet is not the queue's work: the trace starts with the answer's tap.
  const answered = (label: string) => async () => {
    await options();
    const answer = app.sheetButton(label);
    await expect(answer).toBeVisible();
    return traceTasks(cdp, async () => {
      await answer.click();
      await page.waitForTimeout(watchMs);
    });
  };
  const queued = async () => {
    const tasks = await answered('Baixar Acervo Inteiro')();
    const summary = (await bar.getAttribute('aria-label')) ?? '(none)';
    summaries.push(summary);
    completed.push(Number(/(\d+)\//.exec(summary)?.[1] ?? 0));
    console.log(
      `  queued round: tasks over ${shownMs} ms (ms after the tap: ms) ${tasks.seen.join(' ') || 'none'}`,
    );
    await removeAll();
    return tasks;
  };
  const sheetOnly = async () => {
    const tasks = await answered('Voltar')();
    console.log(`  sheet-only round: tasks over ${shownMs} ms ${tasks.seen.join(' ') || 'none'}`);
    return tasks;
  };
  /**
   * Back to nothing downloaded for the next round; not measured. The transfer under way when the
   * queue is emptied still lands afterwards, so the removal is asked again until none is left.
   */
  const removeAll = async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      await options();
      await app.sheetButton('Remover Downloads').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // Gone, or left showing a partial archive with nothing running.
      await expect
        .poll(async () => ((await bar.count()) === 0 ? '' : ((await bar.getAttribute('aria-label')) ?? '')), {
          timeout: 60_000,
        })
        .toMatch(/^(?!Baixando|Removendo)/);
      await page.waitForTimeout(2000);
      if ((await bar.count()) === 0) return;
    }
    throw new Error('the downloads could not be removed');
  };
  const { a: subject, b: baseline } = await alternate(rounds, queued, sheetOnly);

  const longest = subject.map((t) => t.longest);
  const worst = Math.max(...longest);
  console.log(
    `whole archive queued ${rounds} times, ${watchMs / 1000} s watched each; bar then: ${summaries.join(' | ')}`,
  );
  console.log(`talks downloaded in the window, per round: ${formatSpread(completed, '')}`);
  console.log(
    `longest main-thread task while the queue runs, per round: ${formatSpread(longest, ' ms')}; ` +
      `worst ${worst.toFixed(0)} ms (goal: none over ${goalMs} ms) ${worst <= goalMs ? 'met' : 'missed'}`,
  );
  console.log(
    `of them not mostly garbage collection, per round: ${formatSpread(
      subject.map((t) => t.longestNotGc),
      ' ms',
    )} (shown, not judged)`,
  );
  console.log(
    `baseline: longest main-thread task after the sheet closed with "Voltar", per round: ${formatSpread(
      baseline.map((t) => t.longest),
      ' ms',
    )}`,
  );
  await context.close();
} finally {
  stop();
  rmSync(profile, { recursive: true, force: true });
}
