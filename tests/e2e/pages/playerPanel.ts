import { expect, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';

/** Where the player stories leave their pictures. */
export const playerScreenshotDir = 'screenshots/player';

/** Reads "mm:ss" or "hh:mm:ss" as seconds. */
export function seconds(text: string): number {
  return text
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/** The player as a member meets it: the mini bar above the tab bar and the full panel. */
export class PlayerPanel {
  constructor(readonly page: Page) {}

  get mini(): Locator {
    return this.page.getByRole('region', { name: 'Reprodutor', exact: true });
  }

  get full(): Locator {
    return this.page.getByRole('region', { name: 'Reprodutor completo' });
  }

  /** The mini player's time left, in seconds. */
  async remaining(): Promise<number> {
    return seconds(await this.mini.locator('.kv-player-mini-remaining').innerText());
  }

  /** The mini player's title; asserting on it fails within the expect timeout, unlike reading it. */
  get miniTitle(): Locator {
    return this.mini.locator('.kv-player-mini-subject');
  }

  /** Read with a bound, so a title hidden by a sheet fails the read instead of hanging the story. */
  async miniSubject(): Promise<string> {
    return (await this.miniTitle.innerText({ timeout: 10_000 })).trim();
  }

  /** The subject the full player shows. */
  async fullSubject(): Promise<string> {
    return (await this.full.locator('.kv-player-full-subject').innerText()).trim();
  }

  control(name: string): Locator {
    return this.full.getByRole('button', { name, exact: true });
  }

  get seekBar(): Locator {
    return this.full.getByRole('slider', { name: 'Posição' });
  }

  /** Elapsed and total time under the seek bar, in seconds. */
  async seekTimes(): Promise<{ elapsed: number; total: number }> {
    const [elapsed, total] = await this.full.locator('.kv-player-seek-times span').allInnerTexts();
    return { elapsed: seconds(elapsed ?? ''), total: seconds(total ?? '') };
  }

  /** The full player's speed control. */
  get speedControl(): Locator {
    return this.control('Velocidade');
  }

  /** The speed the speed control shows ("1,5×"). */
  get speedShown(): Locator {
    return this.speedControl.locator('.kv-player-option-value');
  }

  /** What the timer control shows: the time left, "Desligado" or "Fim do áudio". */
  get timerShown(): Locator {
    return this.timerControl.locator('.kv-player-option-value');
  }

  /** The full player's sleep timer control; its text is the time left, "Desligado" or "Fim do áudio". */
  get timerControl(): Locator {
    return this.control('Temporizador');
  }

  /** The mini player's sign of a running sleep timer. */
  get miniTimer(): Locator {
    return this.mini.getByRole('timer');
  }

  /** Chooses `speed` ("1,5×") in the full player's speed sheet. */
  async chooseSpeed(speed: string): Promise<void> {
    await this.speedControl.click();
    await this.page.locator('ion-action-sheet').getByRole('button', { name: speed, exact: true }).click();
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(this.speedShown).toHaveText(speed);
  }

  /** Chooses `choice` ("5 minutos", "Fim do áudio", "Desligado") in the full player's timer sheet. */
  async setTimer(choice: string): Promise<void> {
    await this.timerControl.click();
    await this.page.locator('ion-action-sheet').getByRole('button', { name: choice, exact: true }).click();
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
  }

  /** The sleep timer's time left as the full player shows it, in seconds. */
  async timerLeft(): Promise<number> {
    return seconds(await this.timerShown.innerText());
  }

  async open(): Promise<void> {
    await this.mini.getByRole('button', { name: 'Abrir' }).click();
    await expect(this.control('Retornar')).toBeInViewport();
  }

  async close(): Promise<void> {
    await this.control('Retornar').click();
    await expect(this.mini).toBeInViewport();
  }

  /**
   * Drags the seek bar's thumb to `toSeconds` with the mouse or with a finger, holding it there
   * while `during` looks at the screen, then lets it go.
   */
  async dragSeekTo(toSeconds: number, input: 'mouse' | 'finger', during: () => Promise<void>): Promise<void> {
    const box = await this.seekBar.boundingBox();
    if (!box) throw new Error('the seek bar is not on screen');
    const { elapsed, total } = await this.seekTimes();
    // The thumb's centre runs from half a thumb in from each end.
    const thumb = 22;
    const xOf = (s: number) => box.x + thumb / 2 + (Math.min(s, total) / total) * (box.width - thumb);
    const y = box.y + box.height / 2;
    const from = xOf(elapsed);
    const to = xOf(toSeconds);
    const steps = 8;
    if (input === 'mouse') {
      await this.page.mouse.move(from, y);
      await this.page.mouse.down();
      await this.page.mouse.move(to, y, { steps });
      await during();
      await this.page.mouse.up();
      return;
    }
    // Playwright taps but does not drag a finger; the browser's own touch input does.
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
    await during();
    await touch('touchEnd');
    await cdp.detach();
  }

  /** Pictures the screen into screenshots/player, named with the viewport's width. */
  async shot(name: string): Promise<void> {
    await mkdir(playerScreenshotDir, { recursive: true });
    const width = this.page.viewportSize()?.width ?? 0;
    await this.page.screenshot({ path: `${playerScreenshotDir}/${name}-${width}.png` });
  }
}
