// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../app';
import { Header } from './Header';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Header', () => {
  it('with an empty title and an empty back label shows only the profile icon', () => {
    render(<Header title="" backLabel="" />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Usuário' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the large title and the back button with its label', () => {
    render(<Header title="Palestras" backLabel="Acervo" />);
    expect(screen.getByRole('heading', { name: 'Palestras' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Acervo' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('opens the profile page from its icon', async () => {
    const goAbout = vi.spyOn(NavigationService, 'goAboutRoute').mockImplementation(() => undefined);
    render(<Header title="Acervo" />);
    await userEvent.click(screen.getByRole('img', { name: 'Usuário' }));
    expect(goAbout).toHaveBeenCalledTimes(1);
  });
});
