import './playlists.css';

export { PlaylistService } from './playlistService';
export { PlaylistEvents, ChangePlaylistEvent } from './playlistEvents';
export { PlaylistAction } from './playlistAction';
export { PlaylistItem } from './PlaylistItem';
export type { PlaylistItemProps } from './PlaylistItem';
export { PlaylistSelection } from './PlaylistSelection';
export type { PlaylistSelectionProps } from './PlaylistSelection';
export { PlaylistAddPage } from './PlaylistAddPage';
export type { PlaylistAddPageProps } from './PlaylistAddPage';
export { PlaylistTab } from './PlaylistTab';
export { PlaylistHost, playlistAdd, playlistChoice, playlistOptions } from './playlistSheets';
export type { PlaylistHostProps } from './playlistSheets';
export type { PlaylistDownloads } from './playlistOptionsEntries';
export { countText } from './playlistText';
