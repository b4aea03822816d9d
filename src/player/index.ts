export { PlayerHandler } from './playerHandler';
export { PlayerCubit, toMediaItem, playlistChanged } from './playerCubit';
export { PlayerState } from './playerState';
export { BackgroundSession, SessionBridge, initMediaSession, mediaSessionConfig } from './backgroundSession';
export type { MediaSessionConfig } from './backgroundSession';
export { defaultPlaybackState, playbackStateEquals } from './mediaItem';
export type { MediaItem, PlaybackState, RepeatMode, MediaControl, SystemAction } from './mediaItem';
export { Published } from './published';
export {
  PlayerCubitContext,
  usePlayerCubit,
  usePlayer,
  usePlayerProgress,
  usePlayerControls,
  useCurrentAudio,
  shallowEqual,
} from './usePlayer';
export type { PlayerProgress, PlayerControls } from './usePlayer';
