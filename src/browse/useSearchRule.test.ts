// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSearchRule } from './useSearchRule';

// Unmounts the hook after each case, so a late answer cannot update a hook left over from an
// earlier one.
afterEach(cleanup);

/** A query whose answers the test releases by hand, in any order. */
function scriptedQuery() {
  // The index is the order of asking, so `answer(1, ...)` settles the second query even if the
  // third has been settled already.
  const calls: { text: string; answer: (items: string[]) => void; fail: () => void }[] = [];
  const query = (text: string) =>
    new Promise<readonly string[]>((resolve, reject) => {
      calls.push({ text, answer: resolve, fail: () => reject(new Error('query failed')) });
    });
  return { calls, query };
}

function setup(initial = '') {
  const q = scriptedQuery();
  const reported: string[] = [];
  // `q` is made once, outside the render callback, so each render passes the same query function,
  // while the report callback is a new function every time.
  const hook = renderHook(() => useSearchRule(q.query, (t) => reported.push(t), initial));
  const answer = async (i: number, items: string[]) => {
    // The async `act` lets the promise's continuation and the state update finish before the case
    // goes on. An index that was not asked for is ignored by `?.`.
    await act(async () => q.calls[i]?.answer(items));
  };
  return { ...q, reported, hook, answer };
}

describe('the search rule of the list screens', () => {
  it('queries with the initial text when the screen opens and shows the answer', async () => {
    const s = setup('  ana ');
    expect(s.calls.map((c) => c.text)).toEqual(['ana']);
    await s.answer(0, ['a', 'b']);
    expect(s.hook.result.current.items).toEqual(['a', 'b']);
  });

  it('a text equal to the last one after trimming does not query or report again', async () => {
    const s = setup();
    await s.answer(0, ['all']);
    act(() => s.hook.result.current.onSearch('luz'));
    act(() => s.hook.result.current.onSearch('luz '));
    // The opening query with the empty text is the first call, so "luz" is the second, and "luz "
    // trims to the same text and adds none.
    expect(s.calls.map((c) => c.text)).toEqual(['', 'luz']);
    expect(s.reported).toEqual(['', 'luz']);
  });

  it('an empty text over an empty list queries again; over a full list only after another text', async () => {
    const s = setup();
    await s.answer(0, []);
    // The blank trims to the text already asked, but the list is empty, so it asks again. Once
    // that answer brings "x", the same empty text is left alone until another text has come
    // between.
    act(() => s.hook.result.current.onSearch(' '));
    expect(s.calls).toHaveLength(2);
    await s.answer(1, ['x']);
    act(() => s.hook.result.current.onSearch(''));
    expect(s.calls).toHaveLength(2);
    act(() => s.hook.result.current.onSearch('x'));
    act(() => s.hook.result.current.onSearch(''));
    expect(s.calls.map((c) => c.text)).toEqual(['', '', 'x', '']);
  });

  it('shows the answer to the last text typed, even when an earlier answer arrives after it', async () => {
    const s = setup();
    await s.answer(0, ['all']);
    act(() => s.hook.result.current.onSearch('lu'));
    act(() => s.hook.result.current.onSearch('luz'));
    // Call 2 is "luz" and call 1 is "lu". Settling them in reverse order would leave three items
    // on screen if the older answer were still accepted.
    await s.answer(2, ['luz']);
    await s.answer(1, ['lu', 'luz', 'lume']);
    expect(s.hook.result.current.items).toEqual(['luz']);
  });

  it('keeps the list it showed when a query fails', async () => {
    const s = setup();
    await s.answer(0, ['all']);
    act(() => s.hook.result.current.onSearch('luz'));
    await act(async () => s.calls[1]?.fail());
    expect(s.hook.result.current.items).toEqual(['all']);
  });
});
