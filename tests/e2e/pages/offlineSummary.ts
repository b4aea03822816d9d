import { expect, type Page } from '@playwright/test';

// The offline tab's summary bar as a member reads it: every text it showed, in order.

/**
 * Starts recording the bar's text each time it changes; the answer reads what was shown so far.
 * Recorded inside the page, so no text the bar shows for a moment between two looks is missed.
 */
export async function watchSummary(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __summaries: string[] }).__summaries = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.kv-offline-bar-text')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __summaries: string[] }).__summaries]);
}

/**
 * The texts of a whole-archive download are right: each "Baixando k/total p%" with the share in
 * two decimals, the count never going back, and nothing else until "Acervo 100% offline".
 * Answers the counts seen.
 */
export function expectDownloadSummaries(texts: readonly string[], total: number): number[] {
  const counts: number[] = [];
  texts.forEach((text, at) => {
    if (text === 'Acervo 100% offline') {
      expect(at, 'the full archive comes last').toBe(texts.length - 1);
      return;
    }
    const match = /^Baixando (\d+)\/(\d+) (\d+\.\d\d)%$/.exec(text);
    expect(match, `"${text}" while the queue runs`).not.toBeNull();
    const [, done, all, percent] = match ?? [];
    expect(Number(all), text).toBe(total);
    expect(percent, text).toBe(((Number(done) / total) * 100).toFixed(2));
    counts.push(Number(done));
  });
  expect(counts, 'the downloaded count never goes back').toEqual([...counts].sort((a, b) => a - b));
  return counts;
}
