// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Header, type HeaderProps } from './Header';
import { RootNavigationContext, type RootNavigation } from './useRootNavigation';

/**
 * Kept as named constants so the tests can assert on them; the other two routes merely complete
 * the navigation object.
 */
const goAboutRoute = vi.fn();
const goUpdatesRoute = vi.fn();
const navigation: RootNavigation = {
  goAuthRoute: vi.fn(),
  goHomeRoute: vi.fn(),
  goAboutRoute,
  goUpdatesRoute,
};

function renderHeader(props: HeaderProps) {
  return render(
    <RootNavigationContext value={navigation}>
      <Header {...props} />
    </RootNavigationContext>,
  );
}

afterEach(() => {
  cleanup();
  // The mocks live as long as the module, so without this a call made in one test would count in
  // the next and upset the exact count of profile clicks.
  vi.clearAllMocks();
});

describe('Header', () => {
  it('with an empty title and an empty back label shows only the profile icon', () => {
    renderHeader({ title: '', backLabel: '' });
    // The one button left is the profile button, which does not depend on the props.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Usuário' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the large title and the back button with its label', () => {
    renderHeader({ title: 'Palestras', backLabel: 'Acervo' });
    // Matches the large title alone: the bar's small copy is hidden from assistive technology and
    // has no heading role.
    expect(screen.getByRole('heading', { name: 'Palestras' })).toBeTruthy();
    // The whole accessible name is the label, read once (not "Acervo Acervo").
    expect(screen.getByRole('button', { name: 'Acervo' }).textContent).toBe('Acervo');
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('opens the profile page from its icon', async () => {
    renderHeader({ title: 'Acervo' });
    // The handler is on the button around the image, so the click reaches it by bubbling.
    await userEvent.click(screen.getByRole('img', { name: 'Usuário' }));
    expect(goAboutRoute).toHaveBeenCalledTimes(1);
    expect(goUpdatesRoute).not.toHaveBeenCalled();
  });
});
