/*
 * Checks how overlapping calls are merged and how a failure is survived, using a query that stays
 * open until the case settles it.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './keptRecords';

/** A query whose answers the case releases one by one. */
function heldQuery() {
  const asked: string[] = [];
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const query = (text: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(text);
      pending.push({ resolve: () => resolve(`answer:${text}`), reject });
    });
  // A timer runs after the promise callbacks already queued, so a query due to start has been
  // recorded in `asked` by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { asked, pending, query, flush };
}

describe('oneAtATime', () => {
  it('runs calls made while one query runs as a single query after it, with the last text', async () => {
    const q = heldQuery();
    const ask = oneAtATime(q.query);
    const first = ask('a');
    // Lets "a" start first; otherwise "b" would join the waiting entry and replace its text.
    await q.flush();
    const later = [ask('b'), ask('c'), ask('d')];
    await q.flush();
    expect(q.asked).toEqual(['a']);
    q.pending[0]!.resolve('');
    expect(await first).toBe('answer:a');
    await q.flush();
    // "b" and "c" never reach the query: each later call overwrote the waiting text, and all three
    // share the answer for "d".
    expect(q.asked).toEqual(['a', 'd']);
    q.pending[1]!.resolve('');
    expect(await Promise.all(later)).toEqual(['answer:d', 'answer:d', 'answer:d']);
  });

  it('goes on after a failed query', async () => {
    const q = heldQuery();
    const ask = oneAtATime(q.query);
    const failed = ask('a');
    await q.flush();
    const next = ask('b');
    // The caller of "a" sees the rejection, while the queue swallows its own copy and still runs
    // "b".
    q.pending[0]!.reject(new Error('mirror closed'));
    await expect(failed).rejects.toThrow('mirror closed');
    await q.flush();
    q.pending[1]!.resolve('');
    expect(await next).toBe('answer:b');
  });
});
