import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, loadConfigFromFile, preview, type PluginOption } from 'vite';

const repo = resolve(import.meta.dirname, '../../..');
const page = 'tests/e2e/harness/catalog.html';

export interface CatalogHarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the catalogue harness page with the app's production settings; serves it on a free port. */
export async function serveCatalogHarness(): Promise<CatalogHarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvara-catalog-harness-'));
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repo, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts not found');
  // No service worker: the harness must not be cached between runs.
  const plugins = (loaded.config.plugins ?? []).flat(Infinity as 1).filter((plugin: PluginOption) => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? String(plugin.name) : '';
    return !name.startsWith('vite-plugin-pwa');
  });
  const config = {
    ...loaded.config,
    plugins,
    configFile: false as const,
    root: repo,
    logLevel: 'warn' as const,
  };
  await build({
    ...config,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repo, page) } },
  });
  const server = await preview({
    ...config,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('Harness server has no address');
  return {
    url: new URL(page, base).href,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
