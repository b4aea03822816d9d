import { expect, type Locator, type Page } from '@playwright/test';
import type {} from '../../../src/app/e2eHookTypes';

/**
 * The root page stack: the start's authentication page, drawn above the stack's outlet before
 * the router is there, and the outlet's pages (the home page holds the outlet of its tabs).
 */
const startPage = 'ion-app > .ion-page';
const rootOutletPage = 'ion-app > ion-router-outlet > .ion-page';

export type RootRoute = 'goAuthRoute' | 'goHomeRoute' | 'goAboutRoute' | 'goUpdatesRoute';

/**
 * What every page model stands on: opening the app, the page on top of the root stack, the iOS
 * back gesture, and the e2e build's hook for what the flows do without a screen (moving the
 * root stack, handing a code to the code holder).
 */
export class BasePage {
  constructor(readonly page: Page) {}

  /** Opens the app at `path` and waits until start-up has shown the root stack. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.page.waitForFunction(() => window.__kelvara?.currentPath() !== undefined, undefined, {
      timeout: 45_000,
    });
  }

  /** The page the member sees: the unhidden page of the root outlet (not of a tab's). */
  get topPage(): Locator {
    return this.page.locator(`${startPage}, ${rootOutletPage}:not(.ion-page-hidden)`);
  }

  /** Every page on the root stack, the covered ones included. */
  get stackedPages(): Locator {
    return this.page.locator(`${startPage}, ${rootOutletPage}`);
  }

  /**
   * Waits until `name` is the only page left unhidden, as when a transition has ended. Asked as
   * one question: while the start page is still drawn, one page of the count is the old one.
   */
  async expectOnPage(name: string, timeout?: number): Promise<void> {
    await expect
      .poll(
        () => this.topPage.evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page'))),
        timeout === undefined ? {} : { timeout },
      )
      .toEqual([name]);
  }

  /** Moves the root stack as the flows do (sign-in, sign-out, the profile icon). */
  async navigate(route: RootRoute): Promise<void> {
    await this.page.evaluate((name) => window.__kelvara![name](), route);
    await this.settle();
  }

  async currentPath(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__kelvara!.currentPath());
  }

  async canGoBack(): Promise<boolean> {
    return this.page.evaluate(() => window.__kelvara!.canGoBack());
  }

  async heldCode(): Promise<string> {
    return this.page.evaluate(() => window.__kelvara!.pinCode());
  }

  /** The iOS back gesture: a drag from the left edge across most of the screen. */
  async swipeBack(): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 1280, height: 720 };
    const y = Math.round(size.height / 2);
    await this.page.mouse.move(2, y);
    await this.page.mouse.down();
    for (let x = 10; x <= size.width * 0.9; x += 30) await this.page.mouse.move(x, y, { steps: 2 });
    await this.page.mouse.up();
    await this.settle();
  }

  /** The back control of the top page, the way Android's back button goes back too. */
  async tapBack(): Promise<void> {
    await this.topPage.locator('ion-back-button').click();
    await this.settle();
  }

  /** Waits for the root outlet to finish any page transition. */
  async settle(): Promise<void> {
    await this.page.waitForFunction(() => {
      const outlet = document.querySelector('ion-router-outlet');
      return !!outlet && !outlet.querySelector(':scope > .ion-page.ion-page-invisible');
    });
    // Ionic marks the pages only when its animation ends.
    await this.page.waitForTimeout(700);
  }
}
