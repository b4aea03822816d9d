import { StateHolder, dbg, dbgCatch } from '../common';
import { platform } from '../platform';

/** The latest confirmation code that reached the app by itself (SMS or deep link). */
export class PinState {
  constructor(readonly code: string = '') {}

  equals(other: PinState): boolean {
    return this.code === other.code;
  }
}

/**
 * The text a code SMS carries: its first line, after the line's last ":" when it has one, trimmed.
 * "Seu código Kelvara: 123456\n..." gives "123456".
 */
export function codeFromSms(text: string): string {
  const firstLine = text.split(/\r\n|\r|\n/, 1)[0] ?? '';
  const colon = firstLine.lastIndexOf(':');
  return (colon >= 0 ? firstLine.slice(colon + 1) : firstLine).trim();
}

async function isAndroid(): Promise<boolean> {
  try {
    return (await platform().device.describe()).os === 'android';
  } catch {
    return false;
  }
}

export class PinCubit extends StateHolder<PinState> {
  private _listening = false;
  // Cards shown right now that take codes (the code card, the change-password card).
  private _waiting = 0;
  // The first emission is published even when it equals the initial state; later equal ones are not.
  private _emitted = false;

  constructor() {
    super(new PinState(''));
  }

  /** True while an SMS read runs or has delivered and was not yet stopped. */
  get listening(): boolean {
    return this._listening;
  }

  protected override equals(a: PinState, b: PinState): boolean {
    return this._emitted && a.equals(b);
  }

  private _publish(code: string): void {
    const next = new PinState(code);
    const skip = this.equals(this.state, next);
    this._emitted = true;
    if (!skip) this._forceEmit(next);
  }

  private _forceEmit(next: PinState): void {
    // The base class compares through `equals`; mark the emission as the first for that one call.
    const emitted = this._emitted;
    this._emitted = false;
    try {
      super.emit(next);
    } finally {
      this._emitted = emitted;
    }
  }

  /** Publishes a code that arrived by itself; an empty text changes nothing. */
  emitCode(code: string): void {
    if (code === '') return;
    this._publish(code);
  }

  /** True while a card that takes codes is shown. */
  get waiting(): boolean {
    return this._waiting > 0;
  }

  /** A card that takes codes waits for one while it is shown; the function returned ends that. */
  waitForCode(): () => void {
    this._waiting += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._waiting -= 1;
    };
  }

  /**
   * Publishes a code that came by link, for the challenge whose card waits for it. With no such
   * card the code is dropped: kept, it would be submitted by itself at a later challenge.
   */
  emitLinkCode(code: string): void {
    if (this._waiting > 0) this.emitCode(code);
  }

  /** Drops the held code, so a code is consumed by one card only. */
  clear(): void {
    this._publish('');
  }

  /** Starts reading one SMS (Android only, and not while a read is already running). */
  async startListen(): Promise<void> {
    if (this._listening) return;
    if (!(await isAndroid())) return;
    if (this._listening) return;
    this._listening = true;
    try {
      await platform().sms.start((text) => {
        if (!text) return;
        this.emitCode(codeFromSms(text));
      });
    } catch (e) {
      this._listening = false;
      dbg(e, 'errstartListen');
    }
  }

  /** Stops reading and drops the held code (Android only, only while listening). */
  async stopListen(): Promise<void> {
    if (!this._listening) return;
    if (!(await isAndroid())) return;
    if (!this._listening) return;
    this._publish('');
    try {
      await platform().sms.stop();
    } catch (e) {
      dbgCatch(e);
    }
    this._listening = false;
  }
}
