/*
 * Checks the padding, the midnight hour and the day-month order of the formatted text.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeBR } from './formatDateTimeBR';

/**
 * Takes months from 1 and builds the date in local time, so the expected texts hold in whatever
 * zone the tests run.
 */
const localSeconds = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

describe('formatDateTimeBR', () => {
  it.each([
    [localSeconds(2024, 3, 5, 9, 7), '05/03/2024 09:07'],
    [localSeconds(2025, 12, 31, 0, 0), '31/12/2025 00:00'],
    [localSeconds(2026, 1, 1, 23, 59), '01/01/2026 23:59'],
  ])('%i shows as %s in local time', (time, text) => {
    expect(formatDateTimeBR(time)).toBe(text);
  });
});
