// The offline app shell of the web build: what the service worker precaches, which navigations it
// leaves to the network, and the build-time check that refuses a precache list the worker would
// reject when it installs (a file listed twice, a non-hashed file without a revision).
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { genericImageUrlOf } from '../src/common/settings.ts';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** What a production build must hold offline, besides the page and its bundle. */
const requiredShellFiles: readonly { what: string; test: RegExp }[] = [
  { what: 'the server public key', test: /^assets\/public\.key$/ },
  { what: 'the SQL worker', test: /^assets\/sql\.worker-[\w-]+\.js$/ },
  { what: 'the SQLite wasm', test: /^assets\/[\w.-]+\.wasm$/ },
  { what: 'the page', test: /^index\.html$/ },
];

/** Extensions of files the shell loads; source maps and anything else stay out. */
const shellExtensions = ['js', 'mjs', 'css', 'html', 'svg', 'png', 'jpg', 'woff2', 'wasm', 'key'];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Names the bundler gives hashed files: name, "-", eight hash characters, extension. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The files whose name changes with their content, so the name is their revision: hashed names,
 * apart from public files, which keep their names however they look ("field-password.svg").
 */
export function contentNamed(publicFiles: readonly string[]): RegExp {
  const fixed = publicFiles.map(escape).join('|');
  return new RegExp(`^${fixed ? `(?!(?:${fixed})$)` : ''}.*${hashedName.source}`);
}

/** Paths the stand-in server answers itself: API, identity, media files and development routes. */
const standInPaths = ['/v1', '/idp', '/media', '/dev'];

/**
 * Navigations under these paths reach the network, never the app's page: the stand-in's and the
 * configured server's API, identity and media paths (taken from the build's settings).
 */
export function navigationDenylist(env: Record<string, string | undefined>): RegExp[] {
  const pictureHost = env.VITE_GENERIC_IMAGE_HOST?.trim();
  const addresses = [
    env.VITE_API_BASE,
    env.VITE_IDP_ENDPOINT,
    pictureHost ? genericImageUrlOf(pictureHost) : undefined,
  ];
  const configured = addresses.flatMap((address) => {
    const value = address?.trim();
    if (!value) return [];
    try {
      const path = new URL(value).pathname.replace(/\/[^/]*\.[^/]*$/, '').replace(/\/+$/, '');
      return path ? [path] : [];
    } catch {
      return [];
    }
  });
  return [...new Set([...standInPaths, ...configured])].map((p) => new RegExp(`^${escape(p)}(/|$)`));
}

/** Every file under `dir`, as "/"-separated paths relative to it. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** Whether the built file belongs in the shell (the service worker and its runtime do not). */
export function isShellFile(path: string): boolean {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  return (
    [...shellExtensions, 'webmanifest'].includes(ext) &&
    path !== 'sw.js' &&
    !/^workbox-[\w-]+\.js$/.test(path)
  );
}

/**
 * The faults that would make the worker throw at install or leave the app without a file it
 * needs offline; empty when the list is sound.
 */
export function precacheFaults(
  entries: readonly PrecacheEntry[],
  built: readonly string[],
  publicFiles: readonly string[],
): string[] {
  const faults: string[] = [];
  const seen = new Map<string, number>();
  for (const { url } of entries) seen.set(url, (seen.get(url) ?? 0) + 1);
  for (const [url, n] of seen) if (n > 1) faults.push(`${url} is listed ${n} times`);
  const listed = new Map(entries.map((e) => [e.url, e]));
  for (const file of publicFiles) {
    const entry = listed.get(file);
    if (entry && !entry.revision) faults.push(`${file} keeps its name across builds but has no revision`);
  }
  const named = contentNamed(publicFiles);
  for (const entry of entries) {
    if (!entry.revision && !named.test(entry.url)) faults.push(`${entry.url} has no hash and no revision`);
  }
  for (const file of built.filter(isShellFile)) {
    if (!listed.has(file)) faults.push(`${file} is built but not precached`);
  }
  for (const { what, test } of requiredShellFiles) {
    if (!entries.some((e) => test.test(e.url))) faults.push(`${what} is not precached`);
  }
  return faults;
}

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

/** The PWA plug-in's options for the app shell. */
export function appShellOptions(env: Record<string, string | undefined>): Partial<VitePWAOptions> {
  return {
    // A new version waits for the next start, or for the member's "Atualizar".
    registerType: 'prompt',
    injectRegister: null,
    // Public files are found by the worker's own file list, with revisions; listing them again
    // here (or through the manifest icons) would put each in the list twice.
    includeManifestIcons: false,
    manifest: {
      name: 'Kelvara',
      short_name: 'Kelvara',
      lang: 'pt-BR',
      start_url: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [{ src: '/assets/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
    },
    workbox: {
      globPatterns: [`**/*.{${shellExtensions.join(',')}}`],
      // Only content-named files go without a revision: public files share the assets folder.
      dontCacheBustURLsMatching: contentNamed(filesUnder(publicDir)),
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: navigationDenylist(env),
      cleanupOutdatedCaches: true,
      // A worker that activates (first install, or the member's "Atualizar") takes the open page.
      clientsClaim: true,
      // Stream links are signed for one member and expire: nothing is cached at run time.
      runtimeCaching: [],
      importScripts: ['sw-static-routes.js'],
    },
    integration: {
      // The plug-in adds its own entries (the web manifest) after the transforms have run; they
      // are moved into the checked list so the check sees exactly what the worker will get.
      beforeBuildServiceWorker(options) {
        const workbox = options.workbox;
        const added = (workbox.additionalManifestEntries ?? []).map((e) =>
          typeof e === 'string' ? { url: e, revision: null } : { url: e.url, revision: e.revision },
        );
        workbox.additionalManifestEntries = [];
        const dir = workbox.globDirectory;
        if (!dir) throw new Error('The app shell needs the build folder to check its precache list');
        workbox.manifestTransforms = [
          ...(workbox.manifestTransforms ?? []),
          (entries) => {
            const manifest = [...entries, ...added.map((e) => ({ ...e, size: 0 }))];
            const faults = precacheFaults(manifest, filesUnder(dir), filesUnder(publicDir));
            if (faults.length > 0)
              throw new Error(`The app shell's precache list is unsound:\n  ${faults.join('\n  ')}`);
            return { manifest, warnings: [] };
          },
        ];
      },
    },
  };
}
