/*
 * Renders the player's components over the cubit held in `player` and checks what they draw, when
 * they redraw and what their controls do. A case usually renders first, then drives the cubit
 * through play(), begin() and advance(), or through DOM events, and reads the result from the
 * document and the cubit's state. Operations on the cubit run inside act, so React has committed
 * their effects before the next assertion. Gates on the rig's links hold a track in its loading
 * state for as long as a case needs to look at it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sanitizeHtml } from '../../common/components';
import { ConnectMiddleware } from '../../remote';
import { eventually, gate, streamingPlayer, track } from '../../test/player/kit';
import { cubitPerCase } from '../../test/player/screen';
import { PlayerCubitContext } from '../usePlayer';
import { CentreControl, Next, Prior } from './PlayerControls';
import { FullBottomRow, FullHeader, FullText, PlayerFull, headerLines } from './PlayerFull';
import {
  MiniBadge,
  MiniProgress,
  MiniStateButton,
  MiniText,
  PlayerMini,
  remainingSeconds,
} from './PlayerMini';
import { PlayerSeek } from './PlayerSeek';
import { SpeedControl } from './ListeningOptions';
import { useListening } from '../useListening';
import { CustomSlider, sliderFraction } from './CustomSlider';
import { _plainText } from './plainText';

// vi.hoisted runs ahead of the static imports, and the await holds them back until the document is
// installed, so modules that touch the document while loading find one.
await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

const rig = streamingPlayer({ signedIn: true });
// The text area's sanitiser loads on first use; loaded here, it draws the text at once.
beforeAll(() => sanitizeHtml(''));
const player = cubitPerCase();

/**
 * The context gets a getter, so the cubit is looked up in `player` when a component asks for it
 * and not fixed when this element is built.
 */
function withCubit(children: ReactNode) {
  return <PlayerCubitContext value={{ get: () => player.cubit }}>{children}</PlayerCubitContext>;
}

/** Counts the commits of each named part. */
function profiled(parts: Record<string, ReactNode>) {
  const renders: Record<string, number> = {};
  const onRender: ProfilerOnRenderCallback = (id) => {
    renders[id] = (renders[id] ?? 0) + 1;
  };
  // A Profiler reports a commit only when something inside its own tree rendered, so one wrapper
  // per part keeps the counts apart.
  const tree = Object.entries(parts).map(([id, node]) => (
    <Profiler key={id} id={id} onRender={onRender}>
      {node}
    </Profiler>
  ));
  return {
    element: withCubit(tree),
    /** Commits of each part since the last call. */
    since: (() => {
      // The closure keeps the totals as they stood at the last call. With 3 commits then and 11
      // now a part reports 8, and one that has not committed yet reports 0. Calling since() and
      // ignoring the result just sets a new starting point.
      let last: Record<string, number> = {};
      return () => {
        const delta = Object.fromEntries(
          Object.keys(parts).map((id) => [id, (renders[id] ?? 0) - (last[id] ?? 0)]),
        );
        // This must be a copy: onRender keeps changing `renders` in place, and sharing the object
        // would make every later difference 0.
        last = { ...renders };
        return delta;
      };
    })(),
  };
}

const noop = () => undefined;

/** Both faces, as the home shell holds them. */
const renderFaces = (onOpen: () => void, onClose: () => void) =>
  render(
    withCubit(
      <>
        <PlayerMini onOpen={onOpen} />
        <PlayerFull onClose={onClose} />
      </>,
    ),
  );

/**
 * Throws until the flag is true, so it serves both as the condition for eventually() and as an
 * assertion on its own.
 */
const playing = () => expect(player.cubit.state.playbackState.playing).toBe(true);

/** Plays `list` from `index` and waits until the handler plays it. */
async function play(list = [track(1), track(2)], index = 0) {
  // The end of playAudio is not taken as proof of playback, so the playing flag is awaited as a
  // second step.
  await act(() => player.cubit.playAudio(list, index));
  await act(() => eventually(playing));
}

/** Starts an operation inside act without waiting for it, for states seen while it is under way. */
function begin(operation: () => Promise<void>): Promise<void> {
  // act runs its callback synchronously, so the promise is assigned before the return, which the
  // `!` tells the type checker. The callback's block body returns nothing, so act does not wait
  // for the operation. The caller must await the promise later, inside act.
  let started!: Promise<void>;
  act(() => {
    started = operation();
  });
  return started;
}

