/*
 * Checks that `updateDateText` trims its input, drops any time part, and gives undefined for
 * blank, non-date and out-of-range text.
 */
import { describe, expect, it } from 'vitest';
import { updateDateText } from './UpdatePage';

describe('the date of an update', () => {
  it.each([
    ['2024-03-05', '05/03/24'],
    ['2024-03-05T22:10:00', '05/03/24'],
    [' 2025-11-20 ', '20/11/25'],
    ['', undefined],
    ['   ', undefined],
    ['ontem', undefined],
    ['2024-13-40', undefined],
  ])('"%s" shows as %s', (date, text) => {
    expect(updateDateText(date)).toBe(text);
  });
});
