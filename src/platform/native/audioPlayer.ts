import { WebAudioPlayer } from '../web/audioPlayer';

/**
 * On the phones the sound comes from the web view's own audio element; it keeps playing in
 * the background because the media-session plugin holds a foreground media service (Android)
 * and the app declares background audio (iOS). Downloaded talks arrive as web-view URLs of
 * the files (`Files.playableUrl`), so nothing differs from the browser player here.
 */
export class NativeAudioPlayer extends WebAudioPlayer {}
