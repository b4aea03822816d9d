/*
 * Checks the count text of a playlist row and the entries of the actions sheet without drawing
 * anything. Each table row gives the download states of a list of talks, the ids already queued
 * for download or removal, and the labels expected from them. Two further tests press the entries
 * and look at what reached the fake download manager.
 */
import { describe, expect, it } from 'vitest';
import { TrackDAO } from '../catalog';
import { optionsEntries, type PlaylistDownloads } from './playlistOptionsEntries';
import { countText } from './playlistText';

describe('countText', () => {
  it.each([
    [-1, 'Sem Áudios'],
    [0, 'Sem Áudios'],
    [1, '1 áudio'],
    [3, '3 áudios'],
    [12, '12 áudios'],
  ])('%i talks read "%s"', (qtde, text) => {
    expect(countText(qtde)).toBe(text);
  });
});

/** A download manager that only answers the queue questions and records what it was handed. */
function queues(downloading: number[] = [], removing: number[] = []) {
  // Each call adds one array of ids, so the outer length counts calls and the inner arrays show
  // which talks went with each.
  const handed: { download: number[][]; remove: number[][] } = { download: [], remove: [] };
  const downloads: PlaylistDownloads = {
    isDownloading: (id) => downloading.includes(id),
    isRemoving: (id) => removing.includes(id),
    downloadTracks: (tracks) => handed.download.push(tracks.map((t) => t.id)),
    removeTracks: (tracks) => handed.remove.push(tracks.map((t) => t.id)),
  };
  return { downloads, handed };
}

const talk = (id: number, downloaded: 0 | 2) => TrackDAO.fromJson({ id, downloaded });

describe('the actions sheet of a list of talks', () => {
  it.each([
    {
      name: 'nothing downloaded, online',
      list: [0, 0],
      downloading: [],
      removing: [],
      online: true,
      labels: ['Baixar Faixas'],
    },
    {
      name: 'all downloaded',
      list: [2, 2],
      downloading: [],
      removing: [],
      online: true,
      labels: ['Limpar Download'],
    },
    {
      name: 'mixed',
      list: [0, 2],
      downloading: [],
      removing: [],
      online: true,
      labels: ['Baixar Faixas', 'Limpar Download'],
    },
    {
      name: 'offline',
      list: [0, 2],
      downloading: [],
      removing: [],
      online: false,
      labels: ['Download Indisponível', 'Limpar Download'],
    },
    {
      name: 'one of two queued',
      list: [0, 0],
      downloading: [1],
      removing: [],
      online: true,
      labels: ['Baixando'],
    },
    { name: 'all queued', list: [0, 0], downloading: [1, 2], removing: [], online: true, labels: [] },
    {
      name: 'one of two being removed',
      list: [2, 2],
      downloading: [],
      removing: [2],
      online: true,
      labels: ['Limpando Download'],
    },
    { name: 'all being removed', list: [2, 2], downloading: [], removing: [1, 2], online: false, labels: [] },
    { name: 'empty list', list: [], downloading: [], removing: [], online: true, labels: [] },
  ])('$name: $labels', ({ list, downloading, removing, online, labels }) => {
    // Ids are the position plus one, because the queues are matched by id. With downloading [1]
    // the second talk still needs a download, and the running one turns the label into "Baixando";
    // with [1, 2] nothing is left to fetch and no entry appears.
    const tracks = list.map((d, i) => talk(i + 1, d as 0 | 2));
    const entries = optionsEntries(tracks, queues(downloading, removing).downloads, online);
    expect(entries.map((e) => e.label)).toEqual(labels);
    for (const e of entries) expect(e.busy).toBe(e.label === 'Baixando' || e.label === 'Limpando Download');
  });

  it('"Baixar Faixas" hands over the talks not downloaded, "Limpar Download" the downloaded ones', () => {
    const { downloads, handed } = queues();
    const tracks = [talk(1, 0), talk(2, 2), talk(3, 0), talk(4, 0)];
    // The download entry is pushed before the removal entry, so this order holds while both exist.
    const [download, remove] = optionsEntries(tracks, downloads, true);
    download?.run?.();
    remove?.run?.();
    expect(handed.download).toEqual([[1, 3, 4]]);
    expect(handed.remove).toEqual([[2]]);
  });

  it('busy and unavailable labels start nothing', () => {
    const offline = queues();
    for (const e of optionsEntries([talk(1, 0)], offline.downloads, false)) e.run?.();
    // Talk 1 is being downloaded and talk 3 removed, while 2 and 4 are still waiting; without
    // those two the sheet would have no entries and the loop would prove nothing.
    const busy = queues([1], [3]);
    for (const e of optionsEntries([talk(1, 0), talk(2, 0), talk(3, 2), talk(4, 2)], busy.downloads, true)) {
      e.run?.();
    }
    expect([offline.handed, busy.handed]).toEqual([
      { download: [], remove: [] },
      { download: [], remove: [] },
    ]);
  });
});
