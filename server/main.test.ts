/*
 * Exercises the server from outside, over HTTP and plain TCP. The first group spawns
 * server/main.ts as two child processes, one with NODE_ENV=production and one without it, since
 * main.ts reads its host, port and folders from the environment as it starts. Requests may go out
 * only after startMain resolves, and stop must run for each child so that its process and data
 * folder go away. The other two groups each start one server with startTestServer and share it
 * between their tests, so what one test sets on it is still there for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

// The stand-in as `npm run server` starts it: on this machine only unless HOST says otherwise,
// with its development routes only outside production.

interface Running {
  child: ChildProcess;
  origin: string;
  dataDir: string;
}

async function startMain(port: number, env: Record<string, string | undefined>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-main-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    CATALOGUE_SIZE: 'tiny',
  };
  // The test run's own HOST or NODE_ENV would otherwise reach the child and change what is being
  // tested. Deleting comes before the loop, so a caller can still set either one.
  delete childEnv.HOST;
  delete childEnv.NODE_ENV;
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[name];
    else childEnv[name] = value;
  }
  // The script path is relative, so the tests have to run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: childEnv,
    stdio: 'pipe',
  });
  // Readiness is read from the "listening" line that main.ts prints after listen succeeds, so
  // changing that text makes this wait run into its 30 seconds.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Once the promise has resolved this rejection has no effect, so the exit that stop causes
    // later does no harm.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}`, dataDir };
}

async function stop(running: Running | undefined): Promise<void> {
  if (!running) return;
  // A child that has already ended emits no second "exit", and waiting for one would hang the
  // cleanup.
  if (running.child.exitCode === null && running.child.signalCode === null) {
    const ended = new Promise((resolve) => running.child.once('exit', resolve));
    running.child.kill('SIGTERM');
    await ended;
  }
  // Removed only after the exit, when the child can no longer write there.
  rmSync(running.dataDir, { recursive: true, force: true });
}

/** Whether a TCP connection to the address is accepted (within a second). */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 1000 });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    // Node only reports the timeout and leaves the socket open, so it is destroyed here.
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

const externalAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

describe('npm run server', () => {
  let production: Running | undefined;
  let development: Running | undefined;
  beforeAll(async () => {
    // stop accepts undefined because both variables stay unset when either start fails.
    [production, development] = await Promise.all([
      startMain(8902, { NODE_ENV: 'production' }),
      startMain(9002, {}),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([stop(production), stop(development)]);
  });

  it('answers on the loopback address and on no other address of the machine', async () => {
    expect(externalAddress, 'this machine has a non-loopback address to try').toBeDefined();
    // Shows that the server is up, so the refusal on the next line is about the address.
    expect(await accepts('127.0.0.1', 9002)).toBe(true);
    expect(await accepts(externalAddress ?? '', 9002)).toBe(false);
    expect(await accepts(externalAddress ?? '', 8902)).toBe(false);
  });

  it.each([
    ['GET', '/dev/outbox?email=maria.mestre%40kelvara.dev'],
    ['GET', '/dev/tracking'],
    ['DELETE', '/dev/tracking'],
    ['GET', '/dev/streamlinks'],
    ['POST', '/dev/catalogue'],
    ['POST', '/dev/devices'],
  ])('%s %s answers 404 with NODE_ENV=production, and is there otherwise', async (method, path) => {
    // fetch rejects a GET that has a body, so only POST carries one.
    const body =
      method === 'POST' ? JSON.stringify({ email: 'maria.mestre@kelvara.dev', device: 'x' }) : undefined;
    const headers = body ? { 'Content-Type': 'application/json' } : undefined;
    const inProduction = await fetch(`${production?.origin}${path}`, { method, body, headers });
    expect(inProduction.status).toBe(404);
    const inDevelopment = await fetch(`${development?.origin}${path}`, { method, body, headers });
    // Another status, even a refusal of this body, is enough to show that the route exists.
    expect(inDevelopment.status).not.toBe(404);
  });

  it('still serves the REST API in production', async () => {
    expect((await fetch(`${production?.origin}/v1/nucleos?nome=luz`)).status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  // Resolves to the origin the server allows, or null when the header is absent. With OPTIONS the
  // two request headers make the call a CORS preflight.
  const allowed = async (path: string, origin: string, method = 'GET') => {
    const r = await fetch(`${s.origin}${path}`, {
      method,
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // Read the body so the socket goes back to the pool and the server can close.
    await r.arrayBuffer();
    return r.headers.get('access-control-allow-origin');
  };

  it.each([
    ['the development app', 'http://localhost:5173', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['the Android shell', 'https://localhost', true],
    ['another site', 'https://example.org', false],
    ['another port of this machine', 'http://localhost:6000', false],
  ])('from %s (%s): allowed %s', async (_name, origin, ok) => {
    const expected = ok ? origin : null;
    expect({
      api: await allowed('/v1/nucleos', origin),
      preflight: await allowed('/v1/tracking', origin, 'OPTIONS'),
      media: await allowed('/media/generic.jpg', origin),
      identity: await allowed('/idp/', origin, 'OPTIONS'),
    }).toEqual({ api: expected, preflight: expected, media: expected, identity: expected });
  });
});

describe('long recordings for stories', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  const makeLong = async (audioId: number, seconds: number): Promise<number> => {
    const r = await fetch(`${s.origin}/dev/media/long`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ audioId, seconds }),
    });
    expect(r.status).toBe(200);
    return ((await r.json()) as { size: number }).size;
  };

  it('serves a talk at the length last asked for, since stories share one stand-in', async () => {
    const five = await makeLong(3, 300);
    const ten = await makeLong(3, 600);
    // Not quite double, because lengths round up to whole frames: at 44100 Hz with 1152 samples a
    // frame, 300 s takes 11485 frames and 600 s takes 22969, one short of twice as many.
    expect(ten).toBeGreaterThan(five * 1.9);
    // The 300-second file from the first call is still on disk and is used again, so the size
    // matches exactly.
    expect(await makeLong(3, 300)).toBe(five);
  });

  it('serves the talk as it was once the story gives it back', async () => {
    const served = async () =>
      ((await (await fetch(`${s.origin}/dev/media/digest/4`)).json()) as { sha256: string }).sha256;
    // Talk 4 is used because the test above leaves talk 3 on a long recording; the digest must be
    // taken before makeLong.
    const original = await served();
    await makeLong(4, 300);
    expect(await served()).not.toBe(original);
    const r = await fetch(`${s.origin}/dev/media/long/4`, { method: 'DELETE' });
    expect(r.status).toBe(200);
    await r.arrayBuffer();
    expect(await served()).toBe(original);
  });
});
