import type { FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { buildServer, type ServerOptions } from '../../../server/app';
import { generateKeys } from '../../../server/keys';
import { identityTokenFor } from '../../../server/testServer';
import { expect } from './fixtures';

// A harness page built with vite and served by the stand-in server on one loopback origin, as the
// app and the server are served; for the browser tests that drive one subsystem through a page.

const harnessDir = fileURLToPath(new URL('../harness', import.meta.url));

export interface HarnessSite {
  server: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds `tests/e2e/harness/<page>` into a fresh folder and serves it from a stand-in server with
 * fresh keys and the tiny catalogue; `server` adds to (or overrides) the server's options.
 */
export async function startHarnessSite(page: string, server: ServerOptions = {}): Promise<HarnessSite> {
  const workDir = await mkdtemp(join(tmpdir(), `kelvara-e2e-${page.replace(/\.html$/, '')}-`));
  let started: FastifyInstance | undefined;
  const close = async () => {
    await started?.close();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const outDir = join(workDir, 'dist');
    await build({
      configFile: false,
      root: harnessDir,
      logLevel: 'warn',
      define: {
        global: 'globalThis',
        'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-e2e'),
        'import.meta.env.VITE_APP_BUILD': JSON.stringify('0'),
      },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(harnessDir, page) } },
    });
    const keys = await generateKeys();
    // The app checks session tokens against its public key asset: this server's key.
    await mkdir(join(outDir, 'assets'), { recursive: true });
    await writeFile(join(outDir, 'assets', 'public.key'), keys.publicPem);
    started = await buildServer({
      dataDir: join(workDir, 'data'),
      keys,
      catalogueSize: 'tiny',
      staticDir: outDir,
      // The harness reads the outbox; the Vite build above sets NODE_ENV=production in this process.
      devRoutes: true,
      print: () => undefined,
      ...server,
    });
    const origin = await started.listen({ port: 0, host: '127.0.0.1' });
    return { server: started, origin, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** A member's session from the server: signed up and in at the directory, then exchanged. */
export async function memberSession(
  origin: string,
  email = 'ana.instrutiva@kelvara.dev',
): Promise<{ token: string; data: unknown }> {
  const identity = await identityTokenFor(origin, email);
  const refreshed = await fetch(`${origin}/v1/refresh?device=e2e&sdk=chromium&version=1.0.0&lastHash=`, {
    headers: { Authorization: `Bearer ${identity}` },
  });
  return (await refreshed.json()) as { token: string; data: unknown };
}

/** What a harness page's setup gets: the REST base and the session token. */
export interface HarnessSession {
  api: string;
  token: string;
}

/**
 * Opens a harness page, waits until its script is ready, then runs `setup` in the page (it is
 * sent as source, so it can use nothing but its argument and the page's globals).
 */
export async function openHarnessPage(
  page: Page,
  url: string,
  setup: (session: HarnessSession) => unknown,
  session: HarnessSession,
): Promise<void> {
  await page.goto(url);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(setup, session);
}
