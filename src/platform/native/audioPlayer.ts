import { WebAudioPlayer } from '../web/audioPlayer';
import { AudioFocus, isAndroid, type AudioFocusChange, type AudioFocusPlugin } from './appPlugins';

/** How loud a talk goes on while another app speaks briefly over it (navigation, say). */
const duckedVolume = 0.3;

/**
 * On the phones the sound comes from the web view's own audio element; it keeps playing in
 * the background because the media-session plugin holds a foreground media service (Android)
 * and the app declares background audio (iOS). Downloaded talks arrive as web-view URLs of
 * the files (`Files.playableUrl`), so nothing differs from the browser player there.
 *
 * On Android the player asks for audio focus before it plays, pauses when another app takes the
 * focus (a call, another player), and goes on after a short interruption.
 */
export class NativeAudioPlayer extends WebAudioPlayer {
  private readonly focus: AudioFocusPlugin | undefined;
  private listening = false;
  private resumeOnGain = false;

  constructor(focus: AudioFocusPlugin | undefined = isAndroid() ? AudioFocus : undefined) {
    super();
    this.focus = focus;
  }

  override async configureForMusic(): Promise<void> {
    await super.configureForMusic();
    if (!this.focus || this.listening) return;
    this.listening = true;
    await this.focus.addListener('focusChange', ({ change }) => void this.onFocusChange(change));
  }

  override async play(): Promise<void> {
    if (this.focus) {
      try {
        const { granted } = await this.focus.request();
        // A call holds the focus: the talk waits for the member to press play again.
        if (!granted) return;
      } catch {
        // Without an answer about focus the talk still plays, as it would in a browser.
      }
    }
    this.resumeOnGain = false;
    this.element.volume = 1;
    await super.play();
  }

  override async pause(): Promise<void> {
    this.resumeOnGain = false;
    await super.pause();
  }

  private async onFocusChange(change: AudioFocusChange): Promise<void> {
    switch (change) {
      case 'lossTransientCanDuck':
        this.element.volume = duckedVolume;
        return;
      case 'lossTransient':
        if (!this.playing) return;
        await super.pause();
        this.resumeOnGain = true;
        return;
      case 'loss':
        this.resumeOnGain = false;
        if (this.playing) await super.pause();
        await this.focus?.abandon();
        return;
      case 'gain':
        this.element.volume = 1;
        if (this.resumeOnGain) {
          this.resumeOnGain = false;
          await super.play();
        }
    }
  }
}
