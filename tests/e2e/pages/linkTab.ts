import { expect, type Page } from '@playwright/test';

/** A second tab opened by the link of an e-mail while the app runs in another tab. */
export class LinkTab {
  constructor(readonly page: Page) {}

  /** Opens the link as the browser does when the member taps it in the e-mail. */
  async open(path: string): Promise<void> {
    await this.page.goto(path);
  }

  /** What the tab tells the member once it has passed the code on. */
  async expectCodeHandedOver(): Promise<void> {
    await expect(
      this.page.getByText(
        'O código de acesso foi enviado para a aba do Kelvara que já está aberta. Continue por lá.',
      ),
    ).toBeVisible({ timeout: 30_000 });
  }
}
