/*
 * Checks that each player hook redraws its component only when the part of the state it selects
 * changes. Three small components, each reading one hook, sit in their own Profiler under a shared
 * cubit, and the render counts are compared before and after playback moves.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { expect, it, vi } from 'vitest';
import { streamingPlayer, track } from '../test/player/kit';
import { cubitPerCase } from '../test/player/screen';
import { PlayerCubitContext, useCurrentAudio, usePlayerControls, usePlayerProgress } from '.';

// Hoisted above the imports, so the document is installed before the modules that need it load.
await vi.hoisted(async () => (await import('../test/player/document')).installDocument());

const rig = streamingPlayer({ signedIn: true });
const player = cubitPerCase();

/**
 * Commits per Profiler id, added up over the whole test; assertions therefore compare against a
 * snapshot.
 */
const renders: Record<string, number> = {};
const count: ProfilerOnRenderCallback = (id) => {
  renders[id] = (renders[id] ?? 0) + 1;
};

function Progress() {
  const { position } = usePlayerProgress();
  return <span data-testid="position">{position}</span>;
}

function Controls() {
  const { playing, hasNext } = usePlayerControls();
  return (
    <span data-testid="controls">{`${playing ? 'playing' : 'paused'} ${hasNext ? 'next' : 'last'}`}</span>
  );
}

function Title() {
  const audio = useCurrentAudio();
  return <span data-testid="title">{audio?.assunto ?? '-'}</span>;
}

it('position updates redraw only the progress parts', async () => {
  render(
    <PlayerCubitContext value={{ get: () => player.cubit }}>
      <Profiler id="progress" onRender={count}>
        <Progress />
      </Profiler>
      <Profiler id="controls" onRender={count}>
        <Controls />
      </Profiler>
      <Profiler id="title" onRender={count}>
        <Title />
      </Profiler>
    </PlayerCubitContext>,
  );
  await act(() => player.cubit.playAudio([track(1), track(2)], 0));
  expect(screen.getByTestId('title').textContent).toBe('Palestra 1');
  expect(screen.getByTestId('controls').textContent).toBe('playing next');

  // A copy, since `count` keeps changing `renders` in place.
  const before = { ...renders };
  // One `act` per second flushes each update by itself; a single `act` around the loop could batch
  // them into fewer renders.
  for (let i = 0; i < 5; i++) act(() => rig.platform.advanceAudio(1));

  expect(screen.getByTestId('position').textContent).toBe('5');
  expect((renders.progress ?? 0) - (before.progress ?? 0)).toBe(5);
  expect(renders.controls).toBe(before.controls);
  expect(renders.title).toBe(before.title);

  // Pausing changes `playing` but not the current talk, so the controls redraw and the title does
  // not.
  await act(() => player.cubit.pauseAudio());
  expect(screen.getByTestId('controls').textContent).toBe('paused next');
  expect(renders.title).toBe(before.title);
});
