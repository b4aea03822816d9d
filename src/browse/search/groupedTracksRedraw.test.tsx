import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { TrackDAO } from '../../catalog';
import { CurrentTrackContext } from '../../common/components';
import { streamingPlayer } from '../../test/player/kit';
import { cubitPerCase } from '../../test/player/screen';
import { keptRecords } from '../offline/keptRecords';
import { GroupedTracks } from './GroupedTracks';
import { groupByCategory } from './groupTracks';

// The row stands in with the real row's memo: what is counted is whether the list hands a row
// the same props again, which is all that keeps a row from being drawn again.
const drawn = vi.hoisted(() => new Map<number, number>());
vi.mock('../audios/AudioItem', () => ({
  AudioItem: memo(function Row({ track, onPlay }: { track: TrackDAO; onPlay: () => void }) {
    drawn.set(track.id, (drawn.get(track.id) ?? 0) + 1);
    return (
      <button type="button" onClick={onPlay}>
        {track.assunto}
      </button>
    );
  }),
}));

await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

streamingPlayer({ signedIn: true });
const player = cubitPerCase();
afterEach(cleanup);

const talk = (id: number, categoria: string, assunto = `Palestra ${id}`) =>
  TrackDAO.fromJson({ id, categoria, assunto, downloaded: 2 });

it('a list answered again redraws only the rows whose talk is new or changed, and plays the list shown', () => {
  const keep = keptRecords();
  const onPlay = vi.fn();
  const view = (answer: readonly TrackDAO[]) => (
    <CurrentTrackContext value={{ get: () => player.cubit }}>
      <GroupedTracks groups={groupByCategory(keep(answer))} onPlay={onPlay} />
    </CurrentTrackContext>
  );
  const { rerender } = render(view([talk(1, 'Palestras'), talk(2, 'Palestras'), talk(3, 'Sessões')]));
  expect(Object.fromEntries(drawn)).toEqual({ 1: 1, 2: 1, 3: 1 });

  // Read again from the mirror: fresh records, one talk added, one edited.
  drawn.clear();
  rerender(
    view([
      talk(1, 'Palestras'),
      talk(2, 'Palestras', 'Palestra 2 revista'),
      talk(4, 'Palestras'),
      talk(3, 'Sessões'),
    ]),
  );
  expect(Object.fromEntries(drawn)).toEqual({ 2: 1, 4: 1 });

  // A first talk of a category listed above the others draws that row only.
  drawn.clear();
  rerender(
    view([
      talk(5, 'Estudos'),
      talk(1, 'Palestras'),
      talk(2, 'Palestras', 'Palestra 2 revista'),
      talk(4, 'Palestras'),
      talk(3, 'Sessões'),
    ]),
  );
  expect(Object.fromEntries(drawn)).toEqual({ 5: 1 });

  // A kept row plays the list now shown, from its own place in it.
  fireEvent.click(screen.getByText('Palestra 3'));
  const [list, index] = onPlay.mock.lastCall as [readonly TrackDAO[], number];
  expect(list.map((t) => t.id)).toEqual([5, 1, 2, 4, 3]);
  expect(index).toBe(4);
});
