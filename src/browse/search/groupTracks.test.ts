/*
 * Checks two pure calculations with worked values: how a flat list of talks becomes category
 * groups with a play list and start offsets, and how download counts become the offline bar's text
 * and fraction. No database or rendering is involved; records are built straight from JSON.
 */
import { describe, expect, it } from 'vitest';
import { TrackDAO } from '../../catalog';
import { offlineSummary } from '../offline/offlineSummary';
import { groupByCategory, groupStarts, playList } from './groupTracks';

const talk = (id: number, categoria?: string, categoriaId = 0) =>
  TrackDAO.fromJson({ id, categoria, categoria_id: categoriaId });

describe('grouping talks by category', () => {
  it('keeps seven talks of a category, in the query order, and starts a group on each change', () => {
    // Ten talks exceed the limit of seven, so 8 to 10 are dropped. Talk 22 returns to category 3
    // after two other groups, which shows that only neighbouring talks are joined.
    const tracks = [
      ...Array.from({ length: 10 }, (_, i) => talk(i + 1, 'Palestras', 3)),
      talk(20, 'Sessões', 4),
      talk(21, undefined),
      talk(22, 'Palestras', 3),
    ];
    const groups = groupByCategory(tracks, 7);
    expect(groups.map((g) => [g.categoriaId, g.categoria, g.tracks.map((t) => t.id)])).toEqual([
      [3, 'Palestras', [1, 2, 3, 4, 5, 6, 7]],
      [4, 'Sessões', [20]],
      [0, 'Não Categorizado', [21]],
      // The query orders by category, so a category seen again is a group of its own.
      [3, 'Palestras', [22]],
    ]);
    expect(playList(groups).map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 20, 21, 22]);
    // Each start is the sum of the group sizes before it: with sizes 7, 1, 1 and 1, the starts are
    // 0, 7, 8 and 9, and talk 22 sits at index 9.
    expect(groupStarts(groups)).toEqual([0, 7, 8, 9]);
  });

  it('without a limit keeps every talk, a talk of two albums twice', () => {
    const groups = groupByCategory([talk(1, 'A'), talk(1, 'A'), talk(2, 'A')]);
    expect(groups.map((g) => g.tracks.map((t) => t.id))).toEqual([[1, 1, 2]]);
    expect(groupByCategory([])).toEqual([]);
  });
});

describe('the offline summary bar', () => {
  const status = (downloaded: number, total: number, isDownloading = false, isRemoving = false) => ({
    downloaded,
    total,
    isDownloading,
    isRemoving,
  });
  // Nothing downloaded gives no bar, even while downloading. A full count reads as complete
  // whatever the flag says, and downloading wins when both flags are set. The share has two
  // decimals: 12/480 is 2.50%.
  it.each([
    [status(0, 0), undefined],
    [status(0, 480, true), undefined],
    [status(480, 480), 'Acervo 100% offline'],
    [status(480, 480, true), 'Acervo 100% offline'],
    [status(12, 480, true), 'Baixando 12/480 2.50%'],
    [status(12, 480, true, true), 'Baixando 12/480 2.50%'],
    [status(12, 480, false, true), 'Removendo 12/480 2.50%'],
    [status(1, 3), '1/3 33.33%'],
    [status(2, 3, true), 'Baixando 2/3 66.67%'],
  ])('%o reads %s', (given, text) => {
    expect(offlineSummary(given)?.text).toBe(text);
  });

  it('fills the bar to the downloaded share', () => {
    expect(offlineSummary(status(12, 480))?.fraction).toBe(0.025);
    expect(offlineSummary(status(480, 480))?.fraction).toBe(1);
  });
});
