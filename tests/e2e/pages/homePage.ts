import { expect, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { AuthPage } from './authPage';
import { givePassword } from './standIn';
import { e2eBaseUrl } from '../support/chromium';

/** Where the home stories leave their pictures. */
export const homeScreenshotDir = 'screenshots/home';

/** The home page as a signed-in member meets it: the tab bar, the tab pages and the player. */
export class HomePage extends AuthPage {
  /** The usage events the app sent, in order, read from the signed tokens it posted. */
  readonly events: Record<string, unknown>[] = [];

  constructor(page: Page) {
    super(page);
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().endsWith('/v1/tracking')) return;
      const token = (request.postDataJSON() as { event?: string } | null)?.event;
      const payload = token?.split('.')[1];
      if (payload)
        this.events.push(JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>);
    });
  }

  /** The events of one kind sent so far, without their token and time. */
  sent(action: string): Record<string, unknown>[] {
    return this.events
      .map((e) => e.data as Record<string, unknown>)
      .filter((e) => e.action === action)
      .map(({ token: _token, timestamp: _timestamp, action: _action, ...rest }) => rest);
  }

  /** Gives the member a password, opens the app and signs in through the cards; ends on the home page. */
  override async signIn(email: string, password: string, origin = e2eBaseUrl): Promise<void> {
    await givePassword(email, password, origin);
    await this.start(`${origin}/`);
    await super.signIn(email, password, origin);
  }

  get tabBar(): Locator {
    return this.page.locator('ion-tab-bar');
  }

  tab(title: string): Locator {
    return this.tabBar.getByRole('tab', { name: title });
  }

  async openTab(title: string): Promise<void> {
    await this.tab(title).click();
    await this.settleTab();
  }

  /** The page the member sees inside the home page: the unhidden page of the tab outlet. */
  get tabPage(): Locator {
    return this.page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  async expectTabPage(name: string): Promise<void> {
    await expect(this.tabPage).toHaveCount(1);
    await expect(this.tabPage).toHaveAttribute('data-page', name);
  }

  /** The large title of the page in front. */
  get title(): Locator {
    return this.tabPage.getByRole('heading', { level: 1 });
  }

  entry(text: string): Locator {
    return this.tabPage.getByRole('button', { name: text, exact: true });
  }

  async tapEntry(text: string): Promise<void> {
    await this.entry(text).click();
    await this.settleTab();
  }

  /** Palavra → the first album: a list of talks with its "Escutar Tudo". */
  async openFirstAlbum(): Promise<void> {
    await this.openTab('Palavra');
    await this.tabPage.locator('.kv-tile-button').first().click();
    await this.settleTab();
  }

  /** The back control of a tab page, labelled with the screen it returns to. */
  backControl(label: string): Locator {
    return this.tabPage.getByRole('button', { name: label, exact: true }).first();
  }

  /** The rows of talks of the page in front. */
  get rows(): Locator {
    return this.tabPage.locator('.kv-audio-item');
  }

  row(subject: string): Locator {
    return this.rows.filter({ hasText: subject }).first();
  }

  searchField(placeholder: string): Locator {
    return this.tabPage.getByPlaceholder(placeholder);
  }

  async settleTab(): Promise<void> {
    await this.page.waitForFunction(() => {
      const outlet = document.querySelector('ion-tabs ion-router-outlet');
      return !!outlet && !outlet.querySelector(':scope > .ion-page.ion-page-invisible');
    });
    await this.page.waitForTimeout(600);
  }

  /** Pictures the screen into screenshots/home, named with the viewport's width. */
  async shot(name: string): Promise<void> {
    await mkdir(homeScreenshotDir, { recursive: true });
    const width = this.page.viewportSize()?.width ?? 0;
    await this.page.screenshot({ path: `${homeScreenshotDir}/${name}-${width}.png` });
  }

  /** The "Nova Playlist" dialog. */
  get playlistDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Nova Playlist' });
  }

  /** The playlist selection page risen over the screen. */
  get selectionPage(): Locator {
    return this.page.locator('ion-modal [data-page="playlist-selection"]');
  }

  /** Opens a talk's row and presses one of its controls (by accessibility label). */
  async rowControl(row: Locator, label: string): Promise<void> {
    const control = row.getByRole('button', { name: label, exact: true });
    if (!(await control.isVisible())) await row.locator('.kv-expansion-row').first().click();
    await control.click();
  }
}