const advance = (seconds: number) => act(async () => rig.platform.advanceAudio(seconds));

describe('redraws', () => {
  it('follows the table: position updates move the progress line and, once a second, the text', async () => {
    const p = profiled({
      progress: <MiniProgress />,
      text: <MiniText onOpen={noop} />,
      badge: <MiniBadge onOpen={noop} />,
      state: <MiniStateButton />,
      header: <FullHeader />,
      body: <FullText />,
      bottom: <FullBottomRow />,
      centre: <CentreControl />,
      prior: <Prior />,
      next: <Next />,
    });
    render(p.element);
    await play();
    // getByText throws if the text area is not drawn yet. Once it is, since() discards the commits
    // of mounting and loading, and the counts below cover position updates alone.
    screen.getByText(/TRANSCRIÇÃO:/);
    p.since();

    // Eight steps of 0.25 make 2 seconds: the position changes eight times, but its whole second
    // only twice, at 1 and at 2. The other parts select nothing that depends on the position.
    for (let i = 0; i < 8; i++) await advance(0.25);
    expect(p.since()).toEqual({
      progress: 8,
      text: 2,
      badge: 0,
      state: 0,
      header: 0,
      body: 0,
      bottom: 0,
      centre: 0,
      prior: 0,
      next: 0,
    });

    // Pausing changes the playing flag, which only the mini state button and the centre select
    // among the parts listed here, so each commits once.
    await act(() => player.cubit.pauseAudio());
    expect(p.since()).toMatchObject({ state: 1, centre: 1, badge: 0, header: 0, body: 0, prior: 0, next: 0 });

    // Going from the first to the last of two tracks changes both hasPrior and hasNext, so both
    // skip buttons redraw along with the parts that compare the track's id. Loading may add
    // commits, hence the check for more than zero.
    await act(() => player.cubit.skipToNext());
    await act(() => eventually(() => expect(player.cubit.state.audio?.id).toBe(2)));
    const skipped = p.since();
    for (const part of ['badge', 'header', 'body', 'bottom', 'text', 'centre', 'prior', 'next'] as const) {
      expect(skipped[part], part).toBeGreaterThan(0);
    }
  });

  it('the centre shows the spinner only when the track or the playing flag changes while loading', async () => {
    const p = profiled({ centre: <CentreControl />, state: <MiniStateButton /> });
    render(p.element);
    const list = [track(1), track(2)];
    await play(list);
    await act(() => player.cubit.pauseAudio());

    // The same talk again while paused: only the loading flag changes, so the centre keeps its play
    // icon while the mini player's state button turns into the spinner.
    const again = gate();
    // The held link keeps the talk loading until again.open(), which gives the assertions a steady
    // state to look at.
    rig.links.rule(1, { kind: 'hold', until: again.promise });
    p.since();
    // Awaiting playAudio here would never finish, because the gate it depends on is opened only
    // further down.
    const replay = begin(() => player.cubit.playAudio(list, 0));
    await act(() => eventually(() => expect(player.cubit.state.isLoading).toBe(true)));
    // The id is still 1 and playing is still false, so sameCentre finds no difference and the
    // centre commits nothing.
    expect(p.since().centre).toBe(0);
    // getByRole throws on several matches as well as on none, so this also proves that just one
    // play button is left, the centre's.
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Carregando' })).toBeTruthy();
    again.open();
    await act(() => replay);
    await act(() => eventually(playing));
    expect(screen.getAllByRole('button', { name: 'Pausar' })).toHaveLength(2);

    // A skip while paused: the track changes while it loads, so the centre draws the spinner too.
    await act(() => player.cubit.pauseAudio());
    const next = gate();
    rig.links.rule(2, { kind: 'hold', until: next.promise });
    const skip = begin(() => player.cubit.skipToNext());
    await act(() => eventually(() => expect(player.cubit.state.isLoading).toBe(true)));
    // One spinner is the centre's and the other the state button's: the id went from 1 to 2 while
    // the loading flag was set, so the centre read that flag in the same redraw.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    next.open();
    await act(() => skip);
    await act(() => eventually(playing));
    expect(screen.getAllByRole('button', { name: 'Pausar' })).toHaveLength(2);
  });
});

