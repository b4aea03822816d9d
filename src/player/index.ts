export { PlayerHandler } from './playerHandler';
export { PlayerCubit, toMediaItem, playlistChanged, speakerOf } from './playerCubit';
export { PlayerState } from './playerState';
export { BackgroundSession, SessionBridge, initMediaSession, mediaSessionConfig } from './backgroundSession';
export type { MediaSessionConfig } from './backgroundSession';
export { defaultPlaybackState, playbackStateEquals } from './mediaItem';
export type { MediaItem, PlaybackState, RepeatMode, MediaControl, SystemAction } from './mediaItem';
export { Published } from './published';
export { PositionKeeper } from './positionKeeper';
export type { PositionStore } from './positionKeeper';
export { resumeAt, afterReport, afterSeek, listeningMark, nearEnd } from './positionRule';
export type { Listening } from './positionRule';
export { useListening } from './useListening';
export { SpeedKeeper, playbackSpeeds, naturalSpeed, speedLabel, listeningSeconds } from './playbackSpeed';
export type { SpeedStore } from './playbackSpeed';
export { SleepTimer, sleepMinutes, fadeSeconds } from './sleepTimer';
export type { SleepChoice, SleepTimerState, SleepTarget } from './sleepTimer';
export type { ListeningMark } from './useListening';
export {
  PlayerCubitContext,
  usePlayerCubit,
  usePlayer,
  usePlayerProgress,
  usePlayerControls,
  useCurrentAudio,
  shallowEqual,
} from './usePlayer';
export type { PlayerProgress, PlayerControlsState } from './usePlayer';
export {
  PlayerMini,
  PlayerFull,
  PlayerControls,
  PlayerSeek,
  CustomSlider,
  getPlayButton,
  getPauseButton,
  loading,
} from './screens';
export type { PlayerMiniProps, PlayerFullProps, CustomSliderProps } from './screens';
