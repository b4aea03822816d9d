/*
 * Feeds incomplete or hostile values to a talk row and to Picture, and checks that each still
 * draws something complete and named. The row cases build a track from raw JSON, expand the row
 * under a player context and read the resulting DOM. The picture cases follow the data-picture
 * attribute through its states.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TrackDAO } from '../../catalog';
import { PlayerCubitContext } from '../../player';
import { eventually, streamingPlayer } from '../../test/player/kit';
import { cubitPerCase } from '../../test/player/screen';
import { Picture } from '../Picture';
import { AudioItem } from './AudioItem';

// Hoisted code runs before the imports are evaluated, so the document is installed by the time the
// component modules load.
await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

streamingPlayer({ signedIn: true });
const player = cubitPerCase();

/**
 * Two ways for markup to run code, an image error handler and a script element, set the same
 * window flag, so one check covers both.
 */
const markup = `<b>negrito</b> <img src=x onerror="window.__ran=1"><script>window.__ran=1</script>`;
const transcription = markup + ' palavra'.repeat(240);

/** Shows one row, expanded, as a list shows it. */
async function expandedRow(fields: Record<string, unknown>) {
  // The case's fields are spread last, so they override these defaults, and whatever a case omits
  // reaches fromJson as missing.
  const track = TrackDAO.fromJson({ id: 9, categoria_id: 1, grau: 'QM', ...fields });
  render(
    <PlayerCubitContext value={{ get: () => player.cubit }}>
      <AudioItem track={track} onPlay={() => undefined} />
    </PlayerCubitContext>,
  );
  // The row starts collapsed, and this query finds its header by that state; the play control is
  // part of the expanded body, hence the wait that follows.
  fireEvent.click(screen.getByRole('button', { expanded: false }));
  await act(() => eventually(() => expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeTruthy()));
  return document.querySelector('.kv-audio-item') as HTMLElement;
}

describe('rows of talks with bad data', () => {
  // Each case gives the raw fields, then the expected subject, duration and speaker. Durations are
  // in seconds: 60 reads 01:00 without an hours part, while 5 * 3600 = 18000 reads 05:00:00.
  it.each([
    ['an empty subject', { assunto: '', orador: 'Mestre A', duracao: 60 }, '', '01:00', 'Mestre A'],
    ['no speaker', { assunto: 'Sem fala', duracao: 60 }, 'Sem fala', '01:00', 'Sem Orador'],
    ['a five-hour talk', { assunto: 'Longa', orador: 'B', duracao: 5 * 3600 }, 'Longa', '05:00:00', 'B'],
  ])('%s still gives a whole row with its controls', async (_, fields, subject, duration, speaker) => {
    const row = await expandedRow(fields);
    expect(row.querySelector('.kv-audio-title')?.textContent).toBe(subject);
    expect(row.querySelector('.kv-audio-duration')?.textContent).toBe(duration);
    expect(row.querySelector('.kv-audio-orador')?.textContent).toBe(speaker);
    for (const label of ['Reproduzir', 'Adicionar à playlist']) {
      expect(within(row).getByRole('button', { name: label })).toBeTruthy();
    }
    // The download control, in whichever state the connection gives it.
    expect(within(row).getAllByLabelText(/^(Baixar|Indisponível sem conexão)$/)).not.toHaveLength(0);
  });

  it('shows a long transcription with markup as text: nothing of it runs or loads', async () => {
    const row = await expandedRow({ assunto: 'Com marcação', transcricao: transcription });
    const text = row.querySelector('.kv-audio-transcricao');
    // Equal text, tags included, shows that the markup arrived as characters; the next check shows
    // that no element was made from it.
    expect(text?.textContent).toBe(transcription);
    expect(row.querySelector('script, img[src="x"], b')).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    expect(within(row).getByText('Transcrição')).toBeTruthy();
  });
});

describe('a picture', () => {
  // Two spaces count as an empty address, just like no characters at all, and neither creates an
  // img element.
  it.each([
    ['an empty address', '', 'empty'],
    ['a blank address', '  ', 'empty'],
  ])('with %s shows the placeholder, named', (_, src, state) => {
    render(<Picture src={src} alt="Álbum" />);
    const picture = screen.getByRole('img', { name: 'Álbum' });
    expect(picture.getAttribute('data-picture')).toBe(state);
    expect(picture.querySelector('img')).toBeNull();
  });

  it('keeps the placeholder while loading, shows the picture once loaded, and the placeholder again when it fails', () => {
    const { container, rerender } = render(<Picture src="https://x/a.jpg" alt="Álbum" />);
    // Both helpers query again at each call, because the img comes and goes with the state and a
    // kept reference could be stale.
    const box = () => container.querySelector('.kv-picture') as HTMLElement;
    const img = () => box().querySelector('img') as HTMLImageElement;
    expect(box().getAttribute('data-picture')).toBe('loading');
    expect(img().getAttribute('loading')).toBe('lazy');
    // The load and error events are fired by hand, so the outcome does not depend on a network.
    fireEvent.load(img());
    expect(box().getAttribute('data-picture')).toBe('loaded');
    // Another address, whose server answers 404.
    rerender(<Picture src="https://x/missing.jpg" alt="Álbum" />);
    // A new address must return to loading; keeping "loaded" would describe the previous picture.
    expect(box().getAttribute('data-picture')).toBe('loading');
    fireEvent.error(img());
    expect(box().getAttribute('data-picture')).toBe('failed');
    // After a failure the box itself carries the image role and the name, so the alternative text
    // outlives the removed img.
    expect(screen.getByRole('img', { name: 'Álbum' })).toBe(box());
    expect(box().querySelector('img')).toBeNull();
  });
});
