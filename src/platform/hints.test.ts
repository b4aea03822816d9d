/*
 * Checks StoredHints both in memory and over a Map that plays the page storage and can refuse
 * writes or every call. The refusing modes cover the error paths: a lost write has to read as
 * unknown, and no call may throw. Some cases look into `items` directly to see the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { StoredHints } from './hints';

/** A page storage that can be made to refuse writes (a full quota) or every call (a blocked one). */
function storage(refuse: 'nothing' | 'writes' | 'all') {
  const items = new Map<string, string>();
  const check = (write: boolean) => {
    if (refuse === 'all' || (write && refuse === 'writes'))
      throw new DOMException('refused', 'QuotaExceededError');
  };
  return {
    items,
    getItem: (k: string) => (check(false), items.get(k) ?? null),
    setItem: (k: string, v: string) => (check(true), void items.set(k, v)),
    removeItem: (k: string) => (check(false), void items.delete(k)),
  };
}

describe('StoredHints', () => {
  it.each(['memory', 'page storage'] as const)('keeps, gives and forgets a hint (%s)', (where) => {
    const hints = new StoredHints(where === 'memory' ? undefined : storage('nothing'));
    expect(hints.get('a')).toBeUndefined();
    hints.set('a', '1');
    expect(hints.get('a')).toBe('1');
    expect(hints.get('b')).toBeUndefined();
    hints.remove('a');
    expect(hints.get('a')).toBeUndefined();
  });

  it('keeps its hints apart from the rest of the page storage', () => {
    const page = storage('nothing');
    // Written without StoredHints, so this raw key must be neither read nor overwritten.
    page.items.set('a', 'not ours');
    const hints = new StoredHints(page);
    expect(hints.get('a')).toBeUndefined();
    hints.set('a', '1');
    expect(page.items.get('a')).toBe('not ours');
  });

  it('a hint that cannot be written reads as unknown, not as its earlier value', () => {
    const page = storage('nothing');
    new StoredHints(page).set('a', 'old');
    const full = storage('writes');
    // Copies the raw entries, so the old hint sits under whatever key StoredHints gave it.
    for (const [k, v] of page.items) full.items.set(k, v);
    const hints = new StoredHints(full);
    // The write is refused but `removeItem` passes `check(false)`, so the failed `set` can still
    // drop `old`.
    hints.set('a', 'new');
    expect(hints.get('a')).toBeUndefined();
  });

  it('a storage that refuses every call never throws and knows nothing', () => {
    const hints = new StoredHints(storage('all'));
    expect(() => hints.set('a', '1')).not.toThrow();
    expect(() => hints.remove('a')).not.toThrow();
    expect(hints.get('a')).toBeUndefined();
  });
});
