/*
 * Measures how many times each talk row is drawn as the player changes state. Every row sits in
 * its own React Profiler, and the test reads the draws between steps: position updates, a pause,
 * and a skip to the next track. The steps build on each other, since each one starts from the
 * player state the last one left.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { expect, it, onTestFinished, vi } from 'vitest';
import { PlayerCubitContext } from '../../player';
import { ConnectMiddleware } from '../../remote';
import { eventually, streamingPlayer, track } from '../../test/player/kit';
import { cubitPerCase } from '../../test/player/screen';
import { AudioItem } from './AudioItem';

// Installs the document before the imports are evaluated, as the component modules may need it
// while loading.
await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

const rig = streamingPlayer({ signedIn: true });
const player = cubitPerCase();

it('a new player state redraws only the rows whose track is or was current', async () => {
  // The talks stream, so the device is online: offline their play controls could not be pressed.
  ConnectMiddleware.online = true;
  // The flag is static and would outlast this test, so it is put back even when an expectation
  // fails.
  onTestFinished(() => void (ConnectMiddleware.online = false));
  const list = [track(1), track(2), track(3)];
  const renders: Record<string, number> = {};
  // React calls this for a commit in which something inside that Profiler was drawn, so a count
  // covers the row's inner parts too.
  const onRender: ProfilerOnRenderCallback = (id) => {
    renders[id] = (renders[id] ?? 0) + 1;
  };
  let seen: Record<string, number> = {};
  // Returns the draws per row since the previous call and moves the baseline. With totals of 5 for
  // row 1 and 3 already seen, it gives 2, and an immediate second call gives 0.
  const since = () => {
    const delta = Object.fromEntries(list.map(({ id }) => [id, (renders[id] ?? 0) - (seen[id] ?? 0)]));
    // A copy is needed: renders goes on changing in place, and sharing it would make each later
    // difference 0.
    seen = { ...renders };
    return delta;
  };
  // These closures are made once, as the tree is rendered only once here, so they do not defeat
  // the memo on AudioItem.
  const onPlay = (i: number) => () => void player.cubit.playAudio(list, i);
  render(
    <PlayerCubitContext value={{ get: () => player.cubit }}>
      {list.map((t, i) => (
        <Profiler key={t.id} id={String(t.id)} onRender={onRender}>
          <AudioItem track={t} onPlay={onPlay(i)} />
        </Profiler>
      ))}
    </PlayerCubitContext>,
  );
  const rows = screen.getAllByRole('button', { expanded: false });
  for (const row of rows) fireEvent.click(row);
  await act(() =>
    eventually(() => expect(screen.getAllByRole('button', { name: 'Reproduzir' })).toHaveLength(3)),
  );
  const row = (id: number) => screen.getByText(`Palestra ${id}`).closest('.kv-audio-item') as HTMLElement;
  const title = (id: number) => screen.getByText(`Palestra ${id}`);

  fireEvent.click(within(row(1)).getByRole('button', { name: 'Reproduzir' }));
  await act(() => eventually(() => expect(player.cubit.state.playbackState.playing).toBe(true)));
  // The style reads back as rgb: 0, 148, 217 is #0094D9, the current colour, and 37, 37, 37 is
  // #252525.
  expect(title(1).style.color).toBe('rgb(0, 148, 217)');
  expect(title(2).style.color).toBe('rgb(37, 37, 37)');
  within(row(1)).getByRole('button', { name: 'Pausar' });
  // Discards the draws from mounting, expanding and starting playback, so the next reading counts
  // position updates only.
  since();

  // Position updates: nothing a row shows changes, and no row is drawn again.
  for (let i = 0; i < 6; i++) await act(async () => rig.platform.advanceAudio(0.5));
  expect(since()).toEqual({ 1: 0, 2: 0, 3: 0 });

  // Pausing redraws the current row's play control, and no other row.
  await act(() => player.cubit.pauseAudio());
  within(row(1)).getByRole('button', { name: 'Reproduzir' });
  const paused = since();
  expect(paused[1]).toBeGreaterThan(0);
  expect([paused[2], paused[3]]).toEqual([0, 0]);

  // A new current track redraws the row it leaves and the row it reaches, and not the third.
  await act(() => player.cubit.startAudio());
  // Moves from track 1 to track 2 of the list given to playAudio, which leaves track 3 uninvolved.
  await act(() => player.cubit.skipToNext());
  await act(() => eventually(() => expect(player.cubit.state.playbackState.playing).toBe(true)));
  const skipped = since();
  expect(skipped[1]).toBeGreaterThan(0);
  expect(skipped[2]).toBeGreaterThan(0);
  expect(skipped[3]).toBe(0);
  expect(title(1).style.color).toBe('rgb(37, 37, 37)');
  expect(title(2).style.color).toBe('rgb(0, 148, 217)');
  within(row(2)).getByRole('button', { name: 'Pausar' });
});
