import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { ensureKeys } from '../../../server/keys';
import { e2ePort } from './chromium';

// The production build of the app with a stand-in server of its own, so a story can publish a new
// build, or take the whole origin off the network, without touching the other stories' server.

const root = fileURLToPath(new URL('../../..', import.meta.url));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Beside the suite's own port, so helpers with different E2E_PORTs never meet. */
export const shellPort = e2ePort + 100;
/** A second one, for another file's own site running at the same time. */
export const secondShellPort = e2ePort + 200;

export interface ShellSite {
  readonly origin: string;
  /** Builds the app again as `version`; `publish` then serves it in place of the running build. */
  prepare(version: string): Promise<{ publish(): Promise<void> }>;
  /** While dark, every connection to the origin is cut, as with no network at all. */
  setDark(dark: boolean): void;
  close(): Promise<void>;
}

function buildApp(outDir: string, origin: string, version: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        VITE_API_BASE: `${origin}/v1`,
        VITE_IDP_ENDPOINT: `${origin}/idp/`,
        VITE_GENERIC_IMAGE_HOST: origin,
        VITE_APP_VERSION: version,
      },
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build ${version} failed: ${errors}`)),
    ),
  );
}

/** Builds the app as `version` and serves it with a fresh stand-in on `port`. */
export async function startShellSite(version: string, port = shellPort): Promise<ShellSite> {
  const workDir = await mkdtemp(join(tmpdir(), 'kelvara-e2e-shell-'));
  const origin = `http://localhost:${port}`;
  const staticDir = join(workDir, 'site');
  let server: FastifyInstance | undefined;
  let dark = false;
  const close = async () => {
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    await buildApp(staticDir, origin, version);
    server = await buildServer({
      dataDir: join(workDir, 'data'),
      // The key pair whose public half the build bundles.
      keys: await ensureKeys(),
      catalogueSize: 'tiny',
      // Pictures and documents from this origin, not the development server's.
      mediaBase: `${origin}/media`,
      staticDir,
      print: () => undefined,
    });
    server.addHook('onRequest', async (request, reply) => {
      if (!dark) return;
      reply.hijack();
      request.raw.socket.destroy();
    });
    await server.listen({ port, host: '127.0.0.1' });
  } catch (e) {
    await close();
    throw e;
  }
  return {
    origin,
    async prepare(next) {
      const fresh = join(workDir, `build-${next}`);
      await buildApp(fresh, origin, next);
      return {
        // The server reads each file when asked, so copying over the folder publishes the build.
        async publish() {
          await rm(staticDir, { recursive: true, force: true });
          await cp(fresh, staticDir, { recursive: true });
        },
      };
    },
    setDark(value) {
      dark = value;
    },
    close,
  };
}
