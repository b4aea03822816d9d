import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { requiredSettings } from './src/common/settings.ts';
import { appShellOptions } from './scripts/appShell.ts';
import { firstScript } from './scripts/firstScript.ts';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]*\.js$/;

const sourceDir = fileURLToPath(new URL('./src/', import.meta.url));

/**
 * The app's own modules, apart from the folders' index files: none of them does anything on
 * import that another module relies on without importing something it uses, so one nothing is
 * used from is left out (a barrel would otherwise bring every screen it lists into the first
 * chunk). Index files keep their imports of the folder's style sheets.
 */
function ownModule(id: string): boolean {
  return id.startsWith(sourceDir) && /\.tsx?$/.test(id) && !/[\\/]index\.tsx?$/.test(id);
}

function buildNumber(): string {
  if (process.env.VITE_BUILD_NUMBER) return process.env.VITE_BUILD_NUMBER;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0';
  }
}

export default defineConfig(({ mode }) => {
  // A release build never falls back to the development addresses and keys.
  if (mode === 'release') {
    const missing = requiredSettings.filter((name) => !process.env[name]?.trim());
    if (missing.length > 0) throw new Error(`Release build is missing: ${missing.join(', ')}`);
  }
  return {
    plugins: [
      react(),
      VitePWA(appShellOptions(process.env)),
      firstScript(fileURLToPath(new URL('.', import.meta.url)), 'src/app/firstLook.ts', 'index.html', [
        'src/app/pages.tsx',
        'src/app/rootStack.tsx',
      ]),
    ],
    define: {
      // The identity client's bundled `buffer` reads `global`.
      global: 'globalThis',
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
      'import.meta.env.VITE_APP_BUILD': JSON.stringify(buildNumber()),
    },
    build: {
      rollupOptions: {
        treeshake: {
          // The toolkit's React binding imports every component module, and the core package
          // declares no side effects, so all of them would ship on the first screen. Each proxy
          // defines its element when first rendered; an element created only by name (an overlay
          // controller, a tag written in JSX) must still be imported through its proxy.
          moduleSideEffects: (id: string) => (ionicComponent.test(id) || ownModule(id) ? false : undefined),
        },
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // The browser tests' build must not reload the dev server.
    server: { port: 5173, watch: { ignored: ['**/dist-e2e/**', '**/test-results/**'] } },
    preview: { port: 4173 },
  };
});
