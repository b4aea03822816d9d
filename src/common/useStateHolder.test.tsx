// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateHolder } from './stateHolder';
import { useStateHolder } from './useStateHolder';

interface Player {
  title: string;
  position: number;
  queue: number[];
}

/**
 * Opens `emit` to the tests as a patch: fields left out keep their old values and identity, so
 * changing `position` leaves the same `queue` array in the state.
 */
class PlayerHolder extends StateHolder<Player> {
  constructor() {
    super({ title: 'Palestra', position: 0, queue: [1, 2] });
  }
  set(patch: Partial<Player>) {
    this.emit({ ...this.state, ...patch });
  }
}

afterEach(cleanup);

/**
 * Draws three components on one holder and counts how often each function runs. The counters rise
 * during render, so they show redraws even when the resulting text is the same.
 */
function setup() {
  const holder = new PlayerHolder();
  const renders = { title: 0, position: 0, queue: 0 };
  function Title() {
    renders.title += 1;
    return <p>{useStateHolder(holder, (s) => s.title)}</p>;
  }
  function Position() {
    renders.position += 1;
    return <p>{useStateHolder(holder, (s) => s.position)}s</p>;
  }
  // A selection that builds a new list each time redraws only when its items change.
  function Queue() {
    renders.queue += 1;
    // `map` returns a new array on each call, which `Object.is` would take as a change every time.
    // The item comparison lets the hook hand back the earlier array instead.
    const queue = useStateHolder(
      holder,
      (s) => s.queue.map((id) => `#${id}`),
      (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
    );
    return <p>{queue.join(',')}</p>;
  }
  render(
    <>
      <Title />
      <Position />
      <Queue />
    </>,
  );
  return { holder, renders };
}

describe('useStateHolder', () => {
  it('redraws a part only when what it shows changes', () => {
    const { holder, renders } = setup();
    expect(renders).toEqual({ title: 1, position: 1, queue: 1 });
    // Each change has its own `act`, so each is drawn before the next: Position goes from 1 render
    // to 3, while the other two stay at 1.
    act(() => holder.set({ position: 5 }));
    act(() => holder.set({ position: 6 }));
    expect(screen.getByText('6s')).toBeTruthy();
    expect(renders).toEqual({ title: 1, position: 3, queue: 1 });
    act(() => holder.set({ queue: [1, 2, 3] }));
    expect(screen.getByText('#1,#2,#3')).toBeTruthy();
    expect(renders).toEqual({ title: 1, position: 3, queue: 2 });
    act(() => holder.set({ title: 'Outra' }));
    expect(screen.getByText('Outra')).toBeTruthy();
    expect(renders.title).toBe(2);
  });

  it('stops following the holder when the part leaves the screen', () => {
    const holder = new PlayerHolder();
    let subscribed = 0;
    const subscribe = holder.subscribe.bind(holder);
    // The wrapper must be in place before the render, since the hook subscribes through
    // `holder.subscribe` once mounted. It adds one per subscription and takes one off per cancel,
    // so 0 after unmounting means nothing is left listening.
    holder.subscribe = (listener) => {
      subscribed += 1;
      const sub = subscribe(listener);
      return { cancel: () => ((subscribed -= 1), sub.cancel()) };
    };
    function Title() {
      return <p>{useStateHolder(holder, (s) => s.title)}</p>;
    }
    const { unmount } = render(<Title />);
    expect(subscribed).toBe(1);
    unmount();
    expect(subscribed).toBe(0);
  });
});
