/*
 * Checks the two shared loaders: one forgets a failed load so that the next call tries again, the
 * other keeps retrying by itself until it succeeds. Both count the calls to see how many loads
 * really ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, loadUntilLoaded } from './loadOnce';

describe('loadOnce', () => {
  it('loads on first use, shares the load, and tries again after a failure', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return calls;
    });
    expect(calls).toBe(0);
    await expect(load()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([load(), load()]);
    // Call 1 failed and call 2 returned 2. The two parallel callers and the later one all share
    // that result, so the count stays at 2.
    expect([a, b, await load(), calls]).toEqual([2, 2, 2, 2]);
  });
});

describe('loadUntilLoaded', () => {
  it('tries again after each failure, one attempt at a time, and every caller gets the load', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const load = loadUntilLoaded(
        async () => {
          calls += 1;
          if (calls < 3) throw new Error('offline');
          return 'code';
        },
        'test',
        2000,
      );
      const first = load();
      const second = load();
      // Advancing by zero lets the first failure settle and start its 2000 ms wait, so the retry
      // comes at exactly 2000, not at 1999.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toBe(2);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await Promise.all([first, second, load()])).toEqual(['code', 'code', 'code']);
      expect(calls).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
