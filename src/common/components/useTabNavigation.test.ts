/*
 * Checks how home-tab paths are parsed and how each pushed page gets its own path and arguments.
 * The push counter and argument map are module state, so the tests compare paths and never expect
 * a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { isTabRoot, tabOfPath, tabPageArgs, tabPagePath } from './useTabNavigation';

describe('pages of the home tabs', () => {
  it.each([
    ['/home/acervo', 'acervo', true],
    ['/home/palavra/', 'palavra', true],
    ['/home/busca/audios/3', 'busca', false],
    ['/home/outra', undefined, false],
    ['/about', undefined, false],
  ] as const)('%s belongs to %s (root: %s)', (path, tab, root) => {
    expect(tabOfPath(path)).toBe(tab);
    expect(isTabRoot(path)).toBe(root);
  });

  it('gives every push a path of its own on its tab, with the arguments it was opened with', () => {
    const first = tabPagePath('palavra', 'audios', { backLabel: 'Palavra' });
    const second = tabPagePath('palavra', 'audios', { backLabel: 'Álbuns' });
    expect(first).toMatch(/^\/home\/palavra\/audios\/\d+$/);
    expect(second).not.toBe(first);
    expect(tabPageArgs(first)).toEqual({ backLabel: 'Palavra' });
    expect(tabPageArgs(second)).toEqual({ backLabel: 'Álbuns' });
    // The counter is raised before it is used, so numbering starts at 1 and no push can have
    // stored arguments under 0.
    expect(tabPageArgs('/home/palavra/audios/0')).toBeUndefined();
  });
});
