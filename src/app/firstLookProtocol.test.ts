/*
 * Checks that the worker's start values survive being written into its name and read back, and
 * that malformed names give undefined.
 */
import { describe, expect, it } from 'vitest';
import { firstLookWorkerName, workerStartOf } from './firstLookProtocol';

// What the page's first script hands its worker through the worker's name.

describe("the first look worker's name", () => {
  it('carries the touch points and the time the claim was asked for', () => {
    const start = { maxTouchPoints: 5, claimAskedAt: 1766275200123.4 };
    expect(workerStartOf(firstLookWorkerName(start))).toEqual(start);
  });

  // With the third piece missing, Number(undefined) is NaN, which fails the finite check.
  it.each([
    ['kelvara-first-look'],
    ['kelvara-first-look 5'],
    ['kelvara-first-look x 1'],
    ['other 0 1'],
    [''],
  ])('%j carries nothing the worker may trust', (name) => {
    expect(workerStartOf(name)).toBeUndefined();
  });
});
