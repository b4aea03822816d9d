// Search on screen: the built app against the stand-in with a 10,000-talk catalogue, in Debian's
// Chromium. A 6-letter word is typed letter by letter into Busca; each keystroke is timed inside
// the page from the key press until the frame that shows the rows answering that very text has
// been painted (the page marks the answer and its first row; then one animation frame, then the
// task after it). Baseline: the same keystrokes into the Playlists tab's field (a trivial query),
// taken round by round beside it. Goal: 50 ms at the median and 100 ms at the 95th percentile,
// each over a round's keystrokes, judged on the median round.
//   npm run bench -- search-ui     (BENCH_PORT=8906, CATALOGUE_SIZE=10000, BENCH_ROUNDS=5)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signedInPhone, startAppSite } from './appSite';
import { alternate, formatSpread, median, percentile, Report, roundsFromEnv } from './stats';

const port = Number(process.env.BENCH_PORT ?? 8906);
process.env.E2E_PORT = String(port);

const rounds = roundsFromEnv(5);
const word = process.env.BENCH_WORD ?? 'oracao';

/** Inside the page: times each keystroke until the page says it shows the answer to `text`. */
const installTimer = `(() => {
  window.__keyAt = 0;
  document.addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  window.__answerFor = (text) => new Promise((resolve, reject) => {
    // A page that never shows the answer fails the run rather than holding it up.
    const late = setTimeout(() => {
      const shown = page();
      const list = shown?.querySelector('.kv-grouped-tracks');
      reject(new Error('no answer on screen for ' + JSON.stringify(text) + ': answered ' +
        JSON.stringify(shown?.getAttribute('data-answered')) + ', list shows ' +
        JSON.stringify(list?.getAttribute('data-shown')) + ', ' +
        (shown?.querySelectorAll('.kv-audio-item').length ?? 0) + ' rows'));
    }, 15000);
    const page = () => document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(late);
        resolve(performance.now() - window.__keyAt);
      };
      requestAnimationFrame(() => channel.port2.postMessage(null));
    };
    const check = () => {
      const shown = page();
      if (shown?.getAttribute('data-answered') !== text) return false;
      // Groups on the page must be this answer's, with their first row in place.
      const list = shown.querySelector('.kv-grouped-tracks');
      if (list && list.getAttribute('data-shown') !== text) return false;
      painted();
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document.body, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['data-answered', 'data-shown'],
    });
  });
})();`;

/** Types the word into the tab's field letter by letter; the time of each answer on screen. */
async function typeWord(page: Page, placeholder: string): Promise<number[]> {
  const field = page.getByPlaceholder(placeholder);
  await field.fill('');
  await page.evaluate('window.__answerFor("")');
  const times: number[] = [];
  for (let i = 1; i <= word.length; i++) {
    const text = word.slice(0, i);
    const answered = page.evaluate<number>(`window.__answerFor(${JSON.stringify(text)})`);
    await field.press(word[i - 1] as string);
    times.push(await answered);
  }
  return times;
}

const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-search-'));
const stop = await startAppSite(port);
const report = new Report();
try {
  const { context, page, app } = await signedInPhone(port, profile);
  await page.evaluate(installTimer);

  await app.openTab('Busca');
  await app.openTab('Playlists');
  const { a: buscaRounds, b: playlistRounds } = await alternate(
    rounds,
    async () => {
      await app.openTab('Busca');
      return typeWord(page, 'Em todo acervo');
    },
    async () => {
      await app.openTab('Playlists');
      return typeWord(page, 'Procurar dentro das Playlists');
    },
  );
  const busca = buscaRounds.flat();
  const playlists = playlistRounds.flat();
  await app.openTab('Busca');
  const rows = await page.locator('.kv-audio-item').count();
  console.log(`"${word}" typed ${rounds} times letter by letter; ${rows} rows built for the whole word`);
  const medians = (runs: number[][]) => runs.map((run) => median(run));
  const p95s = (runs: number[][]) => runs.map((run) => percentile(run, 95));
  report.judge('search answer on screen, median', medians(buscaRounds), { atMost: 50 }, ' ms');
  report.judge('search answer on screen, p95', p95s(buscaRounds), { atMost: 100 }, ' ms');
  report.info('baseline: playlists field answer on screen, median', medians(playlistRounds), ' ms');
  report.info('baseline: playlists field answer on screen, p95', p95s(playlistRounds), ' ms');

  console.log(
    `keystroke samples: search ${formatSpread(busca, ' ms')}, playlists ${formatSpread(playlists, ' ms')}`,
  );
  report.summary();
  await context.close();
} finally {
  stop();
  rmSync(profile, { recursive: true, force: true });
}
