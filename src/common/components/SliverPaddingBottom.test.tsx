import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import { PlayerCubit, PlayerCubitContext, PlayerHandler } from '../../player';
import { ApiService } from '../../remote';
import { eventually, installNodePlatform, track } from '../../test/player/kit';
import { makeTestSession, storeSessionToken, type TestSession } from '../../test/player/session';
import { startStreamLinks, type StreamLinks } from '../../test/player/streamLinks';
import { SliverPaddingBottom } from './SliverPaddingBottom';

// A document of its own rather than the jsdom environment, so the Node platform still loads
// its modules from files (the player runs for real over the scripted audio player).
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

let session: TestSession;
let env: Awaited<ReturnType<typeof installNodePlatform>>;
let platform: NodePlatform;
let links: StreamLinks;
let cubit: PlayerCubit;

beforeAll(async () => {
  session = await makeTestSession();
});

beforeEach(async () => {
  env = await installNodePlatform({ assetsDir: session.assetsDir });
  platform = env.platform;
  links = await startStreamLinks(session.token);
  ApiService.baseUrl = links.baseUrl;
  await storeSessionToken(session.token);
  cubit = new PlayerCubit(new PlayerHandler());
});

afterEach(async () => {
  cleanup();
  cubit.close();
  await cubit.handler.stop();
  await links.close();
  await env.dispose();
});

let renders = 0;
const count: ProfilerOnRenderCallback = () => void renders++;

function renderPadding() {
  renders = 0;
  render(
    <PlayerCubitContext value={{ get: () => cubit }}>
      <Profiler id="padding" onRender={count}>
        <SliverPaddingBottom left={16} right={8}>
          <span>fim da lista</span>
        </SliverPaddingBottom>
      </Profiler>
    </PlayerCubitContext>,
  );
  return () => screen.getByText('fim da lista').parentElement as HTMLElement;
}

describe('SliverPaddingBottom', () => {
  it('leaves 55 points below the list, 120 while a track is current, and 55 again after', async () => {
    const section = renderPadding();
    expect(section().style.paddingBottom).toBe('55px');
    expect(section().style.paddingLeft).toBe('16px');
    expect(section().style.paddingRight).toBe('8px');

    await act(() => cubit.playAudio([track(1), track(2)], 0));
    await eventually(() => expect(section().style.paddingBottom).toBe('120px'));

    await act(() => cubit.clear());
    await eventually(() => expect(section().style.paddingBottom).toBe('55px'));
  });

  it('redraws when the current track changes, not on position updates', async () => {
    const section = renderPadding();
    await act(() => cubit.playAudio([track(1), track(2)], 0));
    await eventually(() => expect(section().style.paddingBottom).toBe('120px'));

    const before = renders;
    for (let i = 0; i < 5; i++) act(() => platform.advanceAudio(1));
    expect(renders).toBe(before);

    await act(() => cubit.skipToNext());
    await eventually(() => expect(renders).toBe(before + 1));
    expect(section().style.paddingBottom).toBe('120px');
  });
});
