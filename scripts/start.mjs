// `npm start`: the stand-in server (REST API, identity provider, media) and the app's Vite dev
// server side by side. Stopping one stops the other.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import concurrently from 'concurrently';

const withServer = existsSync(new URL('../server/main.ts', import.meta.url));

const commands = [{ name: 'app', command: 'vite', prefixColor: 'cyan' }];
if (withServer) commands.unshift({ name: 'server', command: 'tsx server/main.ts', prefixColor: 'magenta' });

// The app's public key asset belongs to the server's key pair; make the pair before either starts.
if (withServer) {
  const keys = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/devKeys.ts'], {
    stdio: 'inherit',
    cwd: new URL('..', import.meta.url).pathname,
  });
  if (keys.status !== 0) process.exit(keys.status ?? 1);
}

const { result } = concurrently(commands, {
  killOthersOn: ['failure', 'success'],
  prefix: 'name',
  cwd: new URL('..', import.meta.url).pathname,
});

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
