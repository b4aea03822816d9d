/*
 * Runs the tab's claim on the database against the browser's own Web Locks rather than a fake.
 * Each test takes or waits for the lock, then reads the browser's lock table to count holders and
 * waiters under `sqlLockName`. That lock is shared by the whole origin, so a test has to let go
 * and see both counts back at zero before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { beginEarlyClaim, lockHeldWithNoneWaiting, requestLock } from './ownerLock';
import { WebSqlDriver } from './sql';
import { sqlLockName } from './sqlProtocol';

async function lockState(): Promise<{ held: number; pending: number }> {
  const { held = [], pending = [] } = await navigator.locks.query();
  const ours = (list: LockInfo[]) => list.filter((l) => l.name === sqlLockName).length;
  return { held: ours(held), pending: ours(pending) };
}

describe("the first script's claim on the database", () => {
  it("is taken over by the tab's claim: one lock is held, and none is asked for twice", async () => {
    const driver = new WebSqlDriver();
    beginEarlyClaim();
    expect(await driver.claim()).toBe(true);
    expect(await lockState()).toEqual({ held: 1, pending: 0 });
    driver.dispose();
    // Letting go resolves a promise the browser is waiting on, so the counts drop a little later
    // and are polled.
    await expect.poll(lockState).toEqual({ held: 0, pending: 0 });
    // Taken once: a later driver asks for itself.
    const later = new WebSqlDriver();
    expect(await later.claim()).toBe(true);
    expect(await lockState()).toEqual({ held: 1, pending: 0 });
    later.dispose();
    await expect.poll(lockState).toEqual({ held: 0, pending: 0 });
  });

  it('answers false while another holder keeps the database, and the tab takes it once it is let go', async () => {
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      void navigator.locks.request(sqlLockName, () => {
        resolve();
        // The lock stays held while this promise is pending. `letGo` is assigned in the same
        // synchronous callback that resolves `held`, so it is set before the test goes on.
        return new Promise<void>((release) => (letGo = release));
      });
    });
    await held;
    const driver = new WebSqlDriver();
    beginEarlyClaim();
    expect(await driver.claim()).toBe(false);
    // Waits with no time limit, unlike the claim above, which gave up after `claimPatienceMs`.
    const available = driver.whenAvailable();
    letGo();
    await available;
    expect(await lockState()).toEqual({ held: 1, pending: 0 });
    driver.dispose();
    await expect.poll(lockState).toEqual({ held: 0, pending: 0 });
  });
});

describe('the lock as a worker of the page sees it', () => {
  it('is this page’s only while one holder has it and nobody waits', async () => {
    expect(await lockHeldWithNoneWaiting()).toBe(false);
    const release = await requestLock(1000);
    expect(release).toBeDefined();
    expect(await lockHeldWithNoneWaiting()).toBe(true);
    // A second asker (another tab, say) waits: the holder can no longer be told apart.
    const waiting = requestLock(Infinity);
    await expect.poll(lockState).toEqual({ held: 1, pending: 1 });
    expect(await lockHeldWithNoneWaiting()).toBe(false);
    release?.();
    (await waiting)?.();
    await expect.poll(lockState).toEqual({ held: 0, pending: 0 });
  });
});
