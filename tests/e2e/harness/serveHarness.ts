/*
 * Builds one harness page with Vite into a temporary directory and serves the result through
 * Vite's preview server. Build and preview share the app's loaded config, minus its service worker
 * plugins. The caller receives the page's address and must call `close` to stop the server and
 * delete the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, loadConfigFromFile, preview, type PluginOption, type PreviewServer } from 'vite';

const repo = resolve(import.meta.dirname, '../../..');

function withoutServiceWorker(plugins: PluginOption[] | undefined): PluginOption[] {
  // The harness page must not be cached by the app's service worker between tests.
  return (plugins ?? []).flat(Infinity as 1).filter((plugin) => {
    // Plugin options may be falsy or promises; those have no name, give '' here and are kept.
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? String(plugin.name) : '';
    return !name.startsWith('vite-plugin-pwa');
  });
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Builds a harness page with the app's production settings and serves it on a free port. */
export async function serveHarness(page = 'tests/e2e/harness/platform.html'): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvara-harness-'));
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repo, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  // `configFile: false` stops Vite from loading vite.config.ts again, which would bring the
  // filtered plugins back.
  const config = {
    ...loaded.config,
    plugins: withoutServiceWorker(loaded.config.plugins),
    configFile: false as const,
  };
  await build({
    ...config,
    root: repo,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(repo, page) },
    },
  });
  const server: PreviewServer = await preview({
    ...config,
    root: repo,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('Harness server has no address');
  return {
    url: new URL(page, base).href,
    // The server stops before the directory it serves from is deleted.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