describe('texts', () => {
  // The placeholder is compared after trimming and lowercasing, so '  sem RESUMO ' counts as no
  // summary. Equality with the transcription is tested on the strings as they are.
  it.each([
    [
      'a summary and a transcription',
      'Um resumo',
      'A fala',
      '<b>RESUMO:</b><p>Um resumo</p><br><br><b>TRANSCRIÇÃO:</b><p>A fala</p>',
    ],
    [
      'the summary placeholder in any case, with blanks',
      '  sem RESUMO ',
      'A fala',
      '<b>TRANSCRIÇÃO:</b><p>A fala</p>',
    ],
    ['a summary equal to the transcription', 'A fala', 'A fala', '<b>TRANSCRIÇÃO:</b><p>A fala</p>'],
    ['an empty summary', '', 'A fala', '<b>TRANSCRIÇÃO:</b><p>A fala</p>'],
    [
      'markup in the texts, kept as it is',
      '<i>r</i>',
      '<u>t</u>',
      '<b>RESUMO:</b><p><i>r</i></p><br><br><b>TRANSCRIÇÃO:</b><p><u>t</u></p>',
    ],
  ])('the text area for %s', (_, resumo, transcricao, html) => {
    expect(_plainText(resumo, transcricao)).toBe(html);
  });

  it.each([
    ['every line', {}, ['Orador', 'Núcleo', 'Sessão 1', 'Quadro de Mestres']],
    ['no session line for "Sem Sessão"', { sessao: 'Sem Sessão' }, ['Orador', 'Núcleo', 'Quadro de Mestres']],
    ['no empty lines', { orador: '', nucleo: ' ', sessao: '' }, ['Quadro de Mestres']],
  ])('the header has %s', (_, fields, lines) => {
    // The row's fields are spread last so that they override the defaults. A núcleo of one blank
    // disappears too, because headerLines trims before it tests for emptiness.
    expect(headerLines(track(1, { grau: 'QM', sessao: 'Sessão 1', ...fields }))).toEqual(lines);
  });

  it.each([
    [90, 30.4, 60],
    [90, 89.99, 1],
    [90, 90, 0],
    [90, 95.5, 0],
    [18000, 0, 18000],
  ])('a %i-second track at %f seconds has %i whole seconds left', (duration, position, left) => {
    // At 89.99 seconds the position counts as 89, so 1 second is still left. At 95.5 the
    // difference is -5 and is raised to 0.
    expect(remainingSeconds(duration, position)).toBe(left);
  });

  it('the mini player counts the time left down by whole seconds', async () => {
    render(withCubit(<PlayerMini onOpen={noop} />));
    await play([track(1, { duracao: 90 })]);
    expect(screen.getByText('01:30')).toBeTruthy();
    // setSeek takes milliseconds while the state's position is in seconds: 30 400 becomes 30.4,
    // which counts as 30 and leaves 60.
    await act(() => player.cubit.setSeek(30_400));
    expect(screen.getByText('01:00')).toBeTruthy();
    // 30.9 still truncates to 30, so the text stays. The next 0.2 brings the position to 31.1 and
    // the text to 00:59.
    await advance(0.5);
    expect(screen.getByText('01:00')).toBeTruthy();
    await advance(0.2);
    expect(screen.getByText('00:59')).toBeTruthy();
  });
});

