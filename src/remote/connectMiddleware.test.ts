/*
 * Drives the network flag through a Node platform whose connection the tests set, and checks both
 * the flag and the events that announce it. `start` installs the platform before it makes the
 * watch, because the constructor calls `platform()` at once. Events are delivered later, so a case
 * waits with `settle` before it looks at `seen`. The flag is static and outlives a case, so
 * `beforeEach` sets it back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType, Subscription } from '../platform';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { ConnectEvents } from './connectEvents';
import { ConnectMiddleware } from './connectMiddleware';

let root: string;
let p: NodePlatform;
let watch: ConnectMiddleware | undefined;
/**
 * The flag's value at each delivery, in order. A case empties it after start-up to count only its
 * own events.
 */
let seen: boolean[];
let subscription: Subscription;

/** Lets the platform's answer and the bus's asynchronous deliveries happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(initial: ConnectionType): void {
  p = createNodePlatform({ root, online: initial });
  setPlatform(p);
  watch = new ConnectMiddleware();
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvara-connect-'));
  ConnectMiddleware.online = false;
  seen = [];
  // Each event is recorded with the flag as the receiver reads it.
  subscription = ConnectEvents.onChangedConnectivity(() => seen.push(ConnectMiddleware.online));
});

afterEach(async () => {
  subscription.cancel();
  // A watch left running could still write the static flag from its platform's reports.
  watch?._dispose();
  watch = undefined;
  setPlatform(undefined);
  await rm(root, { recursive: true, force: true });
});

describe('the first answer', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['other', true],
    ['none', false],
  ])('from %s gives exactly one event with online %s', async (type, online) => {
    start(type);
    await settle();
    expect(seen).toEqual([online]);
  });

  it('is announced even when it leaves the flag as it was', async () => {
    // Already the value 'wifi' gives, so firing only on a difference would leave `seen` empty.
    ConnectMiddleware.online = true;
    start('wifi');
    await settle();
    expect(seen).toEqual([true]);
  });

  it('when the platform cannot answer, is one event with online false', async () => {
    ConnectMiddleware.online = true;
    p = createNodePlatform({ root, online: 'wifi' });
    // Replaced before the watch is made, since the constructor asks at once. The flag starts true,
    // so a false can only come from the rejection.
    p.connectivity.current = () => Promise.reject(new Error('no network service'));
    setPlatform(p);
    watch = new ConnectMiddleware();
    await settle();
    expect(seen).toEqual([false]);
  });

  it('does not undo a change report that overtook it', async () => {
    ConnectMiddleware.online = true;
    start('wifi');
    // Reported before the answer to the first question arrives.
    p.setConnection('none');
    await settle();
    expect(ConnectMiddleware.online).toBe(false);
    // The change report fires once and the late first answer fires again. The answer 'wifi' is
    // dropped because `_changeSeen` is set.
    expect(seen).toEqual([false, false]);
  });
});

describe('changes', () => {
  it.each<[string, ConnectionType, ConnectionType[], boolean[]]>([
    ['off, then on again', 'wifi', ['none', 'wifi'], [false, true]],
    ['Wi-Fi to mobile data', 'wifi', ['mobile'], []],
    ['mobile to wired to other', 'mobile', ['ethernet', 'other'], []],
    ['off reported twice', 'wifi', ['none', 'none'], [false]],
    ['on from none', 'none', ['mobile'], [true]],
  ])('%s', async (_name, initial, reports, events) => {
    start(initial);
    await settle();
    // Drops the event of the first answer, which is not a change.
    seen = [];
    for (const type of reports) {
      p.setConnection(type);
      // Receivers read the flag at delivery, so without a wait per report 'none' then 'wifi' could
      // be recorded as true twice.
      await settle();
    }
    expect(seen).toEqual(events);
    expect(ConnectMiddleware.online).toBe(reports.at(-1) !== 'none');
  });
});

describe('subscribers', () => {
  it('a cancelled subscriber receives nothing more, the others still do', async () => {
    start('wifi');
    await settle();
    const late: boolean[] = [];
    const other = ConnectEvents.onChangedConnectivity(() => late.push(ConnectMiddleware.online));
    // `afterEach` cancels this subscription again, so a second cancel must do no harm.
    subscription.cancel();
    seen = [];
    p.setConnection('none');
    await settle();
    expect(seen).toEqual([]);
    expect(late).toEqual([false]);
    other.cancel();
  });

  it('events arrive after the firing code has returned', async () => {
    start('wifi');
    await settle();
    seen = [];
    // Called directly, so the next line still runs before any asynchronous delivery.
    ConnectMiddleware._setOnline(false);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([false]);
  });
});
