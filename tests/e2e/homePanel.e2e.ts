import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { MemberApp } from './pages/memberApp';
import { PlayerPanel } from './pages/playerPanel';

// The player panel of the home page: it appears with a track, drags up with a finger (phone) or
// the mouse (desktop), fades the tab bar as it rises and hides it once open.
const sizes = [
  {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    input: 'finger',
    email: 'tablet.nucleo@kelvara.dev',
    password: 'Senha-do-Tablet-3',
  },
  {
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    input: 'mouse',
    email: 'maria.mestre@kelvara.dev',
    password: 'Senha-da-Maria-3',
  },
] as const;

/** Presses at `from`, moves by `dy` points in steps, runs `during` while held, then lets go. */
async function drag(
  page: Page,
  input: 'finger' | 'mouse',
  from: { x: number; y: number },
  dy: number,
  during: () => Promise<void>,
): Promise<void> {
  const steps = 12;
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + dy, { steps });
    await during();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: from.x, y }] });
  await touch('touchStart', from.y);
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.y + (dy * i) / steps);
  await during();
  await touch('touchEnd');
  await cdp.detach();
}

for (const { viewport, hasTouch, input, email, password } of sizes) {
  test.describe(`the player panel at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch });

    test(`appears with a track and drags open and closed with the ${input}`, async ({ page }) => {
      const home = new MemberApp(page);
      const player = new PlayerPanel(page);
      const panel = page.locator('.kv-sliding-panel');
      const opacity = () => home.tabBar.evaluate((e) => Number(getComputedStyle(e).opacity));
      await home.signIn(email, password);
      await home.tapEntry('Palestras');
      await expect(panel).toHaveCount(0);

      const row = home.rows.first();
      await row.getByRole('button', { expanded: false }).click();
      await row.getByRole('button', { name: 'Reproduzir' }).click();
      await expect(player.mini).toBeVisible();
      // Collapsed: tab bar (50) and mini player (65) above the bottom edge, the strip behind.
      await expect.poll(async () => (await panel.boundingBox())?.height).toBe(115);
      expect(
        await page.locator('ion-tabs ion-router-outlet').evaluate((e) => getComputedStyle(e).bottom),
      ).toBe('65px');
      const box = await player.mini.boundingBox();
      if (!box) throw new Error('no mini player on screen');
      const start = { x: box.x + box.width * 0.3, y: box.y + box.height / 2 };

      // Halfway up the tab bar is half seen; let go above the middle and the panel opens.
      const range = viewport.height - 115;
      await drag(page, input, start, -range / 2, async () => {
        await expect.poll(opacity).toBeGreaterThan(0.4);
        expect(await opacity()).toBeLessThan(0.6);
        await home.shot(`panel-half-${input}`);
      });
      await expect(player.control('Retornar')).toBeInViewport();
      await expect.poll(async () => (await panel.boundingBox())?.height).toBe(viewport.height);
      await expect(home.tabBar).toBeHidden();
      await home.shot(`panel-open-${input}`);

      // Dragged back down past the middle, it closes again and the tab bar returns.
      const top = await panel.boundingBox();
      if (!top) throw new Error('no panel on screen');
      await drag(page, input, { x: start.x, y: top.y + 20 }, range * 0.7, async () => undefined);
      await expect(player.mini).toBeInViewport();
      await expect.poll(opacity).toBe(1);
      await expect.poll(async () => (await panel.boundingBox())?.height).toBe(115);

      // The full player's return control closes it too, and a back request as well.
      await player.open();
      await expect(home.tabBar).toBeHidden();
      await player.close();
      await expect.poll(opacity).toBe(1);
      await player.open();
      await page.keyboard.press('Escape');
      await expect(player.mini).toBeInViewport();
      await home.expectTabPage('list-audios');
    });
  });
}
