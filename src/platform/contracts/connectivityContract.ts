/*
 * Registers one vitest case that any Connectivity source can be run against. The caller's factory
 * supplies a rig that pairs the source with switches for its network, and the case flips those
 * switches and compares what listeners were told with what current() answers.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType, Connectivity } from '../types';

export interface ConnectivityRig {
  connectivity: Connectivity;
  /** Makes the environment report the network going away or coming back. */
  goOffline(): void;
  goOnline(): void;
}

/** What every Connectivity source must do, driven through the rig of its environment. */
export function describeConnectivityContract(name: string, make: () => ConnectivityRig): void {
  describe(`Connectivity contract: ${name}`, () => {
    it('answers the current state and reports each change to every listener until cancelled', async () => {
      const rig = make();
      expect(await rig.connectivity.current()).not.toBe('none');
      const seen: ConnectionType[] = [];
      const other: ConnectionType[] = [];
      const first = rig.connectivity.onChange((type) => seen.push(type));
      const second = rig.connectivity.onChange((type) => other.push(type));
      rig.goOffline();
      await Promise.resolve();
      expect(await rig.connectivity.current()).toBe('none');
      // Cancelled between the two changes, so `seen` must stop at ['none'] while `other` goes on
      // to a second entry.
      first.cancel();
      rig.goOnline();
      // Listeners get one microtask turn here; a change reported from a timer would arrive too
      // late.
      await Promise.resolve();
      expect(seen).toEqual(['none']);
      expect(other).toHaveLength(2);
      expect(other[0]).toBe('none');
      expect(other[1]).not.toBe('none');
      expect(await rig.connectivity.current()).not.toBe('none');
      second.cancel();
    });
  });
}
