/*
 * Mounts the section under a current-track context whose source reads the test player's cubit,
 * then drives that player and watches the section. The padding shows whether a track is current,
 * while a Profiler around the section counts React commits to show when it redraws. The counter is
 * shared by the whole module, so each render starts it from zero.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { eventually, streamingPlayer, track } from '../../test/player/kit';
import { cubitPerCase } from '../../test/player/screen';
import { SliverPaddingBottom } from './SliverPaddingBottom';
import { CurrentTrackContext } from './useCurrentTrackId';

// vi.hoisted runs before the static imports, so a document is installed by the time React and the
// testing library load.
await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

const rig = streamingPlayer({ signedIn: true });
const player = cubitPerCase();

let renders = 0;
const count: ProfilerOnRenderCallback = () => void renders++;

function renderPadding() {
  renders = 0;
  render(
    <CurrentTrackContext value={{ get: () => player.cubit }}>
      <Profiler id="padding" onRender={count}>
        <SliverPaddingBottom left={16} right={8}>
          <span>fim da lista</span>
        </SliverPaddingBottom>
      </Profiler>
    </CurrentTrackContext>,
  );
  // Looks the section up at each call; the span's parent is the padded div itself.
  return () => screen.getByText('fim da lista').parentElement as HTMLElement;
}

describe('SliverPaddingBottom', () => {
  it('leaves 55 points below the list, 120 while a track is current, and 55 again after', async () => {
    const section = renderPadding();
    expect(section().style.paddingBottom).toBe('55px');
    expect(section().style.paddingLeft).toBe('16px');
    expect(section().style.paddingRight).toBe('8px');

    await act(() => player.cubit.playAudio([track(1), track(2)], 0));
    await eventually(() => expect(section().style.paddingBottom).toBe('120px'));

    await act(() => player.cubit.clear());
    await eventually(() => expect(section().style.paddingBottom).toBe('55px'));
  });

  it('redraws when the current track changes, not on position updates', async () => {
    const section = renderPadding();
    await act(() => player.cubit.playAudio([track(1), track(2)], 0));
    await eventually(() => expect(section().style.paddingBottom).toBe('120px'));

    // Taken once 120px is showing, so the mount and the redraw for the first track are not
    // counted.
    const before = renders;
    for (let i = 0; i < 5; i++) act(() => rig.platform.advanceAudio(1));
    expect(renders).toBe(before);

    await act(() => player.cubit.skipToNext());
    // Padding is 120 for either track, so only the commit count can show this redraw.
    await eventually(() => expect(renders).toBe(before + 1));
    expect(section().style.paddingBottom).toBe('120px');
  });
});
