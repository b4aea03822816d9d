/*
 * Builds the import graph of the real `src` tree and requires it to be free of cycles, then tries
 * the cycle finder on small hand-written graphs with known answers.
 */
import { describe, expect, it } from 'vitest';
import { findCycle, folderGraph, type FolderGraph } from './folderGraph';

const graphOf = (edges: Record<string, string[]>): FolderGraph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('the folders of src/', () => {
  it('import each other without a cycle', () => {
    const graph = folderGraph('src');
    // The graph is read from the real tree: the layers that import others are all there.
    expect([...(graph.get('app') ?? [])]).toEqual(expect.arrayContaining(['auth', 'player', 'common']));
    expect(findCycle(graph)).toBeUndefined();
  });
});

describe('findCycle', () => {
  // Expected paths depend on key order, since the search starts from the first key. In the last
  // row the path is app, a, b when `a` comes up again at index 1, so `app` is cut off and a, b, a
  // remains.
  it.each<[string, Record<string, string[]>, string[] | undefined]>([
    ['a layered graph', { app: ['auth', 'common'], auth: ['common'], common: [] }, undefined],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, undefined],
    [
      'two folders both ways',
      { catalog: ['playlists'], playlists: ['catalog'] },
      ['catalog', 'playlists', 'catalog'],
    ],
    [
      'a long way round',
      { common: ['app'], app: ['auth'], auth: ['common'] },
      ['common', 'app', 'auth', 'common'],
    ],
    ['a cycle below an acyclic start', { app: ['a'], a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
  ])('%s', (_name, edges, cycle) => {
    expect(findCycle(graphOf(edges))).toEqual(cycle);
  });
});
