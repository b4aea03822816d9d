// Builds the app for the browser tests and serves it on E2E_PORT: through the stand-in server
// (REST, identity provider and the built app on one origin) when it exists, else `vite preview`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = process.env.E2E_PORT ?? '8799';
const origin = `http://localhost:${port}`;
const outDir = 'dist-e2e';

// Children run straight under node (no npx or shell in between), so a signal reaches them.
function run(args, env) {
  return spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

function done(child) {
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${child.spawnargs.join(' ')} ended with ${code ?? signal}`)),
    );
  });
}

// The build copies the public key asset, so the server's key pair must exist before it: on a fresh
// clone the first start of the server would otherwise make a pair the built app does not know.
await done(run(['--import', 'tsx', 'scripts/devKeys.ts'], {}));

await done(
  run([vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    VITE_API_BASE: `${origin}/v1`,
    VITE_IDP_ENDPOINT: `${origin}/idp/`,
    VITE_GENERIC_IMAGE_HOST: origin,
  }),
);

const server = existsSync(new URL('../server/main.ts', import.meta.url))
  ? run(['--import', 'tsx', 'server/main.ts'], {
      PORT: port,
      STATIC_DIR: outDir,
      // Each run starts from fresh server data, apart from what `npm start` keeps.
      DATA_DIR: mkdtempSync(join(tmpdir(), 'kelvara-e2e-data-')),
    })
  : run([vite, 'preview', '--outDir', outDir, '--port', port, '--strictPort'], {});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
    process.exit(0);
  });
}
server.on('exit', (code) => process.exit(code ?? 1));
