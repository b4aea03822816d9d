/*
 * Checks the pure position rules with tables of cases, without a player or a database. Nearly all
 * use a talk of 600 seconds, whose near-end zone starts at 570, so the rows probe both sides of
 * that limit as well as zero, negative and non-numeric input.
 */
import { describe, expect, it } from 'vitest';
import { afterReport, afterSeek, listeningMark, resumeAt, type Listening } from './positionRule';

const at = (position: number, heard = false): Listening => ({ position, heard });

describe('where playing a talk again starts (talk of 600 s)', () => {
  it.each([
    ['never played', undefined, 0, false],
    ['saved at 0', at(0), 0, false],
    ['saved at 60 s', at(60), 57, false],
    ['saved at 2 s: never before the start', at(2), 0, false],
    ['saved at 569 s, 31 s before the end', at(569), 566, false],
    ['saved at 570 s, 30 s before the end: over again', at(570), 0, true],
    ['saved at the very end', at(600, true), 0, true],
    ['heard, then started again at 120 s', at(120, true), 117, false],
  ])('%s', (_name, saved, start, restarted) => {
    // For 2 seconds, 2 − 3 gives −1, which is raised to 0 without counting as a restart.
    expect(resumeAt(saved, 600)).toEqual({ start, restarted });
  });

  it('a talk of unknown length resumes less 3 s and never counts as near its end', () => {
    // Without the check for a positive duration, 40 >= 0 − 30 would hold and the talk would start
    // over.
    expect(resumeAt(at(40), 0)).toEqual({ start: 37, restarted: false });
  });
});

describe('what a position report stores (talk of 600 s)', () => {
  it.each([
    ['forwards by a whole second', at(60), 61.2, at(61)],
    ['within the same second: nothing', at(60), 60.9, undefined],
    ['backwards by itself (stop rewinds to 0): nothing', at(60), 0, undefined],
    ['backwards while a resume loads 3 s earlier: nothing', at(60), 57.4, undefined],
    ['into the last 30 s: counts as heard', at(569), 570.1, at(570, true)],
    ['heard stays heard', at(100, true), 101, at(101, true)],
    ['a report that is no number: nothing', at(60), Number.NaN, undefined],
  ])('%s', (_name, saved, reported, stored) => {
    // The report is floored before it is compared: 60.9 becomes 60, which is not above the saved
    // 60, while 61.2 becomes 61.
    expect(afterReport(saved, reported, 600)).toEqual(stored);
  });
});

describe("what the member's own move stores (talk of 600 s)", () => {
  it.each([
    ['sought back', at(300), 12.7, at(12)],
    ['started over', at(300, true), 0, at(0, true)],
    ['sought forward into the last 30 s', at(10), 590, at(590, true)],
    ['sought before the start', at(10), -4, at(0)],
  ])('%s', (_name, saved, target, stored) => {
    // Unlike a report, a seek may lower the position, yet it never clears the heard flag.
    expect(afterSeek(saved, target, 600)).toEqual(stored);
  });
});

describe('what a row shows (talk of 600 s)', () => {
  it.each([
    ['never played', undefined, { kind: 'none' }],
    ['started', at(150), { kind: 'started', remaining: 450, fraction: 0.25 }],
    ['heard and left at its end', at(600, true), { kind: 'heard' }],
    ['heard and started over, not yet moved', at(0, true), { kind: 'heard' }],
    ['heard and being heard again', at(300, true), { kind: 'started', remaining: 300, fraction: 0.5 }],
    ['sought back to the start, never heard', at(0), { kind: 'none' }],
  ])('%s', (_name, saved, mark) => {
    // A position strictly between 0 and 570 wins over the heard flag; at 0 or near the end the
    // flag decides.
    expect(listeningMark(saved, 600)).toEqual(mark);
  });
});
