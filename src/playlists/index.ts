export { PlaylistService } from './playlistService';
export { PlaylistEvents, ChangePlaylistEvent } from './playlistEvents';
