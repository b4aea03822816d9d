import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Texts whose colours the design fixes, though they read under 4.5:1; only the contrast rule
 * passes over them, and only where that colour is drawn. Every other text, and every other rule,
 * counts: texts the design gives only as "blue", "grey" or the accent colour use shades that pass.
 */
const designColours = [
  // the tab bar: active #0094D9, inactive #929292
  '.kv-tab-label',
  // the back label of a tab page's header, #0094D9
  '.kv-header-back-label',
  // a row's title while its talk is current, #0094D9 (#252525 otherwise, which passes)
  '.kv-audio-title.kv-audio-current',
  // a row's duration and speaker: #929292, blue while current
  '.kv-audio-subtitle .kv-audio-duration',
  '.kv-audio-subtitle .kv-audio-orador',
  // the search and playlist-name fields: #3C3C43 at 60 % (on #767680 at 12 % in search)
  '.kv-field-search .kv-input-field',
  '.kv-field-string .kv-input-field',
  // the primary button of the authentication cards: white on #2F80ED
  '.kv-auth-button-primary',
  // a field of an authentication card in error: its text in #EB5757, the message white on it
  '.kv-auth-field-failed .kv-auth-input .kv-input-field',
  '.kv-auth-error .kv-auth-banner-text',
  // the mini player's grau badge: white on #0094D9
  '.kv-player-mini-badge',
];

/**
 * Runs the accessibility rules over what the page shows and fails the test on any serious or
 * critical finding, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged once fades and slides have ended; the logo's endless glow is no fade.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of designColours) contrast.exclude(selector);
  violations.push(...(await contrast.analyze()).violations);
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes.map(
        (n) => `${n.target.join(' ')} [${(n.failureSummary ?? '').replace(/\s+/g, ' ')}]`,
      );
      return `${v.id} (${v.impact}): ${v.help} — ${where.join(' | ')}`;
    });
  // Soft, so one run names the findings of every screen of a story; the story still fails.
  expect.soft(grave, `accessibility of ${screen}`).toEqual([]);
}

/**
 * Moves the focus `steps` times with Tab and fails softly for each element that shows no focus
 * ring (an outline or a shadow of its own), naming it.
 */
export async function expectFocusShown(page: Page, screen: string, steps: number): Promise<void> {
  const unseen: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (!active || active === document.body) return undefined;
      const drawsRing = (el: Element) => {
        const style = getComputedStyle(el);
        return (
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
        );
      };
      // The ring may be the element's, its field box's (a text field) or, for the toolkit's own
      // controls, the tint their host takes while focused from the keyboard.
      let ring = false;
      let host: Element | null = active;
      for (let depth = 0; host && depth < 3 && !ring; depth += 1) {
        ring = drawsRing(host) || host.classList.contains('ion-focused');
        const parent: Node | null = host.parentNode;
        host = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      const root = active.getRootNode();
      const owner = root instanceof ShadowRoot ? root.host : active;
      const name =
        active.getAttribute('aria-label') ??
        owner.getAttribute('aria-label') ??
        owner.textContent?.trim() ??
        '';
      return { ring, what: `${owner.tagName.toLowerCase()} "${name.slice(0, 40)}"` };
    });
    if (found && !found.ring) unseen.push(found.what);
  }
  expect.soft(unseen, `focus shown on ${screen}`).toEqual([]);
}
