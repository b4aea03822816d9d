/*
 * Exercises playlist storage, and the service above it, with a new fixture for each test. The same
 * three talks are loaded first; the storage tests then build playlists and read them back, mainly
 * through searchPlaylists, whose counts and durations follow from the talks held. The service
 * tests add the order of store, tracking record and announcement, reading the records from the
 * fixture and counting changes through a subscription.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../catalog';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import { PlaylistEvents, PlaylistService } from '.';

let fx: CatalogFixture;

/**
 * The durations differ so that a sum tells which talks were counted: 150 means talks 1 and 2, 100
 * talk 1 alone, 50 talk 2 alone.
 */
const catalogue = {
  graus: [{ id: 1, nome: 'Quadro de Sócios', sigla: 'QS' }],
  audios: [
    { id: 1, resumo: 'Lição de caridade', duracao: 100, grauId: 1 },
    { id: 2, resumo: 'Oração', duracao: 50, grauId: 1 },
    { id: 3, resumo: 'Perdão', duracao: 7, grauId: 1 },
  ],
};

beforeEach(async () => {
  fx = makeCatalogFixture();
  await DatabaseService.setData(catalogue);
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Keyed by name, so of two playlists with the same name only the later one would be seen.
 */
const byName = async (text?: string) =>
  Object.fromEntries((await DatabaseService.searchPlaylists(text)).map((p) => [p.descricao, p]));

describe('playlist store', () => {
  it('a new playlist is listed empty and not offline', async () => {
    const id = await DatabaseService.addPlaylist('Estudos');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await byName()).Estudos).toMatchObject({ id, qtde: 0, seconds: 0, offline: false });
  });

  it('two playlists made in the same instant get different ids', async () => {
    const a = await DatabaseService.addPlaylist('A');
    const b = await DatabaseService.addPlaylist('B');
    expect(a).not.toBe(b);
  });

  it('counts live entries; remove then re-add leaves two rows and counts the talk once', async () => {
    const id = await DatabaseService.addPlaylist('Lista');
    await DatabaseService.addTrackPlaylist(1, id, true);
    await DatabaseService.addTrackPlaylist(2, id, true);
    await DatabaseService.addTrackPlaylist(1, id, false);
    await DatabaseService.addTrackPlaylist(1, id, true);
    expect((await byName()).Lista).toMatchObject({ qtde: 2, seconds: 150 });
    const db = await fx.db();
    // Removing and re-adding leaves two raw rows for talk 1, yet the playlist counts it once: 100
    // + 50 = 150 seconds.
    expect(await db.query('SELECT COUNT(*) AS n FROM playlist_audios WHERE audio_id = 1')).toEqual([
      { n: 2 },
    ]);
    expect(await DatabaseService.getAudioPlaylists(1)).toEqual([id]);
    await DatabaseService.addTrackPlaylist(1, id, false);
    expect(await DatabaseService.getAudioPlaylists(1)).toEqual([]);
  });

  it('is offline exactly while every talk is downloaded', async () => {
    const id = await DatabaseService.addPlaylist('Viagem');
    await DatabaseService.addTrackPlaylist(1, id, true);
    await DatabaseService.addTrackPlaylist(2, id, true);
    await DatabaseService.setAudioLocal(1);
    // One local talk of two is not enough; the flag turns true with the second and false again
    // once talk 1 goes back to streaming.
    expect((await byName()).Viagem?.offline).toBe(false);
    await DatabaseService.setAudioLocal(2);
    expect((await byName()).Viagem?.offline).toBe(true);
    await DatabaseService.setAudioStream(1);
    expect((await byName()).Viagem?.offline).toBe(false);
  });

  it('a search lists playlists by name or by a matching talk, counting only matching talks', async () => {
    const a = await DatabaseService.addPlaylist('Manhã');
    const b = await DatabaseService.addPlaylist('Caridade e fé');
    await DatabaseService.addPlaylist('Outra');
    for (const t of [1, 2]) await DatabaseService.addTrackPlaylist(t, a, true);
    await DatabaseService.addTrackPlaylist(3, b, true);
    const found = await byName('CARIDADE');
    expect(Object.keys(found).sort()).toEqual(['Caridade e fé', 'Manhã']);
    // This playlist is found through talk 1, whose summary contains the word, and shows that talk
    // alone although it holds two.
    expect(found['Manhã']).toMatchObject({ qtde: 1, seconds: 100 });
  });

  it('hasPlaylist ignores the case of ASCII letters only', async () => {
    await DatabaseService.addPlaylist('Ávila');
    await DatabaseService.addPlaylist('Estudos');
    expect(await DatabaseService.hasPlaylist('  ESTUDOS ')).toBe(true);
    // An accented capital is not folded, so "ávila" misses "Ávila", while "ESTUDOS" with spaces
    // around it finds "Estudos".
    expect(await DatabaseService.hasPlaylist('ávila')).toBe(false);
    expect(await DatabaseService.hasPlaylist('Ávila')).toBe(true);
    expect(await DatabaseService.hasPlaylist('Nada')).toBe(false);
  });

  it('a talk the server stops listing is no longer counted after the next sync', async () => {
    const id = await DatabaseService.addPlaylist('Lista');
    await DatabaseService.addTrackPlaylist(1, id, true);
    await DatabaseService.addTrackPlaylist(2, id, true);
    // The second load omits talk 1 while its playlist entry is still in place, so only talk 2 is
    // left to count.
    await DatabaseService.setData({ ...catalogue, audios: catalogue.audios.filter((a) => a.id !== 1) });
    expect((await byName()).Lista).toMatchObject({ qtde: 1, seconds: 50 });
  });
});

describe('PlaylistService', () => {
  it('stores, records the event and announces the change', async () => {
    let changes = 0;
    const sub = PlaylistEvents.onChangedPlaylists(() => (changes += 1));
    const id = await PlaylistService.addPlaylist('Nova');
    // One timer turn lets queued promise callbacks run before the counter and the events are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toBe(1);
    await PlaylistService.addTrackPlaylist(2, id, true);
    await PlaylistService.addTrackPlaylist(2, id, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toBe(3);
    // The tracking calls take the playlist first and the talk second, the reverse of
    // addTrackPlaylist.
    expect(fx.events).toEqual([
      ['trckPlaylistCreated', id, 'Nova'],
      ['trckPlaylistAddAudio', id, 2],
      ['trckPlaylistRemoveAudio', id, 2],
    ]);
    sub.cancel();
  });

  it('a failing tracking call never reaches the operation', async () => {
    const { setCatalogDeps } = await import('../catalog');
    // The service swallows this rejection, so addPlaylist still resolves to the new id.
    setCatalogDeps({ trckPlaylistCreated: () => Promise.reject(new Error('offline')) });
    await expect(PlaylistService.addPlaylist('X')).resolves.toMatch(/-/);
  });

  it('a failing store stops before the event and the announcement', async () => {
    let changes = 0;
    const sub = PlaylistEvents.onChangedPlaylists(() => (changes += 1));
    const db = await fx.db();
    // Without its table the write rejects before the service gets to the record or the
    // announcement.
    await db.exec('DROP TABLE playlist_audios');
    await expect(PlaylistService.addTrackPlaylist(1, 'p', true)).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toBe(0);
    expect(fx.events).toEqual([]);
    sub.cancel();
  });
});
