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
