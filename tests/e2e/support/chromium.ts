import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** CHROMIUM_PATH when set (it must be an executable), else `chromium` on PATH, else undefined. */
function systemChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
    } catch {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  return undefined;
}

/**
 * The browser of the browser tests: CHROMIUM_PATH, else the system's Chromium, else the headless
 * Chromium that ships inside an npm package (unpacked into the temp folder on first use), so a
 * machine with Node alone runs them too. The choice is kept in CHROMIUM_PATH, which the test
 * runners' worker processes inherit. No browser is a failure, never a reason to skip a suite.
 */
export async function findChromium(): Promise<string> {
  let found = systemChromium();
  if (found === undefined) {
    try {
      const { default: packaged } = await import('@sparticuz/chromium');
      found = await packaged.executablePath();
    } catch (error) {
      throw new Error(
        `No Chromium found and the packaged one did not unpack (${String(error)}): install it (apt-get install -y chromium) or set CHROMIUM_PATH`,
      );
    }
  }
  process.env.CHROMIUM_PATH = found;
  return found;
}

/** The browser `findChromium` chose, for code that runs after a test config has loaded. */
export function chromiumPath(): string {
  const found = systemChromium();
  if (found === undefined)
    throw new Error('No Chromium found: call findChromium() first, or set CHROMIUM_PATH');
  return found;
}

/** The loopback port of the served app and stand-in server for the browser tests. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8799);
export const e2eBaseUrl = `http://localhost:${e2ePort}`;
