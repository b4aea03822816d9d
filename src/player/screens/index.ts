export { PlayerMini } from './PlayerMini';
export type { PlayerMiniProps } from './PlayerMini';
export { PlayerFull } from './PlayerFull';
export type { PlayerFullProps } from './PlayerFull';
export { PlayerControls } from './PlayerControls';
export { PlayerSeek } from './PlayerSeek';
export { CustomSlider } from './CustomSlider';
export type { CustomSliderProps } from './CustomSlider';
export { getPlayButton, getPauseButton, loading } from './playButtons';
