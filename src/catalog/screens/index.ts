// The catalogue's screens, apart from its index so that modules without screens load no React.
export { UpdatePage, updateDateText } from '../UpdatePage';
export { useTrackTexts } from './useTrackTexts';
