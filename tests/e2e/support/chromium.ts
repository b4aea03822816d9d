import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/**
 * The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. No browser is a failure, not
 * a reason to skip the suite, so a machine without one cannot pass the checks by accident.
 */
export function chromiumPath(): string {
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
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** The loopback port of the served app and stand-in server for the browser tests. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8799);
export const e2eBaseUrl = `http://localhost:${e2ePort}`;
