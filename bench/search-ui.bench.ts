// Search on screen: the built app against the stand-in with a 10,000-talk catalogue, in Debian's
// Chromium. A 6-letter word is typed letter by letter into Busca; each keystroke is timed inside
// the page from the key press to the first frame after the rows answering that very text are on
// screen. Baseline: the same keystrokes into the Playlists tab's field (a trivial query), taken
// round by round beside it. Goal: 50 ms at the median and 100 ms at the 95th percentile.
//   npm run bench -- search-ui     (BENCH_PORT=8906, CATALOGUE_SIZE=10000, BENCH_ROUNDS=5)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { alternate, formatSpread, percentile, Report, roundsFromEnv } from './stats';

const port = Number(process.env.BENCH_PORT ?? 8906);
process.env.E2E_PORT = String(port);
const { MemberApp } = await import('../tests/e2e/pages/memberApp');
const { findChromium } = await import('../tests/e2e/support/chromium');

const repo = resolve(import.meta.dirname, '..');
const origin = `http://localhost:${port}`;
const rounds = roundsFromEnv(5);
const word = process.env.BENCH_WORD ?? 'oracao';

async function startSite(): Promise<() => void> {
  const child = spawn(process.execPath, [join(repo, 'scripts/e2eServe.mjs')], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, E2E_PORT: String(port), CATALOGUE_SIZE: process.env.CATALOGUE_SIZE ?? '10000' },
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return () => child.kill('SIGTERM');
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill('SIGTERM');
  throw new Error('the app did not come up');
}

/** Inside the page: times each keystroke until the page says it shows the answer to `text`. */
const installTimer = `(() => {
  window.__keyAt = 0;
  document.addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  window.__answerFor = (text) => new Promise((resolve) => {
    const page = () => document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const check = () => {
      if (page()?.getAttribute('data-answered') !== text) return false;
      requestAnimationFrame(() => resolve(performance.now() - window.__keyAt));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-answered'] });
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
const stop = await startSite();
const report = new Report();
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    baseURL: origin,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const app = new MemberApp(page);
  await app.signIn('pedro.socio@kelvara.dev', 'Senha-de-bench-1');
  await page.evaluate(installTimer);

  await app.openTab('Busca');
  await app.openTab('Playlists');
  const busca: number[] = [];
  const playlists: number[] = [];
  await alternate(
    rounds,
    async () => {
      await app.openTab('Busca');
      busca.push(...(await typeWord(page, 'Em todo acervo')));
    },
    async () => {
      await app.openTab('Playlists');
      playlists.push(...(await typeWord(page, 'Procurar dentro das Playlists')));
    },
  );
  await app.openTab('Busca');
  const rows = await page.locator('.kv-audio-item').count();
  console.log(`"${word}" typed ${rounds} times letter by letter; ${rows} rows on screen for the whole word`);
  report.judge('search answer on screen, median', busca, { atMost: 50 }, ' ms');
  const p95 = percentile(busca, 95);
  console.log(
    `search answer on screen, p95: ${p95.toFixed(1)} ms (goal ≤ 100 ms) ${p95 <= 100 ? 'met' : 'missed'}`,
  );
  report.info('baseline: playlists field answer on screen', playlists, ' ms');
  console.log(`baseline p95: ${percentile(playlists, 95).toFixed(1)} ms`);

  console.log(
    `keystroke samples: search ${formatSpread(busca, ' ms')}, playlists ${formatSpread(playlists, ' ms')}`,
  );
  report.summary();
  await context.close();
} finally {
  stop();
  rmSync(profile, { recursive: true, force: true });
}
