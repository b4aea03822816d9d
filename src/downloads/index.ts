export { TrackService } from './trackService';
export { TrackEvents, DownloadTrack, DownloadedTrack, RemovedTrack } from './trackEvents';
export type { TrackStatus, TracksStatus } from './trackStatus';
export { TrackStatusContainer } from './TrackStatusContainer';
export type { TrackStatusContainerProps } from './TrackStatusContainer';
export { TracksStatusContainer } from './TracksStatusContainer';
export type { TracksStatusContainerProps } from './TracksStatusContainer';
export { TrackDownloadControl } from './TrackDownloadControl';
export type { TrackDownloadControlProps } from './TrackDownloadControl';
