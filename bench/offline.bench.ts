// The whole archive queued from the Offline tab: the built app against the stand-in with a
// 10,000-talk catalogue, in Debian's Chromium. Each round taps "Baixar Acervo Inteiro" and watches
// the main thread's long tasks (PerformanceObserver 'longtask') that begin after the tap, while
// the queue is filled and the first downloads run; beside it, round by round, the same sheet
// closed with "Voltar" and watched as long. Between rounds "Remover Downloads" puts the archive
// back. Goal: no task over 50 ms while the queue runs, so the worst task of all rounds is judged.
//   npm run bench -- offline     (BENCH_PORT=8907, CATALOGUE_SIZE=10000, BENCH_ROUNDS=3, BENCH_WATCH_MS=8000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { signedInPhone, startAppSite } from './appSite';
import { alternate, formatSpread, roundsFromEnv } from './stats';

const port = Number(process.env.BENCH_PORT ?? 8907);
process.env.E2E_PORT = String(port);

const rounds = roundsFromEnv(3);
const watchMs = Number(process.env.BENCH_WATCH_MS ?? 8000);
const goalMs = 50;

// Each long task with its start, and the moment of the tap that answers the sheet.
const observeLongTasks = `(() => {
  window.__longTasks = [];
  window.__tapAt = 0;
  document.addEventListener('click', () => { window.__tapAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface Tasks {
  /** The longest task since the last look (0 without any). */
  longest: number;
  count: number;
  /** Each task as "start after the tap + duration" (ms). */
  seen: string[];
}

/** The long tasks that began after the last tap (opening the sheet is not the queue's work). */
async function takeLongTasks(page: Page): Promise<Tasks> {
  const [tapAt, all] = await page.evaluate<[number, [number, number][]]>(
    '[window.__tapAt, window.__longTasks.splice(0)]',
  );
  const tasks = all.filter(([at]) => at >= tapAt);
  return {
    longest: Math.max(0, ...tasks.map(([, d]) => d)),
    count: tasks.length,
    seen: tasks.map(([at, d]) => `+${(at - tapAt).toFixed(0)}:${d.toFixed(0)}`),
  };
}

const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-offline-'));
const stop = await startAppSite(port);
try {
  const { context, page, app } = await signedInPhone(port, profile);
  await app.openTab('Offline');
  await expect(page.getByPlaceholder('Buscar áudios baixados')).toBeVisible();
  await page.evaluate(observeLongTasks);
  const bar = page.locator('.kv-offline-bar-text');
  const options = () => page.getByRole('button', { name: 'opções', exact: true }).click();
  const summaries: string[] = [];

  const queued = async () => {
    await takeLongTasks(page);
    await options();
    await app.sheetButton('Baixar Acervo Inteiro').click();
    await page.waitForTimeout(watchMs);
    const tasks = await takeLongTasks(page);
    summaries.push((await bar.textContent()) ?? '(none)');
    console.log(`  queued round: long tasks (ms after the tap: ms) ${tasks.seen.join(' ') || 'none'}`);
    await removeAll();
    return tasks;
  };
  /**
   * Back to nothing downloaded for the next round; not measured. The transfer under way when the
   * queue is emptied still lands, so the removal is asked again until none is left.
   */
  const removeAll = async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      await options();
      await app.sheetButton('Remover Downloads').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(bar)
        .toHaveCount(0, { timeout: 60_000 })
        .catch(async () => console.log(`  still shown: ${await bar.textContent()}`));
      await page.waitForTimeout(3000);
      if ((await bar.count()) === 0) return;
    }
    throw new Error('the downloads could not be removed');
  };
  // The same sheet opened and closed with "Voltar": what the queue adds to the tap is the difference.
  const sheetOnly = async () => {
    await takeLongTasks(page);
    await options();
    await app.sheetButton('Voltar').click();
    await page.waitForTimeout(watchMs);
    const tasks = await takeLongTasks(page);
    console.log(`  sheet-only round: long tasks ${tasks.seen.join(' ') || 'none'}`);
    return tasks;
  };
  const { a: subject, b: baseline } = await alternate(rounds, queued, sheetOnly);

  const longest = subject.map((t) => t.longest);
  const worst = Math.max(...longest);
  console.log(
    `whole archive queued ${rounds} times, ${watchMs / 1000} s watched each; bar then: ${summaries.join(' | ')}`,
  );
  console.log(
    `longest main-thread task while the queue runs, per round: ${formatSpread(longest, ' ms')}; ` +
      `worst ${worst.toFixed(0)} ms (goal: none over ${goalMs} ms) ${worst <= goalMs ? 'met' : 'missed'}`,
  );
  console.log(`long tasks per queued round: ${subject.map((t) => t.count).join(', ')}`);
  console.log(
    `baseline: longest task after the sheet closed with "Voltar", per round: ${formatSpread(
      baseline.map((t) => t.longest),
      ' ms',
    )}`,
  );
  await context.close();
} finally {
  stop();
  rmSync(profile, { recursive: true, force: true });
}
