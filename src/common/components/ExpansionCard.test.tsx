// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpansionCard } from './ExpansionCard';
import { PageStorageProvider } from './pageStorage';

// Unmounts what each test rendered, so the role and text queries of the next one cannot match
// leftover cards.
afterEach(cleanup);

/** A list that shows only a window of its rows, the way a virtualised list does while scrolling. */
function WindowedList({ ids, body }: { ids: number[]; body: (id: number) => string }) {
  // Index of the first visible row. At 0 the slice shows ids 1 to 3; after one step it is 3 and
  // shows 4 to 6, so card 2 really unmounts and loses its local state.
  const [first, setFirst] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setFirst(first + 3)}>
        scroll down
      </button>
      <button type="button" onClick={() => setFirst(0)}>
        scroll up
      </button>
      {ids.slice(first, first + 3).map((id) => (
        <ExpansionCard key={id} storageKey={id} title={`Palestra ${id}`} body={() => body(id)} />
      ))}
    </>
  );
}

/**
 * The body sits outside the element with the button role, so expanding a card leaves its
 * accessible name, and this lookup, unchanged.
 */
const row = (id: number) => screen.getByRole('button', { name: `Palestra ${id}` });

describe('ExpansionCard', () => {
  it('keeps its expanded state when scrolled out of view and back', async () => {
    const user = userEvent.setup();
    render(
      <PageStorageProvider>
        <WindowedList ids={[1, 2, 3, 4, 5, 6]} body={(id) => `detalhes ${id}`} />
      </PageStorageProvider>,
    );
    await user.click(row(2));
    expect(row(2).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('detalhes 2')).toBeTruthy();

    await user.click(screen.getByText('scroll down'));
    expect(screen.queryByText('Palestra 2')).toBeNull();
    await user.click(screen.getByText('scroll up'));

    expect(row(2).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('detalhes 2')).toBeTruthy();
    // Card 1 was never opened: the stored state belongs to each storage key, not to the list as a
    // whole.
    expect(row(1).getAttribute('aria-expanded')).toBe('false');
  });

  it('starts collapsed on a new page, and builds its body only while expanded', async () => {
    // Fakes just the two timer functions the collapse uses. Clicks below are dispatched directly
    // inside act, because user-event waits on setTimeout between actions and would stall here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const body = vi.fn(() => 'detalhes');
      render(
        <PageStorageProvider>
          <ExpansionCard storageKey={9} title="Palestra 9" body={body} />
        </PageStorageProvider>,
      );
      expect(row(9).getAttribute('aria-expanded')).toBe('false');
      expect(body).not.toHaveBeenCalled();

      act(() => row(9).click());
      expect(screen.getByText('detalhes')).toBeTruthy();

      act(() => row(9).click());
      // The body stays while the collapse animates, then goes.
      expect(screen.getByText('detalhes')).toBeTruthy();
      act(() => {
        // Equals the card's collapse duration, so the timer that removes the body fires exactly at
        // this step.
        vi.advanceTimersByTime(150);
      });
      expect(screen.queryByText('detalhes')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the keyboard like a tap', async () => {
    const user = userEvent.setup();
    render(<ExpansionCard storageKey={1} title="Palestra 1" body={() => 'detalhes'} />);
    // The row is a div, which gets no click from Enter by itself; the test passes only through its
    // own key handler.
    row(1).focus();
    await user.keyboard('{Enter}');
    expect(row(1).getAttribute('aria-expanded')).toBe('true');
  });
});
