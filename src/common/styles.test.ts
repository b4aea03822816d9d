/*
 * Checks which font family the text theme gets on each operating system and how the theme becomes
 * CSS variables. The per-system cases install a Node platform posing as that system, then let
 * `getTheme` pick its default from the system that `utils` remembers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import type { OperatingSystem } from '../platform';
import { createNodePlatform } from '../platform/node';
import { ambientTextTheme, interFont, styles, textStyleNames } from './styles';
import { utils } from './utils';

let root: string | undefined;

afterEach(async () => {
  setPlatform(undefined);
  utils.resetDeviceCache();
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * `getTheme` asks synchronously whether the system is Apple's, so `loadOs` must finish first;
 * until then no system counts as Apple's. The reset drops what an earlier case cached.
 */
async function onSystem(os: OperatingSystem): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'kelvara-styles-'));
  setPlatform(createNodePlatform({ root, device: { os } }));
  utils.resetDeviceCache();
  await utils.loadOs();
}

describe('styles.getTheme', () => {
  it.each<OperatingSystem>(['android', 'windows', 'linux'])(
    'gives every text style the family Inter on %s',
    async (os) => {
      await onSystem(os);
      const theme = styles.getTheme();
      for (const name of textStyleNames) {
        expect(theme[name].fontFamily).toBe(interFont);
        // The rest of each style is the ambient one.
        expect({ ...theme[name], fontFamily: undefined }).toEqual({
          ...ambientTextTheme[name],
          fontFamily: undefined,
        });
      }
    },
  );

  it.each<OperatingSystem>(['ios', 'macos'])('keeps the system font on %s', async (os) => {
    await onSystem(os);
    // `toBe` demands the very same object, not an equal copy.
    expect(styles.getTheme()).toBe(ambientTextTheme);
  });

  it('carries the theme to the toolkit through CSS variables', () => {
    // Passing `false` for the Apple check makes this case independent of any installed platform.
    const vars = styles.themeVariables(styles.getTheme(ambientTextTheme, false));
    expect(vars['--ion-font-family']).toBe(interFont);
    expect(Object.values(vars).every((v) => v === interFont)).toBe(true);
  });
});
