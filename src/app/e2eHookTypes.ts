/** What the browser tests may drive; the hook exists only in builds made with `--mode e2e`. */
export interface E2eHook {
  goAuthRoute(): void;
  goHomeRoute(): void;
  goAboutRoute(): void;
  goUpdatesRoute(): void;
  /** The path of the page on top of the root stack. */
  currentPath(): string | undefined;
  canGoBack(): boolean;
  /** The code the confirmation code holder holds. */
  pinCode(): string;
  /** Plays the first talks of the first category that has any, as a tap on the first row of a list does; their ids. */
  playFirstTalks(count: number): Promise<number[]>;
  /** What the player publishes: whether it plays, and where (seconds). */
  playback(): { playing: boolean; position: number };
  pause(): Promise<void>;
  /** The audio element the web player sounds through, as the browser holds it. */
  audioElement():
    | { playbackRate: number; preservesPitch: boolean; volume: number; paused: boolean; src: string }
    | undefined;
  /** The version text start-up stored, "1.0.0 (12)". */
  appVersion(): string;
}

declare global {
  interface Window {
    __kelvara?: E2eHook;
  }
}
