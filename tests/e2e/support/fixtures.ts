import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  test as base,
  chromium,
  type BrowserContext,
  type Page,
  type PlaywrightTestOptions,
  type PlaywrightWorkerOptions,
} from '@playwright/test';

export interface ProfileFixtures {
  /** The browser profile folder of this test; a second context over it sees the same OPFS. */
  profileDir: string;
  /**
   * A persistent context over `profileDir`. The default incognito context keeps OPFS in memory,
   * which is several times slower and loses files on close, so every test runs in a profile.
   */
  context: BrowserContext;
  page: Page;
  /** Opens another context over the same profile (after the first is closed). */
  reopenProfile: () => Promise<BrowserContext>;
}

type LaunchSettings = Pick<
  PlaywrightTestOptions & PlaywrightWorkerOptions,
  'launchOptions' | 'baseURL' | 'locale' | 'headless' | 'viewport'
>;

/** A context over the profile folder with the test's own launch options and page settings. */
const openProfile = (profileDir: string, { launchOptions, ...page }: LaunchSettings) =>
  chromium.launchPersistentContext(profileDir, { ...launchOptions, ...page });

export const test = base.extend<ProfileFixtures>({
  // eslint-disable-next-line no-empty-pattern
  profileDir: async ({}, provide) => {
    const dir = await mkdtemp(join(tmpdir(), 'kelvara-e2e-profile-'));
    await provide(dir);
    await rm(dir, { recursive: true, force: true });
  },
  context: async ({ profileDir, launchOptions, baseURL, locale, headless, viewport }, provide) => {
    const context = await openProfile(profileDir, { launchOptions, headless, baseURL, locale, viewport });
    await provide(context);
    await context.close();
  },
  page: async ({ context }, provide) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await provide(page);
  },
  reopenProfile: async ({ profileDir, launchOptions, baseURL, locale, headless, viewport }, provide) => {
    const opened: BrowserContext[] = [];
    await provide(async () => {
      const context = await openProfile(profileDir, { launchOptions, headless, baseURL, locale, viewport });
      opened.push(context);
      return context;
    });
    for (const context of opened) await context.close();
  },
});

export { expect } from '@playwright/test';
