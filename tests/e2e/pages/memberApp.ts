import { expect, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { HomePage } from './homePage';
import { givePassword, nextCode } from './standIn';

/** Where the stories of the tabs, the profile and the update history leave their pictures. */
export const tabsScreenshotDir = 'screenshots/tabs';

/**
 * The home page model with a sign-in that spares the directory's codes, the buttons of the page
 * on top of the root stack, the tabs' sheets and pictures into screenshots/tabs.
 */
export class MemberApp extends HomePage {
  constructor(page: Page) {
    super(page);
  }

  /**
   * Signs the member in through the cards, the code read from the stand-in's outbox. The
   * directory sends only a few codes per member in a quarter of an hour, so the password is
   * reset only when the stand-in refuses it.
   */
  override async signIn(email: string, password: string): Promise<void> {
    await this.start();
    if (!(await this.tryPassword(email, password))) {
      await givePassword(email, password);
      expect(await this.tryPassword(email, password)).toBe(true);
    }
    await this.enterCode(email);
  }

  /** Signs in on the sign-in card already shown (the password is known to be right). */
  async signInOnCard(email: string, password: string): Promise<void> {
    expect(await this.tryPassword(email, password)).toBe(true);
    await this.enterCode(email);
  }

  private since = 0;

  /** The password step: true when the code card follows, false when the sign-in card comes back. */
  private async tryPassword(email: string, password: string): Promise<boolean> {
    await this.expectCard('signIn');
    await this.fill('E-mail do SOLEN', email);
    await this.fill('Senha Kelvara', password);
    this.since = Date.now() - 1000;
    await this.forgetCards();
    await this.tap('entrar');
    let outcome = '';
    await expect
      .poll(
        async () => {
          const seen = await this.cardsSeen();
          const last = seen.at(-1);
          outcome = seen.includes('loading') && (last === 'confirm' || last === 'signIn') ? last : '';
          return outcome;
        },
        { timeout: 20_000 },
      )
      .not.toBe('');
    return outcome === 'confirm';
  }

  private async enterCode(email: string): Promise<void> {
    const { code } = await nextCode(email, 'signIn', this.since);
    await this.fill('######', code);
    await this.tap('confirmar código');
    // A large catalogue is stored before the home page opens.
    await this.expectOnPage('home', 120_000);
  }

  /** A button of the page on top of the root stack. */
  pageButton(label: string): Locator {
    return this.topPage.getByRole('button', { name: label, exact: true });
  }

  /** A button of the action sheet or dialog in front. */
  sheetButton(label: string): Locator {
    return this.page.locator('ion-action-sheet').getByRole('button', { name: label, exact: true });
  }

  /** The pictures of a story go to `screenshots/tabs/<name>-<width>.png`. */
  async pictureTab(name: string): Promise<void> {
    await mkdir(tabsScreenshotDir, { recursive: true });
    const width = this.page.viewportSize()?.width ?? 0;
    await this.page.screenshot({ path: `${tabsScreenshotDir}/${name}-${width}.png` });
  }
}

export const phone = { width: 390, height: 844 };
export const desktop = { width: 1280, height: 800 };
export const screenSizes = [
  ['phone', phone],
  ['desktop', desktop],
] as const;

export { expect };
