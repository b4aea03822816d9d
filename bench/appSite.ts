import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');

/**
 * The built app and the stand-in on `port` with a generated catalogue (CATALOGUE_SIZE talks,
 * 10,000 unless set), as the browser stories serve it; resolves with the way to stop it once
 * the site answers.
 */
export async function startAppSite(port: number): Promise<() => void> {
  const origin = `http://localhost:${port}`;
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

/**
 * Chromium at phone size on a profile of its own, with the bench member signed in to the site on
 * `port` (started by `startAppSite`). The page models read the port when first loaded, so the
 * bench sets E2E_PORT before calling. `initScript` runs in every page before the app's own code.
 */
export async function signedInPhone(port: number, profile: string, initScript?: string) {
  const { chromium } = await import('@playwright/test');
  const { MemberApp } = await import('../tests/e2e/pages/memberApp');
  const { findChromium } = await import('../tests/e2e/support/chromium');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${port}`,
  });
  if (initScript) await context.addInitScript(initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const app = new MemberApp(page);
  await app.signIn('pedro.socio@kelvara.dev', 'Senha-de-bench-1');
  return { context, page, app };
}
