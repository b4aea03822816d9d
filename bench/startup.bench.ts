// Start-up benchmark: the app's production build and a bare Ionic React page with one button,
// built with the same settings and served by the same stand-in server, opened in Debian's
// Chromium. Prints the main thread's JavaScript per route (gzip) and three start-up ratios, each
// taken round by round with the app and the bare page alternating.
//   npm run bench -- startup       (BENCH_PORT=8908, CATALOGUE_SIZE=10000, BENCH_ROUNDS=5,
//                                   STARTUP_BENCH_ONLY=signIn or signedIn, STARTUP_TRACE=dir)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { buildServer } from '../server/app';
import { ensureKeys } from '../server/keys';
import { findChromium } from '../tests/e2e/support/chromium';
import { givePassword, nextCode } from '../tests/e2e/pages/standIn';
import { Report, alternate, paired, roundsFromEnv } from './stats';

const repo = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8908);
const origin = `http://127.0.0.1:${port}`;
const talks = Number(process.env.CATALOGUE_SIZE ?? 10_000);
const rounds = roundsFromEnv(5);
// STARTUP_BENCH_ONLY=signIn leaves out the signed-in start (and its 10,000-talk sign-in);
// =signedIn runs the signed-in start alone.
const only = process.env.STARTUP_BENCH_ONLY;
// STARTUP_TRACE=dir: one more signed-in start and one more bare page start, outside the rounds,
// recorded as browser traces (dir/signed-in.trace.json and dir/bare.trace.json, for the
// browser's performance panel) with the page's resource and user timings beside each
// (dir/signed-in.timings.json, dir/bare.timings.json).
const traceDir = process.env.STARTUP_TRACE;
const barePath = '/bench/startup/bare.html';
const email = 'pedro.socio@kelvara.dev';
const password = 'Senha-de-bench-1';

/** What each page shows once it is usable; the time is taken inside the page when it first holds. */
const markers = {
  bare: 'ion-button.hydrated[data-bare="ready"]',
  signIn: '.kv-auth-slot-shown > [data-card="signIn"]',
  home: 'ion-router-outlet > .ion-page[data-page="home"]:not(.ion-page-hidden)',
} as const;
type Marker = keyof typeof markers;

const withoutServiceWorker = (plugins: PluginOption[] | undefined): PluginOption[] =>
  (plugins ?? []).flat(Infinity as 1).filter((plugin) => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? String(plugin.name) : '';
    return !name.startsWith('vite-plugin-pwa');
  });

/** The app as it ships (service worker included), and the bare page beside it under /bench. */
async function buildBoth(outDir: string): Promise<void> {
  Object.assign(process.env, {
    VITE_API_BASE: `${origin}/v1`,
    VITE_IDP_ENDPOINT: `${origin}/idp/`,
    VITE_GENERIC_IMAGE_HOST: origin,
  });
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repo, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  const config = { ...loaded.config, configFile: false as const, root: repo, logLevel: 'warn' as const };
  await build({ ...config, build: { ...config.build, outDir, emptyOutDir: true } });
  await build({
    ...config,
    plugins: withoutServiceWorker(config.plugins),
    publicDir: false,
    base: '/bench-bare/',
    build: {
      ...config.build,
      outDir: join(outDir, 'bench-bare'),
      emptyOutDir: true,
      assetsDir: 'bare-assets',
      rollupOptions: { ...config.build?.rollupOptions, input: join(repo, barePath) },
    },
  });
}

