import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../platform/node';
import { ApiService } from '../remote';
import { installNodePlatform, track } from '../test/player/kit';
import { makeTestKeys, storeSessionToken, type TestKeys } from '../test/player/session';
import { startStreamLinks, type StreamLinks } from '../test/player/streamLinks';
import {
  PlayerCubit,
  PlayerCubitContext,
  PlayerHandler,
  useCurrentAudio,
  usePlayerControls,
  usePlayerProgress,
} from '.';

// A document of its own (rather than the jsdom test environment), so the Node platform
// still sees its module as a file.
await vi.hoisted(async () => {
  type Dom = { window: Window & typeof globalThis };
  const moduleName = 'jsdom';
  const { JSDOM } = (await import(moduleName)) as { JSDOM: new (html: string) => Dom };
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, {
    window,
    document: window.document,
    navigator: window.navigator,
    IS_REACT_ACT_ENVIRONMENT: true,
  });
});

let keys: TestKeys;
let env: Awaited<ReturnType<typeof installNodePlatform>>;
let platform: NodePlatform;
let links: StreamLinks;
let cubit: PlayerCubit;

beforeAll(async () => {
  keys = await makeTestKeys();
  links = await startStreamLinks(keys.keys);
});

afterAll(async () => {
  await links.close();
});

beforeEach(async () => {
  env = await installNodePlatform({ assetsDir: keys.assetsDir });
  platform = env.platform;
  links.reset();
  ApiService.baseUrl = links.baseUrl;
  await storeSessionToken(links.token);
  cubit = new PlayerCubit(new PlayerHandler());
});

afterEach(async () => {
  cleanup();
  cubit.close();
  await cubit.handler.stop();
  await env.dispose();
});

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
    <PlayerCubitContext value={{ get: () => cubit }}>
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
  await act(() => cubit.playAudio([track(1), track(2)], 0));
  expect(screen.getByTestId('title').textContent).toBe('Palestra 1');
  expect(screen.getByTestId('controls').textContent).toBe('playing next');

  const before = { ...renders };
  for (let i = 0; i < 5; i++) act(() => platform.advanceAudio(1));

  expect(screen.getByTestId('position').textContent).toBe('5');
  expect((renders.progress ?? 0) - (before.progress ?? 0)).toBe(5);
  expect(renders.controls).toBe(before.controls);
  expect(renders.title).toBe(before.title);

  await act(() => cubit.pauseAudio());
  expect(screen.getByTestId('controls').textContent).toBe('paused next');
  expect(renders.title).toBe(before.title);
});