describe('at another speed', () => {
  /** What a row shows of a talk's time left, as the rows read it. */
  function Left({ id }: { id: number }) {
    // The length is passed in by hand and has to match the 90 seconds of the track played below,
    // or the row and the mini player would count from different totals.
    const mark = useListening(id, 90, 'Orador');
    return <span>{mark.kind === 'started' ? `faltam ${mark.remaining}` : mark.kind}</span>;
  }

  it('the mini player, the speed control and a row count the time left at the speaker’s speed', async () => {
    render(
      withCubit(
        <>
          <PlayerMini onOpen={noop} />
          <SpeedControl />
          <Left id={1} />
        </>,
      ),
    );
    await play([track(1, { duracao: 90 }), track(2, { duracao: 90 })]);
    await act(() => player.cubit.setSeek(30_000));
    expect(screen.getByText('01:00')).toBeTruthy();
    // The search is limited to the button, so the text found is the control's own value and not a
    // match elsewhere.
    expect(within(screen.getByRole('button', { name: 'Velocidade' })).getByText('1×')).toBeTruthy();
    expect(screen.getByText('faltam 60')).toBeTruthy();

    // The position stays at 30 seconds, so the same 60 seconds of recording now take 60 / 1.5 = 40
    // to hear, in the mini player and in the row alike.
    await act(() => player.cubit.chooseSpeed(1.5));
    expect(screen.getByText('00:40')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Velocidade' })).getByText('1,5×')).toBeTruthy();
    expect(screen.getByText('faltam 40')).toBeTruthy();
  });
});

describe('bad input', () => {
  const script = '<script>globalThis.__ran = true</script>';
  // The paragraph's click handler, the image's error handler and the script would each set __ran
  // if they survived and ran. The filler brings the text to roughly two thousand characters.
  const transcription = `<p onclick="globalThis.__ran = true">Fala</p><img src="x" onerror="globalThis.__ran = true">${script}${'a'.repeat(2000 - 120)}`;
  // The five hours are 5 × 3600 = 18000 seconds, enough for the times to need an hours part.
  const bad = track(7, {
    assunto: '',
    orador: '',
    duracao: 5 * 3600,
    transcricao: transcription,
    resumo: `<a href="javascript:globalThis.__ran = true">resumo</a>`,
    orador_foto: 'http://127.0.0.1:9/missing.png',
  });

  it('a talk with an empty subject, no speaker, five hours and a hostile transcription draws both faces', async () => {
    const { container } = renderFaces(noop, noop);
    await play([bad]);
    // Five hours left in the mini player, five hours long in the seek bar.
    expect(screen.getAllByText('05:00:00')).toHaveLength(2);
    // The text area has to be drawn before the search below, since an empty one would contain none
    // of the forbidden elements and pass for the wrong reason.
    screen.getByText(/TRANSCRIÇÃO:/);
    expect(
      container.querySelector('script, img[src="x"], [onclick], [onerror], a[href^="javascript"]'),
    ).toBeNull();
    // The flag shows that nothing ran while drawing. The link would run only on a click, so it is
    // the selector above that covers it.
    expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined();

    // The picture fails to load: the square stays, empty.
    const picture = container.querySelector('.kv-player-full-picture img');
    // The picture must be present first, otherwise finding none after the error would prove
    // nothing.
    expect(picture).not.toBeNull();
    // The error event is sent by hand, so the outcome does not depend on when or whether a real
    // load fails.
    fireEvent.error(picture as Element);
    expect(container.querySelector('.kv-player-full-picture img')).toBeNull();
    expect(container.querySelector('.kv-player-full-picture')).not.toBeNull();
    // Only the grau line is left in the header.
    expect(
      within(container.querySelector('.kv-player-full-details') as HTMLElement)
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toContain('Quadro de Sócios');
  });
});

describe('controls', () => {
  it('show previous and next as the list allows, and both faces show nothing without a track', async () => {
    const { container } = renderFaces(noop, noop);
    // An empty container means that both faces returned null, since they are rendered side by side
    // with no wrapper element.
    expect(container.innerHTML).toBe('');
    const names = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

    // A list of one has neither a previous nor a next track. Index 1 of three has both, and the
    // skip from there reaches the last track, where only the previous one remains.
    await play([track(1)]);
    expect(names()).not.toContain('voltar');
    expect(names()).not.toContain('Próximo');

    await play([track(1), track(2), track(3)], 1);
    expect(names()).toEqual(expect.arrayContaining(['voltar', 'Próximo']));
    await act(() => player.cubit.skipToNext());
    await act(() => eventually(playing));
    expect(names()).toContain('voltar');
    expect(names()).not.toContain('Próximo');
  });

  it('give every icon-only control its label, and each runs its action', async () => {
    ConnectMiddleware.online = true;
    // The online flag is static and outlives the case, so it is put back when the case ends, even
    // if an assertion fails.
    onTestFinished(() => void (ConnectMiddleware.online = false));
    const onOpen = vi.fn();
    const onClose = vi.fn();
    renderFaces(onOpen, onClose);
    // The middle of three tracks makes both skip buttons appear. The grau 'CI' gives the badge a
    // text to be found by, as it is not a button and has no label.
    await play([track(1), track(2, { grau: 'CI' }), track(3)], 1);
    for (const button of screen.getAllByRole('button')) {
      // The ?? falls back to the text only when the attribute is absent, so a button with an empty
      // aria-label fails here. The start of its HTML is the failure message that identifies it.
      expect(button.getAttribute('aria-label') ?? button.textContent, button.outerHTML.slice(0, 80)).toMatch(
        /\S/,
      );
    }
    const mini = screen.getByRole('region', { name: 'Reprodutor' });
    const full = screen.getByRole('region', { name: 'Reprodutor completo' });
    for (const name of ['Abrir', 'Pausar']) within(mini).getByRole('button', { name });
    for (const name of ['Retornar', 'voltar', 'Pausar', 'Próximo', 'Adicionar à playlist', 'Baixar']) {
      within(full).getByRole('button', { name });
    }
    fireEvent.click(within(mini).getByRole('button', { name: 'Abrir' }));
    fireEvent.click(within(mini).getByText('CI'));
    // Two calls: one from the labelled button and one from the badge.
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(within(full).getByRole('button', { name: 'Retornar' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Pausing in the full player and resuming in the mini player shows that the two faces act on
    // the same cubit.
    fireEvent.click(within(full).getByRole('button', { name: 'Pausar' }));
    await act(() => eventually(() => expect(player.cubit.state.playbackState.playing).toBe(false)));
    fireEvent.click(within(mini).getByRole('button', { name: 'Reproduzir' }));
    await act(() => eventually(playing));
    fireEvent.click(within(full).getByRole('button', { name: 'Próximo' }));
    await act(() => eventually(() => expect(player.cubit.state.audio?.id).toBe(3)));
    // The id can change before the track plays, so the case waits for playback before it presses
    // the next button.
    await act(() => eventually(playing));
    fireEvent.click(within(full).getByRole('button', { name: 'voltar' }));
    await act(() => eventually(() => expect(player.cubit.state.audio?.id).toBe(2)));

    // Offline, a talk that is not downloaded cannot be downloaded: a labelled mark, no button.
    await act(async () => void ConnectMiddleware._setOnline(false));
    expect(within(full).queryByRole('button', { name: 'Baixar' })).toBeNull();
    within(full).getByRole('img', { name: 'Indisponível sem conexão' });
  });
});

describe('seek bar', () => {
  const position = () => player.cubit.state.playbackState.position;

  /**
   * Drags the thumb of a 322-point bar over a 300-second talk with the pointer: the thumb's
   * centre runs from x = 11 to x = 311, a point a second.
   */
  function drag(slider: HTMLElement, toSeconds: number) {
    // The box is set by hand because the seek bar works out no value from a bar that is not wider
    // than its thumb.
    slider.getBoundingClientRect = () => ({ left: 0, top: 0, width: 322, height: 28 }) as DOMRect;
    // The bar ignores a press that is not from the primary pointer, hence isPrimary. At 90 seconds
    // clientX is 101, and (101 - 11) / 300 = 0.3 of the 300 000 ms is 90 000, shown as 01:30.
    const at = (s: number) => ({ isPrimary: true, pointerId: 1, clientX: 11 + s, clientY: 14 });
    fireEvent.pointerDown(slider, at(0));
    fireEvent.pointerMove(slider, at(toSeconds / 2));
    fireEvent.pointerMove(slider, at(toSeconds));
  }

  it.each([
    ['while playing: pauses, seeks on release, then resumes', true],
    ['while paused: seeks and stays paused', false],
  ])('a drag %s', async (_, wasPlaying) => {
    render(withCubit(<PlayerSeek />));
    await play([track(1, { duracao: 300 })]);
    // The pause has to come before the drag, because the bar notes at pointer down whether the
    // track was playing and resumes it only then.
    if (!wasPlaying) await act(() => player.cubit.pauseAudio());
    const slider = screen.getByRole('slider', { name: 'Posição' });

    drag(slider, 90);
    await act(() => eventually(() => expect(player.cubit.state.playbackState.playing).toBe(false)));
    // The elapsed time follows the thumb while the player stays where it was.
    expect(screen.getByText('01:30')).toBeTruthy();
    // Moving the thumb changes only what the bar shows; the seek itself waits for the release.
    expect(position()).toBe(0);
    // Time passing in the player must not pull the thumb back, as the bar ignores the cubit's
    // states while a drag is on.
    await advance(1);
    expect(screen.getByText('01:30')).toBeTruthy();

    // The release carries no coordinates: the seek goes to the last value the bar showed, not to
    // one computed from this event.
    fireEvent.pointerUp(slider);
    await act(() => eventually(() => expect(position()).toBe(90)));
    await act(() => eventually(() => expect(player.cubit.state.playbackState.playing).toBe(wasPlaying)));
    expect(screen.getByText('05:00')).toBeTruthy();
  });

  it('arrow keys seek 5 seconds, within the track, and playback goes on', async () => {
    render(withCubit(<PlayerSeek />));
    // An 8-second track makes both limits easy to reach: from 0 the position goes to 5, then to 8
    // instead of 10, back to 3, and then to 0 instead of -2.
    await play([track(1, { duracao: 8 })]);
    const slider = screen.getByRole('slider', { name: 'Posição' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(() => eventually(() => expect(position()).toBe(5)));
    // Used here as a plain assertion: unlike a drag, a key press seeks without pausing first.
    playing();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(() => eventually(() => expect(position()).toBe(8)));
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await act(() => eventually(() => expect(position()).toBe(3)));
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    await act(() => eventually(() => expect(position()).toBe(0)));
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 de 00:08');
  });
});

describe('thin progress line', () => {
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
    [10, 0, 0],
  ])('value %i of %i is the fraction %f', (value, max, fraction) => {
    // A value beyond the maximum counts as a full line, and a maximum of 0 gives 0 instead of the
    // result of dividing by zero.
    expect(sliderFraction(value, max)).toBe(fraction);
  });

  it('draws nothing at 0, and otherwise splits at 22 + fraction × (width − 44)', () => {
    const { container, rerender } = render(<CustomSlider value={0} max={1000} activeColor="#0094D9" />);
    expect(container.innerHTML).toBe('');
    // The same container is drawn again with a value of 250 out of 1000, a fraction of 0.25.
    // aria-valuenow reports it as 25, a percentage and not the raw value.
    rerender(<CustomSlider value={250} max={1000} activeColor="#0094D9" />);
    const rest = container.querySelector('.kv-custom-slider-rest') as HTMLElement;
    expect(rest.style.left).toBe('calc(22px + 0.25 * (100% - 44px))');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });

  it('with a change action it steps by a tenth from the keyboard and follows a drag near its split point', () => {
    const changed = vi.fn();
    const ended = vi.fn();
    render(
      <CustomSlider
        value={500}
        max={1000}
        activeColor="#0094D9"
        onChanged={changed}
        onChangeEnd={ended}
        ariaLabel="Volume"
      />,
    );
    const slider = screen.getByRole('slider', { name: 'Volume' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // One key press adds a tenth of the maximum: 500 + 100 = 600. The mock does not feed the new
    // value back, so the slider is still drawn at 500 for the drags below.
    expect(changed).toHaveBeenLastCalledWith(600);

    // 244 points wide: the split point of 0.5 is at x = 22 + 0.5 × 200 = 122.
    slider.getBoundingClientRect = () => ({ left: 0, top: 0, width: 244, height: 3 }) as DOMRect;
    // Clears the keyboard's call, so that the checks below see calls made by the drags alone.
    changed.mockClear();
    // This press is 62 points from the split at 122, too far to start a drag, so the move after it
    // reports nothing. The press at 130 is 8 points away and does start one.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 60 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 100 });
    expect(changed).not.toHaveBeenCalled();
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 130 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 170 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 500 });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Rounding removes floating-point remainders before the comparison. The last move, to x = 500,
    // is far outside the 244-point bar and stops at the maximum.
    expect(changed.mock.calls.map(([v]) => Math.round(v as number))).toEqual([700, 1000]);
    // The release has no coordinates either, so the end is reported with the last value of the
    // drag.
    expect(ended).toHaveBeenLastCalledWith(1000);
  });
});