/** Gives the member a password, then signs in through the screens; home shows once synced. */
async function signIn(page: Page): Promise<void> {
  await givePassword(email, password, origin);

  await page.goto(`${origin}/`);
  const card = page.locator(markers.signIn);
  await card.getByPlaceholder('E-mail do SOLEN', { exact: true }).fill(email);
  await card.getByPlaceholder('Senha Kelvara', { exact: true }).fill(password);
  const since = Date.now() - 1000;
  await card.getByRole('button', { name: 'entrar', exact: true }).click();
  await page.locator('.kv-auth-slot-shown > [data-card="confirm"]').waitFor({ timeout: 30_000 });
  const { code } = await nextCode(email, 'signIn', since, origin);
  // A confirmation link, handed to the running app the way the browser hands it over.
  await page.evaluate((link) => {
    const back = window.location.href;
    window.history.pushState(null, '', link);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.history.replaceState(null, '', back);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/confirmar-acesso/${code}`);
  await page.locator(markers.home).waitFor({ state: 'attached', timeout: 300_000 });
}

const executablePath = await findChromium();
const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
  });

/** What the page logs, followed by the time, once the watched marker shows. */
const shownNote = 'kelvara-bench: shown at ';

/** Records, inside the page, the time since navigation when `selector` first matches a visible element. */
async function watchFor(context: BrowserContext, selector: string): Promise<void> {
  // Given as text: the loader that runs this file would wrap named functions in a helper the
  // page does not have.
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__shownAt !== undefined) return;
      const element = document.querySelector(wanted);
      if (element && element.getBoundingClientRect().height > 0) {
        window.__shownAt = performance.now();
        console.debug(${JSON.stringify(shownNote)} + window.__shownAt);
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['class'],
    });
    const poll = () => {
      check();
      if (window.__shownAt === undefined) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();`);
}

/**
 * Opens `path` and gives the milliseconds from navigation to the watched marker shown. The page
 * tells it through the console: asking the page (a polled wait) would have the test tool load its
 * own script of some 300 KB into the page, a 20 ms task inside a start that is still running.
 */
async function timeToShown(page: Page, path: string): Promise<number> {
  let listener: ((message: ConsoleMessage) => void) | undefined;
  const shown = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${path}: not shown within 120 s`)), 120_000);
    listener = (message) => {
      const text = message.text();
      if (!text.startsWith(shownNote)) return;
      clearTimeout(timer);
      resolve(Number(text.slice(shownNote.length)));
    };
    page.on('console', listener);
  });
  try {
    await page.goto(`${origin}${path}`);
    return await shown;
  } finally {
    if (listener) page.off('console', listener);
  }
}

/**
 * Waits until the service worker the page registered controls it; a page that registers none
 * within a few seconds (the bare page) is not waited for.
 */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  // Given as text, as in watchFor.
  await page.evaluate(`(async () => {
    const sw = navigator.serviceWorker;
    const pause = () => new Promise((resume) => setTimeout(resume, 100));
    let registered = false;
    for (let i = 0; i < 50 && !registered; i++) {
      registered = (await sw.getRegistration()) !== undefined;
      if (!registered) await pause();
    }
    for (let i = 0; registered && i < 600 && !sw.controller; i++) await pause();
  })()`);
}

interface Opens {
  cold: number;
  warm: number;
  /** A third open: the browser has compiled the page's scripts once from its stored copies. */
  third: number;
}

/**
 * A fresh profile: one cold open, then a warm open of the same page in the same profile, then a
 * third. The warm open is the first the service worker serves; module scripts served from its
 * cache keep their compiled code only once they have run from there, so the third open shows
 * what every later open costs.
 */
async function coldAndWarm(path: string, marker: Marker): Promise<Opens> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-start-'));
  const context = await launch(profile);
  try {
    await watchFor(context, markers[marker]);
    const page = context.pages()[0] ?? (await context.newPage());
    const cold = await timeToShown(page, path);
    // What a cold open started in the background settles first: a returning member's open finds
    // the offline shell stored and its worker in charge, not still fetching the files it keeps.
    await untilServiceWorkerControls(page);
    await page.waitForTimeout(1500);
    const warm = await timeToShown(page, path);
    await page.waitForTimeout(1500);
    const third = await timeToShown(page, path);
    return { cold, warm, third };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A start in a kept profile: the browser opens again and loads the page. */
async function restart(profile: string, path: string, marker: Marker): Promise<number> {
  const context = await launch(profile);
  try {
    await watchFor(context, markers[marker]);
    const page = context.pages()[0] ?? (await context.newPage());
    const shown = await timeToShown(page, path);
    // The member goes on using the app: what follows home (the renewed token's write, the
    // catalogue version) finishes before the browser closes, as it would on a phone.
    await page.waitForTimeout(1000);
    return shown;
  } finally {
    await context.close();
  }
}

/** A start recorded as a browser trace (dir/name.trace.json), with the page's own timings beside it. */
async function tracedStart(
  profile: string,
  dir: string,
  name: string,
  path: string,
  marker: Marker,
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const context = await launch(profile);
  try {
    await watchFor(context, markers[marker]);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const chunks: string[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      for (const event of value) chunks.push(JSON.stringify(event));
    });
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
      ].join(','),
    });
    const shown = await timeToShown(page, path);
    await page.waitForTimeout(1000);
    const timings = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, start: r.startTime, end: r.responseEnd, type: r.initiatorType };
      }),
      marks: performance.getEntriesByType('mark').map((e) => ({ name: e.name, at: e.startTime })),
    }));
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(join(dir, `${name}.trace.json`), `{"traceEvents":[${chunks.join(',')}]}`);
    writeFileSync(join(dir, `${name}.timings.json`), JSON.stringify({ shown, ...timings }, null, 1));
    console.log(`traced ${name} start (${shown.toFixed(0)} ms to ${marker}) in ${dir}`);
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the scripts the main thread loaded by the time `marker` showed, and settled. */
async function scriptWeight(
  context: BrowserContext,
  page: Page,
  path: string,
  marker: Marker,
): Promise<number> {
  const bodies = new Map<string, Buffer>();
  const seen: Promise<void>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    // Workers (the SQL engine's) load their own code off the main thread.
    if (request.resourceType() !== 'script' || request.serviceWorker()) return;
    seen.push(
      response
        .body()
        .then((body) => void bodies.set(response.url(), body))
        .catch(() => undefined),
    );
  });
  await watchFor(context, markers[marker]);
  await timeToShown(page, path);
  await page.waitForTimeout(1500);
  await Promise.all(seen);
  // What the page itself fetched: a worker's own imports never reach the page's resource timing,
  // and the worker script itself is fetched with the initiator "other".
  const pageScripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'other')
      .map((e) => e.name),
  );
  let total = 0;
  for (const [url, body] of bodies) {
    if (!pageScripts.includes(url)) continue;
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

const outDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-build-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-data-'));
const signedInProfile = mkdtempSync(join(tmpdir(), 'kelvara-bench-signed-'));
const bareProfile = mkdtempSync(join(tmpdir(), 'kelvara-bench-bare-'));
// The build precaches the server's public key, made from the development key pair on first use.
await ensureKeys();
await buildBoth(outDir);
const server = await buildServer({
  dataDir,
  catalogueSize: talks,
  catalogueSeed: 1,
  mediaBase: `${origin}/media`,
  staticDir: outDir,
  appUrl: origin,
  print: () => undefined,
  // The build above leaves NODE_ENV at production; the sign-in reads its codes from the outbox.
  devRoutes: true,
});
await server.listen({ port, host: '127.0.0.1' });
const bare = `/bench-bare${barePath}`;
try {
  const report = new Report();
  console.log(`app and bare Ionic React page, ${rounds} rounds, min–median–max over the rounds`);

  // Weight per route, in fresh profiles: nothing cached, the service worker not yet there.
  const weigh = async (
    path: string,
    marker: Marker,
    profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-w-')),
  ) => {
    const context = await launch(profile);
    try {
      return await scriptWeight(context, context.pages()[0] ?? (await context.newPage()), path, marker);
    } finally {
      await context.close();
    }
  };
  const kb = (bytes: number) => bytes / 1024;
  if (only !== 'signedIn') {
    const bareBytes = await weigh(bare, 'bare');
    const authBytes = await weigh('/', 'signIn');
    report.info('bare Ionic React page JavaScript (main thread, gzip)', [kb(bareBytes)], ' KB');
    report.judge(
      'authentication page JavaScript (main thread, gzip)',
      [kb(authBytes)],
      { atMost: 300 },
      ' KB',
    );

    const opens = await alternate(
      rounds,
      () => coldAndWarm('/', 'signIn'),
      () => coldAndWarm(bare, 'bare'),
    );
    const ratios = (key: keyof Opens) => opens.a.map((app, i) => app[key] / (opens.b[i]?.[key] ?? NaN));
    for (const key of ['cold', 'warm', 'third'] as const) {
      report.info(
        `navigation → sign-in card, ${key}`,
        opens.a.map((o) => o[key]),
        ' ms',
      );
      report.info(
        `navigation → bare page, ${key}`,
        opens.b.map((o) => o[key]),
        ' ms',
      );
    }
    report.judge('navigation → sign-in card, cold / bare page', ratios('cold'), { atMost: 1.3 }, 'x');
    report.judge('navigation → sign-in card, warm / bare page', ratios('warm'), { atMost: 1.3 }, 'x');
    report.info('navigation → sign-in card, third open / bare page', ratios('third'), 'x');
  }

  // Signed in with the whole catalogue stored: sign in once, then start again and again.
  if (only !== 'signIn') {
    const context = await launch(signedInProfile);
    try {
      await signIn(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
    const homeBytes = await weigh('/', 'home', signedInProfile);
    report.info('home JavaScript, signed in (main thread, gzip)', [kb(homeBytes)], ' KB');
    await restart(bareProfile, bare, 'bare');
    const starts = await paired(
      rounds,
      () => restart(signedInProfile, '/', 'home'),
      () => restart(bareProfile, bare, 'bare'),
    );
    report.info('start, signed in → home visible', starts.subject, ' ms');
    report.info('bare page, warm start', starts.baseline, ' ms');
    report.judge(
      `start, signed in, ${talks}-talk mirror → home / bare page`,
      starts.ratio,
      { atMost: 1.5 },
      'x',
    );
    if (traceDir) {
      await tracedStart(signedInProfile, traceDir, 'signed-in', '/', 'home');
      await tracedStart(bareProfile, traceDir, 'bare', bare, 'bare');
    }
  }
  report.summary();
} finally {
  await server.close();
  for (const dir of [outDir, dataDir, signedInProfile, bareProfile])
    rmSync(dir, { recursive: true, force: true });
}
