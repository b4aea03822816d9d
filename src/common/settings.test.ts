/*
 * Checks how the generic picture's address is built from a host, and that the build settings treat
 * that host as required. The address tests run in-process on imported values; the last one starts
 * a real Vite build in a child process and reads its error output.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { devDefaults } from './devDefaults';
import { genericImageUrlOf, requiredSettings, settings } from './settings';

describe('the generic picture', () => {
  it.each([
    ['media.kelvara.org', 'https://media.kelvara.org/assets/images/generico.png'],
    ['https://media.kelvara.org', 'https://media.kelvara.org/assets/images/generico.png'],
    ['https://media.kelvara.org/v1/', 'https://media.kelvara.org/assets/images/generico.png'],
    ['http://localhost:8787', 'http://localhost:8787/assets/images/generico.png'],
  ])('on the host %s is %s', (host, url) => {
    expect(genericImageUrlOf(host)).toBe(url);
  });

  it('is the stand-in server’s in development', () => {
    expect(settings.genericImageUrl).toBe(`${devDefaults.genericImageHost}/assets/images/generico.png`);
  });

  it('is a setting a release build cannot do without', () => {
    expect(requiredSettings).toContain('VITE_GENERIC_IMAGE_HOST');
    // Every other required setting gets "x", so only the picture host can be reported missing.
    const env = Object.fromEntries(
      requiredSettings.filter((name) => name !== 'VITE_GENERIC_IMAGE_HOST').map((name) => [name, 'x']),
    );
    let failure = '';
    // Only written to when the build wrongly goes ahead.
    const outDir = mkdtempSync(join(tmpdir(), 'kelvara-release-'));
    try {
      // The empty host comes last in the spread to override an inherited one. The script path is
      // relative, so tests must start from the project root.
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--mode', 'release', '--outDir', outDir],
        {
          env: { ...process.env, ...env, VITE_GENERIC_IMAGE_HOST: '' },
          stdio: 'pipe',
        },
      );
    } catch (error) {
      failure = String((error as { stderr?: Buffer }).stderr ?? error);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    expect(failure).toContain('Release build is missing: VITE_GENERIC_IMAGE_HOST');
  });
});
