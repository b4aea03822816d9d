/*
 * Checks that CategoriesTab can be rendered before the local database has opened, and fills in by
 * itself afterwards. The setup stores twelve categories and closes the database; the test then
 * holds the next open on a promise that it resolves by hand.
 */
import { act, render, screen, within } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../catalog';
import { StateHolder } from '../../common';
import { CurrentTrackContext } from '../../common/components';
import { makeCatalogFixture, type CatalogFixture } from '../../test/catalogFixture';
import { eventually } from '../../test/player/kit';
import { CategoriesTab } from './CategoriesTab';

await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

/**
 * Runs from "Categoria 01" to "Categoria 12"; the padding makes text order agree with numeric
 * order.
 */
const names = Array.from({ length: 12 }, (_, i) => `Categoria ${String(i + 1).padStart(2, '0')}`);

let fx: CatalogFixture;

beforeEach(async () => {
  fx = makeCatalogFixture();
  // relevancia falls from 12 to 1 along the names, and category i + 1 gets one talk with the same
  // id.
  await DatabaseService.setData({
    categorias: names.map((descricao, i) => ({ id: i + 1, descricao, relevancia: names.length - i })),
    audios: names.map((_, i) => ({ id: i + 1, categoriaId: i + 1, grauId: 1, oradorId: 1, resumo: `P${i}` })),
    graus: [{ id: 1, nome: 'Quadro de Sócios', sigla: 'QS' }],
    oradores: [{ id: 1, nome: 'Mestre', mgr: 0, antigo: 0 }],
  });
  // The next start: the mirror is stored but not yet open.
  await DatabaseService.close();
});

afterEach(() => fx.cleanup());

it('a list screen opened while the mirror is still opening shows nothing, then the whole list', async () => {
  // The promise executor runs at once, so the real resolver has replaced this stand-by function
  // before anything can call it.
  let openMirror = () => undefined as void;
  const opened = new Promise<void>((resolve) => (openMirror = resolve));
  // Taken before the replacement below, so the wrapper reaches the real open and does not call
  // itself.
  const open = fx.sql.open.bind(fx.sql);
  fx.sql.open = async (name) => {
    await opened;
    return open(name);
  };

  const noTalk = new StateHolder({});
  render(
    <CurrentTrackContext value={{ get: () => noTalk }}>
      <IonReactMemoryRouter initialEntries={['/home/acervo']}>
        <CategoriesTab />
      </IonReactMemoryRouter>
    </CurrentTrackContext>,
  );
  // Gives an early, wrong render 100 ms to appear before its absence is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByRole('list', { name: 'Acervo' })).toBeNull();
  expect(screen.queryByText(/^Categoria/)).toBeNull();

  await act(async () => openMirror());
  await act(() =>
    eventually(() => {
      const shown = within(screen.getByRole('list', { name: 'Acervo' })).getAllByText(/^Categoria/);
      expect(shown.map((e) => e.textContent)).toEqual(names);
    }),
  );
});
