import { expect, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { BasePage } from './basePage';
import { nextCode } from './standIn';
import { e2eBaseUrl } from '../support/chromium';

/** Where the test run leaves a picture of each card, for a reviewer to look at. */
export const screenshotDir = 'screenshots/auth';

export type CardName = 'loading' | 'signIn' | 'signUp' | 'confirm' | 'forgotPassword' | 'changePassword';

/** The authentication page as a member sees it: the logo and one card at a time. */
export class AuthPage extends BasePage {
  constructor(page: Page) {
    super(page);
  }

  /** Opens the app and records every card the switcher shows from then on. */
  async start(url = '/'): Promise<void> {
    await this.page.addInitScript(() => {
      // Every new card counts, a second sign-in card after a refusal included.
      const seen: string[] = [];
      let last: Element | undefined;
      (window as unknown as { __cardsSeen: string[] }).__cardsSeen = seen;
      new MutationObserver(() => {
        const card = document.querySelector('.kv-auth-slot-shown > [data-card]');
        if (!card || card === last) return;
        last = card;
        seen.push(card.getAttribute('data-card') ?? '');
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await this.open(url);
  }

  /**
   * Signs the member in with the password from the sign-in card and waits for the code card;
   * gives the time (Unix ms, a second early) from which the code sent is new.
   */
  async reachCodeCard(email: string, password: string): Promise<number> {
    await this.expectCard('signIn');
    await this.fill('E-mail do SOLEN', email);
    await this.fill('Senha Kelvara', password);
    const since = Date.now() - 1000;
    await this.tap('entrar');
    await this.expectCard('confirm');
    return since;
  }

  /** The card in front; the one fading out is inert and out of reach. */
  get card(): Locator {
    return this.page.locator('.kv-auth-slot-shown > [data-card]');
  }

  get logo(): Locator {
    return this.page.getByRole('img', { name: 'Kelvara', exact: true });
  }

  async expectCard(name: CardName): Promise<void> {
    await expect(this.card).toHaveAttribute('data-card', name, { timeout: 15_000 });
  }

  /** The cards shown since the app opened, in order, each once per appearance. */
  async cardsSeen(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __cardsSeen: string[] }).__cardsSeen]);
  }

  /** Forgets the cards seen so far, so a step's cards can be checked alone. */
  async forgetCards(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { __cardsSeen: string[] }).__cardsSeen.length = 0;
    });
  }

  field(label: string): Locator {
    return this.card.getByPlaceholder(label, { exact: true });
  }

  /** The error shown under a field (its banner sits right after the input box). */
  fieldError(label: string): Locator {
    return this.card
      .locator('.kv-auth-field')
      .filter({ has: this.page.getByPlaceholder(label, { exact: true }) })
      .getByRole('alert');
  }

  get errorBanner(): Locator {
    return this.card.locator(':scope > div > .kv-auth-error, :scope > .kv-animated .kv-auth-error');
  }

  get infoBanner(): Locator {
    return this.card.getByRole('status');
  }

  button(label: string): Locator {
    return this.card.getByRole('button', { name: label, exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).click();
    await this.field(label).fill(text);
  }

  /** Leaves the field the way a member does: the focus moves on. */
  async leave(label: string): Promise<void> {
    await this.field(label).blur();
  }

  async tap(label: string): Promise<void> {
    await this.button(label).click();
  }

  /**
   * Hands a link to the running app the way the browser does, through a history move. The page
   * moves straight back in the same task, so the router stays on the authentication page.
   */
  async openLink(path: string): Promise<void> {
    await this.page.evaluate((link) => {
      const back = window.location.href;
      window.history.pushState(null, '', link);
      window.dispatchEvent(new PopStateEvent('popstate'));
      window.history.replaceState(null, '', back);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  }

  /**
   * Signs the member in the way they do: e-mail and password, then the code the directory sends
   * (read from the outbox of the stand-in at `origin`); ends on the home page.
   */
  async signIn(email: string, password: string, origin = e2eBaseUrl): Promise<void> {
    const since = await this.reachCodeCard(email, password);
    const { code } = await nextCode(email, 'signIn', since, origin);
    await this.fill('######', code);
    await this.tap('confirmar código');
    await this.expectOnPage('home');
  }

  /** Waits for the fades to end, then pictures the page. */
  async picture(name: string, { settle = true } = {}): Promise<void> {
    // Banners fade in over 2 seconds.
    if (settle) await this.page.waitForTimeout(2100);
    await mkdir(screenshotDir, { recursive: true });
    await this.page.screenshot({ path: `${screenshotDir}/${name}.png` });
  }
}
